/*
 * Checks that four screens treat a foreign answer to their load as a lost connection. The table
 * pairs every screen in `LOADS` with every answer in `FOREIGN`, 4 × 3 = 12 cases. Each one signs
 * in to a real back end, lets `badNetworkOnce` spoil a single request, expects the alert, then
 * presses retry and expects the server's data. The back end must be started first, since
 * `badNetworkOnce` wraps the fetch mock already in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import { fakeNav, renderScreen } from '../test-utils';
import { realBackend } from '../test-backend';
import { SEED } from '../../server/db/seed/index.ts';
import type { ScreenProps } from '../ui/contract';

// Vitest hoists these mocks above the imports, so the screens below load with the stub map instead
// of a real one.
vi.mock('../maps/map', () => ({ createMap: () => ({ remove() {}, invalidateSize() {} }) }));
vi.mock('./itinerary/draw', () => ({ drawDay: vi.fn(() => ({ remove() {} })) }));

import ItineraryScreen from './itinerary/ItineraryScreen';
import SettingsScreen from './settings/SettingsScreen';
import OfflineMapsScreen from './offline-maps/OfflineMapsScreen';
import ReportProblemScreen from './report-problem/ReportProblemScreen';

afterEach(() => vi.unstubAllGlobals());

/**
 * Escapes the regex characters, so a name such as "Rabat (centre)" is matched as written and its
 * brackets do not form a group.
 */
const literally = (text: string) => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

// What reaches the phone instead of the server's answer on a bad network.
const FOREIGN: [string, () => Response][] = [
  ["a Wi-Fi portal's page", () => new Response('<!doctype html><title>Connexion Wi-Fi</title>', { status: 200, headers: { 'content-type': 'text/html' } })],
  ['an answer without its fields', () => new Response('{"success":true}', { status: 200, headers: { 'content-type': 'application/json' } })],
  ['an empty object', () => new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } })],
];

/**
 * `empty` and `shown` may match the same text, as for the settings: it must be absent beside the
 * alert and present after the retry.
 */
interface Load {
  Screen: ComponentType<ScreenProps>;
  /** the load the bad network answers */
  path: string;
  params?: Record<string, unknown>;
  /** what would pass for an answer: an empty day, an empty list */
  empty: RegExp;
  /** what the server's answer shows */
  shown: (b: Awaited<ReturnType<typeof realBackend>>) => Promise<RegExp>;
}

const LOADS: [string, Load][] = [
  ['the itinerary', { Screen: ItineraryScreen, path: '/x/itinerary?', empty: /Aucun arrêt/, shown: async () => new RegExp(SEED.toDeliver.trackingCode) }],
  ['the settings', { Screen: SettingsScreen, path: '/x/prefs', empty: /Apparence/, shown: async () => /Apparence/ }],
  [
    'the offline maps',
    {
      Screen: OfflineMapsScreen,
      path: '/x/offline/zones',
      empty: /Aucune zone/,
      shown: async (b) => literally((await b.json<{ zones: { name: string }[] }>('/m/api/livreur/x/offline/zones')).zones[0]!.name),
    },
  ],
  [
    'the problem report',
    {
      Screen: ReportProblemScreen,
      path: `/x/orders/${SEED.toDeliver.id}/summary`,
      params: { orderId: SEED.toDeliver.id },
      empty: new RegExp(SEED.toDeliver.trackingCode),
      shown: async () => new RegExp(SEED.toDeliver.trackingCode),
    },
  ],
];

/** The first call to `path` gets `answer`, as a bad network hands it over; the rest reach the server. */
function badNetworkOnce(path: string, answer: () => Response) {
  // Taken before the mock is replaced; read later, it would be the new function, which would then
  // call itself.
  const server = vi.mocked(globalThis.fetch).getMockImplementation()!;
  // An object rather than a plain boolean, so the caller sees the change made later inside the
  // mock.
  const hit = { seen: false };
  // The path is matched as a substring. The "?" that ends the itinerary's path keeps
  // `/itinerary/route` from using up the one foreign answer.
  vi.mocked(globalThis.fetch).mockImplementation(async (input, init) =>
    !hit.seen && String(input).includes(path) ? ((hit.seen = true), answer()) : server(input, init),
  );
  return hit;
}

// seeding the back end takes a while on a busy machine
describe('an answer that is not the server’s is a lost connection with a retry, never an empty screen', { timeout: 30_000 }, () => {
  it.each(LOADS.flatMap(([name, load]) => FOREIGN.map(([what, answer]) => [name, what, load, answer] as const)))(
    '%s after %s',
    async (_, __, { Screen, path, params, empty, shown }, answer) => {
      const b = await realBackend();
      await b.signIn();
      // Worked out before the bad network is set up, so `hit.seen` can only be turned on by the
      // screen's own load.
      const expected = await shown(b);
      const hit = badNetworkOnce(`/m/api/livreur${path}`, answer);
      renderScreen(Screen, { nav: fakeNav('screen', params ?? {}) });
      const alert = await screen.findByRole('alert', {}, { timeout: 10_000 });
      // Proves that the alert follows from the foreign answer and not from some other failure.
      expect(hit.seen).toBe(true);
      expect(alert.textContent).toMatch(/Pas de connexion/);
      expect(document.body.textContent).not.toMatch(empty);
      // The foreign answer is spent by now, so this load reaches the server.
      fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
      await waitFor(() => expect(document.body.textContent).toMatch(expected), { timeout: 10_000 });
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );
});
