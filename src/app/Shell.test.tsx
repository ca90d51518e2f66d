/*
 * Mounts the whole shell with stub screens, a small route table and a faked fetch, then drives it
 * as a screen would. The stubs store the props and context of their latest draw in shared
 * variables, and the cases call navigation, toasts and sign-in through those. Results are read
 * from the drawn text, the address, the page's root element, local storage and the log of
 * requests. The variables are overwritten on each draw, so a case must mount first and read them
 * again after a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/preact';
import { useEffect, useState } from 'preact/hooks';
import { Shell } from './Shell';
import type { Row } from './screens';
import type { ScreenProps } from './context';
import { useApp } from './context';
import { normaliseRegistry } from './features';
import { api, csrfToken, guarded, setBootToken } from '../api/client';
import { restoreAppearance } from './appearance';
import type { BootData } from '../api/types';

// The page's side of the worker, as the shell reaches it: its stop drops what was kept, like the real one.
const offline = vi.hoisted(() => {
  // Built inside vi.hoisted because vi.mock is moved above the imports, and its factory could not
  // otherwise reach these spies.
  const forgetSignedInPage = vi.fn(async () => {});
  // Starting returns a stop function, and stopping calls the same forget spy. A drop is therefore
  // counted in one place, whether it came through the stop or from a direct call.
  return { forgetSignedInPage, startOfflineWork: vi.fn(() => () => void forgetSignedInPage()) };
});
vi.mock('../sw/register', () => offline);

// Stub screens that record what they were given and how often they were created.
let last: ScreenProps;
let ctx: ReturnType<typeof useApp>;
/**
 * Grows by one for each instance created, while `renders` grows on each draw of a Stub; the two
 * tell a fresh screen from a redrawn one.
 */
const mounts: string[] = [];
let renders = 0;

function Stub(props: ScreenProps) {
  renders += 1;
  last = props;
  ctx = useApp();
  // The initialiser runs once per instance, so the id stays fixed across redraws and the effect
  // below fires only on creation. The first screen of a case gets an id such as 'home#0'.
  const [id] = useState(() => `${props.nav.screen}#${mounts.length}`);
  useEffect(() => { mounts.push(id); }, [id]);
  // Shows screen and params as one string, for example parcel:{"id":42}, so a single comparison
  // checks both.
  return <div data-testid="screen">{ctx.nav.screen}:{JSON.stringify(props.params)}</div>;
}

/** A screen whose guarded load is refused with 401. */
function Expiring(props: ScreenProps) {
  last = props;
  // The rejection is swallowed here, so the sign-out that follows can only come from the guarded
  // call and not from the screen.
  useEffect(() => { guarded(() => api.get('/m/api/livreur/x/itinerary')).catch(() => {}); }, []);
  return <div data-testid="screen">expiring</div>;
}

const table: Record<string, Row> = {
  welcome: { component: Stub, hideNav: true, public: true },
  login: { component: Stub, hideNav: true, public: true },
  home: { component: Stub, tab: 'home' },
  parcels: { component: Stub, tab: 'parcels' },
  parcel: { component: Stub, hideNav: true },
  expiring: { component: Expiring },
};
/**
 * Adds signup and itinerary to the table's screens. 'pickups' is in neither place, which makes it
 * the absent feature in the cases below.
 */
const features = normaliseRegistry({ signup: { component: Stub, public: true, hideNav: true }, itinerary: Stub });

const courier = { id: 7, name: 'Youssef El Amrani', phone: '0612345678' };

let fetchLog: { url: string; body: unknown }[];
let unreadCount: unknown;

beforeEach(() => {
  // Empties the same array, as the stubs hold on to this binding.
  mounts.length = 0;
  fetchLog = [];
  unreadCount = 3;
  // The address and history state carry over between cases, so each one starts from the base path
  // with a null state.
  history.replaceState(null, '', '/m/livreur');
  // Answers by the end of the address, and anything not named gets a plain success. `unreadCount`
  // is read at call time, so a case can change the next answer while it runs.
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit = {}) => {
    fetchLog.push({ url, body: init.body ? JSON.parse(String(init.body)) : undefined });
    const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
    if (url.endsWith('/notifications/unread-count')) return json(200, { success: true, count: unreadCount });
    if (url.endsWith('/logout')) return json(200, { success: true, csrf: 'after-logout' });
    if (url.endsWith('/x/itinerary')) return json(401, { success: false, error: 'Session expirée' });
    return json(200, { success: true });
  }));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The theme attribute and accent property sit on the root element, outside the drawn tree, so
  // unmounting would not remove them.
  document.documentElement.removeAttribute('data-theme');
  document.documentElement.style.removeProperty('--coral');
});

