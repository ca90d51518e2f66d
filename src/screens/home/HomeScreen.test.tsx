/*
 * Renders the home screen against a mocked `CoreApi.home` and checks what the courier reads and
 * where the taps lead. `backend` installs the spy with answers keyed by day, and `finish` settles
 * a day that was left waiting, so a test can look at the screen before and after its figures land.
 * Taps are checked on the fake navigation in `ctx`, figures through `tileValues` and `cashLine`.
 * Two pieces of module state outlive a render, the flag behind the boot figures and the current
 * outbox, so the tests that depend on them set and reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { renderScreen, TEST_USER } from '../../test-utils';
import { resetBootFigures } from './boot-figures';
import { normaliseRegistry } from '../../app/features';
import { CoreApi } from '../../api/core';
import { ApiError } from '../../api/client';
import type { HomeAnswer, Parcel } from '../../api/types';
import { addDays, formatWeekdayDate, isoDate } from '../../format';
import { HomeScreen } from './HomeScreen';
import { OutboxEngine, setOutbox } from '../../api/outbox';
import { memoryStore } from '../../api/outbox/idb-store';

/**
 * The id runs through the fields, so a stop can be recognised wherever it appears: parcel(4) has
 * the code ZM0000004, lives at "4, Rue Oued Sebou" and costs 104.
 */
const parcel = (id: number): Parcel => ({
  id,
  tracking_code: `ZM000000${id}`,
  status: 'MISE_EN_DISTRIBUTION',
  recipient_name: `Client ${id}`,
  recipient_address: `${id}, Rue Oued Sebou`,
  city: 'Rabat',
  amount: 100 + id,
});
/**
 * Five stops are more than the preview draws, so the cut is visible, and the cash and fee amounts
 * differ so that one cannot pass for the other.
 */
const ANSWER: HomeAnswer = {
  tiles: { total: 7, delivered: 2, in_progress: 5, waiting: 0 },
  tour: [1, 2, 3, 4, 5].map(parcel),
  cash_day: 449,
  fees_day: 40,
};

/** Answers by day; a day without an answer waits until `finish` is called for it. */
function backend(answers: Record<string, HomeAnswer | Error | 'hold'>) {
  // The fixtures are plain `HomeAnswer` objects; this is the type the real call resolves to,
  // needed for the casts below.
  type Sent = Awaited<ReturnType<typeof CoreApi.home>>;
  const held = new Map<string, (a: HomeAnswer) => void>();
  const home = vi.spyOn(CoreApi, 'home').mockImplementation(async (day: string) => {
    // A request for a day the test did not list stays pending instead of failing, so such a test
    // can check the call alone.
    const a = answers[day] ?? 'hold';
    // The resolver is kept by day, so a second request for the same held day replaces the first
    // one's resolver.
    if (a === 'hold') return new Promise<Sent>((resolve) => held.set(day, (v) => resolve(v as Sent)));
    if (a instanceof Error) throw a;
    return a as Sent;
  });
  // Waits until the screen has really asked for the day, since there is no resolver to call before
  // that, then answers inside `act` so that the resulting state updates are flushed.
  const finish = async (day: string, a: HomeAnswer) => {
    await waitFor(() => expect(held.has(day)).toBe(true));
    await act(async () => held.get(day)!(a));
  };
  return { home, finish };
}

/**
 * Comes from the same `isoDate` the screen calls on mount, so the keys given to `backend` match
 * the day it asks for.
 */
const today = isoDate();
const yesterday = addDays(today, -1);
/**
 * In document order: total, delivered, in progress, waiting.
 */
const tileValues = () => [...document.querySelectorAll('.home-tile__value')].map((el) => el.textContent);
const cashLine = () => document.querySelector('.home__cash')?.textContent ?? null;

