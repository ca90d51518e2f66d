/*
 * Renders the account, earnings and report screens with the CoreApi calls stubbed and checks the
 * text, classes and navigation that come out. A test puts its spy in place, mounts the screen
 * through renderScreen, waits for a heading that shows once the answer has arrived, then reads the
 * DOM or fires events. What is pinned is mostly the reading of signs (who owes whom), the dates
 * asked of the API, and what happens when a load fails. groupCounts is also tested directly, as a
 * plain function without a screen. No state is meant to pass from one test to the next, so spies
 * are restored after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { fakeNav, renderScreen } from '../../test-utils';
import { CoreApi } from '../../api/core';
import type { AccountBalance, EarningsAnswer, ReportAnswer } from '../../api/ledger-types';
import type { Invoice } from '../../api/money-types';
import { formatSignedMoney, isoDate } from '../../format';
import AccountScreen from './AccountScreen';
import EarningsScreen from './EarningsScreen';
import ReportScreen, { groupCounts } from './ReportScreen';

// This undoes the vi.spyOn stubs. A property set with Object.defineProperty is outside its reach,
// which is why the share test deletes navigator.share by itself.
afterEach(() => vi.restoreAllMocks());
/** An answer as the API client hands it over. */
const answered = <T,>(v: T) => v as T & Record<string, unknown>;
/**
 * Reads the body when called, not once at load, so call it after the awaited heading has appeared.
 */
const text = () => document.body.textContent ?? '';
/**
 * A closed invoice of net 100 that is not overdue, with a due date far enough ahead that the
 * running date does not matter. The overrides are spread last, so they win over the defaults, and
 * the cast lets a test leave out the other fields.
 */
const inv = (id: number, over: Partial<Invoice> = {}): Invoice => ({
  id, invoice_number: `FAC-${id}`, status: 'closed', display: 'closed', net: 100, start_date: '2026-02-01', end_date: '2026-02-07',
  issue_date: '2026-02-08', due_date: '2099-02-15', overdue: false, ...over,
} as Invoice);

