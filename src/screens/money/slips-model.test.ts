/*
 * Pins down the pure helpers of the slips browser: view state, list keys and queries, date
 * presets, and the French wording of slips and invoices. Mostly table-driven: each row holds
 * inputs and the exact result, so a changed rule shows up as one named row. "Today" is passed in
 * as a fixed date and the translator is fixed to French, so results don't depend on the clock or
 * the device language. The remembered view state lives in the module and is shared between tests,
 * so the test that fills it also empties it.
 */
import { describe, expect, it } from 'vitest';
import { makeTranslator } from '../../i18n/translator';
import type { Invoice } from '../../api/money-types';
import {
  bonStatusLook, countLine, defaultViewState, dueHint, formatPeriod, invoiceDirectionLabel, invoiceLook, invoiceShareText,
  invoiceStatusText, listQuery, paymentMethodLabel, presetRange, queryKey, rememberViewState, takeViewState,
} from './slips-model';

const fr = makeTranslator('fr');
/**
 * A closed invoice with a net of 100; each row overrides only the fields it is about. A row that
 * sets just `status` keeps `display: 'closed'`, which matters where both are read.
 */
const inv = (over: Partial<Invoice> = {}): Invoice => ({
  id: 1, invoice_number: 'FAC-1', status: 'closed', display: 'closed', net: 100, start_date: '2026-02-01', end_date: '2026-02-07', ...over,
});

describe('the browser’s view state', () => {
  // The last row shows that an unknown `view` is ignored, not passed on: the screen name then
  // decides, so `invoices` still starts on `factures`.
  it.each<[string, Record<string, unknown>, string]>([
    ['bons', {}, 'bons'],
    ['invoices', {}, 'factures'],
    ['bons', { view: 'factures' }, 'factures'],
    ['invoices', { view: 'bons' }, 'bons'],
    ['invoices', { view: 'other' }, 'factures'],
  ])('under %s with %j starts on %s', (screen, params, view) => {
    expect(defaultViewState(screen, params)).toEqual({ view, bonFilter: 'all', invFilter: 'all', from: '', to: '', sort: 'date_desc' });
  });

  it('remembers one state, given back once and whole', () => {
    const s = { ...defaultViewState('invoices', {}), invFilter: 'history' as const, from: '2026-01-01', sort: 'amount_asc' as const };
    rememberViewState(s);
    // Changing the caller's object after it was stored must not reach the slot, so the expected
    // state still has the first `from`.
    s.from = 'changed later';
    expect(takeViewState()).toEqual({ ...s, from: '2026-01-01' });
    // The second read finds nothing, because the first one emptied the slot.
    expect(takeViewState()).toBeNull();
  });

  it('keys a list by every field that selects it, and asks with the filter of the view', () => {
    const s = defaultViewState('bons', {});
    // One base key and seven variants, each differing in a single field. `from` and `to` get the
    // same date on purpose: the keys differ only by the position of the date between the
    // separators.
    const keys = new Set([
      queryKey(s, ''), queryKey(s, 'x'), queryKey({ ...s, view: 'factures' }, ''), queryKey({ ...s, bonFilter: 'closed' }, ''),
      queryKey({ ...s, invFilter: 'paid' }, ''), queryKey({ ...s, from: '2026-01-01' }, ''), queryKey({ ...s, to: '2026-01-01' }, ''),
      queryKey({ ...s, sort: 'date_asc' }, ''),
    ]);
    expect(keys.size).toBe(8);
    // Both filters are set at once, so a query that took the filter of the wrong view would be
    // caught.
    expect(listQuery({ ...s, bonFilter: 'closed', invFilter: 'paid' }, 'a').filter).toBe('closed');
    expect(listQuery({ ...s, view: 'factures', bonFilter: 'closed', invFilter: 'paid' }, 'a').filter).toBe('paid');
  });
});

describe('period presets', () => {
  // The rows cover the calendar's edges: a 28-day and a 29-day February, January stepping back
  // into the previous year, and ranges crossing a month. Both ends count, so seven days up to 3
  // March start on 25 February.
  it.each<[string, Parameters<typeof presetRange>[0], string, string]>([
    ['2026-03-15', 'last_month', '2026-02-01', '2026-02-28'],
    ['2024-03-15', 'last_month', '2024-02-01', '2024-02-29'],
    ['2026-01-10', 'last_month', '2025-12-01', '2025-12-31'],
    ['2026-03-15', 'month', '2026-03-01', '2026-03-15'],
    ['2026-03-15', '30d', '2026-02-14', '2026-03-15'],
    ['2026-03-03', '7d', '2026-02-25', '2026-03-03'],
    ['2026-03-15', 'all', '', ''],
  ])('on %s, %s runs from %s to %s', (today, preset, from, to) => {
    expect(presetRange(preset, today)).toEqual({ from, to });
  });
});

