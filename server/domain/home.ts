import type { DB } from '../db/index.ts';
import { addDays } from './days.ts';
import { priceCents, toCents } from './money.ts';
import { ledger, toMad } from './ledger.ts';
import { card, isDated, isFailed, isFollowUp, isToDeliver, type ParcelRow } from './parcels.ts';

export interface HistoryEntry { parcel_id: number; status: string; scheduled_date: string | null; created_at: string }

/**
 * The figures of one day, rebuilt from the parcels and their history rather than stored:
 * - delivered: parcels whose delivery was recorded that day (and that are still delivered);
 * - in_progress: parcels still to hand over at the end of that day: out for delivery,
 *   received, no answer, or postponed to that day or earlier (for today and later days, the
 *   parcels as they stand now; for a past day, their state at its end);
 * - waiting: parcels postponed or scheduled, at the end of that day, for a later day;
 * - total: the day's round: delivered that day, still in progress at its end, or given
 *   another outcome that day (refused, failed, postponed, follow-up);
 * - cash_day: the cash collected on that day's deliveries (money the courier paid out to a
 *   customer is not cash collected);
 * - fees_day: delivery fees of that day's deliveries plus refusal fees of the parcels refused
 *   that day and not delivered since.
 * `tour` is the in-progress parcels in tour order. `entries` must be in time order.
 * The screen's two amounts come from the money ledger (see `dayFigures`); the ones here, rebuilt
 * from the parcels, are what the ledger is checked against.
 */
export function figuresFrom(parcels: readonly ParcelRow[], entries: readonly HistoryEntry[], day: string, today: string) {
  const byParcel = new Map<number, HistoryEntry[]>();
  for (const e of entries) {
    const list = byParcel.get(e.parcel_id);
    if (list) list.push(e); else byParcel.set(e.parcel_id, [e]);
  }
  const end = `${addDays(day, 1)} 00:00:00`;
  const onDay = (e: HistoryEntry) => e.created_at.slice(0, 10) === day;

  // the money in cents, each parcel rounded before it is added, as the ledger does
  let total = 0, delivered = 0, inProgress = 0, waiting = 0, cash = 0, fees = 0;
  const tour: ParcelRow[] = [];
  for (const p of parcels) {
    const hist = byParcel.get(p.id) ?? [];
    let status: string, due: string | null;
    if (day >= today) {
      if (p.created_at >= end) continue;
      status = p.status;
      due = p.scheduled_date;
    } else {
      const upTo = hist.filter((e) => e.created_at < end);
      const last = upTo[upTo.length - 1];
      if (!last) continue;
      status = last.status;
      due = last.scheduled_date ?? p.scheduled_date;
    }
    const deliveredThatDay = p.status === 'LIVRE' && hist.some((e) => e.status === 'LIVRE' && onDay(e));
    const refusedThatDay = p.status !== 'LIVRE' && hist.some((e) => e.status === 'REFUSE' && onDay(e));
    const pending = isToDeliver(status) || (isDated(status) && (!due || due <= day));
    const later = isDated(status) && !!due && due > day;
    const otherOutcome = hist.some(
      (e) => onDay(e) && (isFailed(e.status) || isDated(e.status) || isFollowUp(e.status) || e.status === 'DEMANDE_DE_RETOUR'),
    );

    if (deliveredThatDay) {
      delivered++;
      if (!p.to_pay_client && p.amount > 0) cash += priceCents(p);
      fees += toCents(p.fee_delivery);
    }
    if (refusedThatDay) fees += toCents(p.fee_refusal);
    if (pending) { inProgress++; tour.push(p); }
    if (later) waiting++;
    if (deliveredThatDay || pending || otherOutcome) total++;
  }
  tour.sort((a, b) => (a.tour_position ?? Infinity) - (b.tour_position ?? Infinity) || a.id - b.id);
  return {
    date: day,
    tiles: { total, delivered, in_progress: inProgress, waiting },
    tour: tour.map(card),
    cash_day: toMad(cash),
    fees_day: toMad(fees),
  };
}

const built = new WeakMap<DB, ReturnType<typeof statements>>();
function statements(db: DB) {
  return {
    // Only parcels that can count for the day: in hand or dated now, or touched since the
    // day began. A year of settled parcels stays out of it.
    // each part reads an index of its own; an OR of the three would read every parcel
    candidates: db.prepare<[number, number, string, string, number]>(
      `SELECT * FROM parcels WHERE id IN (
         SELECT id FROM parcels WHERE courier_id = ? AND status IN ('MISE_EN_DISTRIBUTION', 'RECU_PAR_LIVREUR', 'REPORTE', 'PROGRAMME')
         UNION ALL
         SELECT id FROM parcels WHERE courier_id = ? AND status >= 'NO_RESPONSE' AND status < 'NO_RESPONSF'
         UNION ALL
         SELECT parcel_id FROM parcel_history WHERE created_at >= ? AND created_at < ?
       ) AND courier_id = ?`,
    ),
    history: db.prepare<[string]>(
      `SELECT parcel_id, status, scheduled_date, created_at FROM parcel_history
       WHERE parcel_id IN (SELECT value FROM json_each(?)) ORDER BY created_at, id`,
    ),
  };
}

/** The day's figures read from the parcels that can count for it, whatever the archive's size. */
export function dayFigures(db: DB, courierId: number, day: string, today: string) {
  let st = built.get(db);
  if (!st) built.set(db, (st = statements(db)));
  const from = `${day} 00:00:00`;
  // a past day is rebuilt from its state at its end, which any later change may have moved
  const to = day >= today ? `${addDays(day, 1)} 00:00:00` : '9999-12-31 23:59:59';
  const parcels = st.candidates.all(courierId, courierId, from, to, courierId) as ParcelRow[];
  const entries = parcels.length
    ? (st.history.all(JSON.stringify(parcels.map((p) => p.id))) as HistoryEntry[])
    : [];
  const figures = figuresFrom(parcels, entries, day, today);
  // the day's money as every money screen sums it: the ledger's events of that day
  // a range on the time, not substr() of it, so the courier's time index bounds the rows read
  const money = ledger(db).sums(courierId, "kind <> 'remittance' AND occurred_at >= ? AND occurred_at < ?", [day, addDays(day, 1)]);
  return {
    ...figures,
    cash_day: toMad(money.cash_in),
    fees_day: toMad(money.delivery_fees + money.refusal_fees + money.refund_fees),
  };
}
