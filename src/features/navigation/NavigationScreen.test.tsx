/*
 * Mounts the real navigation screen and replaces what lies at its edges: the map class records its
 * calls, the position watch is a state the test sets, speech is a mock, and `fetch` answers from a
 * table keyed by path. A test usually adjusts `answers` or `watch.state`, opens the screen, pushes
 * fixes through `fix`, then reads the DOM, the recorded requests or the map calls. These recorders
 * are shared by the whole module and reset before each test, so an override lasts for one test.
 * Loading is asynchronous, hence the `waitFor` around what depends on an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderScreen, fakeNav } from '../../test-utils';
import type { WatchState } from '../../device/position';

/**
 * Vitest lifts `vi.mock` above the imports, so a plain constant would not be initialised when the
 * factory runs; `vi.hoisted` creates the recorder early enough for the class below to close over
 * it.
 */
const mapCalls = vi.hoisted(() => ({ setSelf: [] as unknown[][], drawRoute: [] as unknown[][], setDestination: [] as unknown[][], centreOn: [] as unknown[][] }));
vi.mock('./nav-map', () => ({
  RECENTER_SELF_ZOOM: 17,
  RECENTER_DEST_ZOOM: 16,
  NavMap: class {
    /**
     * Records nothing, but has to exist: the screen calls it once the map is built.
     */
    setSatellite() {}
    setDestination(...a: unknown[]) { mapCalls.setDestination.push(a); }
    drawRoute(...a: unknown[]) { mapCalls.drawRoute.push(a); }
    setSelf(...a: unknown[]) { mapCalls.setSelf.push(a); }
    centreOn(...a: unknown[]) { mapCalls.centreOn.push(a); }
    remove() {}
  },
}));
/**
 * `state` is what the hook starts from on its first render, so it has to be set before `open()`;
 * `set` is filled in during that render and changes the position afterwards.
 */
const watch = vi.hoisted(() => ({ state: { pos: null, error: null } as WatchState, set: null as null | ((s: WatchState) => void) }));
vi.mock('../../device/position', async () => {
  // Imported inside the factory because the factory is lifted above the file's static imports.
  const { useState } = await import('preact/hooks');
  return {
    usePositionWatch: () => {
      const [s, set] = useState(watch.state);
      watch.set = set;
      return s;
    },
  };
});
vi.mock('../../device/speech', () => ({ speak: vi.fn(), stopSpeaking: vi.fn() }));

import NavigationScreen from './NavigationScreen';
import { speak } from '../../device/speech';

/**
 * Builds a new `Response` at each call: a body can be read once, so a shared object would fail on
 * the second request.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * The customer stands on the last vertex of `ROUTE`, due east of its start, which is why the arrow
 * tests below expect a bearing of 90.
 */
const ORDER = {
  id: 12, tracking_code: 'ZM0000012', recipient_name: 'Zineb Zerouali', recipient_phone: '0769669471',
  address: '90, Avenue Imam Malik', city: 'Rabat', geo: { lat: 0, lng: 0.003, precision: 'address' },
};
/** North-east along the equator: depart, left after 222 m, arrive. */
const ROUTE = {
  coordinates: [[0, 0], [0, 0.001], [0, 0.002], [0, 0.003]], distance: 333, duration: 90, source: 'osrm',
  steps: [
    { type: 'depart', modifier: null, name: 'Avenue de France', location: [0, 0] },
    { type: 'turn', modifier: 'left', name: 'Rue Oued Sebou شارع واد سبو', location: [0, 0.002] },
    { type: 'arrive', modifier: null, name: '', location: [0, 0.003] },
  ],
};

interface Call { method: string; path: string; body: Record<string, unknown> | null; key: string | null }
let calls: Call[];
let answers: Record<string, () => Response | Promise<Response>>;

