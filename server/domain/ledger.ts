import type { DB } from '../db/index.ts';
import { priceCents, toCents } from './money.ts';

/**
 * The courier's money, kept as one ledger of events in integer cents. Every money figure the
 * app shows (home, slips, invoices, account, earnings, report) is a sum over these rows, so
 * one parcel never counts differently on two screens and no figure drifts by a rounding.
 *
 * Sign of every amount: positive is owed by the courier to the agency (cash collected,
 * penalties), negative is owed by the agency to the courier (fees earned, money paid out to
 * customers, credits).
 */
export type EventKind =
  | 'collection' | 'payout' | 'delivery_fee' | 'refusal_fee' | 'refund_fee' | 'penalty' | 'credit' | 'remittance';

/** Cents to the dirhams of an answer: always an exact two-decimal value. */
export const toMad = (cents: number): number => cents / 100;

/** Sums over one set of events, all in cents; see `moneyFigures` for what each one means. */
export interface CentSums {
  cash_in: number;
  paid_out: number;
  paid_count: number;
  delivery_fees: number;
  refusal_fees: number;
  refund_fees: number;
  adjustments: number;
  adjustments_count: number;
  remitted: number;
  deliveries: number;
  refusals: number;
  refunds: number;
  /** every event but remittances: what the work itself leaves owed */
  net: number;
  /** every event, remittances included: what is still owed now */
  balance: number;
}

const SUMS_SQL = `
  COALESCE(SUM(CASE WHEN kind = 'collection' THEN amount_cents END), 0) AS cash_in,
  COALESCE(-SUM(CASE WHEN kind = 'payout' THEN amount_cents END), 0) AS paid_out,
  COUNT(CASE WHEN kind = 'payout' THEN 1 END) AS paid_count,
  COALESCE(-SUM(CASE WHEN kind = 'delivery_fee' THEN amount_cents END), 0) AS delivery_fees,
  COALESCE(-SUM(CASE WHEN kind = 'refusal_fee' THEN amount_cents END), 0) AS refusal_fees,
  COALESCE(-SUM(CASE WHEN kind = 'refund_fee' THEN amount_cents END), 0) AS refund_fees,
  COALESCE(SUM(CASE WHEN kind IN ('penalty', 'credit') THEN amount_cents END), 0) AS adjustments,
  COUNT(CASE WHEN kind IN ('penalty', 'credit') THEN 1 END) AS adjustments_count,
  COALESCE(-SUM(CASE WHEN kind = 'remittance' THEN amount_cents END), 0) AS remitted,
  COUNT(DISTINCT CASE WHEN kind IN ('collection', 'delivery_fee') THEN parcel_id END) AS deliveries,
  COUNT(DISTINCT CASE WHEN kind = 'refusal_fee' THEN parcel_id END) AS refusals,
  COUNT(DISTINCT CASE WHEN kind IN ('payout', 'refund_fee') THEN parcel_id END) AS refunds,
  COALESCE(SUM(CASE WHEN kind <> 'remittance' THEN amount_cents END), 0) AS net,
  COALESCE(SUM(amount_cents), 0) AS balance`;

/**
 * The money figures of a set of events, in dirhams, as the money screens name them:
 * `crbt` the cash collected on delivery (received from customers less paid out to them),
 * `commission` the courier's fees, `subtotal` what is left after them, `adjustments` by the
 * sign convention, `net` what the courier owes (below zero: what the agency owes), `gains`
 * what the courier earned (fees less penalties plus credits).
 */
export function moneyFigures(s: CentSums) {
  const commission = s.delivery_fees + s.refusal_fees + s.refund_fees;
  const crbt = s.cash_in - s.paid_out;
  return {
    deliveries: s.deliveries + s.refunds,
    refusals: s.refusals,
    crbt: toMad(crbt),
    cash_in: toMad(s.cash_in),
    paid_to_clients: toMad(s.paid_out),
    paid_to_clients_count: s.paid_count,
    commission: toMad(commission),
    delivery_fees: toMad(s.delivery_fees),
    return_fees: toMad(s.refusal_fees),
    refund_fees: toMad(s.refund_fees),
    subtotal: toMad(crbt - commission),
    adjustments: toMad(s.adjustments),
    adjustments_count: s.adjustments_count,
    // in the courier's favour: a penalty lowers the gains
    custom_total: toMad(-s.adjustments),
    net: toMad(s.net),
    gains: toMad(commission - s.adjustments),
  };
}

interface ParcelMoney {
  id: number;
  courier_id: number | null;
  status: string;
  amount: number;
  to_pay_client: number;
  fee_delivery: number | null;
  fee_refusal: number | null;
  updated_at: string;
}

