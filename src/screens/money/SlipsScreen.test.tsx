/*
 * Drives the slips and invoices screen through its tabs, tiles, search box and paging, and checks
 * which queries reach the API and what the list then shows. The serve helper stubs the summary and
 * both lists and records the queries in two arrays, which the tests read to see that a change
 * caused a request, or that it caused none. Tests that need paging, failures or a held-back answer
 * put in their own stubs. The arrays and the remembered view outlive a test, so both are reset
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { fakeNav, renderScreen } from '../../test-utils';
import { CoreApi } from '../../api/core';
import { ApiError } from '../../api/client';
import type { Bon, Invoice } from '../../api/money-types';
import SlipsScreen from './SlipsScreen';
import { takeViewState } from './slips-model';

/**
 * The group follows from the status: FERME gives closed, any other status gives active. The code
 * is built from the id, so bon(2) is found on screen as BL-2.
 */
const bon = (id: number, status = 'FERME'): Bon => ({ id, code: `BL-${id}`, status, created_at: '2026-03-01 07:00:00', total: 100, order_count: 2, group: status === 'FERME' ? 'closed' : 'active' });
const invoice = (id: number, net = 100): Invoice => ({ id, invoice_number: `FAC-${id}`, status: 'closed', display: 'closed', net, start_date: '2026-02-01', end_date: '2026-02-07' });
/**
 * The numbers differ between the tiles, so a tile can be picked by its name and count together, as
 * with "Bons de livraison 2".
 */
const SUMMARY = { tiles: { bons: 2, factures: 3, historiques: 4 }, invoices: { all: 9, history: 4 }, bons: { all: 5, to_receive: 1 } };

type Query = Record<string, unknown>;
let bonQueries: Query[];
let invQueries: Query[];

/**
 * The answers are functions of the query, so a test can reply differently per filter or return a
 * promise it settles later. A query is recorded before its answer is awaited, which lets a test
 * see a request that is still pending.
 */
function serve(bons: (q: Query) => Bon[] | Promise<Bon[]> = () => [bon(1)], invoices: (q: Query) => Invoice[] = () => [invoice(7)]) {
  vi.spyOn(CoreApi, 'bfSummary').mockResolvedValue(SUMMARY);
  vi.spyOn(CoreApi, 'bfBons').mockImplementation(async (q) => {
    bonQueries.push(q);
    return { bons: await bons(q) };
  });
  vi.spyOn(CoreApi, 'bfInvoices').mockImplementation(async (q) => {
    invQueries.push(q);
    return { invoices: invoices(q) };
  });
}

const open = (screenKey = 'bons', params: Record<string, unknown> = {}) => renderScreen(SlipsScreen, { nav: fakeNav(screenKey, params) });
/**
 * Gives the labels of the selected tabs in document order. There can be more than one, as the
 * segment and the filter chips below it are both tabs.
 */
const selected = () => Array.from(document.querySelectorAll('[role="tab"][aria-selected="true"]'), (e) => e.querySelector('.tabbar__label')?.textContent);
const tile = (name: RegExp) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(() => {
  bonQueries = [];
  invQueries = [];
  // Called for its effect and not its result: taking the remembered view here keeps one test's
  // filters from deciding how the next screen opens.
  takeViewState();
});
afterEach(() => vi.restoreAllMocks());