beforeEach(() => {
  calls = [];
  // The arrays are replaced, not the `mapCalls` object, since the mocked class looks them up on
  // that same object at each call.
  mapCalls.setSelf = []; mapCalls.drawRoute = []; mapCalls.setDestination = []; mapCalls.centreOn = [];
  watch.state = { pos: null, error: null };
  // Functions rather than ready answers, so that a test can swap one, delay it or change it
  // between two requests to the same path.
  answers = {
    '/orders/12/geo': () => json({ success: true, order: ORDER, prefs: { nav_app: 'google' } }),
    '/orders/12/nav-started': () => json({ success: true }),
    '/orders/12/arrived': () => json({ success: true, message: 'Arrivée enregistrée' }),
    '/route': () => json({ success: true, route: ROUTE }),
  };
  // Every request is recorded before it is answered, so refused and unknown paths appear in
  // `calls` too. The CSRF token is taken out of the body, which lets a test compare the rest
  // exactly, and a request without a body is recorded as null rather than `{}`.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const u = new URL(String(input), 'http://app');
    // `pathname` carries no query, so a path is matched whatever parameters follow it.
    const path = u.pathname.replace('/m/api/livreur/x', '');
    const { csrf_token: _, ...body } = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {};
    const headers = (init?.headers ?? {}) as Record<string, string>;
    calls.push({ method: init?.method ?? 'GET', path, body: init?.body ? body : null, key: headers['Idempotency-Key'] ?? null });
    const a = answers[path];
    return a ? a() : json({ success: false, error: 'Introuvable' }, 404);
  });
  // The sound test writes its choice to storage; left there, it would mute the guidance in later
  // tests.
  localStorage.clear();
});
// `speak` is created once for the module, and several tests count its calls, so the count has to
// go back to zero.
afterEach(() => { vi.restoreAllMocks(); vi.mocked(speak).mockClear(); });

const open = (params: Record<string, unknown> = { orderId: 12, id: 12 }, lang: 'fr' | 'ar' = 'fr') =>
  renderScreen(NavigationScreen, { nav: fakeNav('navigation', params), lang });
/**
 * To be called after `open()`, as `watch.set` is null until the hook has rendered. `act` flushes
 * the render and its effects, so a click right after a fix already sees the new position.
 */
const fix = (lat: number, lng: number, heading: number | null = null) =>
  act(() => watch.set!({ pos: { lat, lng, heading, accuracy: 5, at: Date.now() }, error: null }));
const sent = (path: string) => calls.filter((c) => c.path === path && c.method === 'POST');
const arrivedButton = () => screen.getByRole('button', { name: 'Arrivé au client' }) as HTMLButtonElement;