function mount(boot: BootData) {
  // The token lives in the client module rather than in the shell, so it is set before the first
  // draw can send a request.
  setBootToken(boot.csrf);
  return render(<Shell boot={boot} features={features} table={table} />);
}
const shown = () => screen.getByTestId('screen').textContent;

describe('the first screen', () => {
  it.each([
    ['signed out, nothing asked', {}, 'welcome:{}', '/m/livreur/welcome'],
    ['signed out, a private screen', { screen: 'parcels' }, 'welcome:{}', '/m/livreur/welcome'],
    ['signed out, a public registry screen drops its params', { screen: 'signup', params: { id: 3 } }, 'signup:{}', '/m/livreur/signup'],
    ['signed in, nothing asked', { user: courier }, 'home:{}', '/m/livreur'],
    ['signed in, login asked', { user: courier, screen: 'login' }, 'home:{}', '/m/livreur'],
    ['signed in, an unknown key', { user: courier, screen: 'nope' }, 'home:{}', '/m/livreur'],
    ['signed in, an absent feature', { user: courier, screen: 'pickups' }, 'home:{}', '/m/livreur'],
    ['signed in, a screen with its id', { user: courier, screen: 'parcel', params: { id: 42 } }, 'parcel:{"id":42}', '/m/livreur/parcel/42'],
    ['a user with id 0 is nobody', { user: { id: 0 }, screen: 'parcels' }, 'welcome:{}', '/m/livreur/welcome'],
  ])('%s', (_, boot, drawn, path) => {
    mount(boot as BootData);
    expect(shown()).toBe(drawn);
    // The address is checked as well as the screen: a refused or unknown request must be rewritten
    // to the path of what is really shown.
    expect(location.pathname).toBe(path);
    // The setup left a null state, so finding `lv` proves that the shell wrote this entry itself.
    expect(history.state).toMatchObject({ lv: true });
  });
});

describe('navigation and history', () => {
  it('pushes entries, re-creates the screen below on back, and agrees with the system back', async () => {
    mount({ user: courier });
    act(() => last.nav.go('parcel', { id: 42 }));
    expect(location.pathname).toBe('/m/livreur/parcel/42');
    // Same screen key, other params. The address carries only the id, while the note reaches the
    // screen through params.
    act(() => last.nav.go('parcel', { id: 43, note: 'x' }));
    expect(shown()).toBe('parcel:{"id":43,"note":"x"}');
    expect(location.pathname).toBe('/m/livreur/parcel/43');
    expect(mounts).toHaveLength(3); // other params: a fresh instance

    act(() => last.nav.back());
    // The wait is needed because a history step back is reported later, through an event, and not
    // within the call.
    await waitFor(() => expect(shown()).toBe('parcel:{"id":42}'));
    expect(mounts).toHaveLength(4); // the lower entry is created afresh
    expect(location.pathname).toBe('/m/livreur/parcel/42');

    await act(async () => { history.back(); }); // the system gesture
    await waitFor(() => expect(shown()).toBe('home:{}'));
    expect(location.pathname).toBe('/m/livreur');
  });

  it('reads params and screen live, right after an operation', () => {
    mount({ user: courier });
    // Keeps the object from the first draw on purpose: screen and params must be read afresh
    // through it and not frozen at that draw.
    const nav = last.nav;
    act(() => nav.go('parcel', { id: 9 }));
    expect([nav.screen, nav.params]).toEqual(['parcel', { id: 9 }]);
    act(() => nav.replace('parcels', { tab: 'livre' }));
    expect([nav.screen, nav.params]).toEqual(['parcels', { tab: 'livre' }]);
    expect(location.pathname).toBe('/m/livreur/parcels');
  });

  it.each([
    ['signed in', { user: courier }, 'home:{}', '/m/livreur'],
    ['signed out', { screen: 'login' }, 'welcome:{}', '/m/livreur/welcome'],
  ])('back with one entry, %s, goes to the root', (_, boot, drawn, path) => {
    mount(boot as BootData);
    // A tab switch leaves one entry, so back has nothing below it and falls to the root: home for
    // a courier, welcome for a visitor.
    act(() => last.nav.tab('parcels'));
    act(() => last.nav.back());
    expect(shown()).toBe(drawn);
    expect(location.pathname).toBe(path);
  });

  it('tab and reset leave one entry', async () => {
    mount({ user: courier });
    act(() => last.nav.go('parcel', { id: 1 }));
    act(() => last.nav.tab('parcels'));
    expect(shown()).toBe('parcels:{}');
    await act(async () => { history.back(); });
    // nothing below: the screen stays and the address is written back to it
    await waitFor(() => expect(location.pathname).toBe('/m/livreur/parcels'));
    expect(shown()).toBe('parcels:{}');
  });

  it('a step back of the host with one entry keeps the screen and rewrites the address', async () => {
    // Puts an entry of the host page beneath the shell's. Mounting takes over '/m/livreur/old', so
    // the step back lands on an entry without the shell's state.
    history.pushState(null, '', '/m/livreur/old');
    mount({ user: courier, screen: 'parcels' });
    expect(location.pathname).toBe('/m/livreur/parcels');
    await act(async () => { history.back(); });
    // Waits on the state and not the path alone, to be sure that the shell has marked the entry it
    // landed on.
    await waitFor(() => expect(history.state).toMatchObject({ lv: true, path: '/m/livreur/parcels' }));
    expect(location.pathname).toBe('/m/livreur/parcels');
    expect(shown()).toBe('parcels:{}');
  });
});