describe('AccountScreen', () => {
  // The spy must exist before the render, or the screen's first load would miss it.
  const open = (a: AccountBalance) => {
    vi.spyOn(CoreApi, 'account').mockResolvedValue(answered(a));
    return renderScreen(AccountScreen, { nav: fakeNav('account') });
  };

  // The sign of to_remit picks the wording and the colour, while the amount is printed without a
  // sign: -300 reads as the agency owing 300 MAD, in green. Zero is a case of its own and is not
  // green.
  it.each<[number, string, string, boolean]>([
    [-300, "L'agence vous doit", '300 MAD', true],
    [0, 'Tout est réglé', '0 MAD', false],
    [250, "À verser à l'agence", '250 MAD', false],
  ])('to_remit %i reads %s over %s (green: %s)', async (to_remit, label, amount, green) => {
    open({ balance: { to_remit } });
    // Waiting for this heading means the answer has been rendered; the direct querySelector reads
    // below do not wait by themselves.
    await screen.findByText('Factures à régler');
    const big = document.querySelector('.account__first .lbig')!;
    expect(big.textContent).toBe(amount);
    expect(big.classList.contains('mgreen')).toBe(green);
    expect(document.querySelector('.account__first')!.textContent).toContain(label);
  });

  it('signs fees and adjustments against the courier, says by when, and lists what is under review last', async () => {
    // The invoices are given as submitted, overdue, plain, so that the expected order 2, 3, 1
    // cannot come from leaving the list untouched.
    const { ctx } = open({
      balance: {
        to_remit: 500, fees: 120, adjustments: -40, due_date: '2099-03-14', under_review_count: 1, under_review: 80,
        invoices: [inv(1, { status: 'submitted', display: 'submitted' }), inv(2, { overdue: true, display: 'overdue' }), inv(3)],
      },
      unbilled: [{ id: 7, tracking_code: 'ZM7', status: 'LIVRE', status_label: 'Livré', cash: 200, fee: 25 }],
      week: [{ day: '2026-03-09', delivered: 5, refused: 0, cash: 900, fees: 100 }],
    });
    await screen.findByText('Factures à régler');
    // The first value line is skipped by slice(1). The two left are fees and adjustments, both
    // with their sign turned round: fees of 120 show as minus 120, adjustments of -40 as plus 40.
    const values = [...document.querySelectorAll('.account__first .lline__value')].map((e) => e.textContent);
    expect(values.slice(1)).toEqual([formatSignedMoney(-120), formatSignedMoney(40)]);
    // The comparison above uses the formatter on its expected side, so this literal check is what
    // proves that a plus sign is really printed.
    expect(values[2]).toMatch(/^\+40/);
    expect(text()).toContain('Avant le 14/03/2099');
    expect(text()).toContain('Paiement soumis, en vérification : 80 MAD');
    expect([...document.querySelectorAll('.invrow__number')].map((e) => e.textContent)).toEqual(['#FAC-2', '#FAC-3', '#FAC-1']);
    expect(document.querySelectorAll('.invrow')[0]!.textContent).toContain('En retard');
    expect(document.querySelectorAll('.invrow')[2]!.textContent).toContain('Soumise');
    // The unbilled parcel is worth its cash less its fee: 200 - 25 = 175.
    expect(text()).toContain('175 MAD');
    expect(document.querySelector('.account__day')!.textContent).toContain('5 livrés');
    // A refused count of 0 leaves the word out instead of printing a zero.
    expect(document.querySelector('.account__day')!.textContent).not.toContain('refusés');
    // Index 1 is taken after sorting, so the row clicked is invoice 3, not the second one in the
    // answer.
    fireEvent.click(document.querySelectorAll('.invrow')[1]!);
    expect(ctx.nav.go).toHaveBeenCalledWith('invoice', { id: 3 });
  });

  // A due date in the past turns the line to its late wording. As to_remit is 10, the headline is
  // not the settled one, so the single "Tout est réglé" has to come from another part of the
  // screen, here given no invoices.
  it('shows the hand-over as late once its day has passed, and an empty account as settled', async () => {
    open({ balance: { to_remit: 10, due_date: '2020-01-01' } });
    await screen.findByText('Factures à régler');
    expect(document.querySelector('.lfirst__due--late')!.textContent).toBe('En retard depuis le 01/01/2020');
    expect(screen.getAllByText('Tout est réglé').length).toBe(1);
    expect(text()).toContain('Aucune livraison cette semaine');
  });

  it('keeps the error with a retry when the first load fails', async () => {
    // The rejection is used up by the first call and the second value serves the calls after it,
    // so the click on the retry button is what brings the balance.
    vi.spyOn(CoreApi, 'account').mockRejectedValueOnce(new Error('Réseau indisponible')).mockResolvedValue({ balance: { to_remit: 0 } });
    renderScreen(AccountScreen, { nav: fakeNav('account') });
    fireEvent.click(await screen.findByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(document.querySelector('.account__first')).not.toBeNull());
  });
});

