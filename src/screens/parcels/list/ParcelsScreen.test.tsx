/*
 * Drives the parcels screen through a mocked CoreApi.parcels whose promises the tests settle by
 * hand, so answers can land late, out of order or not at all. A test usually opens the screen,
 * awaits its nth request, resolves or rejects it, then reads the card codes from the DOM in
 * display order. Requests are numbered across the whole test, remounts included, so a step that
 * sends one more or one fewer shifts the numbers after it. Module memory and the browser's history
 * entry outlive an unmount, and the tests about coming back rely on that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderScreen, fakeNav, TEST_USER } from '../../../test-utils';
import { CoreApi } from '../../../api/core';
import { ApiError } from '../../../api/client';
import type { Parcel, ParcelList } from '../../../api/types';
import ParcelsScreen from './ParcelsScreen';
import { OutboxEngine, setOutbox } from '../../../api/outbox';
import { memoryStore } from '../../../api/outbox/idb-store';

const card = (id: number, status = 'MISE_EN_DISTRIBUTION', name = `Client ${id}`): Parcel => ({
  id, tracking_code: `ZM${id}`, status, recipient_name: name, recipient_phone: '0612345678', city: 'Rabat', quartier: 'Agdal', amount: 100,
});
/**
 * Carries no next_cursor, so the list treats the answer as its last page and asks for nothing
 * more. Tests about paging spread this result and add a cursor.
 */
const answer = (tab: string, parcels: Parcel[], counts: ParcelList['counts'] = { todo: 2, livre: 0 }) => ({ tab, counts, parcels });

/** A request per call, settled by the test. */
function deferredParcels() {
  type Answer = ParcelList & Record<string, unknown>;
  // Entries stay here after they are settled, so the length is the number of requests sent so far
  // and the index is their order.
  const pending: {
    tab: string; q: string | undefined; page?: { cursor?: string | null; limit?: number };
    resolve: (a: Answer) => void; reject: (e: unknown) => void;
  }[] = [];
  // The abort signal is ignored on purpose: a request the screen has given up on can still be
  // answered, which is how a late answer is played.
  const spy = vi.spyOn(CoreApi, 'parcels').mockImplementation(
    (tab, q, _signal, page) => new Promise<Answer>((resolve, reject) => pending.push({ tab, q, page, resolve, reject })),
  );
  return {
    spy,
    pending,
    /** the newest request, once the screen has sent `n` of them */
    async nth(n: number) {
      // The length must match exactly, so an unexpected extra request fails the wait just as a
      // missing one does.
      await waitFor(() => expect(pending).toHaveLength(n), { timeout: 1000 });
      return pending[n - 1]!;
    },
  };
}

const open = (params: Record<string, unknown> = {}) => renderScreen(ParcelsScreen, { nav: fakeNav('parcels', params) });
const codes = () => Array.from(document.querySelectorAll('.pcard__code'), (e) => e.textContent);
const tab = (name: RegExp) => fireEvent.click(screen.getByRole('tab', { name }));

afterEach(() => {
  vi.restoreAllMocks();
  // a parcel opened in one test leaves its mark on the history entry: no later test comes back to it
  history.replaceState(null, '', '/m/livreur/parcels');
});