describe('toasts', () => {
  const toastText = () => document.querySelector('.toast-host')?.textContent ?? '';

  it('shows one at a time; each timer removes only its own toast', () => {
    vi.useFakeTimers();
    mount({ user: courier });
    act(() => last.toast('premier', 'success'));
    act(() => { vi.advanceTimersByTime(1000); });
    act(() => last.toast('second', 'info'));
    expect(toastText()).toBe('second');
    // 1000 + 1600 = 2600 ms, past the first toast's 2500, while the second has lived only 1600.
    // Another 1000 takes the second to 2600 and removes it.
    act(() => { vi.advanceTimersByTime(1600); }); // the first one's timer fires here
    expect(toastText()).toBe('second');
    act(() => { vi.advanceTimersByTime(1000); });
    expect(toastText()).toBe('');
  });

  it('draws the toast host alone: the screen under a toast is not drawn again when it comes or goes', () => {
    vi.useFakeTimers();
    mount({ user: courier });
    // Taken after mounting, so an equal count at the end means that neither the arrival nor the
    // removal of the toast redrew the screen.
    const before = renders;
    act(() => last.toast('Photo ajoutée', 'success'));
    expect(toastText()).toBe('Photo ajoutée');
    act(() => { vi.advanceTimersByTime(2500); });
    expect(toastText()).toBe('');
    expect(renders).toBe(before);
  });

  it.each([
    ['error', 3200],
    ['success', 2500],
    ['odd', 2500],
  ])('a %s toast lasts %i ms', (type, ms) => {
    vi.useFakeTimers();
    mount({ user: courier });
    act(() => last.toast('x', type as 'error'));
    // Stops one millisecond short and then takes the last step, which pins the duration exactly.
    // An unknown type lasts as long as a success.
    act(() => { vi.advanceTimersByTime(ms - 1); });
    expect(toastText()).toBe('x');
    act(() => { vi.advanceTimersByTime(1); });
    expect(toastText()).toBe('');
  });

  it('is cleared with a screen change in the same step, kept on a params-only change', () => {
    mount({ user: courier });
    // Both calls fall in one step, so the toast must not survive merely because it was raised just
    // before the screen changed.
    act(() => { last.toast('bienvenue'); last.nav.reset('parcels'); });
    expect(toastText()).toBe('');
    act(() => last.toast('filtre'));
    // The screen key stays 'parcels' and only the params differ, so this does not count as a
    // screen change.
    act(() => last.nav.replace('parcels', { tab: 'livre' }));
    expect(toastText()).toBe('filtre');
  });

  it('a kept toast survives its own action’s back, and only that change', async () => {
    mount({ user: courier });
    act(() => last.nav.go('parcel', { id: 5 }));
    // `keep` covers one screen change: the back to home leaves the toast up, and the next go
    // clears it.
    act(() => { last.toast('Rapport envoyé', 'success', { keep: true }); last.nav.back(); });
    await waitFor(() => expect(shown()).toBe('home:{}'));
    expect(toastText()).toBe('Rapport envoyé');
    act(() => last.nav.go('parcels'));
    expect(toastText()).toBe('');
  });

  it('turns any message into text', () => {
    mount({ user: courier });
    act(() => last.toast(undefined));
    // Looks for the element and not its text, since an undefined message may give an empty toast
    // but must not throw.
    expect(document.querySelector('.toast')).not.toBeNull();
    act(() => last.toast(new Error('boom'), 'error'));
    expect(toastText()).toBe('boom');
  });
});