describe('EarningsScreen', () => {
  // The base answer for these tests, spread and changed where one needs other groups. It holds
  // edge values on purpose: a pct of 0, a single rate with a single city, a negative to_remit, and
  // an adjustments_count of 0 beside an adjustments amount of 40, for which the first test expects
  // no adjustments line.
  const answer: EarningsAnswer = {
    current: { gains: 47, delivered: 3, delivery_fees: 60, refused: 1, refusal_fees: 7, refund_fees: 15, adjustments_count: 0, adjustments: 40, cash: 850, fees: 87, to_remit: -120 },
    pct: 0,
    groups: { delivery: [{ count: 3, unit: 20, total: 60, cities: ['Rabat'] }], refusal: [] },
    rows: [{ kind: 'adjustment', id: null, date: '2026-03-01', amount: -40, tracking_code: '', title: 'Colis abîmé', invoice_number: 'FAC-D-2', invoice_id: 12 }],
  };

  it('opens on the month so far, shows a 0 % change, two tiles and the agency owing', async () => {
    const spy = vi.spyOn(CoreApi, 'earnings').mockResolvedValue(answered(answer));
    const today = isoDate();
    renderScreen(EarningsScreen, { nav: fakeNav('earnings') });
    await screen.findByText('Sur cette période');
    // The first eight characters of an ISO date are the year and month with their dashes, so
    // 2026-03-09 gives 2026-03- and then 2026-03-01.
    expect(spy).toHaveBeenCalledWith(`${today.slice(0, 8)}01`, today, expect.anything());
    // A change of 0 is a real figure and must be shown; a truthiness test on pct would hide it.
    expect(document.querySelector('.lpct')!.textContent).toBe('+0%');
    expect(document.querySelectorAll('.ltile')).toHaveLength(2);
    expect(text()).not.toContain('Ajustements / pénalités');
    expect(text()).toContain("L'agence vous doit");
    expect(text()).toContain('Livraisons : 3 × 20 MAD = 60 MAD');
    // With one rate and one city the city is left out. The next test has two rates, and there even
    // the rate with a single city names it.
    expect(text()).not.toContain('(Rabat)');
  });

  it('keeps the cities of a rate together as one left-to-right run, so an Arabic line does not scatter them', async () => {
    vi.spyOn(CoreApi, 'earnings').mockResolvedValue(answered({
      ...answer,
      groups: { delivery: [{ count: 8, unit: 25, total: 200, cities: ['Rabat', 'Salé', 'Témara'] }, { count: 1, unit: 21, total: 21, cities: ['Rabat'] }], refusal: [] },
    }));
    renderScreen(EarningsScreen, { nav: fakeNav('earnings') });
    await screen.findByText('Sur cette période');
    const lines = [...document.querySelectorAll('.lgroups__line')];
    // The full text is checked first, then the bdi runs. The second check would fail if each city
    // had its own run, although the visible text would be the same.
    expect(lines.map((l) => l.textContent)).toEqual([
      'Livraisons : 8 × 25 MAD = 200 MAD (Rabat, Salé, Témara)',
      'Livraisons : 1 × 21 MAD = 21 MAD (Rabat)',
    ]);
    // the parentheses and the names inside one isolated run, apart from the line's direction
    expect(lines.map((l) => [...l.querySelectorAll('bdi')].map((b) => b.textContent))).toEqual([
      ['8 × 25 MAD = 200 MAD', '(Rabat, Salé, Témara)'],
      ['1 × 21 MAD = 21 MAD', '(Rabat)'],
    ]);
  });

  it('drops a quick choice when the sheet closes without applying, and loads the applied one', async () => {
    const spy = vi.spyOn(CoreApi, 'earnings').mockResolvedValue(answered(answer));
    const { ctx } = renderScreen(EarningsScreen, { nav: fakeNav('earnings') });
    await screen.findByText('Sur cette période');
    fireEvent.click(document.querySelector('.lperiod')!);
    fireEvent.click(screen.getByRole('button', { name: "Aujourd'hui" }));
    // The key goes to the focused element, as a real key press would, and falls back to the body
    // when nothing has focus.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Still the one call from the opening: picking a quick choice changes a draft in the sheet,
    // and a load follows only from applying it.
    expect(spy).toHaveBeenCalledTimes(1);
    fireEvent.click(document.querySelector('.lperiod')!);
    fireEvent.click(screen.getByRole('button', { name: "Aujourd'hui" }));
    fireEvent.click(screen.getByRole('button', { name: 'Appliquer' }));
    // For today the range starts and ends on the same day, so both bounds are equal.
    await waitFor(() => expect(spy).toHaveBeenLastCalledWith(isoDate(), isoDate(), expect.anything()));
    // This row is the adjustment of the base answer. Its own id is null, so the navigation has to
    // use invoice_id, 12.
    fireEvent.click(await screen.findByText('Colis abîmé'));
    expect(ctx.nav.go).toHaveBeenCalledWith('invoice', { id: 12 });
  });
});