describe('ParcelsScreen', () => {
  it('never shows the old tab’s parcels under a tab whose load failed', async () => {
    const api = deferredParcels();
    open();
    (await api.nth(1)).resolve(answer('todo', [card(1), card(2)]));
    await waitFor(() => expect(codes()).toEqual(['#ZM1', '#ZM2']));

    tab(/Livrés/);
    const livre = await api.nth(2);
    expect(codes()).toEqual([]); // skeletons meanwhile
    expect(document.querySelector('.skeletons')).not.toBeNull();
    livre.reject(new ApiError('Serveur indisponible', 503, null));
    await screen.findByText('Serveur indisponible');
    expect(codes()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: /Réessayer/ }));
    const retry = await api.nth(3);
    // The retry has to ask for the tab now selected, not the one that last loaded successfully.
    expect(retry.tab).toBe('livre');
    retry.resolve(answer('livre', [card(7, 'LIVRE')]));
    await waitFor(() => expect(codes()).toEqual(['#ZM7']));
  });

  it('keeps the cards of the same tab while a search runs, and after it fails', async () => {
    const api = deferredParcels();
    open();
    (await api.nth(1)).resolve(answer('todo', [card(1), card(2)]));
    await waitFor(() => expect(codes()).toHaveLength(2));
    fireEvent.input(screen.getByRole('searchbox'), { target: { value: 'Client 1' } });
    const search = await api.nth(2);
    // Pages are matched to the screen by tab and not by search text, so the earlier cards stay up
    // while the search is under way.
    expect(codes()).toHaveLength(2);
    search.reject(new ApiError('Recherche trop longue', 400, null));
    // The body stops being busy once the rejection has been handled; checking the cards before
    // that would prove nothing about the failure.
    await waitFor(() => expect(document.querySelector('[aria-busy="false"]')).not.toBeNull());
    expect(codes()).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Each row gives the text typed, the search expected in the request and the title of the empty
  // list. Outer spaces are trimmed but inner ones kept, as in "0612 34".
  it.each([
    ['  ZM01 ', 'ZM01', 'Aucun résultat'],
    // typed on an Arabic keyboard: its digits, or their Persian forms, as the server's 0-9
    ['٠٦١٢ ٣٤', '0612 34', 'Aucun résultat'],
    ['ZM۰۱۰۶', 'ZM0106', 'Aucun résultat'],
    ['    ', undefined, 'Aucun colis dans cet onglet'],
  ])('searches %j as %j, once the typing pauses', async (typed, q, emptyTitle) => {
    const api = deferredParcels();
    open();
    (await api.nth(1)).resolve(answer('todo', [card(1)]));
    await waitFor(() => expect(codes()).toHaveLength(1));
    const box = screen.getByRole('searchbox');
    // Sends one input event per character, each with a longer prefix, as real typing would. "ZM01"
    // thus passes through "Z", "ZM" and "ZM0", none of which may reach the server.
    for (let i = 1; i <= typed.length; i++) fireEvent.input(box, { target: { value: typed.slice(0, i) } });
    if (q === undefined) {
      // Blank text trims to the empty search already in force, so nothing changes and no request
      // is due. The wait is there to give a wrong one time to appear.
      await new Promise((r) => setTimeout(r, 450));
      expect(api.pending).toHaveLength(1);
      return;
    }
    const search = await api.nth(2);
    await new Promise((r) => setTimeout(r, 350));
    // The first request has undefined because an empty search is left out of the call instead of
    // being sent as an empty string.
    expect(api.pending.map((p) => p.q)).toEqual([undefined, q]);
    search.resolve(answer('todo', []));
    await screen.findByText(emptyTitle);
    fireEvent.click(screen.getByRole('button', { name: 'Effacer' }));
    expect((box as HTMLInputElement).value).toBe('');
  });

  // An unknown tab in the params falls back to the default one, exactly as a missing tab does.
  it.each([
    [{ tab: 'livre' }, 'livre', /Livrés/],
    [{ tab: 'nope' }, 'todo', /À livrer/],
    [{}, 'todo', /À livrer/],
  ])('opened with %j asks for %s', async (params, expected, label) => {
    const api = deferredParcels();
    open(params);
    expect((await api.nth(1)).tab).toBe(expected);
    expect(screen.getByRole('tab', { name: label }).getAttribute('aria-selected')).toBe('true');
  });

  it.each([
    ['todo', /À livrer/, [true, false]],
    ['paye', /Payés/, [false, false]],
  ])('in the %s tab, navigation is offered to undelivered parcels only', async (key, label, shown) => {
    const api = deferredParcels();
    open({ tab: key });
    (await api.nth(1)).resolve(answer(key, [card(1), card(2, 'LIVRE')]));
    await waitFor(() => expect(codes()).toHaveLength(2));
    expect(Array.from(document.querySelectorAll('.pcard'), (c) => c.querySelector('.pcard__nav') !== null)).toEqual(shown);
    expect(screen.getByRole('tab', { name: label }).getAttribute('aria-selected')).toBe('true');
  });

  it('shows the counts of the answer, 0 included, and opens a parcel by its id', async () => {
    const api = deferredParcels();
    const { ctx } = open();
    (await api.nth(1)).resolve(answer('todo', [card(4)], { todo: 1, livre: 0 }));
    await waitFor(() => expect(codes()).toHaveLength(1));
    // Gives null when the tab has no badge. A count of 0 is still a number and is drawn, whereas
    // "all" is absent from the counts and gets none.
    const badge = (name: RegExp) => screen.getByRole('tab', { name }).querySelector('.tabbar__count')?.textContent ?? null;
    expect([badge(/À livrer/), badge(/Livrés/), badge(/Tous/)]).toEqual(['1', '0', null]);
    fireEvent.click(document.querySelector('.pcard__main')!);
    expect(ctx.nav.go).toHaveBeenCalledWith('parcel', { id: 4 });
  });

  it('draws a bounded number of cards for a tab of 5,000 parcels', async () => {
    const api = deferredParcels();
    open({ tab: 'all' });
    const many = Array.from({ length: 5000 }, (_, i) => card(i + 1, 'LIVRE'));
    (await api.nth(1)).resolve({ ...answer('all', many, { all: 5000 }) });
    await waitFor(() => expect(codes().length).toBeGreaterThan(0));
    // The bound is deliberately loose: it tells a windowed list from one that draws all 5,000
    // rows, without fixing the exact window size.
    expect(codes().length).toBeLessThan(60);
    expect(codes()[0]).toBe('#ZM1');
    expect(document.querySelectorAll('.pcard').length).toBe(codes().length);
  });

  it('asks for the next page from the cursor when the end comes into view, and joins it', async () => {
    const api = deferredParcels();
    open({ tab: 'all' });
    (await api.nth(1)).resolve({ ...answer('all', [card(1), card(2)], { all: 3 }), next_cursor: 'c2' });
    // No scrolling is needed: with two short rows the end of the list is already in view, so the
    // second request follows the first answer by itself.
    const next = await api.nth(2);
    expect(next.page).toEqual({ cursor: 'c2' });
    expect(next.tab).toBe('all');
    // Parcel 2 comes again, as when rows shift between two pages. Joining skips ids already held,
    // so 1, 2 plus 2, 3 gives 1, 2, 3.
    next.resolve({ ...answer('all', [card(2), card(3)], { all: 3 }), next_cursor: null });
    await waitFor(() => expect(codes()).toEqual(['#ZM1', '#ZM2', '#ZM3']));
    // With a null cursor the list has no end handler left; the pause lets a stray third request
    // show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(api.pending).toHaveLength(2);
  });

  it('drops a next page that lands after the tab changed', async () => {
    const api = deferredParcels();
    open({ tab: 'all' });
    (await api.nth(1)).resolve({ ...answer('all', [card(1)], { all: 2 }), next_cursor: 'c1' });
    const late = await api.nth(2);
    tab(/Livrés/);
    const livre = await api.nth(3);
    livre.resolve(answer('livre', [card(9, 'LIVRE')]));
    await waitFor(() => expect(codes()).toEqual(['#ZM9']));
    // Changing tab aborted this request, but the mock answers it all the same. The screen must
    // check the signal before joining, or parcel 2 would appear under "livre".
    late.resolve({ ...answer('all', [card(2)], { all: 2 }), next_cursor: null });
    await new Promise((r) => setTimeout(r, 20));
    expect(codes()).toEqual(['#ZM9']);
  });

  it('comes back from a parcel on the tab and search it left, asking at once for what was shown', async () => {
    const api = deferredParcels();
    const first = open();
    (await api.nth(1)).resolve(answer('todo', [card(1)]));
    tab(/Livrés/);
    (await api.nth(2)).resolve(answer('livre', [card(5, 'LIVRE'), card(6, 'LIVRE')]));
    await waitFor(() => expect(codes()).toEqual(['#ZM5', '#ZM6']));
    // Opening a parcel stores the list and marks the current history entry. That entry is left as
    // it is, so the next mount counts as a step back to it.
    fireEvent.click(document.querySelectorAll('.pcard__main')[1]!);
    expect(first.ctx.nav.go).toHaveBeenCalledWith('parcel', { id: 6 });
    first.unmount();

    open();
    // the cards that were there stand in while the fresh answer comes
    expect(codes()).toEqual(['#ZM5', '#ZM6']);
    expect(screen.getByRole('tab', { name: /Livrés/ }).getAttribute('aria-selected')).toBe('true');
    const again = await api.nth(3);
    expect(again.tab).toBe('livre');
    // The limit is the number of rows that were shown, held between 50 and 200; two rows therefore
    // ask for 50.
    expect(again.page).toEqual({ limit: 50 });
    // This answer has no further page, so it replaces the kept rows entirely and parcel 5 goes.
    again.resolve(answer('livre', [card(6, 'LIVRE')]));
    await waitFor(() => expect(codes()).toEqual(['#ZM6']));

    // a later visit starts afresh
    open();
    // The memory is cleared by the first mount that reads it, so this one finds none and opens on
    // the default tab.
    expect((await api.nth(4)).tab).toBe('todo');
  });

  it('coming back from far down, keeps what was on screen after the fresh first page', async () => {
    const api = deferredParcels();
    const first = open({ tab: 'all' });
    (await api.nth(1)).resolve({ ...answer('all', [card(1), card(2)], { all: 9 }), next_cursor: 'c2' });
    (await api.nth(2)).resolve({ ...answer('all', [card(3), card(4)], { all: 9 }), next_cursor: 'c4' });
    await waitFor(() => expect(codes()).toEqual(['#ZM1', '#ZM2', '#ZM3', '#ZM4']));
    // Left unanswered, so the remembered list holds four parcels and still has "c4" as its next
    // cursor.
    expect((await api.nth(3)).page).toEqual({ cursor: 'c4' }); // the next page, still on its way
    fireEvent.click(document.querySelectorAll('.pcard__main')[3]!);
    first.unmount();

    open({ tab: 'all' });
    const again = await api.nth(4);
    expect(again.page).toEqual({ limit: 50 });
    // the head came back shorter (a parcel was delivered meanwhile): the rest stays below it
    again.resolve({ ...answer('all', [card(2), card(3)], { all: 8 }), next_cursor: 'c3' });
    // The fresh head has two rows, so the kept ones are taken from the third on: 3 and 4. Parcel 3
    // is already in the head and is skipped, leaving 2, 3, 4.
    await waitFor(() => expect(codes()).toEqual(['#ZM2', '#ZM3', '#ZM4']));
    // The kept cursor wins over the fresh "c3", because the joined list already reaches as far as
    // "c4".
    expect((await api.nth(5)).page).toEqual({ cursor: 'c4' });
  });

  it('once a kept change reaches the server, asks again for what it shows and keeps its rows, not only the first page', async () => {
    // The sender reports success at once and the timers do nothing, so the outcome depends on no
    // server and no clock.
    const engine = new OutboxEngine({
      store: memoryStore(),
      send: async () => ({ outcome: 'sent', answer: { success: true } }),
      setTimer: () => 0,
      clearTimer: () => {},
    });
    engine.setCourier(TEST_USER.id);
    setOutbox(engine);
    try {
      const api = deferredParcels();
      open({ tab: 'all' });
      (await api.nth(1)).resolve({ ...answer('all', [card(1), card(2)], { all: 9 }), next_cursor: 'c2' });
      (await api.nth(2)).resolve({ ...answer('all', [card(3), card(4)], { all: 9 }), next_cursor: 'c4' });
      await waitFor(() => expect(codes()).toEqual(['#ZM1', '#ZM2', '#ZM3', '#ZM4']));
      expect((await api.nth(3)).page).toEqual({ cursor: 'c4' });

      // Must come after the second page has landed: the refresh takes its limit and the rows to
      // keep from what is loaded at that moment.
      await engine.submit({
        key: 'k-status', courierId: TEST_USER.id, parcelId: 2, kind: 'status', label: 'ZM2',
        path: '/m/api/livreur/parcels/2/status', body: { type: 'json', value: { status: 'REPORTE' } },
        tappedAt: '2026-12-24T08:00:00+01:00', optimistic: {},
      });
      const again = await api.nth(4);
      expect(again.page).toEqual({ limit: 50 });
      // a shorter head (the server's page is smaller): the rows after it stay below it
      again.resolve({ ...answer('all', [card(1), card(2, 'REPORTE'), card(3)], { all: 9 }), next_cursor: 'c3' });
      // Waits for the second card's new status, which shows the fresh answer has landed; the codes
      // alone are the same before and after it.
      await waitFor(() => expect(document.querySelectorAll('.pcard')[1]?.textContent).toMatch(/Report/));
      expect(codes()).toEqual(['#ZM1', '#ZM2', '#ZM3', '#ZM4']);
    } finally {
      // The engine is shared through a setter, not passed to the screen, so it is removed even
      // when an expectation fails, or later tests would run with it.
      setOutbox(null);
    }
  });

  it('opened anew after a parcel (the round reset, a tab tapped) starts from the top', async () => {
    const api = deferredParcels();
    const first = open();
    tab(/Livrés/);
    (await api.nth(2)).resolve(answer('livre', [card(5, 'LIVRE')]));
    await waitFor(() => expect(codes()).toEqual(['#ZM5']));
    fireEvent.click(document.querySelector('.pcard__main')!);
    first.unmount();
    // Replaces the state with one lacking the list's mark, as a new visit would have. The memory
    // still exists, but its id no longer matches the entry, so it is discarded.
    history.replaceState({ lv: true, path: '/m/livreur/parcels' }, '', '/m/livreur/parcels');
    open();
    // Read before any answer arrives: remembered cards would already be standing here.
    expect(codes()).toEqual([]);
    expect((await api.nth(3)).tab).toBe('todo');
  });
});