describe('appearance and language', () => {
  it.each([
    ['#a1b2c3', '#a1b2c3'],
    ['#A1B2C3', '#A1B2C3'],
    ['#abc', ''],
    ['a1b2c3', ''],
    ['', ''],
    ['#a1b2c3; color: red', ''],
  ])('setAccent(%j)', (value, applied) => {
    mount({ user: courier });
    act(() => last.app.setAccent(value));
    expect(document.documentElement.style.getPropertyValue('--coral')).toBe(applied);
    // A refused value leaves nothing stored, and getItem then returns null. Only # with six hex
    // digits passes, in either case, and it is stored as typed.
    expect(localStorage.getItem('lv_accent')).toBe(applied || null);
  });

  it.each([['dark', 'dark'], ['system', 'light'], ['', 'light'], ['DARK', 'light']])('setTheme(%j) → %s', (name, theme) => {
    mount({ user: courier });
    act(() => last.app.setTheme(name));
    // Only the exact word 'dark' gives dark. Everything else, 'DARK' and 'system' included, is
    // applied and stored as light.
    expect(document.documentElement.dataset.theme).toBe(theme);
    expect(localStorage.getItem('lv_theme')).toBe(theme);
  });

  it.each([
    ['dark', '#112233', 'dark', '#112233'],
    ['purple', 'red', undefined, ''],
    ['light', '#12345', 'light', ''],
  ])('restores a stored theme %j and accent %j only when valid', (theme, accent, appliedTheme, appliedAccent) => {
    localStorage.setItem('lv_theme', theme);
    localStorage.setItem('lv_accent', accent);
    // Runs without the shell. Unlike setTheme, an unknown stored theme sets no attribute at all,
    // and a bad accent does not stop a good theme: 'light' is applied although '#12345' is
    // dropped.
    restoreAppearance();
    expect(document.documentElement.dataset.theme).toBe(appliedTheme);
    expect(document.documentElement.style.getPropertyValue('--coral')).toBe(appliedAccent);
  });

  it.each([
    ['dz', 'ar-MA', 'rtl'],
    ['ar', 'ar', 'rtl'],
    ['en', 'en', 'ltr'],
    ['fr', 'fr', 'ltr'],
  ] as const)('switching to %s sets lang %s and dir %s, stores it and tells the server', (code, tag, dir) => {
    // Starts in another language so that the switch is a real change, for French too.
    mount({ user: courier, lang: code === 'fr' ? 'en' : 'fr' });
    act(() => last.app.setLang(code));
    expect(document.documentElement.lang).toBe(tag);
    expect(document.documentElement.dir).toBe(dir);
    // Storage and server get the app's own code, not the page tag: 'dz' is saved as 'dz' although
    // the document says ar-MA.
    expect(localStorage.getItem('lv_lang')).toBe(code);
    expect(fetchLog.some((f) => f.url.endsWith('/language') && (f.body as { lang: string }).lang === code)).toBe(true);
    expect(last.lang).toBe(code);
  });
});