describe('the guidance screen', () => {
  it('shows the customer, says guidance started once, and offers the call and the outside map', async () => {
    open();
    await waitFor(() => expect(screen.getByText('Zineb Zerouali')).toBeTruthy());
    expect(screen.getByRole('link', { name: 'Appeler' }).getAttribute('href')).toBe('tel:0769669471');
    const outside = screen.getByRole('link', { name: 'Ouvrir dans Google Maps' });
    expect(outside.getAttribute('href')).toContain('destination=0,0.003');
    expect(outside.getAttribute('rel')).toBe('noopener noreferrer');
    // it goes through the outbox, whose engine may still be on its way on a first screen
    await waitFor(() => expect(sent('/orders/12/nav-started')).toHaveLength(1));
    expect(sent('/orders/12/nav-started')[0]!.key).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(arrivedButton().disabled).toBe(false);
    // Counted a second time after the button is enabled: the loaded order must not send the
    // departure again.
    expect(sent('/orders/12/nav-started')).toHaveLength(1);
  });

  it('reads the id from the current entry when the screen was given none', async () => {
    // Passes no screen parameters. The name can appear only if 12 was read from the entry, as
    // another id would get the 404 answer.
    renderScreen(NavigationScreen, { nav: fakeNav('navigation', { id: 12 }) });
    await waitFor(() => expect(screen.getByText('Zineb Zerouali')).toBeTruthy());
  });

  it('guides: the next maneuver, its street in the interface script, spoken once in its locale', async () => {
    open({ orderId: 12 }, 'ar');
    await waitFor(() => expect(screen.getByText('Zineb Zerouali')).toBeTruthy());
    // The distance goes through the nearest vertex: about 11 m back to the first one, then 222 m
    // of road to the turn, 233 m in all, said as 230 m.
    fix(0, 0.0001);
    await waitFor(() => expect(document.querySelector('.nav__street')!.textContent).toBe('شارع واد سبو'));
    expect(document.querySelector('[data-maneuver]')!.getAttribute('data-maneuver')).toBe('left');
    await waitFor(() => expect(vi.mocked(speak).mock.calls).toEqual([['بعد 230 m, انعطف يسارًا', 'ar-MA']]));
    // The nearest vertex is now the second: 11 m to reach it and 111 m on to the turn give 122 m,
    // shown as 120 m. The next step is still the same turn, so it is not spoken again, and the
    // route is not asked for again.
    fix(0, 0.0009);
    await waitFor(() => expect(document.querySelector('.nav__to-next')!.textContent).toBe('120 m'));
    expect(vi.mocked(speak)).toHaveBeenCalledTimes(1);
    expect(calls.filter((c) => c.path === '/route')).toHaveLength(1);
  });

  it('points the arrow along the fix, else towards the customer, once the customer is known', async () => {
    let release: () => void = () => {};
    // Taken before the entry is replaced; looked up later, it would be the delayed version calling
    // itself.
    const geo = answers['/orders/12/geo']!;
    answers['/orders/12/geo'] = () => new Promise<Response>((r) => { release = () => r(geo() as Response); });
    open();
    fix(0, 0.001);
    // The second argument of `setSelf` is the heading. With no customer and no heading in the fix
    // it falls back to 0, north.
    await waitFor(() => expect(mapCalls.setSelf.at(-1)?.[1]).toBe(0));
    release();
    await waitFor(() => expect(mapCalls.setSelf.at(-1)?.[1]).toBeCloseTo(90, 3));
    fix(0, 0, 45);
    await waitFor(() => expect(mapCalls.setSelf.at(-1)?.[1]).toBe(45));
    // This fix has no heading, so the arrow must return to the bearing of the customer instead of
    // keeping the earlier 45.
    fix(0, 0.001);
    await waitFor(() => expect(mapCalls.setSelf.at(-1)?.[1]).toBeCloseTo(90, 3));
  });

  it.each([
    ['with its position', [0.0001, 0.003], { lat: 0.0001, lng: 0.003 }],
    ['with an empty body before any fix', null, {}],
  ] as const)('records the arrival %s, then opens the confirmation with the toast kept', async (_, at, body) => {
    const { ctx } = open();
    await waitFor(() => expect(arrivedButton().disabled).toBe(false));
    // The point is about 11 m north of the customer. In the other row no fix is sent, `here` stays
    // null and the body must be empty: the arrival does not depend on a position.
    if (at) fix(at[0], at[1]);
    fireEvent.click(arrivedButton());
    await waitFor(() => expect(ctx.nav.replace).toHaveBeenCalledWith('confirm', { id: 12, orderId: 12 }));
    expect(sent('/orders/12/arrived').map((c) => c.body)).toEqual([body]);
    expect(sent('/orders/12/arrived')[0]!.key).toBeTruthy();
    expect(ctx.toast).toHaveBeenCalledWith('Arrivée enregistrée', 'success', { keep: true });
  });

  it('stays on a refused arrival, says why, and lets the courier try again', async () => {
    answers['/orders/12/arrived'] = () => json({ success: false, error: 'Colis déjà livré' }, 409);
    const { ctx } = open();
    await waitFor(() => expect(arrivedButton().disabled).toBe(false));
    fireEvent.click(arrivedButton());
    await waitFor(() => expect(ctx.toast).toHaveBeenCalledWith('Colis déjà livré', 'error'));
    expect(ctx.nav.replace).not.toHaveBeenCalled();
    // The button is disabled while the request runs, so this shows that the busy state ends after
    // a refusal as well.
    await waitFor(() => expect(arrivedButton().disabled).toBe(false));
  });

  // The rows follow the order in which the screen picks its status. The first two also lack a
  // position, which shows that a load error or an unlocated address wins over the search for a
  // fix.
  it.each([
    ['the order fails to load', () => { answers['/orders/12/geo'] = () => json({ success: false, error: 'Serveur indisponible' }, 503); }, null, 'Serveur indisponible'],
    ['the address is not located', () => { answers['/orders/12/geo'] = () => json({ success: true, order: { ...ORDER, geo: null } }); }, null, 'Adresse introuvable sur la carte.'],
    ['the position is refused', () => {}, 'denied', 'Localisation refusée : activez le GPS pour la navigation.'],
    ['the position is unavailable', () => {}, 'unavailable', 'Position indisponible pour le moment.'],
    ['no fix has come yet', () => {}, null, 'Recherche de votre position…'],
  ] as const)('when %s the banner says so and no route is asked', async (_, arrange, error, text) => {
    arrange();
    watch.state = { pos: null, error };
    open();
    await waitFor(() => expect(document.querySelector('.nav__street')!.textContent).toBe(text));
    expect(document.querySelector('.nav__to-next')!.textContent).toBe('—');
    expect(calls.filter((c) => c.path === '/route')).toEqual([]);
  });

  it('the sound button stores the choice, says it, and stops the voice', async () => {
    const { ctx } = open();
    await waitFor(() => expect(screen.getByText('Zineb Zerouali')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Son activé' }));
    expect(localStorage.getItem('lx_nav_sound')).toBe('false');
    expect(ctx.toast).toHaveBeenCalledWith('Son coupé', 'info');
    fix(0, 0.0001);
    // Waits until guidance is running. Checked earlier, the silence below would prove nothing, as
    // there would be no step to announce yet.
    await waitFor(() => expect(document.querySelector('.nav__to-next')!.textContent).not.toBe('—'));
    expect(speak).not.toHaveBeenCalled();
    // on again: the upcoming step is said at once
    fireEvent.click(screen.getByRole('button', { name: 'son' }));
    // Nothing was marked as spoken while the sound was off, so switching it on makes the same turn
    // due without a new fix.
    await waitFor(() => expect(speak).toHaveBeenCalledTimes(1));
  });

  it('shows the approximate chips for a district position and a straight line', async () => {
    answers['/orders/12/geo'] = () => json({ success: true, order: { ...ORDER, geo: { ...ORDER.geo, precision: 'district' } } });
    answers['/route'] = () => json({ success: true, route: { ...ROUTE, source: 'straight' } });
    open();
    fix(0, 0.0001);
    await waitFor(() => expect(screen.getByText('Itinéraire approximatif (hors ligne)')).toBeTruthy());
    expect(screen.getByText('Position approximative (quartier / ville)')).toBeTruthy();
  });

  it('recentres on the customer at 16 before a fix, on the courier at 17 after', async () => {
    open();
    await waitFor(() => expect(screen.getByText('Zineb Zerouali')).toBeTruthy());
    // the map button and the pill of the sheet do the same
    const [tool, pill] = screen.getAllByRole('button', { name: 'Recentrer' });
    fireEvent.click(tool!);
    expect(mapCalls.centreOn.at(-1)).toEqual([[0, 0.003], 16]);
    fix(0, 0.001);
    fireEvent.click(pill!);
    expect(mapCalls.centreOn.at(-1)).toEqual([[0, 0.001], 17]);
  });

  it('looks again while the server is still placing the address, then guides to it', async () => {
    let looks = 0;
    answers['/orders/12/geo'] = () => {
      looks += 1;
      return json({ success: true, order: looks < 2 ? { ...ORDER, geo: null, geocode_pending: true } : ORDER });
    };
    open();
    fix(0, 0.0001);
    // while it is being placed, the banner does not say the address is unknown
    await waitFor(() => expect(screen.getByText('Zineb Zerouali')).toBeTruthy());
    expect(screen.queryByText('Adresse introuvable sur la carte.')).toBeNull();
    // The second look leaves 1500 ms after the first answer, beyond the default wait of `waitFor`,
    // hence the longer limit.
    await waitFor(() => expect(calls.filter((c) => c.path === '/route')).toHaveLength(1), { timeout: 4000 });
    // The second answer carries a position, so the polling must end there, short of its maximum.
    expect(looks).toBe(2);
  });

  it.each([
    ['a refusal', () => json({ success: false, error: 'Serveur indisponible' }, 503), 'Serveur indisponible'],
    // not the server's answer: a lost connection, never a parcel without a customer
    ["a Wi-Fi portal's page", () => new Response('<html>Wi-Fi</html>', { headers: { 'Content-Type': 'text/html' } }), 'Pas de connexion. Vérifiez le réseau puis réessayez.'],
    ['an answer without its order', () => json({ success: true }), 'Pas de connexion. Vérifiez le réseau puis réessayez.'],
  ])('offers a retry when the order failed to load (%s), and guides once it loads', async (_, failure, said) => {
    // Read at each request, so flipping it lets the retry succeed without replacing the answer
    // again.
    let fail = true;
    const geo = answers['/orders/12/geo']!;
    answers['/orders/12/geo'] = () => (fail ? failure() : geo());
    open();
    await waitFor(() => expect(document.querySelector('.nav__street')!.textContent).toBe(said));
    expect(arrivedButton().disabled).toBe(true);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(screen.getByText('Zineb Zerouali')).toBeTruthy());
    expect(arrivedButton().disabled).toBe(false);
    // Two loads but one departure: the retry runs the loading effect again, not the one that
    // reports the start.
    await waitFor(() => expect(sent('/orders/12/nav-started')).toHaveLength(1));
  });
});
