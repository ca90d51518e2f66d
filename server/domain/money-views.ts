import type { DB } from '../db/index.ts';
import { statusLabel } from '../statuses.ts';
import { say } from '../texts.ts';
import { addDays } from './days.ts';
import { ledger, moneyFigures, toMad, type CentSums } from './ledger.ts';
import { stmt } from './money-query.ts';
import { toCents } from './money.ts';
import { invoiceRecord, type InvoiceRow } from './invoices.ts';
import { pdfMoney } from './invoice-pdf.ts';

/**
 * The account, the earnings and the daily report: every figure is a sum over the money ledger,
 * the same rows the home screen and the invoices add up, so the screens always agree.
 */

/** Invoices whose money is not settled yet: their events still count in the balance. */
const OPEN_INVOICE = "status NOT IN ('paid', 'cancelled')";
/** Events not settled: not yet on an invoice, or on an open one. Remittances settle paid invoices only. */
const UNSETTLED = `((invoice_id IS NULL AND kind <> 'remittance')
  OR invoice_id IN (SELECT id FROM invoices WHERE courier_id = money_events.courier_id AND ${OPEN_INVOICE}))`;
const WORK = "kind <> 'remittance'";
const ON_DAY = `${WORK} AND substr(occurred_at, 1, 10) = ?`;
const IN_PERIOD = `${WORK} AND substr(occurred_at, 1, 10) BETWEEN ? AND ?`;

const fees = (s: CentSums) => s.delivery_fees + s.refusal_fees + s.refund_fees;

const SELECT_INVOICE = `SELECT i.*, (SELECT COALESCE(SUM(e.amount_cents), 0) FROM money_events e WHERE e.invoice_id = i.id) AS net_cents
  FROM invoices i`;

export function accountBalance(db: DB, courierId: number, today: string) {
  const open = ledger(db).sums(courierId, UNSETTLED, []);
  const f = moneyFigures(open);
  const invoices = (stmt(db, `${SELECT_INVOICE} WHERE i.courier_id = ? AND i.${OPEN_INVOICE} ORDER BY i.due_date, i.id`)
    .all(courierId) as InvoiceRow[]).map((r) => invoiceRecord(r, today));
  const review = invoices.filter((i) => i.status === 'submitted');
  // the day the money must reach the agency: the earliest due date of an invoice still to pay
  const due = invoices.find((i) => i.status !== 'submitted' && i.net > 0)?.due_date ?? '';
  const unbilled = stmt(db,
    `SELECT p.id, p.tracking_code, p.status,
       SUM(CASE WHEN e.kind IN ('collection', 'payout') THEN e.amount_cents ELSE 0 END) AS cash,
       -SUM(CASE WHEN e.kind IN ('delivery_fee', 'refusal_fee', 'refund_fee') THEN e.amount_cents ELSE 0 END) AS fee
     FROM money_events e JOIN parcels p ON p.id = e.parcel_id
     WHERE e.courier_id = ? AND e.invoice_id IS NULL AND e.kind <> 'remittance'
     GROUP BY p.id ORDER BY MAX(e.occurred_at) DESC, p.id DESC`,
  ).all(courierId) as { id: number; tracking_code: string; status: string; cash: number; fee: number }[];
  const week = [];
  for (let i = 0; i < 7; i++) {
    const day = addDays(today, -i);
    const s = ledger(db).sums(courierId, ON_DAY, [day]);
    if (s.deliveries + s.refunds + s.refusals === 0) continue;
    week.push({ day, delivered: s.deliveries + s.refunds, refused: s.refusals, cash: toMad(s.cash_in - s.paid_out), fees: toMad(fees(s)) });
  }
  return {
    balance: {
      to_remit: f.net,
      cash: f.crbt,
      delivered: f.deliveries,
      fees: f.commission,
      adjustments: f.adjustments,
      due_date: due,
      under_review_count: review.length,
      under_review: toMad(review.reduce((s, i) => s + toCents(i.net), 0)),
      invoices,
    },
    unbilled: unbilled.map((u) => ({
      id: u.id,
      tracking_code: u.tracking_code,
      status: u.status,
      status_label: statusLabel(u.status),
      cash: toMad(u.cash),
      fee: toMad(u.fee),
    })),
    week,
  };
}

interface RateRow { unit: number; count: number; cities: string | null }

/** The fee rates of a set of events: one group per amount, with the cities it was earned in. */
function feeGroups(db: DB, courierId: number, where: string, params: unknown[]) {
  const of = (kind: string) =>
    (stmt(db,
      `SELECT -e.amount_cents AS unit, COUNT(*) AS count, GROUP_CONCAT(p.city, char(31)) AS cities
       FROM money_events e LEFT JOIN parcels p ON p.id = e.parcel_id
       WHERE e.courier_id = ? AND e.kind = ? AND ${where} GROUP BY e.amount_cents ORDER BY unit DESC`,
    ).all(courierId, kind, ...params) as RateRow[]).map((r) => ({
      count: r.count,
      unit: toMad(r.unit),
      total: toMad(r.unit * r.count),
      cities: r.cities ? [...new Set(r.cities.split('\u001f'))].filter(Boolean).sort((a, b) => a.localeCompare(b, 'fr')) : [],
    }));
  return { delivery: of('delivery_fee'), refusal: of('refusal_fee') };
}

const PERIOD_WHERE = 'substr(e.occurred_at, 1, 10) BETWEEN ? AND ?';

const dayCount = (from: string, to: string) => Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1;