describe('ReportScreen', () => {
  // toMatchObject compares just the groups named in a row, so a row can leave the others unsaid.
  // In the third one 2 unanswered and 1 cancelled add up to 3 failed; in the second the server's 5
  // replaces the 3 counted from the statuses.
  it.each<[string, ReportAnswer, Partial<Record<string, number>>]>([
    ['a code of no group counts nowhere', { by_status: [{ code: 'INCONNU', count: 4 }] }, { delivered: 0, failed: 0, progress: 0 }],
    ['money.delivered wins over the statuses', { by_status: [{ code: 'LIVRE', count: 3 }], money: { delivered: 5 } }, { delivered: 5 }],
    ['no answer codes and a cancellation are failures', { by_status: [{ code: 'NO_RESPONSE_2', count: 2 }, { code: 'ANNULE', count: 1 }] }, { failed: 3 }],
    ['nothing at all', {}, { delivered: 0, returns: 0 }],
  ])('%s', (_, a, want) => expect(groupCounts(a)).toMatchObject(want));

  it('shows the agency owing in red, prints without the PDF feature, and shares the server text', async () => {
    vi.spyOn(CoreApi, 'report').mockResolvedValue({ by_status: [], money: { cash: 0, fees: 40, to_remit_before_adjustments: -40 }, share_text: 'Rapport du jour' });
    const share = vi.fn().mockResolvedValue(undefined);
    // The property has to be configurable, or the delete at the end of this test would throw.
    Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    const print = vi.fn();
    Object.defineProperty(window, 'print', { configurable: true, value: print });
    const { ctx } = renderScreen(ReportScreen, { nav: fakeNav('report', { date: '2026-03-09' }) });
    await screen.findByText('Détail par statut');
    // The strong line is found by its wording, which depends on the sign: -40 gives the agency
    // owing, with 40 MAD printed unsigned.
    const owed = [...document.querySelectorAll('.lline--strong')].find((e) => e.textContent?.includes("L'agence vous doit"))!;
    expect(owed.querySelector('.lline__value--red')!.textContent).toBe('40 MAD');
    fireEvent.click(screen.getByRole('button', { name: 'Imprimer' }));
    expect(print).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Partager' }));
    await waitFor(() => expect(share).toHaveBeenCalledWith(expect.objectContaining({ title: 'Rapport journalier', text: 'Rapport du jour' })));
    fireEvent.click(screen.getByRole('button', { name: /Reportées/ }));
    expect(ctx.nav.go).toHaveBeenCalledWith('parcels', { tab: 'programme' });
    // Removed so that later tests do not find a share function on navigator. The cast makes the
    // property optional, which TypeScript asks of an operand of delete.
    delete (navigator as { share?: unknown }).share;
  });

  it("never shows one day's figures under another: a day that fails is an error with a retry", async () => {
    // The answer depends on the day asked, so the first day loads and the day before it fails as a
    // lost network does.
    const spy = vi.spyOn(CoreApi, 'report').mockImplementation(async (day) => {
      if (day === '2026-03-08') throw new TypeError('Failed to fetch');
      return { by_status: [{ code: 'LIVRE', count: 7 }], money: { delivered: 7, cash: 1234 } };
    });
    renderScreen(ReportScreen, { nav: fakeNav('report', { date: '2026-03-09' }) });
    await screen.findByText('Détail par statut');
    expect(document.querySelector('.report__tiles .ltile__count')!.textContent).toBe('7');
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '2026-03-08' } });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Pas de connexion');
    // The body of 2026-03-09 must be gone, not left standing beneath the error for 2026-03-08.
    expect(screen.queryByText('Détail par statut')).toBeNull();
    // Replaces the implementation above, so the same day that failed now succeeds. Its 2 differs
    // from the first day's 7, which shows whose figures are on screen.
    spy.mockResolvedValue({ by_status: [], money: { delivered: 2 } });
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findByText('Détail par statut');
    expect(spy).toHaveBeenLastCalledWith('2026-03-08', expect.any(AbortSignal));
    expect(document.querySelector('.report__tiles .ltile__count')!.textContent).toBe('2');
  });

  it('keeps the last chosen day when the picker is cleared', async () => {
    const spy = vi.spyOn(CoreApi, 'report').mockResolvedValue({});
    renderScreen(ReportScreen, { nav: fakeNav('report', { date: '2026-03-09' }) });
    const picker = await screen.findByLabelText('Date');
    fireEvent.change(picker, { target: { value: '2026-03-08' } });
    await waitFor(() => expect(spy).toHaveBeenLastCalledWith('2026-03-08', expect.anything()));
    // A cleared date input gives an empty string. It must neither reach the API nor replace the
    // chosen day, so the label stays on 08/03/2026.
    fireEvent.change(picker, { target: { value: '' } });
    expect(spy).not.toHaveBeenCalledWith('', expect.anything());
    expect(document.querySelector('.lday')!.textContent).toContain('08/03/2026');
  });
});
