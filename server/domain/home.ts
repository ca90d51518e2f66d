import type { DB } from '../db/index.ts';
import { addDays } from './days.ts';
import { cents } from './money.ts';
import { card, isDated, isFailed, isFollowUp, isToDeliver, type ParcelRow } from './parcels.ts';
import { perDatabase } from './prepared.ts';

const statements = perDatabase((db: DB) => ({
  parcels: db.prepare('SELECT * FROM parcels WHERE courier_id = ?'),
  history: db.prepare(
    `SELECT h.parcel_id, h.status, h.scheduled_date, h.created_at FROM parcel_history h
     JOIN parcels p ON p.id = h.parcel_id WHERE p.courier_id = ?
     ORDER BY h.created_at, h.id`,
  ),
}));

interface Entry { parcel_id: number; status: string; scheduled_date: string | null; created_at: string }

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
 * `tour` is the in-progress parcels in tour order.
 */
export function dayFigures(db: DB, courierId: number, day: string, today: string) {
  const st = statements(db);
  const parcels = st.parcels.all(courierId) as ParcelRow[];
  const entries = st.history.all(courierId) as Entry[];
  const byParcel = new Map<number, Entry[]>();
  for (const e of entries) {
    const list = byParcel.get(e.parcel_id);
    if (list) list.push(e); else byParcel.set(e.parcel_id, [e]);
  }
  const end = `${addDays(day, 1)} 00:00:00`;
  const onDay = (e: Entry) => e.created_at.slice(0, 10) === day;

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
      if (!p.to_pay_client && p.amount > 0) cash += p.amount;
      fees += p.fee_delivery ?? 0;
    }
    if (refusedThatDay) fees += p.fee_refusal ?? 0;
    if (pending) { inProgress++; tour.push(p); }
    if (later) waiting++;
    if (deliveredThatDay || pending || otherOutcome) total++;
  }
  tour.sort((a, b) => (a.tour_position ?? Infinity) - (b.tour_position ?? Infinity) || a.id - b.id);
  return {
    date: day,
    tiles: { total, delivered, in_progress: inProgress, waiting },
    tour: tour.map(card),
    cash_day: cents(cash),
    fees_day: cents(fees),
  };
}
