/*
 * Drives the itinerary screen against a scripted back end. The `fetch` mock records each request
 * in `calls` and replies from `answers`, keyed by the path after the API prefix. A case usually
 * swaps one entry in `answers`, opens the screen, acts through its buttons, then checks the rows,
 * the toasts and what was sent. Both tables are rebuilt before each case, so an override lasts for
 * one case only. Map, drawing and position are stubbed, the position failing by default.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderScreen, fakeNav } from '../../test-utils';

vi.mock('../../maps/map', () => ({ createMap: () => ({ remove() {}, invalidateSize() {} }) }));
vi.mock('./draw', () => ({ drawDay: vi.fn(() => ({ remove() {} })) }));
vi.mock('../../device/position', () => ({ locateOnce: vi.fn(() => Promise.reject(new Error('denied'))) }));

import ItineraryScreen, { MAX_POLLS, POLL_MS } from './ItineraryScreen';
import { drawDay } from './draw';
import { locateOnce } from '../../device/position';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * The id drives every field: `stop(2)` has code ZM0000002 and latitude 34.02. With `located`
 * false, `geo` is null, which is how a stop without a position looks to the screen.
 */
const stop = (id: number, located = true) => ({
  id, stop: id, tracking_code: `ZM000000${id}`, recipient_name: `Client ${id}`, address: `${id}, Rue de Tanger`, city: 'Rabat',
  status: 'MISE_EN_DISTRIBUTION', geo: located ? { lat: 34 + id / 100, lng: -6.85, precision: 'address' } : null,
});
/**
 * `extra` is spread last, so a case can replace a default such as `geocode_pending`.
 */
const day = (stops: ReturnType<typeof stop>[], extra: Record<string, unknown> = {}) => ({
  success: true, stops, counts: { deliveries: stops.length, returns: 0, total: stops.length }, geocode_pending: 0, saved: null, ...extra,
});

/**
 * `key` holds the Idempotency-Key header, or null when the request had none.
 */
interface Call { method: string; path: string; body: Record<string, unknown> | null; key: string | null }
let calls: Call[];
let answers: Record<string, (body: Record<string, unknown> | null) => Response | Promise<Response>>;

beforeEach(() => {
  calls = [];
  answers = {
    '/itinerary': () => json(day([stop(1), stop(2), stop(3)])),
    '/itinerary/route': () => json({ success: true, route: { coordinates: [[34, -6.8], [34.1, -6.8]] } }),
  };
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // The base only makes relative addresses parseable. Using `pathname` drops the query, so a
    // load matches `/itinerary` whatever parameters it carries.
    const u = new URL(String(input), 'http://app');
    const path = u.pathname.replace('/m/api/livreur/x', '');
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null;
    const headers = (init?.headers ?? {}) as Record<string, string>;
    calls.push({ method: init?.method ?? 'GET', path, body, key: headers['Idempotency-Key'] ?? null });
    const a = answers[path];
    // A path that a case forgot to script gets a 404 instead of reaching a network.
    return a ? a(body) : json({ success: false, error: 'Introuvable' }, 404);
  });
});
// Brings the real clock back even when the case on fake timers fails halfway.
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

const open = () => renderScreen(ItineraryScreen, { nav: fakeNav('itinerary') });
/**
 * Compares the exact path, so route, order and optimise requests are not counted as loads.
 */
const loads = () => calls.filter((c) => c.path === '/itinerary').length;
/**
 * The query form returns an empty list instead of throwing, so it can be polled before the list
 * exists.
 */
const rows = () => screen.queryAllByRole('listitem');
const button = (name: string) => screen.getByRole('button', { name });