describe('sign-in state', () => {
  it('an expired sign-in on a guarded load signs out and shows login', async () => {
    mount({ user: courier, screen: 'expiring' });
    // Goes to login and not to welcome, which is where a chosen sign-out leads.
    await waitFor(() => expect(shown()).toBe('login:{}'));
    expect(last.user).toBeNull();
    expect(location.pathname).toBe('/m/livreur/login');
  });

  it('signing in takes the new token, shows home and polls the unread count', async () => {
    vi.useFakeTimers();
    mount({ screen: 'login', csrf: 'boot' });
    act(() => ctx.onLoggedIn(courier, 'fresh-token'));
    expect(csrfToken()).toBe('fresh-token');
    expect(shown()).toBe('home:{}');
    // Advancing by 0 ms runs what is already due and lets the faked answer settle.
    await act(async () => { await vi.advanceTimersByTimeAsync(0); });
    expect(ctx.unread).toBe(3);
    unreadCount = undefined; // a missing count is 0
    await act(async () => { await vi.advanceTimersByTimeAsync(60_000); });
    expect(ctx.unread).toBe(0);
    const polls = fetchLog.filter((f) => f.url.endsWith('unread-count')).length;
    // Exactly two requests: one at sign-in and one after 60 seconds. The second answer has no
    // count, so it also shows that the old 3 is not kept.
    expect(polls).toBe(2);
  });

  it.each([
    ['an account in another language', 'fr', ['ar']],
    ['an account already in it', 'ar', []],
  ])('a sign-in of %s saves the language on screen to it only when they differ', (_, accountLang, saved) => {
    mount({ screen: 'login', lang: 'ar' });
    localStorage.setItem('lv_lang', 'ar');
    act(() => ctx.onLoggedIn({ ...courier, lang: accountLang }, 'fresh-token'));
    // With Arabic on screen, a French account gets one save of 'ar', and an Arabic account gets no
    // request.
    expect(fetchLog.filter((f) => f.url.endsWith('/language')).map((f) => (f.body as { lang: string }).lang)).toEqual(saved);
  });

  it.each<[string, Record<string, unknown>, number, number]>([
    ['the page\'s count for the courier', { user: courier, unread: 5 }, 5, 3],
    ['none for a visitor', { unread: 5 }, 0, 0],
    ['none for an unreadable count', { user: courier, unread: 'many' }, 0, 3],
  ])('starts with %s, then asks the server at once', async (_, boot, first, then) => {
    vi.useFakeTimers();
    mount(boot as BootData);
    // Read before any answer can arrive, so this is the page's own count. After the tick a courier
    // has the server's 3, while a visitor stays at 0 because nothing is asked.
    expect(ctx.unread).toBe(first);
    await act(async () => { await vi.advanceTimersByTimeAsync(0); });
    expect(ctx.unread).toBe(then);
  });

  it.each([
    ['before the offline work started', 0, 0],
    ['once it runs', 5000, 1],
  ])('a sign-out %s drops what was kept for the courier', async (_, wait, started) => {
    vi.useFakeTimers();
    // The spies are made once for all cases, so calls from earlier mounts must be cleared before
    // counting.
    offline.forgetSignedInPage.mockClear();
    offline.startOfflineWork.mockClear();
    mount({ user: courier });
    // Waiting 0 ms signs out before the offline work has started; after 5000 ms it is running.
    await act(async () => { await vi.advanceTimersByTimeAsync(wait); });
    await act(async () => { await ctx.logout(); });
    await act(async () => { await vi.advanceTimersByTimeAsync(0); });
    expect(offline.startOfflineWork).toHaveBeenCalledTimes(started);
    // One drop in both cases: through the stop function if the work had started, and by a direct
    // call if not.
    expect(offline.forgetSignedInPage).toHaveBeenCalledTimes(1);
  });

  it('signing out tells the server, keeps its token, and resets to welcome with no count', async () => {
    mount({ user: courier });
    // Waits for a count above zero first, so the 0 after sign-out is a reset and not just the
    // starting value.
    await waitFor(() => expect(ctx.unread).toBe(3));
    act(() => last.nav.go('parcels'));
    await act(async () => { await ctx.logout(); });
    expect(shown()).toBe('welcome:{}');
    expect(ctx.unread).toBe(0);
    expect(csrfToken()).toBe('after-logout');
    expect(location.pathname).toBe('/m/livreur/welcome');
  });

  it('does not poll while nobody is signed in', async () => {
    vi.useFakeTimers();
    mount({});
    // Two minutes would hold two poll periods for a signed-in courier.
    await act(async () => { await vi.advanceTimersByTimeAsync(120_000); });
    expect(fetchLog.filter((f) => f.url.endsWith('unread-count'))).toEqual([]);
  });
  it.each([
    ['the courier signs out', async (_: ReturnType<typeof mount>) => { await act(async () => { await ctx.logout(); }); }, 0],
    ['the shell goes', async (r: ReturnType<typeof mount>) => { r.unmount(); }, 2],
  ])('an unread count on its way is aborted when %s, and never shown', async (_, leave, left) => {
    const loads: { signal?: AbortSignal | null; answer(): void }[] = [];
    // Keeps the earlier fake, so the other addresses are still answered as before.
    const plain = globalThis.fetch;
    vi.stubGlobal('fetch', vi.fn((url: string, init: RequestInit = {}) => {
      if (!url.endsWith('/notifications/unread-count')) return plain(url, init);
      // The promise stays open until the case calls `answer`, which holds the request in flight
      // while the courier leaves.
      return new Promise<Response>((resolve) => {
        loads.push({ signal: init.signal, answer: () => resolve(new Response(JSON.stringify({ success: true, count: 9 }), { status: 200 })) });
      });
    }));
    const r = mount({ user: courier, unread: 2 });
    await waitFor(() => expect(loads).toHaveLength(1));
    expect(loads[0]!.signal?.aborted).toBe(false);
    // After a sign-out the count is 0. After an unmount the last context still holds the page's 2,
    // as nothing is drawn any more.
    await leave(r);
    expect(loads[0]!.signal?.aborted).toBe(true);
    // This fake ignores the abort signal, so the answer of 9 really does arrive late and the shell
    // has to discard it.
    await act(async () => { loads[0]!.answer(); await Promise.resolve(); });
    // the last count the shell had, never the late answer's
    expect(ctx.unread).toBe(left);
  });
});
