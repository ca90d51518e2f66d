/*
 * Runs the itinerary and navigation screens against an in-process back end and checks that changes
 * made without a network are queued, then applied once. The phone helper signs a courier in,
 * installs an outbox and wraps fetch so that chosen POSTs can be made to fail. Each entry of CASES
 * says how to make one change and how to read its effect in the database. The shared test makes
 * the change while the network is down, replays the queue once it is back, then sends the same
 * entry again. A last test covers the start of guidance with the network up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import { fakeNav, renderScreen, TEST_USER, type FakeContext } from '../../test-utils';
import { realBackend } from '../../test-backend';
import { traces } from '../../../server/test-utils.ts';
import { SEED } from '../../../server/db/seed/index.ts';
import type { ScreenProps } from '../../ui/contract';
import { OutboxEngine, setOutbox } from '../../api/outbox/index';
import { memoryStore } from '../../api/outbox/idb-store';
import { sendEntry } from '../../api/outbox/send';

// Vitest lifts these mocks above the imports, so the screens get them although they are imported
// further down. The fake map has just the two methods the itinerary screen calls on it.
vi.mock('../../maps/map', () => ({ createMap: () => ({ remove() {}, invalidateSize() {} }) }));
vi.mock('./draw', () => ({ drawDay: vi.fn(() => ({ remove() {} })) }));
vi.mock('../navigation/nav-map', () => ({
  RECENTER_SELF_ZOOM: 17,
  RECENTER_DEST_ZOOM: 16,
  NavMap: class {
    setSatellite() {}
    setDestination() {}
    drawRoute() {}
    setSelf() {}
    centreOn() {}
    remove() {}
  },
}));
// No position is ever given, so the changes tested here have to work without one.
vi.mock('../../device/position', () => ({
  locateOnce: () => Promise.reject(new Error('denied')),
  usePositionWatch: () => ({ pos: null, error: null }),
}));
vi.mock('../../device/speech', () => ({ speak: () => {}, stopSpeaking: () => {} }));

import ItineraryScreen from './ItineraryScreen';
import NavigationScreen from '../navigation/NavigationScreen';

afterEach(() => {
  // The outbox is set for the whole module; left in place, it would carry over into the next test.
  setOutbox(null);
  vi.unstubAllGlobals();
});

type Db = Awaited<ReturnType<typeof realBackend>>['t']['db'];
const KEPT = 'Pas de réseau : enregistré sur le téléphone, à envoyer';

/**
 * The signed-in courier's screen against the in-process back end, with an outbox of its own;
 * while `down` is set the changes to `path` get no answer, the way a lost network fails them.
 */
async function phone(path: RegExp) {
  const b = await realBackend();
  const user = await b.signIn();
  // The timer function does not run what it is given, so the engine cannot retry by timer and the
  // test decides when the queue is replayed.
  const e = new OutboxEngine({ store: memoryStore(), send: sendEntry, setTimer: () => 0, clearTimer: () => {} });
  e.setCourier(Number(user.id));
  setOutbox(e);
  // Taken before the stub goes in; otherwise the wrapper would end up calling itself.
  const server = globalThis.fetch;
  // One object shared by the stub and the test, so setting down takes effect on the next request.
  const net = { down: false, posts: 0 };
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    // Only POSTs to the path under test can fail. Reads still get through, which lets the day load
    // while the network counts as down.
    if (init?.method === 'POST' && path.test(String(input))) {
      net.posts += 1;
      // Fetch rejects with a TypeError when the network fails, so the screen meets the kind of
      // error a browser gives.
      if (net.down) throw new TypeError('Failed to fetch');
    }
    return server(input, init);
  });
  return { b, e, net, user: { ...TEST_USER, id: Number(user.id) } };
}

interface Case {
  kind: string;
  path: RegExp;
  Screen: ComponentType<ScreenProps>;
  params?: Record<string, unknown>;
  /** what the courier does on the screen; the change is on its way once it resolves */
  act: () => Promise<void>;
  /** what the queue names it by */
  label: string | RegExp;
  /** what the server holds of it */
  applied: (db: Db) => unknown;
  /** what the screen shows meanwhile, once it was kept */
  meanwhile?: (ctx: FakeContext) => Promise<void>;
}

const rows = () => [...document.querySelectorAll('.itin-stop__code')].map((n) => n.textContent);
/**
 * Two stops at least are needed before the first can be moved down.
 */
const dayLoaded = () => waitFor(() => expect(rows().length).toBeGreaterThan(1), { timeout: 10_000 });
/**
 * Carries the codes seen before the move from act to meanwhile within one case.
 */
let shownFirst: (string | null)[] = [];
/**
 * COUNT of a column skips nulls, so a day that has a row but no start time is not counted.
 */