/** What the courier earned from `from` to `to` (both included), against the period just before. */
export function earnings(db: DB, courierId: number, from: string, to: string) {
  const l = ledger(db);
  const s = l.sums(courierId, IN_PERIOD, [from, to]);
  const f = moneyFigures(s);
  const len = dayCount(from, to);
  const prev = l.sums(courierId, IN_PERIOD, [addDays(from, -len), addDays(from, -1)]);
  const gainsCents = fees(s) - s.adjustments;
  const prevCents = fees(prev) - prev.adjustments;
  // no earlier earnings to compare with: no percentage rather than an infinite one
  const pct = prevCents === 0 ? null : Math.round(((gainsCents - prevCents) / Math.abs(prevCents)) * 1000) / 10;
  const rows = stmt(db,
    `SELECT e.kind, e.amount_cents, e.occurred_at, e.title, e.parcel_id, e.invoice_id, p.tracking_code, p.status,
       i.invoice_number,
       (SELECT COALESCE(SUM(c.amount_cents), 0) FROM money_events c WHERE c.parcel_id = e.parcel_id AND c.kind = 'collection') AS cash
     FROM money_events e LEFT JOIN parcels p ON p.id = e.parcel_id LEFT JOIN invoices i ON i.id = e.invoice_id
     WHERE e.courier_id = ? AND e.kind IN ('delivery_fee', 'refusal_fee', 'refund_fee', 'penalty', 'credit') AND ${PERIOD_WHERE}
     ORDER BY e.occurred_at DESC, e.id DESC`,
  ).all(courierId, from, to) as {
    kind: string; amount_cents: number; occurred_at: string; title: string; parcel_id: number | null; invoice_id: number | null;
    tracking_code: string | null; status: string | null; invoice_number: string | null; cash: number;
  }[];
  const KIND: Record<string, string> = { delivery_fee: 'delivery', refusal_fee: 'refusal', refund_fee: 'refund', penalty: 'adjustment', credit: 'adjustment' };
  return {
    from,
    to,
    current: {
      gains: toMad(gainsCents),
      delivered: f.deliveries,
      delivery_fees: f.delivery_fees,
      refused: f.refusals,
      refusal_fees: f.return_fees,
      refund_fees: f.refund_fees,
      adjustments_count: f.adjustments_count,
      adjustments: f.adjustments,
      cash: f.crbt,
      fees: f.commission,
      to_remit: f.net,
    },
    pct,
    groups: feeGroups(db, courierId, PERIOD_WHERE, [from, to]),
    // in the courier's favour: a fee earned is positive, a penalty negative
    rows: rows.map((r) => ({
      kind: KIND[r.kind] ?? 'delivery',
      id: r.parcel_id,
      date: r.occurred_at,
      amount: toMad(-r.amount_cents),
      tracking_code: r.tracking_code ?? '',
      cash: toMad(r.cash),
      status: r.status ?? '',
      status_label: r.status ? statusLabel(r.status) : '',
      ...(r.invoice_id !== null && (r.kind === 'penalty' || r.kind === 'credit')
        ? { title: r.title, invoice_number: r.invoice_number ?? '', invoice_id: r.invoice_id }
        : {}),
    })),
  };
}

/**
 * One day of work. The parcels counted are those with a step recorded that day, each under the
 * last status it reached that day. The money is the ledger's events of that day, as on home.
 */
export function dailyReport(db: DB, courierId: number, day: string, lang: string) {
  const byStatus = stmt(db,
    `SELECT status AS code, COUNT(*) AS count FROM (
       SELECT h.parcel_id, h.status, ROW_NUMBER() OVER (PARTITION BY h.parcel_id ORDER BY h.created_at DESC, h.id DESC) AS n
       FROM parcel_history h JOIN parcels p ON p.id = h.parcel_id
       WHERE p.courier_id = ? AND h.created_at >= ? AND h.created_at < ?
     ) WHERE n = 1 GROUP BY status ORDER BY count DESC, code`,
  ).all(courierId, `${day} 00:00:00`, `${addDays(day, 1)} 00:00:00`) as { code: string; count: number }[];
  const s = ledger(db).sums(courierId, ON_DAY, [day]);
  const money = {
    delivered: s.deliveries + s.refunds,
    cash: toMad(s.cash_in),
    paid_out: toMad(s.paid_out),
    fees: toMad(fees(s)),
    refusal_fees: toMad(s.refusal_fees),
    to_remit_before_adjustments: toMad(s.cash_in - s.paid_out - fees(s)),
  };
  const count = (codes: (c: string) => boolean) => byStatus.filter((r) => codes(r.code)).reduce((n, r) => n + r.count, 0);
  const returns = count((c) => c === 'REFUSE' || c === 'DEMANDE_DE_RETOUR' || c.startsWith('RETOUR'));
  const failed = count((c) => ['HORS_ZONE', 'NUMERO_ERRONE', 'PAS_INTERESSE', 'ANNULE'].includes(c) || c.startsWith('NO_RESPONSE'));
  const remit = money.to_remit_before_adjustments;
  const share_text = say(lang, 'report.share', {
    day: `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`,
    delivered: String(money.delivered),
    returns: String(returns),
    failed: String(failed),
    cash: pdfMoney(money.cash),
    fees: pdfMoney(money.fees),
    direction: say(lang, remit < 0 ? 'report.owed' : 'report.toRemit'),
    remit: pdfMoney(Math.abs(remit)),
  });
  return { date: day, by_status: byStatus, money, fee_groups: feeGroups(db, courierId, 'substr(e.occurred_at, 1, 10) = ?', [day]), share_text, returns, failed };
}
export type DailyReport = ReturnType<typeof dailyReport>;