describe('invoice texts', () => {
  // Within one year the first date drops its year; across New Year both keep it; without a start
  // there is no text.
  it.each([
    ['2026-05-03', '2026-05-10', '03/05 - 10/05/2026'],
    ['2025-12-28', '2026-01-03', '28/12/2025 - 03/01/2026'],
    ['', '2026-01-03', ''],
  ])('formats the period %s – %s as "%s"', (a, b, text) => expect(formatPeriod(a, b)).toBe(text));

  // Precedence matters here: the verification date wins over the payment date, and a submitted or
  // cancelled invoice ignores its `days_left` of 3. A `days_left` of -3 reads as 3 days late,
  // without the sign.
  it.each<[Partial<Invoice>, string | null, string | null]>([
    [{ status: 'paid', payment_verified_at: '2026-03-02 10:00:00', payment_date: '2026-03-01' }, 'Confirmée le 02/03/2026', 'green'],
    [{ status: 'paid', payment_date: '2026-03-01' }, 'Confirmée le 01/03/2026', 'green'],
    [{ status: 'submitted', days_left: 3 }, 'En vérification', 'violet'],
    [{ status: 'cancelled', days_left: 3 }, null, null],
    [{ status: 'closed', days_left: null }, null, null],
    [{ status: 'closed', overdue: true, days_left: -3 }, 'En retard · 3 j', 'red'],
    [{ status: 'pending', days_left: 0 }, "Aujourd'hui", 'orange'],
    [{ status: 'pending', days_left: 4 }, 'Dans 4 jours', 'orange'],
  ])('hints under the deadline of %j: %s', (over, text, tone) => {
    const h = dueHint(inv(over), fr);
    expect(h?.text ?? null).toBe(text);
    expect(h?.tone ?? null).toBe(tone);
  });

  // The first row is rejected, submitted and overdue at once, and the rejection wins. The last
  // shows an unknown status coming through as its raw code.
  it.each<[Partial<Invoice>, string]>([
    [{ rejected_at: '2026-03-01', status: 'submitted', display: 'overdue' }, 'Paiement rejeté — à soumettre à nouveau'],
    [{ display: 'overdue', status: 'pending' }, 'En retard de paiement'],
    [{ status: 'pending', display: 'pending' }, 'En attente (facture ouverte)'],
    [{ status: 'closed' }, 'À payer'],
    [{ status: 'submitted', display: 'submitted' }, 'Soumise (en vérification)'],
    [{ status: 'paid', display: 'paid' }, 'Confirmée par l’administration'],
    [{ status: 'archived', display: 'archived' }, 'archived'],
  ])('states %j as "%s"', (over, text) => expect(invoiceStatusText(inv(over), fr)).toBe(text));

  // `especes` gains its accent from the table, while `Chèque` does not equal the stored value
  // `cheque` and is simply lower-cased.
  it.each([
    ['VIREMENT', 'virement'],
    ['especes', 'espèces'],
    ['Chèque', 'chèque'],
    ['Western Union', 'western union'],
    ['', '—'],
  ])('names the payment method %j "%s"', (m, text) => expect(paymentMethodLabel(m, fr)).toBe(text));

  // Zero belongs to the paying side; only a net below zero turns the sentence round.
  it.each([[-0.01, "L'agence vous doit"], [0, "À verser à l'agence"], [120, "À verser à l'agence"]])(
    'reads a net of %d as "%s"',
    (net, text) => expect(invoiceDirectionLabel(net, fr)).toBe(text),
  );

  it('shows an unknown slip status as itself in grey, and any unknown invoice state as pending', () => {
    expect(bonStatusLook('EN_COURS', fr)).toEqual({ label: 'En cours', tone: 'orange-solid' });
    expect(bonStatusLook('XYZ', fr)).toEqual({ label: 'XYZ', tone: 'grey' });
    expect(invoiceLook('weird', fr)).toMatchObject({ key: 'pending', label: 'En attente' });
    expect(invoiceLook(undefined, fr).key).toBe('pending');
  });

  it.each<['bons' | 'factures', number, string]>([
    ['bons', 0, '0 bon'], ['bons', 1, '1 bon'], ['bons', 12, '12 bons'], ['factures', 1, '1 facture'], ['factures', 2, '2 factures'],
  ])('counts %s: %d reads "%s"', (view, n, text) => expect(countLine(view, n, fr)).toBe(text));

  it('shares the invoice in eight lines, the net from the invoice and the rest from its summary', () => {
    // The summary's net of -999 is a decoy: the expected 120 can only come from the invoice's own
    // net of -120.
    const text = invoiceShareText(inv({ net: -120, display: 'closed' }), { crbt: 300, commission: 40, adjustments: -380, gains: 420, net: -999 }, fr);
    expect(text.split('\n')).toEqual([
      'Facture #FAC-1',
      'Période : 01/02/2026 - 07/02/2026',
      'Cash collecté (COD) : 300 MAD',
      'Vos frais (vos gains) : \u221240 MAD',
      'Ajustements / pénalités : \u2212380 MAD',
      "L'agence vous doit : 120 MAD",
      'Vos gains sur cette facture : 420 MAD',
      'Statut : À payer',
    ]);
  });
});