// Puts back `CoreApi.home` and `window.open`, so no answers leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('HomeScreen', () => {
  it('greets by the first word of the first name, else of the name, with the hand hidden', async () => {
    backend({ [today]: ANSWER });
    // The leading space matters: without a trim before the split, the first word would be empty
    // and the greeting would fall through to the full name.
    const { rerenderWithApp } = renderScreen(HomeScreen, { user: { id: 7, first_name: ' Fatima Zahra', name: 'Fatima Zahra Alaoui' } });
    const heading = screen.getByRole('heading', { level: 1 });
    expect(heading.textContent).toBe('Bonjour Fatima 👋');
    expect(within(heading).getByText('👋').getAttribute('aria-hidden')).toBe('true');
    // A first name of blanks counts as missing, so the word comes from "Karim Bennis".
    rerenderWithApp({ user: { id: 7, first_name: '  ', name: 'Karim Bennis' } });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Bonjour Karim 👋');
  });

  // Each row gives the counters the server sends and the four texts expected, where null could
  // only come from an element without text.
  it.each<[string, HomeAnswer['tiles'], (string | null)[]]>([
    ['every counter', { total: 7, delivered: 2, in_progress: 5, waiting: 0 }, ['7', '2', '5', '0']],
    ['missing counters', { total: 0, delivered: 3 }, ['0', '3', '–', '–']],
    ['no tiles at all', undefined, ['–', '–', '–', '–']],
  ])('shows %s: 0 as 0, a missing one as a dash', async (_, tiles, values) => {
    backend({ [today]: { ...ANSWER, tiles } });
    renderScreen(HomeScreen);
    // Before the answer the four tiles are already drawn, with dashes.
    expect(tileValues()).toEqual(['–', '–', '–', '–']);
    await waitFor(() => expect(tileValues()).toEqual(values));
  });

  it('names the menu button with the initials it shows first', () => {
    backend({ [today]: ANSWER });
    renderScreen(HomeScreen);
    // The accessible name begins with the visible initials, so someone who speaks what they see
    // can still reach the button.
    const button = screen.getByRole('button', { name: 'YE · Menu' });
    expect(button.textContent).toBe('YE');
  });

  it('shows the first three stops of five, and every way into the list', async () => {
    backend({ [today]: ANSWER });
    const { ctx } = renderScreen(HomeScreen);
    await screen.findByText('#ZM0000001');
    // Three is the preview length; the fourth stop is in the answer but must not be drawn.
    expect(document.querySelectorAll('.pcard')).toHaveLength(3);
    expect(screen.queryByText('#ZM0000004')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /Voir tout/ }));
    fireEvent.click(screen.getByRole('button', { name: /Livraisons/ }));
    // The whole call list is compared, so a tap that navigated twice, or through `go` instead of
    // `tab`, would fail here.
    expect(ctx.nav.tab.mock.calls).toEqual([['parcels'], ['parcels']]);
    for (const name of [/Livrées/, /En cours/, /En attente/]) fireEvent.click(screen.getByRole('button', { name }));
    // These three must be checked before the parcel and report taps below, which add their own
    // calls to the same list.
    expect(ctx.nav.go.mock.calls).toEqual([
      ['parcels', { tab: 'livre' }],
      ['parcels', { tab: 'todo' }],
      ['parcels', { tab: 'programme' }],
    ]);
    fireEvent.click(screen.getByText('#ZM0000002'));
    expect(ctx.nav.go).toHaveBeenLastCalledWith('parcel', { id: 2 });
    fireEvent.click(screen.getByRole('button', { name: /Cash collecté/ }));
    expect(ctx.nav.go).toHaveBeenLastCalledWith('report', { date: today });
  });

  // Each row brings a round, whether the navigation feature is on, and its own check of the
  // navigation and of `window.open`.
  it.each<[string, Parcel[], boolean, (ctx: ReturnType<typeof renderScreen>['ctx'], open: ReturnType<typeof vi.fn>) => void]>([
    ['an empty round opens the list', [], false, (ctx, open) => {
      expect(ctx.nav.tab).toHaveBeenCalledWith('parcels');
      expect(open).not.toHaveBeenCalled();
    }],
    ['a round without the navigation feature opens the map directions to the first stop', [parcel(4), parcel(5)], false, (ctx, open) => {
      // The round starts at parcel 4, which shows that the first position is used and not the
      // lowest id. The address is joined as street, city and country before it is encoded.
      expect(open).toHaveBeenCalledWith(expect.stringContaining(encodeURIComponent('4, Rue Oued Sebou, Rabat, Maroc')), '_blank', 'noopener,noreferrer');
      expect(ctx.nav.tab).not.toHaveBeenCalled();
    }],
    ['a round with it goes to navigation for the first stop', [parcel(4), parcel(5)], true, (ctx, open) => {
      expect(ctx.nav.go).toHaveBeenCalledWith('navigation', { orderId: 4, id: 4 });
      expect(open).not.toHaveBeenCalled();
    }],
  ])('"Démarrer la tournée": %s', async (_, tour, withNav, check) => {
    backend({ [today]: { ...ANSWER, tour } });
    // Stubbed so that no window opens and the URL can be read from the call.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const { ctx } = renderScreen(HomeScreen, withNav ? { features: normaliseRegistry({ navigation: () => null }) } : {});
    // Until the answer lands the round is empty and the button leads to the list, so tapping
    // earlier would give the first row's result in the other two.
    await waitFor(() => expect(tileValues()[0]).toBe('7'));
    fireEvent.click(screen.getByRole('button', { name: 'Démarrer la tournée' }));
    check(ctx, open);
  });

  it('shows the itinerary shortcut only with that feature', async () => {
    backend({ [today]: ANSWER });
    const { rerenderWithApp, ctx } = renderScreen(HomeScreen);
    expect(screen.queryByRole('button', { name: 'Itinéraire du jour' })).toBeNull();
    rerenderWithApp({ features: normaliseRegistry({ itinerary: () => null }) });
    fireEvent.click(screen.getByRole('button', { name: 'Itinéraire du jour' }));
    expect(ctx.nav.go).toHaveBeenCalledWith('itinerary');
  });

  it('holds the cash line\'s place until an answer, then keeps the old figures while yesterday loads', async () => {
    // Both days are held, so the test decides when each set of figures arrives.
    const { home, finish } = backend({ [yesterday]: 'hold', [today]: 'hold' });
    renderScreen(HomeScreen);
    // drawn at once with dashes, so that nothing below it moves when the figures land
    expect(cashLine()).toContain('–');
    // Two is the `rows` value the screen gives its list for the waiting state.
    expect(document.querySelectorAll('.skeleton-card')).toHaveLength(2);
    await finish(today, ANSWER);
    await waitFor(() => expect(cashLine()).toContain('449 MAD'));
    expect(cashLine()).toContain('+40 MAD');

    fireEvent.click(screen.getByRole('button', { name: /Aujourd'hui/ }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Hier' }));
    // The signal is whatever the loader passes; what counts is that the last request is for
    // yesterday.
    await waitFor(() => expect(home).toHaveBeenLastCalledWith(yesterday, expect.any(AbortSignal)));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('button', { name: /Hier/ })).toBeTruthy();
    // Yesterday is still held at this point, so these are today's figures kept on screen.
    expect(cashLine()).toContain('449 MAD');
    // The values differ from today's in every tile but the third's neighbour rule of zero: 0 in
    // progress must read as 0, and the empty round must bring the empty state.
    await finish(yesterday, { tiles: { total: 4, delivered: 4, in_progress: 0, waiting: 1 }, tour: [], cash_day: 1200, fees_day: 0 });
    await waitFor(() => expect(tileValues()).toEqual(['4', '4', '0', '1']));
    expect(cashLine()).toContain('1 200 MAD');
    expect(screen.getByText('Aucun colis à livrer')).toBeTruthy();
  });

  it('picks an older day from the date field, which offers nothing after today; a closed picker keeps the menu', async () => {
    const { home } = backend({ [today]: ANSWER });
    renderScreen(HomeScreen);
    // The field is hidden from assistive technology, so it is found by selector and not by role.
    const field = document.querySelector<HTMLInputElement>('input[type="date"]')!;
    expect(field.max).toBe(today);
    expect(field.value).toBe(today);

    fireEvent.click(screen.getByRole('button', { name: /Aujourd'hui/ }));
    const showPicker = vi.fn();
    // Defined on the element itself so that `openPicker` takes its first branch and returns
    // without the focus and click fallback.
    Object.defineProperty(field, 'showPicker', { configurable: true, value: showPicker });
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Choisir une date…' }));
    expect(showPicker).toHaveBeenCalledTimes(1);
    // closed without a day
    fireEvent.change(field, { target: { value: '' } });
    // An empty value fails the date pattern in `picked`, so neither the day nor the menu changes.
    expect(screen.getByRole('menu')).toBeTruthy();

    // Six days back is neither today nor yesterday, so the button has to show the weekday and
    // date.
    const older = addDays(today, -6);
    fireEvent.change(field, { target: { value: older } });
    expect(screen.queryByRole('menu')).toBeNull();
    await waitFor(() => expect(home).toHaveBeenLastCalledWith(older, expect.any(AbortSignal)));
    // The dots of the formatted date are escaped, because in a pattern a bare dot would match any
    // character.
    expect(screen.getByRole('button', { name: new RegExp(formatWeekdayDate(older, 'fr').replace(/[.]/g, '\\.')) })).toBeTruthy();
  });

  it('shows the error with a retry when the first load fails', async () => {
    const { home } = backend({ [today]: new ApiError('Date invalide', 400, null) });
    renderScreen(HomeScreen);
    await screen.findByText('Date invalide');
    // A failed first load leaves dashes, so the cash line holds no digit at all.
    expect(cashLine()).not.toMatch(/\d/);
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // The retry fails with the same error; the second request is what is being checked.
    await waitFor(() => expect(home).toHaveBeenCalledTimes(2));
  });

  describe('the figures the page brought', () => {
    // Every mount of the screen uses up the boot figures, including the mounts in the tests above,
    // so without this reset the first test here would find them already taken.
    beforeEach(() => resetBootFigures());
    // Builds boot data that matches the signed-in courier and today unless a test overrides one of
    // the two.
    const brought = (user: { id: number }, date = today) => ({ user: { ...TEST_USER, ...user }, home: { ...ANSWER, date } });

    it('draws them at once without asking, then asks again on the next visit', async () => {
      const { home } = backend({ [today]: 'hold' });
      const first = renderScreen(HomeScreen, { boot: brought({ id: TEST_USER.id as number }) });
      // Read straight after the render, with no waiting: the figures must be in the first draw.
      expect(tileValues()).toEqual(['7', '2', '5', '0']);
      expect(cashLine()).toContain('449 MAD');
      expect(home).not.toHaveBeenCalled();
      // The second mount runs the state initialiser again with identical boot data, and the module
      // flag makes it ask the server this time.
      first.unmount();
      renderScreen(HomeScreen, { boot: brought({ id: TEST_USER.id as number }) });
      await waitFor(() => expect(home).toHaveBeenCalledTimes(1));
    });

    // Each row breaks one of the two conditions and leaves the other satisfied, so both checks are
    // exercised separately.
    it.each([
      ['another courier', { id: 999 }, today],
      ['another day', { id: TEST_USER.id as number }, yesterday],
    ])('are not used for %s', async (_what, user, date) => {
      const { home } = backend({ [today]: 'hold' });
      renderScreen(HomeScreen, { boot: brought(user, date) });
      expect(cashLine()).not.toMatch(/\d/);
      await waitFor(() => expect(home).toHaveBeenCalledTimes(1));
    });
  });

  // The columns are the server's value, the choice still queued (null for none) and whether the
  // offline banner shows. A queued choice wins over the server in both directions.
  it.each<[string, boolean, boolean | null, boolean]>([
    ['the server says online, nothing waits', true, null, false],
    ['the server says offline, nothing waits', false, null, true],
    ['a switch to offline still on the phone', true, false, true],
    ['a switch back online still on the phone', false, true, false],
  ])('says the courier is offline after the last choice: %s', async (_, server, waiting, shown) => {
    // Sending answers "retry" and the timer never fires, so a submitted change stays queued for
    // the whole test.
    const engine = new OutboxEngine({
      store: memoryStore(),
      send: async () => ({ outcome: 'retry', error: 'Failed to fetch' }),
      setTimer: () => 0,
      clearTimer: () => {},
    });
    engine.setCourier(TEST_USER.id);
    setOutbox(engine);
    try {
      if (waiting !== null) {
        await engine.submit({
          key: 'k-online', courierId: TEST_USER.id, parcelId: null, kind: 'online', label: '',
          path: '/m/api/livreur/profile/online', body: { type: 'json', value: { online: waiting } },
          tappedAt: '2026-12-24T08:00:00+01:00', optimistic: {},
        });
      }
      backend({ [today]: { ...ANSWER, online: server } });
      renderScreen(HomeScreen, { features: normaliseRegistry({ online_toggle: () => null }) });
      // The wait comes first because the banner is also absent before the answer; the rows that
      // expect no banner would otherwise pass too early.
      await waitFor(() => expect(tileValues()[0]).toBe('7'));
      await waitFor(() => expect(document.querySelector('.home__offline') !== null).toBe(shown));
    } finally {
      // The outbox is shared by the module, so it is removed even when an expectation throws.
      setOutbox(null);
    }
  });
});
