/*
 * Renders the profile screen against a stubbed fetch and checks what it shows and which mocks on
 * the returned ctx it calls. figuresAnswer has to run before renderScreen, because the screen
 * requests its figures as soon as it is rendered. The last test also installs an outbox engine
 * with one kept profile change and replays it twice, first with a retry outcome and then with a
 * sent one. The fetch stub and the engine are shared state, so afterEach hooks take them away
 * between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { renderScreen } from '../../test-utils';
import type { FeatureMap } from '../../app/features';
import ProfileScreen from './ProfileScreen';
import { OutboxEngine, setOutbox } from '../../api/outbox';
import { memoryStore } from '../../api/outbox/idb-store';
import type { SendResult } from '../../api/outbox/types';

/**
 * Carries no agency, agence or avatar, so a case adds just the field it is about. The id is the
 * courier number the outbox test uses as well.
 */
const USER = { id: 7, name: 'Youssef El Amrani', phone: '0612345678', email: 'y@zelmor.ma', role: 'livreur' };
/**
 * The outer call fixes the label and the inner function is the component; data-stub lets a test
 * find it in the page.
 */
const Stub = (label: string) => () => <span data-stub={label}>{label}</span>;
const feature = (component: () => unknown) => ({ component, hideNav: false, public: false }) as FeatureMap[string];

/** Answers the figures' request with `answer`, or fails it when `answer` is a number (the status). */
function figuresAnswer(answer: Record<string, unknown> | number) {
  // A new Response is built per call because a body can be read only once. The answer is spread
  // next to success, so { delivered: 24 } arrives as { success: true, delivered: 24 }.
  vi.stubGlobal('fetch', vi.fn(async () =>
    typeof answer === 'number'
      ? new Response(JSON.stringify({ success: false, error: 'Erreur' }), { status: answer, headers: { 'Content-Type': 'application/json' } })
      : new Response(JSON.stringify({ success: true, ...answer }), { headers: { 'Content-Type': 'application/json' } }),
  ));
}
afterEach(() => vi.unstubAllGlobals());

/**
 * Texts in page order: deliveries, returns, earnings. The expected arrays below depend on that
 * order.
 */
const figures = () => [...document.querySelectorAll('.profile-figures dd')].map((d) => d.textContent);

