/*
 * Checks the settings screen and `applyPrefs` against a faked `fetch`, with and without a network.
 * `server` answers loads and saves from a record of its own and lists each save in `sent`;
 * `offline` lets the load through, fails the other calls and installs an outbox whose replays a
 * test can steer. The screen cases pick a choice by its visible French or Arabic text, then
 * compare what was sent or kept, what the app's actions were called with and what the rows show. A
 * fake has to be installed before the screen is rendered, because the hooks clear the storage and
 * restore the mocks around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { TEST_USER, renderScreen } from '../../test-utils';
import { OutboxEngine, setOutbox } from '../../api/outbox';
import { memoryStore } from '../../api/outbox/idb-store';
import type { OutboxEntry, SendResult } from '../../api/outbox/types';
import SettingsScreen from './SettingsScreen';
import { applyPrefs, type Prefs } from './apply-prefs';

/**
 * Builds a new Response for each call, since a body can be read just once. That is why the replies
 * and loads below are functions and not ready-made responses.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * The starting record of both fakes. The rows' expected texts follow from it, such as 'Clair' for
 * `light` and 'Google Maps' for `google`, so a change here reaches many assertions.
 */
const SAVED: Prefs = { theme: 'light', accent: '#F9503F', lang: 'fr', notifications: true, nav_app: 'google', auto_update: true };

/**
 * A reply may be a promise, which lets a test hold one save open while it makes another.
 */
type Reply = (change: Record<string, unknown>) => Response | Promise<Response>;
/**
 * Shared by the tests and replaced by each call of `server`, so a list never carries over from a
 * previous fake.
 */
let sent: Record<string, unknown>[];
/** A server holding the record; `reply` answers each save (the default saves it). */
function server(opts: { load?: () => Response; reply?: Reply } = {}) {
  sent = [];
  // A copy, so what one test saves does not reach the next through SAVED.
  let record: Prefs = { ...SAVED };
  // Lays the change over the record and answers with the whole of it: `{ theme: 'dark' }` comes
  // back as SAVED with that one value replaced. A later load from the same fake sees it too.
  const accept: Reply = (change) => {
    record = { ...record, ...change } as Prefs;
    return json({ success: true, prefs: record });
  };
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    if (!url.endsWith('/x/prefs')) return json({ success: false, error: 'inconnu' }, 404);
    // A call without a method is a GET, as with the real `fetch`; what gets past this line is
    // treated as a save.
    if (!init?.method || init.method === 'GET') return opts.load?.() ?? json({ success: true, prefs: record, app_version: '0.1.0' });
    // The token is taken out so that the tests can compare `sent` with the bare preferences.
    const { csrf_token: _, ...change } = JSON.parse(String(init.body)) as Record<string, unknown>;
    // Noted before the reply is worked out, so a refused save is listed as well as an accepted
    // one.
    sent.push(change);
    return (opts.reply ?? accept)(change);
  });
  // Handed back so that a custom reply can refuse some changes and pass the others on to the
  // normal saving.
  return { accept };
}

/**
 * Matched from the start because the button's name goes on with its current value. The name goes
 * into the pattern unescaped, so a label with characters special to a regular expression would
 * need escaping.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * `getByRole` throws unless there is exactly one dialog, so each use also checks that a sheet is
 * open.
 */
const sheet = () => within(screen.getByRole('dialog'));
/**
 * The accent has no text in its row; its colour is read from the label of the disc.
 */
const disc = () => document.querySelector<HTMLElement>('.settings__disc')!.getAttribute('aria-label');