const started = (db: Db) => db.prepare('SELECT COUNT(started_at) AS n FROM itinerary_days').get();

/**
 * The order matters: the last test takes the navigation case by its index, 2.
 */
const CASES: Case[] = [
  {
    kind: 'itinerary_order',
    path: /\/itinerary\/order$/,
    Screen: ItineraryScreen,
    act: async () => {
      await dayLoaded();
      shownFirst = rows();
      fireEvent.click(screen.getAllByRole('button', { name: 'Descendre' })[0]!);
    },
    label: 'Ordre des arrêts',
    // Gives the parcel ids as one string in tour order, ties going by id, so a change of order
    // changes the string.
    applied: (db) => db.prepare('SELECT group_concat(id) AS ids FROM (SELECT id FROM parcels ORDER BY tour_position, id)').get(),
    // the stops are drawn in the new order meanwhile
    meanwhile: async (ctx) => {
      await waitFor(() => expect(ctx.toast).toHaveBeenCalledWith(KEPT, 'info'));
      // Moving the first stop down turns A, B into B, A.
      expect(rows().slice(0, 2)).toEqual([shownFirst[1], shownFirst[0]]);
    },
  },
  {
    kind: 'itinerary_start',
    path: /\/itinerary\/start$/,
    Screen: ItineraryScreen,
    act: async () => {
      await dayLoaded();
      fireEvent.click(screen.getByRole('button', { name: "Démarrer l'itinéraire" }));
    },
    label: 'Départ de l’itinéraire',
    applied: started,
    // the courier sets off to the first stop all the same
    meanwhile: async (ctx) => {
      // The server has not answered at this point, so the id comes from the first stop on the
      // phone.
      await waitFor(() => expect(ctx.nav.go).toHaveBeenCalledWith('navigation', expect.objectContaining({ orderId: expect.any(Number) })));
      expect(ctx.toast).toHaveBeenCalledWith(KEPT, 'info', { keep: true });
    },
  },
  {
    kind: 'nav_started',
    path: /\/nav-started$/,
    Screen: NavigationScreen,
    params: { orderId: SEED.toDeliver.id, id: SEED.toDeliver.id },
    // Nothing to tap: opening the screen is what sends the change.
    act: async () => {},
    label: String(SEED.toDeliver.id),
    applied: (db) => db.prepare("SELECT COUNT(*) AS n FROM parcel_events WHERE type = 'nav_started' AND parcel_id = ?").get(SEED.toDeliver.id),
  },
];

// seeding the back end takes a while on a busy machine
describe('the day’s changes made without a network are kept, and reach the server once', { timeout: 30_000 }, () => {
  it.each(CASES.map((c) => [c.kind, c] as const))('%s', async (kind, c) => {
    const { b, e, net, user } = await phone(c.path);
    const before = c.applied(b.t.db);
    // Set before rendering, because the navigation case posts as soon as its screen opens.
    net.down = true;
    const { ctx } = renderScreen(c.Screen, { user, nav: fakeNav(kind === 'nav_started' ? 'navigation' : 'itinerary', c.params ?? {}) });
    await c.act();
    await waitFor(async () => expect(await e.list()).toHaveLength(1), { timeout: 10_000 });
    const [entry] = await e.list();
    expect(entry).toMatchObject({ kind, label: c.label, state: 'waiting' });
    // The change is in the queue only; the database still reads as it did before.
    expect(c.applied(b.t.db)).toEqual(before);
    await c.meanwhile?.(ctx);
    expect(ctx.toast).not.toHaveBeenCalledWith(expect.anything(), 'error');

    net.down = false;
    await e.replay({ force: true });
    expect(await e.list()).toEqual([]);
    const after = c.applied(b.t.db);
    expect(after).not.toEqual(before);

    // the answer was lost and the phone sends it again: counted once
    const trace = traces(b.t);
    // Sends the entry read earlier straight to the server, past the now empty queue. It must count
    // as sent, yet leave the traces and the data as they were.
    expect((await sendEntry(entry!)).outcome).toBe('sent');
    expect(traces(b.t)).toEqual(trace);
    expect(c.applied(b.t.db)).toEqual(after);
  });

  it('the start of guidance goes once when the network is there, and nothing is kept', async () => {
    const { b, e, net, user } = await phone(/\/nav-started$/);
    const count = CASES[2]!.applied;
    const before = count(b.t.db) as { n: number };
    renderScreen(NavigationScreen, { user, nav: fakeNav('navigation', CASES[2]!.params) });
    await waitFor(() => expect(count(b.t.db)).toEqual({ n: before.n + 1 }), { timeout: 10_000 });
    // Leaves time for a second request or a late queue entry to show up before the counts are
    // checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(net.posts).toBe(1);
    expect(await e.list()).toEqual([]);
  });
});
