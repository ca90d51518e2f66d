/*
 * Lists a courier's invoices and moves them through their statuses: a pending invoice is closed, a
 * closed one becomes submitted once a payment is declared, and a verdict makes it paid or sends it
 * back to closed. The net is summed from the money events each time a row is read, so the list,
 * the detail and the payment check rest on the same figure. One table of SQL conditions drives
 * both the filtered list and the counts per filter. Callers pass in today and the timestamps.
 * declarePayment doesn't test the status itself, so payRefusal must have returned null for the
 * same row beforehand.
 */
import type { DB } from '../db/index.ts';
import { fail, failText, refuseOwnership, type Said } from '../lib/http.ts';
import { say } from '../texts.ts';
import { addDays } from './days.ts';
import { statusLabel } from '../statuses.ts';
import { ledger, moneyFigures, toMad } from './ledger.ts';
import { browserPage, browserQuery, stmt, type Sort } from './money-query.ts';

/**
 * The type, the SQL table and the count columns all derive from this list; a new filter won't
 * compile until FILTER_SQL has its condition.
 */
export const INVOICE_FILTERS = ['all', 'unpaid', 'paid', 'waiting', 'overdue', 'history'] as const;
export type InvoiceFilter = (typeof INVOICE_FILTERS)[number];

export const PAYMENT_METHODS = ['virement', 'especes', 'cheque'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/**
 * A single IN test, so the overdue filter can append AND without brackets. invoiceRecord repeats
 * these two statuses for `open`; change both together.
 */
const UNPAID = "i.status IN ('pending', 'closed')";

/** Fixed conditions; `?` is today. */
const FILTER_SQL: Record<InvoiceFilter, { sql: string; today: boolean }> = {
  all: { sql: '1', today: false },
  unpaid: { sql: UNPAID, today: false },
  paid: { sql: "i.status = 'paid'", today: false },
  waiting: { sql: "i.status = 'submitted'", today: false },
  overdue: { sql: `${UNPAID} AND i.due_date < ?`, today: true },
  history: { sql: "i.status IN ('paid', 'cancelled')", today: false },
};

/**
 * Needs the invoices table under the alias `i`. A collection of 34900 and a fee of -2000 give
 * 32900, a positive net being what the courier owes; an invoice without events gives 0 rather than
 * NULL.
 */
const NET_SQL = '(SELECT COALESCE(SUM(e.amount_cents), 0) FROM money_events e WHERE e.invoice_id = i.id)';

/**
 * Each order ends on the id, so invoices with equal dates or amounts keep one fixed order and
 * pages don't repeat or skip any. The amount orders use the net_cents alias and work only with
 * SELECT.
 */
const SORT_SQL: Record<Sort, string> = {
  date_desc: 'i.start_date DESC, i.id DESC',
  date_asc: 'i.start_date ASC, i.id ASC',
  amount_desc: 'net_cents DESC, i.start_date DESC, i.id DESC',
  amount_asc: 'net_cents ASC, i.start_date DESC, i.id DESC',
};

/**
 * A row of invoices plus the computed net_cents, so it has to be read through SELECT. Dates are
 * text, year first, which lets them be compared as strings.
 */
export interface InvoiceRow {
  id: number;
  courier_id: number;
  agency_id: number | null;
  invoice_number: string;
  status: string;
  start_date: string;
  end_date: string;
  issue_date: string;
  due_date: string;
  closed_at: string | null;
  payment_method: string | null;
  payment_reference: string | null;
  payment_notes: string | null;
  payment_receipt: string | null;
  submitted_at: string | null;
  payment_date: string | null;
  payment_verified_at: string | null;
  rejected_at: string | null;
  rejection_reason: string | null;
  net_cents: number;
}

/**
 * Counts days in UTC, where no day is 23 or 25 hours long, so a difference is a whole number:
 * 2026-03-10 minus 2026-03-03 is 7. Anything after the tenth character is ignored.
 */
const dayNumber = (d: string) => Date.UTC(Number(d.slice(0, 4)), Number(d.slice(5, 7)) - 1, Number(d.slice(8, 10))) / 86_400_000;

export const receiptPath = (id: number) => `/m/api/livreur/invoices/${id}/receipt`;

/** The invoice as the app reads it; `display`, `overdue` and `days_left` follow from today. */
export function invoiceRecord(r: InvoiceRow, today: string) {
  const open = r.status === 'pending' || r.status === 'closed';
  // Strictly before today: an invoice due today is still on time, with days_left at 0. Two days
  // late gives -2.
  const overdue = open && r.due_date < today;
  // Missing texts go out as '' but days_left stays null once nothing is awaited from the courier,
  // since 0 would mean due today. The stored receipt value is replaced by the route that serves
  // it.
  return {
    id: r.id,
    invoice_number: r.invoice_number,
    status: r.status,
    display: overdue ? 'overdue' : r.status,
    overdue,
    days_left: open ? dayNumber(r.due_date) - dayNumber(today) : null,
    net: toMad(r.net_cents),
    start_date: r.start_date,
    end_date: r.end_date,
    issue_date: r.issue_date,
    due_date: r.due_date,
    can_pay: r.status === 'closed',
    can_close: r.status === 'pending',
    closed_at: r.closed_at ?? '',
    rejected_at: r.rejected_at ?? '',
    rejection_reason: r.rejection_reason ?? '',
    payment_method: r.payment_method ?? '',
    payment_reference: r.payment_reference ?? '',
    payment_notes: r.payment_notes ?? '',
    payment_date: r.payment_date ?? '',
    payment_verified_at: r.payment_verified_at ?? '',
    submitted_at: r.submitted_at ?? '',
    payment_receipt_path: r.payment_receipt ? receiptPath(r.id) : '',
  };
}
export type InvoiceRecord = ReturnType<typeof invoiceRecord>;

const SELECT = `SELECT i.*, ${NET_SQL} AS net_cents FROM invoices i`;

export function ownInvoice(db: DB, courierId: number, id: number): InvoiceRow {
  // The courier is part of the lookup, so callers can go on with the returned id without testing
  // the owner again.
  const r = stmt(db, `${SELECT} WHERE i.id = ? AND i.courier_id = ?`).get(id, courierId) as InvoiceRow | undefined;
  // another courier's invoice answers as one that does not exist, and the attempt is logged
  if (!r && stmt(db, 'SELECT 1 FROM invoices WHERE id = ?').get(id)) refuseOwnership('invoice.notFound', 'invoice', id);
  if (!r) failText(404, 'invoice.notFound');
  return r;
}

/** The invoices of the browser: filter, period (overlapping the range), search, sort, page. */
export function listInvoices(db: DB, courierId: number, raw: Record<string, string | undefined>, today: string) {
  const q = browserQuery(raw, INVOICE_FILTERS);
  const f = FILTER_SQL[q.filter];
  // Params follow the order of the `?` in `where`: the courier, then today if the filter needs it.
  // The period test crosses its ends: an invoice from 2026-03-02 to 2026-03-08 matches a range
  // from 2026-03-05 to 2026-03-12, because it ends after the range starts and starts before the
  // range ends.
  const { rows, has_more } = browserPage<InvoiceRow>(db, q, {
    select: SELECT,
    where: ['i.courier_id = ?', f.sql],
    params: f.today ? [courierId, today] : [courierId],
    from: 'i.end_date >= ?',
    to: 'i.start_date <= ?',
    search: `(i.invoice_number LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM money_events e JOIN parcels p ON p.id = e.parcel_id
      WHERE e.invoice_id = i.id AND p.tracking_code LIKE ? ESCAPE '\\'))`,
    order: SORT_SQL,
  });
  return {
    invoices: rows.map((r) => invoiceRecord(r, today)),
    has_more,
    filter: q.filter,
    sort: q.sort,
  };
}

export function invoiceCountsByFilter(db: DB, courierId: number, today: string): Record<InvoiceFilter, number> {
  // One pass over the courier's invoices fills every count, and a paid invoice adds 1 to all, paid
  // and history alike. SUM over no rows is NULL, hence the COALESCE. The alias is quoted because
  // `all` is an SQL keyword.
  const cols = INVOICE_FILTERS.map((k) => `COALESCE(SUM(CASE WHEN ${FILTER_SQL[k].sql} THEN 1 ELSE 0 END), 0) AS "${k}"`).join(', ');
  // One today for each condition holding a `?`. These stand in the column list, ahead of the
  // WHERE, so they are bound before courierId.
  const params = INVOICE_FILTERS.filter((k) => FILTER_SQL[k].today).map(() => today);
  return stmt(db, `SELECT ${cols} FROM invoices i WHERE i.courier_id = ?`).get(...params, courierId) as Record<InvoiceFilter, number>;
}

/**
 * Amounts are in cents; refused and refund are 0 or 1, as SQLite has no boolean type.
 */
interface LineRow { id: number; tracking_code: string; date: string; cash: number; paid: number; fee: number; net: number; refused: number; refund: number }
interface RateRow { unit: number; count: number; cities: string | null }

/**
 * Multiplies in whole cents before converting: 3 fees of 2000 make 6000 cents. The city list is
 * split on the same control character the query joins with, so a comma in a name does no harm;
 * repeats and blanks are dropped.
 */
const rateLine = (r: RateRow) => ({
  count: r.count,
  unit: toMad(r.unit),
  total: toMad(r.unit * r.count),
  cities: r.cities ? [...new Set(r.cities.split('\u001f'))].filter(Boolean).sort((a, b) => a.localeCompare(b, 'fr')) : [],
});

/** The invoice with its calculation, its fee lines and one line per parcel. */
export function invoiceDetail(db: DB, courierId: number, id: number, today: string) {
  // Must come first: the queries below filter on the invoice alone and rely on this ownership
  // check.
  const inv = ownInvoice(db, courierId, id);
  const sums = ledger(db).sums(courierId, 'invoice_id = ?', [inv.id]);
  // Groups the fees of one kind by amount, the highest first: two at 2000 and one at 2500 give a
  // line of 1 × 2500, then one of 2 × 2000. The LEFT JOIN still counts a fee that has no parcel.
  const rates = (kind: string) =>
    (stmt(db, 
        `SELECT -e.amount_cents AS unit, COUNT(*) AS count, GROUP_CONCAT(p.city, char(31)) AS cities
         FROM money_events e LEFT JOIN parcels p ON p.id = e.parcel_id
         WHERE e.invoice_id = ? AND e.kind = ? GROUP BY e.amount_cents ORDER BY unit DESC`,
      )
      .all(inv.id, kind) as RateRow[]).map(rateLine);
  const custom = stmt(db, `SELECT kind, title, amount_cents FROM money_events WHERE invoice_id = ? AND kind IN ('penalty', 'credit') ORDER BY occurred_at, id`)
    .all(inv.id) as { kind: string; title: string; amount_cents: number }[];
  // The inner join drops events without a parcel, so the lines needn't add up to the invoice's
  // net. Fees and payouts are stored negative and flipped here, while net keeps the stored signs:
  // 34900 collected with a fee of -2000 gives cash 34900, fee 2000, net 32900.
  const lines = stmt(db, 
      `SELECT p.id, p.tracking_code, MAX(e.occurred_at) AS date,
         SUM(CASE WHEN e.kind = 'collection' THEN e.amount_cents ELSE 0 END) AS cash,
         SUM(CASE WHEN e.kind = 'payout' THEN -e.amount_cents ELSE 0 END) AS paid,
         SUM(CASE WHEN e.kind IN ('delivery_fee', 'refusal_fee', 'refund_fee') THEN -e.amount_cents ELSE 0 END) AS fee,
         SUM(e.amount_cents) AS net,
         MAX(e.kind = 'refusal_fee') AS refused,
         MAX(e.kind IN ('payout', 'refund_fee')) AS refund
       FROM money_events e JOIN parcels p ON p.id = e.parcel_id
       WHERE e.invoice_id = ? GROUP BY p.id ORDER BY date, p.id`,
    )
    .all(inv.id) as LineRow[];
  // A refusal fee outranks a refund when a parcel has both; with neither, the parcel counts as
  // delivered.
  const status = (l: LineRow) => (l.refused ? 'REFUSE' : l.refund ? 'REMBOURSEMENT' : 'LIVRE');
  const refund = sums.refund_fees > 0 || sums.refunds > 0 ? { count: sums.refunds, total: toMad(sums.refund_fees) } : null;
  return {
    invoice: invoiceRecord(inv, today),
    summary: moneyFigures(sums),
    fee_lines: {
      delivery: rates('delivery_fee'),
      return: rates('refusal_fee'),
      refund,
      custom: custom.map((c) => ({ kind: c.kind, title: c.title, effect: toMad(c.amount_cents) })),
    },
    orders: lines.map((l) => ({
      id: l.id,
      tracking_code: l.tracking_code,
      date: l.date,
      invoiced_status: status(l),
      invoiced_label: status(l) === 'REMBOURSEMENT' ? 'Remboursement' : statusLabel(status(l)),
      cash: toMad(l.cash - l.paid),
      fee: toMad(l.fee),
      line_net: toMad(l.net),
    })),
  };
}
export type InvoiceDetail = ReturnType<typeof invoiceDetail>;

/** Closes an open invoice: its period takes no new parcel and it becomes to pay. */
export function closeInvoice(db: DB, courierId: number, id: number, at: string, lang: string) {
  const inv = ownInvoice(db, courierId, id);
  // A second call stops here, so closed_at keeps the time of the first closing.
  if (inv.status !== 'pending') failText(409, 'invoice.notOpen', { number: inv.invoice_number });
  stmt(db, "UPDATE invoices SET status = 'closed', closed_at = ? WHERE id = ?").run(at, inv.id);
  return { message: say(lang, 'invoice.closed', { number: inv.invoice_number }) };
}

/** Refusals of a declared payment, checked before anything is written. */
export function payRefusal(inv: InvoiceRow): Said | null {
  const number = inv.invoice_number;
  if (inv.status !== 'closed') {
    return inv.status === 'pending' ? { key: 'invoice.closeFirst', vars: { number } } : { key: 'invoice.payClosed', vars: { number, status: inv.status } };
  }
  // Payouts and fees can outweigh the cash: 10000 collected and 15000 paid out leave -5000, which
  // the courier doesn't owe.
  if (inv.net_cents <= 0) return { key: 'invoice.nothingToPay', vars: { number } };
  return null;
}

/** Records a declared payment with its stored proof: the invoice goes to review. */
export function declarePayment(
  db: DB,
  inv: InvoiceRow,
  p: { method: PaymentMethod; reference: string; notes: string; receipt: string; at: string; lang: string },
) {
  // payment_date is the day part of the timestamp: '2026-03-10 11:00:00' gives '2026-03-10'. A new
  // declaration also clears the time of an earlier rejection.
  stmt(db, 
    `UPDATE invoices SET status = 'submitted', payment_method = ?, payment_reference = ?, payment_notes = ?,
       payment_receipt = ?, submitted_at = ?, payment_date = ?, rejected_at = NULL WHERE id = ?`,
  ).run(p.method, p.reference, p.notes, p.receipt, p.at, p.at.slice(0, 10), inv.id);
  return { message: say(p.lang, 'invoice.paySubmitted') };
}

/**
 * The agency's verdict on a declared payment. Confirmed: the invoice is paid, the money is
 * settled in the ledger and its parcels join the paid archive. Rejected: back to pay, with
 * the reason. Only a submitted invoice can be judged.
 */
export function verifyPayment(db: DB, number: string, verdict: { accept: boolean; reason?: string; at: string }) {
  const row = stmt(db, `${SELECT} WHERE i.invoice_number = ?`).get(number) as InvoiceRow | undefined;
  if (!row) fail(404, `Facture introuvable : ${number}`);
  // Also stops a second verdict, so one payment can't enter two remittances.
  if (row.status !== 'submitted') fail(409, `La facture ${number} n'a pas de paiement en attente de vérification (statut : ${row.status}).`);
  if (verdict.accept) {
    stmt(db, "UPDATE invoices SET status = 'paid', payment_verified_at = ? WHERE id = ?").run(verdict.at, row.id);
    // The opposite of the net read above: an invoice of 32900 is settled by -32900.
    ledger(db).addRemittance({ courierId: row.courier_id, invoiceId: row.id, cents: -row.net_cents, at: verdict.at });
    // Penalties and credits may have no parcel, hence the NOT NULL. A parcel marked paid also
    // drops out of the itinerary's stops.
    stmt(db, 'UPDATE parcels SET paid = 1 WHERE id IN (SELECT parcel_id FROM money_events WHERE invoice_id = ? AND parcel_id IS NOT NULL)').run(row.id);
  } else {
    const reason = (verdict.reason ?? '').trim();
    // Refused before the update, so a blank reason leaves the invoice submitted and still open to
    // a verdict.
    if (reason === '') fail(400, 'Indiquez le motif du rejet.');
    stmt(db, "UPDATE invoices SET status = 'closed', rejected_at = ?, rejection_reason = ? WHERE id = ?").run(verdict.at, reason, row.id);
  }
  return stmt(db, 'SELECT status FROM invoices WHERE id = ?').get(row.id) as { status: string };
}

/** The next invoice number of a courier's agency, such as FAC-2026-0042. */
export function nextInvoiceNumber(db: DB, year: string): string {
  const n = (stmt(db, 'SELECT COUNT(*) AS n FROM invoices WHERE invoice_number LIKE ?').get(`FAC-${year}-%`) as { n: number }).n;
  // Four digits is a minimum width: 41 existing invoices give 0042, and 9999 give 10000.
  return `FAC-${year}-${String(n + 1).padStart(4, '0')}`;
}

/**
 * Issued on 2026-03-03, an invoice is due on 2026-03-10 and counts as overdue from the 11th.
 */
export const dueDateOf = (issue: string) => addDays(issue, 7);