// The automatic update choice is written to localStorage, so a value left by one test would show
// up in the next.
beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('settings', () => {
  it('shows each saved choice in its row, and the version of the server', async () => {
    server();
    renderScreen(SettingsScreen);
    // Waits for the load to finish; the `row` queries after it do not wait and would fail on a
    // screen still loading.
    await screen.findByText('Apparence');
    expect(row('Thème').textContent).toContain('Clair');
    expect(row('Langue de l’application').textContent).toContain('FR');
    expect(row('Notifications').textContent).toContain('Activées');
    expect(row('Navigation').textContent).toContain('Google Maps');
    expect(row('À propos').textContent).toContain('v0.1.0');
    expect(screen.getByRole('switch', { name: 'Mise à jour automatique' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(row('À propos'));
    expect(sheet().getByText('Zelmor Davizez — application livreur. Version 0.1.0.')).toBeTruthy();
  });

  it('a theme picked in its sheet is sent alone, then applied to the app and confirmed', async () => {
    server();
    const { ctx } = renderScreen(SettingsScreen);
    fireEvent.click(await screen.findByRole('button', { name: /^Thème/ }));
    fireEvent.click(sheet().getByRole('button', { name: 'Sombre' }));
    // The sheet closes with the click itself, without waiting for the save to be answered.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(ctx.toast).toHaveBeenCalledWith('Préférence enregistrée', 'success'));
    expect(sent).toEqual([{ theme: 'dark' }]);
    expect(ctx.app.setTheme).toHaveBeenCalledWith('dark');
    // The saved accent is applied again along with the new theme, while the language is left alone
    // because it was not what changed.
    expect(ctx.app.setAccent).toHaveBeenCalledWith('#F9503F');
    expect(ctx.app.setLang).not.toHaveBeenCalled();
    expect(row('Thème').textContent).toContain('Sombre');
  });

  it.each([
    [true, 'dark'],
    [false, 'light'],
  ])('system on a phone in dark mode %s applies %s and the row says Système', async (dark, applied) => {
    // Answers yes to a query that mentions 'dark', and then only in the dark case, so `system` has
    // to be resolved through the phone's own setting. The row still names the choice and not the
    // theme it led to.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: dark && q.includes('dark'), media: q }));
    server();
    const { ctx } = renderScreen(SettingsScreen);
    fireEvent.click(await screen.findByRole('button', { name: /^Thème/ }));
    fireEvent.click(sheet().getByRole('button', { name: 'Système' }));
    await waitFor(() => expect(ctx.app.setTheme).toHaveBeenCalledWith(applied));
    expect(row('Thème').textContent).toContain('Système');
    // `restoreAllMocks` does not undo a stubbed global, so this one is put back by hand.
    vi.unstubAllGlobals();
  });

  it('a refused accent puts the old colour back in the row, leaves the app alone and shows the server\'s message', async () => {
    server({ reply: () => json({ success: false, error: 'Préférence invalide (accent)' }, 400) });
    const { ctx } = renderScreen(SettingsScreen);
    fireEvent.click(await screen.findByRole('button', { name: /^Couleur principale/ }));
    fireEvent.click(sheet().getByRole('button', { name: '#2563EB' }));
    // The new colour shows before the answer has come, which gives the refusal something to take
    // back.
    expect(disc()).toBe('#2563EB');
    await waitFor(() => expect(ctx.toast).toHaveBeenCalledWith('Préférence invalide (accent)', 'error'));
    expect(disc()).toBe('#F9503F');
    expect(ctx.app.setAccent).not.toHaveBeenCalled();
  });

  it.each([
    ['saved', true],
    ['refused', false],
  ])('a language %s switches the app and the row only after the server kept it', async (_, accepted) => {
    const { accept } = server({ reply: (c) => (accepted ? accept(c) : json({ success: false, error: 'Non' }, 400)) });
    const { ctx } = renderScreen(SettingsScreen);
    fireEvent.click(await screen.findByRole('button', { name: /^Langue de l’application/ }));
    fireEvent.click(sheet().getByRole('button', { name: 'العربية' }));
    // Any toast will do here, because one body serves both the accepted and the refused case.
    await waitFor(() => expect(ctx.toast).toHaveBeenCalled());
    expect(sent).toEqual([{ lang: 'ar' }]);
    if (accepted) expect(ctx.app.setLang).toHaveBeenCalledWith('ar');
    else expect(ctx.app.setLang).not.toHaveBeenCalled();
    expect(row('Langue de l’application').textContent).toContain(accepted ? 'AR' : 'FR');
    expect(ctx.app.setTheme).not.toHaveBeenCalled();
  });

  it('automatic update off is saved and kept on the phone for the next start', async () => {
    server();
    const { ctx } = renderScreen(SettingsScreen);
    fireEvent.click(await screen.findByRole('switch', { name: 'Mise à jour automatique' }));
    await waitFor(() => expect(ctx.toast).toHaveBeenCalledWith('Préférence enregistrée', 'success'));
    expect(sent).toEqual([{ auto_update: false }]);
    // This copy on the phone is separate from the server's record and is what a next start can
    // read without a network.
    expect(localStorage.getItem('lv_auto_update')).toBe('off');
    expect(screen.getByRole('switch', { name: 'Mise à jour automatique' }).getAttribute('aria-checked')).toBe('false');
  });

  it('a refused change does not undo the one made right after it', async () => {
    // The promise runs its callback at once, so `release` is set before anything uses it; the `!`
    // tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { accept } = server({
      reply: async (c) => {
        // Only the notifications save is held and then refused; the other one goes through the
        // normal saving.
        if ('notifications' in c) {
          await held;
          return json({ success: false, error: 'Refusé' }, 400);
        }
        return accept(c);
      },
    });
    const { ctx } = renderScreen(SettingsScreen);
    fireEvent.click(await screen.findByRole('button', { name: /^Notifications/ }));
    fireEvent.click(sheet().getByRole('button', { name: 'Désactivées' }));
    // Made while the first save is still waiting for its answer, which is the overlap this test is
    // about.
    fireEvent.click(row('Navigation'));
    fireEvent.click(sheet().getByRole('button', { name: 'Waze' }));
    expect(row('Notifications').textContent).toContain('Désactivées');
    expect(row('Navigation').textContent).toContain('Waze');
    release();
    await waitFor(() => expect(ctx.toast).toHaveBeenCalledWith('Préférence enregistrée', 'success'));
    expect(sent).toEqual([{ notifications: false }, { nav_app: 'waze' }]);
    // Undoing must touch the refused preference alone: restoring a whole earlier record would also
    // turn Waze back into Google Maps. The capital matters in this check, as 'Désactivées' does
    // not contain 'Activées'.
    expect(row('Notifications').textContent).toContain('Activées');
    expect(row('Navigation').textContent).toContain('Waze');
  });

  it.each([
    ['a refusal', () => json({ success: false, error: 'Service indisponible' }, 503), 'Service indisponible'],
    // not the server's answer: a lost connection, never an empty record
    ['an answer without a record', () => json({ success: true }), 'Pas de connexion'],
    ["a Wi-Fi portal's page", () => new Response('<!doctype html><title>Wi-Fi</title>', { headers: { 'Content-Type': 'text/html' } }), 'Pas de connexion'],
    ['a record the app cannot read', () => json({ success: true, prefs: { theme: 'dark' } }), 'Réponse du serveur illisible.'],
  ])('%s on loading shows the error box; its retry loads the settings', async (_, load, message) => {
    // The first load gives the faulty answer and turns the flag over in the same expression; the
    // retry then gets a good record.
    let first = true;
    server({ load: () => (first ? ((first = false), load()) : json({ success: true, prefs: SAVED })) });
    renderScreen(SettingsScreen);
    expect((await screen.findByRole('alert')).textContent).toContain(message);
    // The error box stands in place of the settings, so no row can show a value that was never
    // loaded.
    expect(screen.queryByText('Apparence')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findByText('Apparence');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the look of the phone for a look the courier never chose', async () => {
    // The look comes from the root element when the record has no theme or accent, so both are set
    // before rendering.
    document.documentElement.dataset.theme = 'dark';
    document.documentElement.style.setProperty('--coral', '#0E9F6E');
    server({ load: () => json({ success: true, prefs: { lang: 'fr', notifications: true, nav_app: 'waze', auto_update: false } }) });
    renderScreen(SettingsScreen);
    expect((await screen.findByRole('button', { name: /^Thème/ })).textContent).toContain('Sombre');
    expect(disc()).toBe('#0E9F6E');
    expect(row('Navigation').textContent).toContain('Waze');
    // The root element outlives the test and no hook resets it, so a look left here would colour
    // later tests.
    document.documentElement.removeAttribute('data-theme');
    document.documentElement.style.removeProperty('--coral');
  });

  it('opens the offline maps by their key', async () => {
    server();
    const { ctx } = renderScreen(SettingsScreen);
    fireEvent.click(await screen.findByRole('button', { name: /^Télécharger les cartes hors ligne/ }));
    expect(ctx.nav.go).toHaveBeenCalledWith('offline_maps');
  });
});

describe('applyPrefs', () => {
  // New mocks for each case, so a call in one cannot satisfy or spoil the check of another.
  const actions = () => ({ setTheme: vi.fn(), setAccent: vi.fn(), setLang: vi.fn() });

  // The third column is the `withLang` argument and the last the language expected; undefined
  // means that `setLang` must not be called. 'xx' is turned down even when the language is asked
  // for, while the theme and accent are applied in all three cases.
  it.each([
    ['the language only when asked', { ...SAVED, lang: 'ar' }, true, 'ar'],
    ['no language at sign-in', { ...SAVED, lang: 'ar' }, false, undefined],
    ['no language that is not one', { ...SAVED, lang: 'xx' }, true, undefined],
  ])('applies %s', (_, prefs, withLang, lang) => {
    const a = actions();
    applyPrefs(a, prefs, withLang);
    expect(a.setTheme).toHaveBeenCalledWith('light');
    expect(a.setAccent).toHaveBeenCalledWith('#F9503F');
    if (lang) expect(a.setLang).toHaveBeenCalledWith(lang);
    else expect(a.setLang).not.toHaveBeenCalled();
  });

  it('leaves the phone\'s look when the courier never chose one', () => {
    const a = actions();
    applyPrefs(a, { lang: 'fr', notifications: true, nav_app: 'google', auto_update: true });
    expect(a.setTheme).not.toHaveBeenCalled();
    expect(a.setAccent).not.toHaveBeenCalled();
  });

  // Each inner array is a list of arguments, so the last case passes the string 'dark' itself, a
  // value that is not a record.
  it.each([[null], [undefined], ['dark']])('does nothing with a record %j', (prefs) => {
    const a = actions();
    applyPrefs(a, prefs);
    expect(a.setTheme).not.toHaveBeenCalled();
  });

  // Off is stored as 'off' and on as the absence of the key, which `getItem` reports as null.
  it.each([
    [false, 'off'],
    [true, null],
  ])('copies automatic update %s to the phone', (on, stored) => {
    applyPrefs(actions(), { ...SAVED, auto_update: on });
    expect(localStorage.getItem('lv_auto_update')).toBe(stored);
  });
});

describe('settings without a network', () => {
  // Hides the outer `Reply` inside this block: here it answers a replayed outbox entry, not a
  // request.
  type Reply = (e: OutboxEntry) => SendResult;
  /** An outbox on a memory store whose replays answer with `reply`; the screen's own calls find no network. */
  function offline() {
    const replayed: Record<string, unknown>[] = [];
    let record: Prefs = { ...SAVED };
    // The engine calls `box.reply` at each replay, so a test can swap the reply after the engine
    // is built. Until then the answer is 'retry', which leaves the entries waiting.
    const box: { reply: Reply; replayed: typeof replayed; engine: OutboxEngine; accept: Reply } = {
      reply: ((): SendResult => ({ outcome: 'retry', error: 'Failed to fetch' })) as Reply,
      replayed,
      engine: new OutboxEngine({
        store: memoryStore(),
        send: async (e): Promise<SendResult> => {
          replayed.push(e.body.type === 'json' ? e.body.value : {});
          return box.reply(e);
        },
        // No timer ever fires, so a scheduled retry cannot run in the middle of a test; the tests
        // call `replay` themselves.
        setTimer: () => 0,
        clearTimer: () => {},
      }),
      /** the server saving what a replay brings */
      accept: (e: OutboxEntry): SendResult => {
        record = { ...record, ...(e.body.type === 'json' ? e.body.value : {}) } as Prefs;
        return { outcome: 'sent', answer: { success: true, prefs: record } };
      },
    };
    box.engine.setCourier(TEST_USER.id);
    setOutbox(box.engine);
    // The load still works, so the screen can open, and it gives SAVED whatever the replays have
    // saved. Everything else throws a TypeError, as `fetch` does when the network fails.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).endsWith('/x/prefs') && (!init?.method || init.method === 'GET')) return json({ success: true, prefs: SAVED });
      throw new TypeError('Failed to fetch');
    });
    return box;
  }
  // Takes the engine away again, so that no later test keeps its changes in this one's queue.
  afterEach(() => setOutbox(null));

  // Climbs to the row's container because the mark is looked up in the whole row, not just in its
  // button or switch. Null means that the row has no mark.
  const mark = (el: HTMLElement) => el.closest('.menu-row, .settings__switch-row')!.querySelector('.pending-mark')?.textContent ?? null;
  // Reduces each entry to its kind, state and value, leaving out the fields that these tests do
  // not compare.
  const kept = async (engine: OutboxEngine) => (await engine.list()).map((e) => [e.kind, e.state, e.body.type === 'json' ? e.body.value : null]);
  const KEPT = 'Pas de réseau : enregistré sur le téléphone, à envoyer';

  // The last column checks the effect on the app; for notifications it is empty, as none of the
  // app's actions is expected.
  it.each<[string, () => HTMLElement, string, (ctx: ReturnType<typeof renderScreen>['ctx']) => void]>([
    ['a theme', () => row('Thème'), 'Sombre', (ctx) => expect(ctx.app.setTheme).toHaveBeenCalledWith('dark')],
    ['a language', () => row('Langue de l’application'), 'العربية', (ctx) => expect(ctx.app.setLang).toHaveBeenCalledWith('ar')],
    ['notifications off', () => row('Notifications'), 'Désactivées', () => {}],
  ])('%s picked offline is applied on the phone at once, kept and marked as still to send', async (_, open, choice, applied) => {
    const { engine } = offline();
    const { ctx } = renderScreen(SettingsScreen);
    await screen.findByText('Apparence');
    fireEvent.click(open());
    fireEvent.click(sheet().getByRole('button', { name: choice }));
    await waitFor(() => expect(ctx.toast).toHaveBeenCalledWith(KEPT, 'info'));
    applied(ctx);
    await waitFor(() => expect(mark(open())).toBe('À envoyer'));
    // The sheet offers the language by its own name, but the row shows its short code.
    expect(open().textContent).toContain(choice === 'العربية' ? 'AR' : choice);
    expect(await kept(engine)).toHaveLength(1);
    expect(ctx.toast).not.toHaveBeenCalledWith(expect.anything(), 'error');
  });

  it('automatic update off offline is kept for the next start of the phone and marked on its switch', async () => {
    const { engine } = offline();
    renderScreen(SettingsScreen);
    const sw = await screen.findByRole('switch', { name: 'Mise à jour automatique' });
    fireEvent.click(sw);
    await waitFor(() => expect(mark(sw)).toBe('À envoyer'));
    expect(localStorage.getItem('lv_auto_update')).toBe('off');
    expect(sw.getAttribute('aria-checked')).toBe('false');
    // The kind carries the name of the preference, so changes to different preferences stay
    // separate entries.
    expect(await kept(engine)).toEqual([['prefs_auto_update', 'waiting', { auto_update: false }]]);
  });

  it('a second theme replaces the first without dropping the accent, and the replay sends each once', async () => {
    const box = offline();
    const { ctx } = renderScreen(SettingsScreen);
    fireEvent.click(await screen.findByRole('button', { name: /^Thème/ }));
    fireEvent.click(sheet().getByRole('button', { name: 'Sombre' }));
    fireEvent.click(row('Couleur principale'));
    fireEvent.click(sheet().getByRole('button', { name: '#2563EB' }));
    fireEvent.click(row('Thème'));
    fireEvent.click(sheet().getByRole('button', { name: 'Système' }));
    // One toast for each of the three picks, including the theme that is later replaced.
    await waitFor(() => expect(ctx.toast).toHaveBeenCalledTimes(3));
    expect(ctx.toast.mock.calls.every(([, type]) => type === 'info')).toBe(true);
    // Three picks leave two entries: the second theme removes the first and joins the end of the
    // queue, so the accent, picked between them, now comes first.
    await waitFor(async () =>
      expect(await kept(box.engine)).toEqual([
        ['prefs_accent', 'waiting', { accent: '#2563EB' }],
        ['prefs_theme', 'waiting', { theme: 'system' }],
      ]),
    );
    expect(row('Thème').textContent).toContain('Système');
    expect(disc()).toBe('#2563EB');
    expect(ctx.app.setAccent).toHaveBeenLastCalledWith('#2563EB');

    box.reply = box.accept;
    // Emptied in place because the engine's `send` writes to this same array; a new one would miss
    // the replays. Any attempts made before this point are dropped from the count.
    box.replayed.length = 0;
    await box.engine.replay({ force: true });
    expect(box.replayed).toEqual([{ accent: '#2563EB' }, { theme: 'system' }]);
    await waitFor(() => expect(document.querySelector('.pending-mark')).toBeNull());
    expect(row('Thème').textContent).toContain('Système');
    expect(disc()).toBe('#2563EB');
    expect(await box.engine.list()).toEqual([]);
    // With the queue empty, a second replay has nothing to send and the count stays at two.
    await box.engine.replay({ force: true });
    expect(box.replayed).toHaveLength(2);
  });

  it('a kept change refused when replayed stays in the queue, and the row and the phone go back to the server\'s value', async () => {
    const box = offline();
    const { ctx } = renderScreen(SettingsScreen);
    fireEvent.click(await screen.findByRole('button', { name: /^Couleur principale/ }));
    fireEvent.click(sheet().getByRole('button', { name: '#7C3AED' }));
    await waitFor(() => expect(mark(row('Couleur principale'))).toBe('À envoyer'));
    expect(ctx.app.setAccent).toHaveBeenLastCalledWith('#7C3AED');

    // A refusal is final, unlike 'retry': the entry stops waiting, but it stays in the queue with
    // its value.
    box.reply = () => ({ outcome: 'refused', error: 'Préférence invalide (accent)', status: 400 });
    await box.engine.replay({ force: true });
    await waitFor(() => expect(disc()).toBe('#F9503F'));
    // The mark stands for a change still to be sent, so it goes once the entry is refused,
    // although the entry itself remains.
    expect(mark(row('Couleur principale'))).toBeNull();
    await waitFor(() => expect(ctx.app.setAccent).toHaveBeenLastCalledWith('#F9503F'));
    expect(await kept(box.engine)).toEqual([['prefs_accent', 'refused', { accent: '#7C3AED' }]]);
    const entry = (await box.engine.list())[0]!;
    // The entry carries the screen to open for it, and its label is the colour picked, so it can
    // be recognised in a list.
    expect(entry.optimistic).toEqual({ open: { screen: 'settings' } });
    expect(entry.label).toBe('#7C3AED');
  });
});