describe('profile', () => {
  // Numeric text counts as missing: '24' gives a dash while the number 24 gives '24'. Earnings of
  // 0 still go through the money format and read '0 MAD'.
  it.each<[string, Record<string, unknown> | number, string[]]>([
    ['0 shows as 0, a missing figure as a dash', { delivered: 0, earnings: 1234.5 }, ['0', '–', '1 234,5 MAD']],
    ['every figure', { delivered: 24, returns: 6, earnings: 0 }, ['24', '6', '0 MAD']],
    ['a failed request leaves dashes, and says nothing', 500, ['–', '–', '–']],
    ['figures that are not numbers are dashes', { delivered: '24', returns: null, earnings: 'beaucoup' }, ['–', '–', '–']],
  ])('month figures: %s', async (_, answer, shown) => {
    figuresAnswer(answer);
    const { ctx } = renderScreen(ProfileScreen, { user: USER });
    // Dashes are also what the screen shows before an answer, so the dash cases need this to prove
    // that a request was made at all.
    await waitFor(() => expect(fetch).toHaveBeenCalled());
    // The narrow and ordinary no-break spaces become plain ones, so the expected '1 234,5 MAD' can
    // be typed with normal spaces.
    await waitFor(() => expect(figures().map((f) => f?.replace(/\u202f|\u00a0/g, ' '))).toEqual(shown));
    expect(ctx.toast).not.toHaveBeenCalled();
  });

  // An agency from either field, or the vehicle feature alone, is enough for the card; it goes
  // only when both are absent.
  it.each<[string, Record<string, unknown>, FeatureMap, boolean]>([
    ['no agency and no vehicle feature: no agency card', {}, {}, false],
    ['an agency record', { agency: { id: 1, name: 'Agence Rabat' } }, {}, true],
    ['an agency text', { agence: 'Agence Salé' }, {}, true],
    ['the vehicle feature alone', {}, { profile_vehicle: feature(Stub('vehicule')) }, true],
  ])('%s', (_, extra, features, shown) => {
    figuresAnswer({});
    renderScreen(ProfileScreen, { user: { ...USER, ...extra }, features });
    expect(document.querySelector('.profile-agency') !== null).toBe(shown);
  });

  it.each([
    [false, {}],
    [true, { settings: feature(Stub('settings')) }],
  ] as const)('settings in the header and the menu only with the feature: %s', (present, features) => {
    figuresAnswer({});
    const { ctx } = renderScreen(ProfileScreen, { user: USER, features });
    // With the feature there are two buttons of this name, the header icon and the menu row; the
    // header comes first in the page, so index 0 is the icon.
    const buttons = screen.queryAllByRole('button', { name: 'Paramètres' });
    expect(buttons).toHaveLength(present ? 2 : 0);
    if (present) {
      fireEvent.click(buttons[0]!);
      expect(ctx.nav.go).toHaveBeenCalledWith('settings');
    }
  });

  it('shows its own online badge without the feature, and the switch with it', () => {
    figuresAnswer({});
    const { unmount } = renderScreen(ProfileScreen, { user: USER });
    expect(document.querySelector('.profile-id__badge')?.textContent).toBe('En ligne');
    // The first screen must leave the document, or its badge would still be found by the null
    // check after the second render.
    unmount();
    renderScreen(ProfileScreen, { user: USER, features: { online_toggle: feature(Stub('switch')) } });
    expect(document.querySelector('.profile-id__badge')).toBeNull();
    expect(document.querySelector('[data-stub="switch"]')).not.toBeNull();
  });

  it('picks a language in the sheet: the current one marked, the choice handed to setLang, the sheet closed', () => {
    figuresAnswer({});
    const { ctx } = renderScreen(ProfileScreen, { user: USER });
    const row = screen.getByRole('button', { name: /Changer la langue/ });
    expect(row.textContent).toContain('FR');
    fireEvent.click(row);
    const sheet = screen.getByRole('dialog', { name: 'Changer la langue' });
    // Keeps the language choices only: a button of the sheet without aria-pressed is dropped,
    // whatever its state.
    const choices = within(sheet).getAllByRole('button', { pressed: undefined }).filter((b) => b.hasAttribute('aria-pressed'));
    expect(choices.map((b) => b.textContent)).toEqual(['Français', 'العربية', 'الدارجة', 'English']);
    expect(choices.map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false']);
    // Index 1 is العربية in the order checked above, hence the code 'ar' below.
    fireEvent.click(choices[1]!);
    expect(ctx.app.setLang).toHaveBeenCalledWith('ar');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each<[string, string, unknown[]]>([
    ['Mon activité', 'go', ['report']],
    ['Mes gains', 'go', ['earnings']],
    ['Mes retours', 'tab', ['returns']],
    ['Mes factures', 'go', ['invoices']],
    ['Mon compte', 'go', ['account']],
    ['Aide & support', 'go', ['help']],
    ['Modifier le profil', 'go', ['profile_edit']],
  ])('the menu row %s leads where it says', (label, op, args) => {
    figuresAnswer({});
    const { ctx } = renderScreen(ProfileScreen, { user: USER });
    fireEvent.click(screen.getByRole('button', { name: label }));
    // The op column names the mock to look at: returns is reached with nav.tab, the other rows
    // with nav.go.
    expect((ctx.nav as unknown as Record<string, ReturnType<typeof vi.fn>>)[op]).toHaveBeenCalledWith(...args);
  });

  it('signs out through the shell at once, which asks first when changes wait', () => {
    figuresAnswer({});
    const { ctx } = renderScreen(ProfileScreen, { user: USER, unread: 3 });
    expect(screen.getByRole('button', { name: /Notifications/ }).textContent).toContain('3');
    fireEvent.click(screen.getByRole('button', { name: 'Déconnexion' }));
    // The empty argument list matters: it fails if the click event is passed on to logout.
    expect(ctx.app.logout).toHaveBeenCalledWith();
  });
});

describe('profile with changes kept on the phone', () => {
  afterEach(() => setOutbox(null));

  it('shows the kept names, phone and e-mail in place of the record, marked as still to send, until the server takes them', async () => {
    figuresAnswer({});
    // Read by send at each call, so assigning a new value later changes the outcome of the next
    // replay.
    let reply: SendResult = { outcome: 'retry', error: 'Failed to fetch' };
    // The timer stub never runs its callback, so no retry starts from a timer between the steps of
    // the test.
    const engine = new OutboxEngine({ store: memoryStore(), send: async () => reply, setTimer: () => 0, clearTimer: () => {} });
    // Same number as USER.id and the courierId of the entry kept below.
    engine.setCourier(7);
    setOutbox(engine);
    // The spaces around the first name are deliberate: ' Youssouf ' and 'Amrani' must come out as
    // 'Youssouf Amrani'.
    await engine.keep(
      {
        key: 'k1', courierId: 7, parcelId: null, kind: 'profile', label: '', path: '/m/api/livreur/profile', tappedAt: '2026-12-24T10:00:00+01:00', optimistic: {},
        body: { type: 'json', value: { first_name: ' Youssouf ', last_name: 'Amrani', phone: '0700000001', email: 'nouveau@zelmor.ma' } },
      },
      { outcome: 'retry', error: 'Failed to fetch' },
    );
    const { ctx } = renderScreen(ProfileScreen, { user: USER });
    const id = () => document.querySelector('.profile-id')!;
    await waitFor(() => expect(id().querySelector('.pending-mark')?.textContent).toBe('À envoyer'));
    expect(id().querySelector('.profile-id__name')?.textContent).toBe('Youssouf Amrani');
    expect(id().textContent).toContain('nouveau@zelmor.ma');
    expect(id().textContent).not.toContain('y@zelmor.ma');

    // The reply is still a retry here, so the change stays kept and the user record must not be
    // touched.
    await engine.replay({ force: true });
    expect(ctx.setUser).not.toHaveBeenCalled();
    const stored = { ...USER, name: 'Youssouf Amrani', phone: '0700000001', email: 'nouveau@zelmor.ma' };
    // The sent answer carries the stored user, which the screen hands to setUser as it is.
    reply = { outcome: 'sent', answer: { success: true, user: stored } };
    await engine.replay({ force: true });
    await waitFor(() => expect(ctx.setUser).toHaveBeenCalledWith(stored));
    // Once the entry is gone no form is waiting, so the mark disappears.
    await waitFor(() => expect(id().querySelector('.pending-mark')).toBeNull());
  });
});
