import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import type { ScreenProps } from '../../app/context';
import { fakeNav, renderScreen } from '../../test-utils';
import { realBackend } from '../../test-backend';
import { RETURNS_SEED } from '../../../server/db/seed/returns.ts';
import PickupsScreen from '../../features/pickups/PickupsScreen';
import ReturnsScreen from './ReturnsScreen';
import ReturnBonScreen from './ReturnBonScreen';

afterEach(() => vi.unstubAllGlobals());

interface Case {
  Screen: ComponentType<ScreenProps>;
  nav: ReturnType<typeof fakeNav>;
  /** the screen's load, by its address */
  load: RegExp;
}

// The pickups screen is field work of the same kind: its table stands here with the returns.
const SCREENS: [string, Case][] = [
  ['the returns', { Screen: ReturnsScreen, nav: fakeNav('returns'), load: /\/m\/api\/livreur\/returns$/ }],
  [
    'a return slip',
    {
      Screen: ReturnBonScreen,
      nav: fakeNav('return_bon', { id: RETURNS_SEED.openSlip.id }),
      load: new RegExp(`/m/api/livreur/returns/${RETURNS_SEED.openSlip.id}$`),
    },
  ],
  ['the pickups', { Screen: PickupsScreen, nav: fakeNav('pickups'), load: /\/m\/api\/livreur\/x\/pickups\?tab=todo$/ }],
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
// (what a bad network hands these screens in place of the answer is in src/api/foreign-answers.test.tsx)
describe('field screens', { timeout: 30_000 }, () => {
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