describe('SlipsScreen', () => {
  it('opens on the invoices under the invoices key, and on the slips otherwise', async () => {
    serve();
    open('invoices');
    await screen.findByText('#FAC-7');
    // The whole query is compared, so a first request carrying an offset would fail here. The
    // empty array below shows that the slips are not loaded in the background.
    expect(invQueries[0]).toEqual({ from: '', to: '', q: '', sort: 'date_desc', filter: 'all' });
    expect(bonQueries).toEqual([]);
    expect(screen.getByText('1 facture')).toBeTruthy();
  });

  it('sends no search for spaces, nor for a word deleted before it settled', async () => {
    serve();
    open();
    await screen.findByText('BL-1');
    const box = screen.getByRole('searchbox');
    // The two inputs follow each other with no wait, so the first word is replaced before it has
    // settled. The spaces trim to an empty search, which equals the one already sent.
    fireEvent.input(box, { target: { value: 'BL-9' } });
    fireEvent.input(box, { target: { value: '   ' } });
    // The wait has to outlast the delay of the search box; a shorter one would pass even if a
    // request were still about to go out.
    await new Promise((r) => setTimeout(r, 450));
    expect(bonQueries.map((q) => q.q)).toEqual(['']);
    fireEvent.input(box, { target: { value: ' BL-9 ' } });
    // The spaces round the word are trimmed before it is sent, and the two entries show that a
    // single request was added.
    await waitFor(() => expect(bonQueries.map((q) => q.q)).toEqual(['', 'BL-9']));
  });

  it('shows the history chip first while on the history, and drops it when chosen again', async () => {
    serve();
    open();
    await screen.findByText('BL-1');
    tile(/Historique/);
    await waitFor(() => expect(invQueries.at(-1)?.filter).toBe('history'));
    // Two tabs are selected at once: the invoices segment and the history chip, which carries a
    // cross because choosing it again removes it.
    expect(selected()).toEqual(['Factures', 'Historique ✕']);
    fireEvent.click(screen.getByRole('tab', { name: /Historique ✕/ }));
    await waitFor(() => expect(invQueries.at(-1)?.filter).toBe('all'));
    expect(screen.queryByRole('tab', { name: /Historique ✕/ })).toBeNull();
  });

  it('keeps the slip filter across the segment, and the slips tile resets it', async () => {
    serve();
    open();
    await screen.findByText('BL-1');
    fireEvent.click(screen.getByRole('tab', { name: /Clôturés/ }));
    await waitFor(() => expect(bonQueries.at(-1)?.filter).toBe('closed'));
    fireEvent.click(screen.getByRole('tab', { name: 'Factures' }));
    await waitFor(() => expect(invQueries).toHaveLength(1));
    fireEvent.click(screen.getByRole('tab', { name: 'Bons de livraison' }));
    // The closed filter returns with the slips segment, although the invoices were shown in
    // between. The tile, by contrast, is a fresh start and goes back to all.
    await waitFor(() => expect(bonQueries.at(-1)?.filter).toBe('closed'));
    tile(/Bons de livraison 2/);
    await waitFor(() => expect(bonQueries.at(-1)?.filter).toBe('all'));
  });

  it('never shows an older answer under newer filters', async () => {
    // Holds the resolve function of the pending promise so the test can answer late. It starts as
    // a function that does nothing so that it can be called before TypeScript has seen the
    // assignment.
    let release: (b: Bon[]) => void = () => {};
    serve((q) => (q.filter === 'all' ? new Promise<Bon[]>((r) => { release = r; }) : [bon(2)]));
    open();
    await waitFor(() => expect(bonQueries).toHaveLength(1));
    fireEvent.click(screen.getByRole('tab', { name: /Clôturés/ }));
    await screen.findByText('BL-2');
    // The first request is answered after the second one has been shown. The short wait gives a
    // wrong update time to appear; without it the absence of BL-1 would prove nothing.
    release([bon(1)]);
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('BL-1')).toBeNull();
    expect(screen.getByText('1 bon')).toBeTruthy();
  });

  it('receives a waiting slip from its card, then reloads the list and the counters', async () => {
    // A slip with this status is one whose card offers the button to mark it received.
    serve(() => [bon(3, 'PRET_POUR_DISTRIBUTION')]);
    const receive = vi.spyOn(CoreApi, 'bonReceive').mockResolvedValue({ success: true, message: 'Bon BL-3 reçu' });
    const r = open();
    await screen.findByText('BL-3');
    fireEvent.click(screen.getByRole('button', { name: 'Marquer reçu' }));
    await waitFor(() => expect(r.ctx.toast).toHaveBeenCalledWith('Bon BL-3 reçu', 'success'));
    // The string is the key the mutation sends along with the id, and its value is not fixed, so
    // just its type is checked.
    expect(receive).toHaveBeenCalledWith(3, expect.any(String), expect.any(AbortSignal));
    // Two list queries and two summary calls: one of each from opening, one of each from the
    // reload after the success.
    await waitFor(() => expect(bonQueries).toHaveLength(2));
    expect(CoreApi.bfSummary).toHaveBeenCalledTimes(2);
  });

  it('keeps the list as it was when receiving fails', async () => {
    serve(() => [bon(3, 'PRET_POUR_DISTRIBUTION')]);
    vi.spyOn(CoreApi, 'bonReceive').mockRejectedValue(new ApiError('Le bon BL-3 a déjà été reçu.', 409, null));
    const r = open();
    await screen.findByText('BL-3');
    fireEvent.click(screen.getByRole('button', { name: 'Marquer reçu' }));
    await waitFor(() => expect(r.ctx.toast).toHaveBeenCalledWith('Le bon BL-3 a déjà été reçu.', 'error'));
    // A refusal starts no reload, and the button has to be usable again so that the courier can
    // retry.
    expect(bonQueries).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Marquer reçu' })).toHaveProperty('disabled', false);
  });

  it('remembers the view when leaving for an invoice, and a new screen starts from it with an empty search', async () => {
    serve();
    const first = open('invoices');
    await screen.findByText('#FAC-7');
    fireEvent.click(screen.getByRole('tab', { name: /Non payées/ }));
    fireEvent.click(screen.getByRole('button', { name: /Trier/ }));
    fireEvent.click(await screen.findByRole('radio', { name: 'Montant croissant' }));
    fireEvent.input(screen.getByRole('searchbox'), { target: { value: 'FAC' } });
    // Waiting for the query proves that filter and sort are in force before the screen is left;
    // they are what the next screen must find.
    await waitFor(() => expect(invQueries.at(-1)).toMatchObject({ filter: 'unpaid', sort: 'amount_asc' }));
    fireEvent.click(await screen.findByText('#FAC-7'));
    expect(first.ctx.nav.go).toHaveBeenCalledWith('invoice', { id: 7 });
    first.unmount();

    // Emptied so that the length check below counts the new screen's requests alone.
    invQueries = [];
    // Opened under the slips key on purpose: the remembered view wins over the key, so the
    // invoices load. The search typed before is the part not carried over.
    open('bons');
    await waitFor(() => expect(invQueries).toHaveLength(1));
    expect(invQueries[0]).toMatchObject({ filter: 'unpaid', sort: 'amount_asc', q: '' });
    expect(screen.getByRole('searchbox')).toHaveProperty('value', '');
    expect(screen.getByText(/Montant croissant/)).toBeTruthy();
  });

  it('brings the next page under the same filters and adds it to the list', async () => {
    vi.spyOn(CoreApi, 'bfSummary').mockResolvedValue(SUMMARY);
    const asked: Query[] = [];
    vi.spyOn(CoreApi, 'bfBons').mockImplementation(async (q) => {
      asked.push(q);
      // The first page is asked without an offset or with 0, both falsy, and says that more
      // follows. A query with an offset gets the last page.
      return q.offset ? { bons: [bon(2)], has_more: false } : { bons: [bon(1)], has_more: true };
    });
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Afficher plus' }));
    await screen.findByText('BL-2');
    // The offset is the number of slips already listed, here 1, and the filter and sort are sent
    // again so that the page continues the same list.
    expect(asked[1]).toMatchObject({ offset: 1, filter: 'all', sort: 'date_desc' });
    expect(screen.getByText('BL-1')).toBeTruthy();
    expect(screen.getByText('2 bons')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Afficher plus' })).toBeNull();
  });

  // A null failure stands for an answer that came but was not usable; it must be worded like a
  // lost network. An ApiError carries a message from the server, which is shown as it is.
  it.each<[string, unknown, string]>([
    ['no network', new TypeError('Failed to fetch'), 'Pas de connexion. Vérifiez le réseau puis réessayez.'],
    ["a Wi-Fi portal's page", null, 'Pas de connexion. Vérifiez le réseau puis réessayez.'],
    ['a refusal', new ApiError('Période invalide', 400, null), 'Période invalide'],
  ])('says a next page lost to %s in a plain sentence, and keeps the list', async (_, failure, said) => {
    vi.spyOn(CoreApi, 'bfSummary').mockResolvedValue(SUMMARY);
    vi.spyOn(CoreApi, 'bfBons').mockImplementation(async (q) => {
      // The first page has to succeed, since the test is about a list that survives the loss of
      // its next page.
      if (!q.offset) return { bons: [bon(1)], has_more: true };
      if (failure === null) return null;
      throw failure;
    });
    const r = open();
    fireEvent.click(await screen.findByRole('button', { name: 'Afficher plus' }));
    await waitFor(() => expect(r.ctx.toast).toHaveBeenCalledWith(said, 'error'));
    expect(screen.getByText('BL-1')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Afficher plus' })).toHaveProperty('disabled', false);
  });

  it('drops a next page asked under filters since changed, and says nothing of it', async () => {
    vi.spyOn(CoreApi, 'bfSummary').mockResolvedValue(SUMMARY);
    const signals: AbortSignal[] = [];
    // A next page never resolves here and rejects just when its signal is aborted, so the test
    // ends well only if the filter change really aborts it. The first page depends on the filter:
    // BL-5 for closed, BL-1 otherwise.
    vi.spyOn(CoreApi, 'bfBons').mockImplementation((q, signal) => {
      if (!q.offset) return Promise.resolve({ bons: [bon(q.filter === 'closed' ? 5 : 1)], has_more: true });
      signals.push(signal!);
      return new Promise((_, reject) => signal!.addEventListener('abort', () => reject(new ApiError('aborted', undefined, null, 'aborted'))));
    });
    const r = open();
    fireEvent.click(await screen.findByRole('button', { name: 'Afficher plus' }));
    await waitFor(() => expect(signals).toHaveLength(1));
    fireEvent.click(screen.getByRole('tab', { name: /Clôturés/ }));
    await screen.findByText('BL-5');
    expect(signals[0]!.aborted).toBe(true);
    // Leaves time for the rejection to be handled, so that an unwanted toast would have been seen
    // by the check that follows.
    await new Promise((done) => setTimeout(done, 20));
    expect(r.ctx.toast).not.toHaveBeenCalled();
    // The dropped request must not leave the button disabled, as the new list has a next page of
    // its own to fetch.
    expect(screen.getByRole('button', { name: 'Afficher plus' })).toHaveProperty('disabled', false);
  });

  it('says nothing of the count until the list has come', async () => {
    vi.spyOn(CoreApi, 'bfSummary').mockResolvedValue(SUMMARY);
    vi.spyOn(CoreApi, 'bfBons').mockResolvedValue(null);
    open();
    await screen.findByRole('alert');
    // With no list the count is blank. A count of zero would claim that the courier has no slips,
    // which is not known after a failed load.
    expect(document.querySelector('.slips__count-text')!.textContent).toBe('');
  });
});