describe('the itinerary screen', () => {
  it('shows the day: figures, one row per stop, "not located" for a stop without position', async () => {
    answers['/itinerary'] = () => json(day([stop(1), stop(2, false)]));
    open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.getAllByText('2')).not.toHaveLength(0);
    expect(rows()[1]!.textContent).toContain('Adresse non localisée');
    expect(rows()[0]!.textContent).toContain('1, Rue de Tanger');
    // Both stops are handed to the drawing, the one without a position included.
    await waitFor(() => expect(vi.mocked(drawDay).mock.lastCall?.[1]).toHaveLength(2));
    // the route answer is drawn too, once it is in
    await waitFor(() => expect(vi.mocked(drawDay).mock.lastCall?.[2]).toEqual([[34, -6.8], [34.1, -6.8]]));
  });

  it(`reloads while addresses are located, ${MAX_POLLS} times at most, ${POLL_MS} ms apart; the chip stays`, async () => {
    // Must come before `open`, or the screen's timers would be set on the real clock.
    vi.useFakeTimers();
    answers['/itinerary'] = () => json(day([stop(1, false), stop(2, false)], { geocode_pending: 2 }));
    open();
    // the moment of each load, on the fake clock
    const at: number[] = [];
    // Watches for 20 intervals in steps of 10 ms, so that a reload coming after the limit would
    // still be noticed.
    for (let t = 0; t < 20 * POLL_MS; t += 10) {
      await vi.advanceTimersByTimeAsync(10);
      // Records one entry per load. Two loads within one step get the same time, and their gap of
      // 0 then fails the spacing check below.
      while (at.length < loads()) at.push(t);
    }
    // The first load is not a poll, hence the extra one.
    expect(at).toHaveLength(MAX_POLLS + 1);
    for (let i = 1; i < at.length; i++) {
      expect(at[i]! - at[i - 1]!).toBeGreaterThanOrEqual(POLL_MS - 10); // sampled every 10 ms
      expect(at[i]! - at[i - 1]!).toBeLessThan(POLL_MS + 200);
    }
    // The answers still report two pending addresses after the last poll, so the chip remains
    // although reloading has stopped.
    expect(screen.getByRole('status').textContent).toContain('Localisation des adresses…');
  });

  it('keeps the optimise button off until two stops are located', async () => {
    answers['/itinerary'] = () => json(day([stop(1), stop(2, false)]));
    open();
    // Waiting for the rows matters: a button that is off merely because the day is still loading
    // would prove nothing.
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(button('Optimiser').hasAttribute('disabled')).toBe(true);
  });

  it.each([
    ['osrm', 'Itinéraire optimisé (routes OSRM)'],
    ['great_circle', 'Itinéraire optimisé (distances à vol d’oiseau)'],
    ['nearest', 'Itinéraire optimisé (plus proche voisin)'],
  ])('optimises without a position when none is found; method %s reads "%s"', async (method, text) => {
    // The reply is in a new order, 3, 1, 2, so the row check below shows that the list was taken
    // from it.
    answers['/itinerary/optimize'] = () => json({ ...day([stop(3), stop(1), stop(2)]), method });
    const { ctx } = open();
    await waitFor(() => expect(button('Optimiser').hasAttribute('disabled')).toBe(false));
    fireEvent.click(button('Optimiser'));
    await waitFor(() => expect(ctx.toast).toHaveBeenCalledWith(text, 'success'));
    const sent = calls.find((c) => c.path === '/itinerary/optimize')!;
    // Apart from the CSRF token only the date is sent: with no position found, the coordinates are
    // left out altogether.
    expect(Object.keys(sent.body!).filter((k) => k !== 'csrf_token')).toEqual(['date']);
    expect(sent.key).toBeTruthy();
    expect(rows()[0]!.textContent).toContain('#ZM0000003');
    // Shows that a position was asked for, so its absence from the request comes from the failure
    // and not from a skipped step.
    expect(vi.mocked(locateOnce)).toHaveBeenCalledWith(6000);
  });

  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ["a Wi-Fi portal's page", () => new Response('<html>Wi-Fi</html>', { status: 200, headers: { 'Content-Type': 'text/html' } })],
  ])('an optimisation without an answer (%s) says so plainly and changes nothing', async (_, answer) => {
    answers['/itinerary/optimize'] = answer as () => Response;
    const { ctx } = open();
    await waitFor(() => expect(button('Optimiser').hasAttribute('disabled')).toBe(false));
    fireEvent.click(button('Optimiser'));
    await waitFor(() => expect(ctx.toast).toHaveBeenCalledWith('Pas de réseau : l’optimisation a besoin du serveur. L’ordre des arrêts n’a pas changé.', 'error'));
    // Exactly one toast, so no general network error is shown beside the specific one.
    expect(ctx.toast).toHaveBeenCalledTimes(1);
    expect(rows().map((r) => r.querySelector('.itin-stop__code')!.textContent)).toEqual(['#ZM0000001', '#ZM0000002', '#ZM0000003']);
    await waitFor(() => expect(button('Optimiser').hasAttribute('disabled')).toBe(false));
  });

  it('moves a stop: ends disabled, every move button waits while a save runs, the answer replaces the list', async () => {
    // The answer stays pending until `release` is called, which holds the screen in its saving
    // state for the checks in between.
    let release: (r: Response) => void = () => {};
    answers['/itinerary/order'] = () => new Promise((r) => { release = r; });
    const { ctx } = open();
    await waitFor(() => expect(rows()).toHaveLength(3));
    const moves = () => screen.getAllByRole('button', { name: /Monter|Descendre/ });
    // Three rows have six move buttons, and only the two at the ends of the list are off.
    expect(moves().filter((b) => b.hasAttribute('disabled'))).toHaveLength(2); // first up, last down
    fireEvent.click(screen.getAllByRole('button', { name: 'Descendre' })[0]!);
    await waitFor(() => expect(moves().every((b) => b.hasAttribute('disabled'))).toBe(true));
    // Tries a second move during the save. The button is disabled, so still just one request may
    // be recorded.
    fireEvent.click(screen.getAllByRole('button', { name: 'Descendre' })[1]!);
    const sent = calls.filter((c) => c.path === '/itinerary/order');
    expect(sent).toHaveLength(1);
    // The whole day is sent in its new order, not only the stop that moved: 1, 2, 3 with the first
    // one moved down gives 2, 1, 3.
    expect(sent[0]!.body!.order_ids).toEqual([2, 1, 3]);
    // Wrapped in `act` so that the state changes set off by the answer are applied before the next
    // check.
    await act(async () => release(json(day([stop(2), stop(1), stop(3)]))));
    await waitFor(() => expect(rows()[0]!.textContent).toContain('#ZM0000002'));
    expect(ctx.toast).toHaveBeenCalledWith('Ordre des arrêts enregistré', 'info');
    expect(moves().filter((b) => b.hasAttribute('disabled'))).toHaveLength(2);
  });

  it('keeps the list as it was when a move is refused, and says why', async () => {
    answers['/itinerary/order'] = () => json({ success: false, error: "L'ordre envoyé ne contient pas tous les arrêts du jour" }, 409);
    const { ctx } = open();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Moving the third stop up would give 1, 3, 2; after the refusal the rows must still read 1,
    // 2, 3.
    fireEvent.click(screen.getAllByRole('button', { name: 'Monter' })[2]!);
    await waitFor(() => expect(ctx.toast).toHaveBeenCalledWith("L'ordre envoyé ne contient pas tous les arrêts du jour", 'error'));
    expect(rows().map((r) => r.querySelector('.itin-stop__code')!.textContent)).toEqual(['#ZM0000001', '#ZM0000002', '#ZM0000003']);
  });

  it.each([
    ['opens the first parcel, the toast kept through the move', { next_order_id: 2 }, [['navigation', { orderId: 2, id: 2 }]], [{ keep: true }]],
    ['stays when there is no next parcel', {}, [], []],
  ])('starts the round and %s', async (_, answer, goes, opts) => {
    answers['/itinerary/start'] = () => json({ success: true, ...answer });
    const { ctx } = open();
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.click(button("Démarrer l'itinéraire"));
    // The argument list is compared in full, so an empty `opts` also checks that no third argument
    // was given.
    await waitFor(() => expect(ctx.toast).toHaveBeenCalledWith('Itinéraire démarré', 'success', ...opts));
    // Compares every navigation made, so an empty list means that the screen stayed where it was.
    expect(ctx.nav.go.mock.calls).toEqual(goes);
  });

  it('shows a failed load with a retry; the retry loads the day', async () => {
    // Read at each request, so flipping it later changes the answer that the retry gets.
    let fail = true;
    answers['/itinerary'] = () => (fail ? json({ success: false, error: 'Serveur indisponible' }, 503) : json(day([stop(1)])));
    open();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain('Serveur indisponible'));
    // Without a loaded day there is no round to start.
    expect(button("Démarrer l'itinéraire").hasAttribute('disabled')).toBe(true);
    fail = false;
    fireEvent.click(button('Réessayer'));
    await waitFor(() => expect(rows()).toHaveLength(1));
  });

  it('opens a stop’s guidance from its row', async () => {
    const { ctx } = open();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Matched by pattern, because the row's accessible name may hold more than the tracking code.
    fireEvent.click(screen.getByRole('button', { name: /#ZM0000002/ }));
    expect(ctx.nav.go).toHaveBeenCalledWith('navigation', { orderId: 2, id: 2 });
  });
});
