import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import type { ScreenProps } from '../../app/context';
import { fakeNav, renderScreen } from '../../test-utils';
import { realBackend } from '../../test-backend';
import { SEED } from '../../../server/db/seed/index.ts';
import { RETURNS_SEED } from '../../../server/db/seed/returns.ts';
import PickupsScreen from '../../features/pickups/PickupsScreen';
import ReturnsScreen from './ReturnsScreen';
import ReturnBonScreen from './ReturnBonScreen';

afterEach(() => vi.unstubAllGlobals());

// What reaches the phone instead of the server's answer on a bad network.
const FOREIGN: [string, () => Response][] = [
  ["a Wi-Fi portal's page", () => new Response('<!doctype html><title>Connexion Wi-Fi</title>', { status: 200, headers: { 'content-type': 'text/html' } })],
  ["a proxy's bare {}", () => new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } })],
  ['an answer without its fields', () => new Response('{"success":true}', { status: 200, headers: { 'content-type': 'application/json' } })],
];

interface Case {
  Screen: ComponentType<ScreenProps>;
  nav: ReturnType<typeof fakeNav>;
  /** the screen's load, by its address */
  load: RegExp;
  /** what the screen would say of an empty answer */
  empty: RegExp;
  /** what the seeded answer shows */
  loaded: string;
}

// The pickups screen is field work of the same kind: its table stands here with the returns.
const SCREENS: [string, Case][] = [
  ['the returns', { Screen: ReturnsScreen, nav: fakeNav('returns'), load: /\/m\/api\/livreur\/returns$/, empty: /Aucun bon ouvert|Aucun colis/, loaded: SEED.onReturnBon.trackingCode }],
  [
    'a return slip',
    {
      Screen: ReturnBonScreen,
      nav: fakeNav('return_bon', { id: RETURNS_SEED.openSlip.id }),
      load: new RegExp(`/m/api/livreur/returns/${RETURNS_SEED.openSlip.id}$`),
      empty: /Bon vide/,
      loaded: SEED.onReturnBon.trackingCode,
    },
  ],
  ['the pickups', { Screen: PickupsScreen, nav: fakeNav('pickups'), load: /\/m\/api\/livreur\/x\/pickups\?tab=todo$/, empty: /Aucun ramassage/, loaded: RETURNS_SEED.pickups.waiting.code }],
];

/** The back end, with `answer` in place of the first call to `load`; the calls' signals are kept. */
async function backendAnswering(load: RegExp, answer: (init?: RequestInit) => Promise<Response> | Response) {
  const b = await realBackend();
  await b.signIn();
  const server = globalThis.fetch;
  const signals: AbortSignal[] = [];
  let intercepted = false;
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    if (!load.test(String(input))) return server(input, init);
    if (init?.signal) signals.push(init.signal);
    if (intercepted) return server(input, init);
    intercepted = true;
    return answer(init);
  });
  return signals;
}

// seeding the back end takes a while on a busy machine
describe('field screens', { timeout: 30_000 }, () => {
  it.each(SCREENS.flatMap(([name, c]) => FOREIGN.map(([what, answer]) => [name, what, c, answer] as const)))(
    '%s after %s: a failure with a retry, never an empty list',
    async (_, __, { Screen, nav, load, empty, loaded }, answer) => {
      await backendAnswering(load, answer);
      renderScreen(Screen, { nav });
      const alert = await screen.findByRole('alert', {}, { timeout: 10_000 });
      expect(alert.textContent).toMatch(/connexion/i);
      expect(document.body.textContent).not.toMatch(empty);
      fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
      await screen.findAllByText(new RegExp(loaded), {}, { timeout: 10_000 });
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it.each(SCREENS)('%s: leaving the screen stops its load', async (_, { Screen, nav, load }) => {
    const signals = await backendAnswering(
      load,
      (init) => new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    const view = renderScreen(Screen, { nav });
    await waitFor(() => expect(signals).toHaveLength(1));
    expect(signals[0]!.aborted).toBe(false);
    view.unmount();
    expect(signals[0]!.aborted).toBe(true);
  });
});