export interface Ledger {
  /**
   * Brings a parcel's events in line with its state: a delivery collects its cash (or pays
   * the customer out, for a refund) and earns its fee; a refusal not delivered since earns
   * the refusal fee. Events already on an invoice never change. Call inside the transaction
   * that changed the parcel.
   */
  syncParcel(parcelId: number): void;
  /** `syncParcel` for every parcel of a courier (the seed, a repair). */
  syncCourier(courierId: number): void;
  /** Sums over the courier's events matching `where` (a fixed SQL condition with `?` params). */
  sums(courierId: number, where: string, params: readonly unknown[]): CentSums;
  /** An adjustment on an invoice: a penalty (positive) or a credit (negative). */
  addAdjustment(e: { courierId: number; invoiceId: number; kind: 'penalty' | 'credit'; cents: number; title: string; at: string }): void;
  /** The money settled for a paid invoice: the opposite of its net, so the balance drops by it. */
  addRemittance(e: { courierId: number; invoiceId: number; cents: number; at: string }): void;
}

const cache = new WeakMap<DB, Ledger>();

/** The ledger of one database, its statements prepared once. */
export function ledger(db: DB): Ledger {
  const known = cache.get(db);
  if (known) return known;

  const parcel = db.prepare(
    'SELECT id, courier_id, status, amount, to_pay_client, fee_delivery, fee_refusal, updated_at FROM parcels WHERE id = ?',
  );
  const lastEntry = db.prepare('SELECT MAX(created_at) AS at FROM parcel_history WHERE parcel_id = ? AND status = ?');
  const billed = db.prepare('SELECT 1 FROM money_events WHERE parcel_id = ? AND invoice_id IS NOT NULL LIMIT 1');
  const dropOpen = db.prepare('DELETE FROM money_events WHERE parcel_id = ? AND invoice_id IS NULL');
  // a parcel of an open invoice's period joins that invoice until it is closed
  const openInvoice = db.prepare(
    `SELECT id FROM invoices WHERE courier_id = ? AND status = 'pending' AND ? BETWEEN start_date AND end_date
     ORDER BY id LIMIT 1`,
  );
  const insert = db.prepare(
    `INSERT INTO money_events (courier_id, kind, amount_cents, parcel_id, invoice_id, settles_invoice_id, title, occurred_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const parcelsOf = db.prepare('SELECT id FROM parcels WHERE courier_id = ?');
  // the conditions are fixed texts of the callers, so this holds a handful of statements
  const sumsBy = new Map<string, ReturnType<DB['prepare']>>();

  const syncParcel = (parcelId: number) => {
    const p = parcel.get(parcelId) as ParcelMoney | undefined;
    if (!p || p.courier_id === null) return;
    if (billed.get(parcelId)) return;
    dropOpen.run(parcelId);
    const wanted: [EventKind, number, string][] = [];
    if (p.status === 'LIVRE') {
      const at = (lastEntry.get(p.id, 'LIVRE') as { at: string | null }).at ?? p.updated_at;
      if (p.to_pay_client) {
        wanted.push(['payout', priceCents(p), at], ['refund_fee', -toCents(p.fee_delivery), at]);
      } else {
        if (p.amount > 0) wanted.push(['collection', priceCents(p), at]);
        wanted.push(['delivery_fee', -toCents(p.fee_delivery), at]);
      }
    } else {
      const at = (lastEntry.get(p.id, 'REFUSE') as { at: string | null }).at;
      if (at) wanted.push(['refusal_fee', -toCents(p.fee_refusal), at]);
    }
    for (const [kind, cents, at] of wanted) {
      if (cents === 0) continue;
      const inv = openInvoice.get(p.courier_id, at.slice(0, 10)) as { id: number } | undefined;
      insert.run(p.courier_id, kind, cents, p.id, inv?.id ?? null, null, '', at);
    }
  };

  const l: Ledger = {
    syncParcel,
    syncCourier(courierId) {
      for (const { id } of parcelsOf.all(courierId) as { id: number }[]) syncParcel(id);
    },
    sums(courierId, where, params) {
      let st = sumsBy.get(where);
      if (!st) {
        st = db.prepare(`SELECT ${SUMS_SQL} FROM money_events WHERE courier_id = ? AND (${where})`);
        sumsBy.set(where, st);
      }
      return st.get([courierId, ...params]) as CentSums;
    },
    addAdjustment(e) {
      const cents = e.kind === 'penalty' ? Math.abs(e.cents) : -Math.abs(e.cents);
      insert.run(e.courierId, e.kind, cents, null, e.invoiceId, null, e.title, e.at);
    },
    addRemittance(e) {
      if (e.cents !== 0) insert.run(e.courierId, 'remittance', e.cents, null, null, e.invoiceId, '', e.at);
    },
  };
  cache.set(db, l);
  return l;
}
