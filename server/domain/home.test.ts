/*
 * Checks that dayFigures, which reads only the parcels that can count for a day, gives the same
 * result as figuresFrom fed with the courier's whole archive. As dayFigures takes its two amounts
 * from the ledger while figuresFrom rebuilds them from the parcels, each equality also compares
 * the two ways of summing money. The last test changes one parcel and follows the difference
 * between two reads.
 */
import { describe, expect, it } from 'vitest';
import { sqlDate } from '../db/index.ts';
import { addDays } from './days.ts';
import type { ParcelRow } from './parcels.ts';
import { makeTestApp } from '../test-utils.ts';
import { growParcels } from '../../bench/support/big-db.ts';
import { dayFigures, figuresFrom, type HistoryEntry } from './home.ts';

/** The rule over every parcel and every entry of the courier: what the bounded read must equal. */
function fromEverything(t: ReturnType<typeof makeTestApp>, day: string, today: string) {
  const parcels = t.db.prepare('SELECT * FROM parcels WHERE courier_id = ?').all(t.ids.courierId) as ParcelRow[];
  const entries = t.db.prepare(
    `SELECT h.parcel_id, h.status, h.scheduled_date, h.created_at FROM parcel_history h
     JOIN parcels p ON p.id = h.parcel_id WHERE p.courier_id = ? ORDER BY h.created_at, h.id`,
  ).all(t.ids.courierId) as HistoryEntry[];
  return figuresFrom(parcels, entries, day, today);
}

describe('the day figures from the parcels that can count', () => {
  const today = sqlDate(new Date());
  // Past days are rebuilt from history while today and later use the parcels as they stand, so the
  // offsets fall on both sides of that switch.
  const days = [-30, -7, -3, -2, -1, 0, 1, 2, 5].map((n) => addDays(today, n));

  it.each(days)('equal the figures from every parcel on %s (seed)', (day) => {
    const t = makeTestApp();
    expect(dayFigures(t.db, t.ids.courierId, day, today)).toEqual(fromEverything(t, day, today));
  });

  it('equal them with a year of history, which they do not read', () => {
    const t = makeTestApp();
    growParcels(t.db, t.ids.courierId, 1500);
    for (const day of days) expect(dayFigures(t.db, t.ids.courierId, day, today), day).toEqual(fromEverything(t, day, today));
  });

  it('count a delivery made today at once', () => {
    const t = makeTestApp();
    const before = dayFigures(t.db, t.ids.courierId, today, today);
    // The parcel must bring in cash for the cash_day check below to move.
    const p = before.tour.find((x) => !x.to_pay_client && x.amount > 0)!;
    // Still inside today's range, which ends before the next day's 00:00:00.
    const at = `${today} 23:00:00`;
    t.db.prepare("UPDATE parcels SET status = 'LIVRE', updated_at = ? WHERE id = ?").run(at, p.id);
    // A delivery counts only with both the LIVRE status and a LIVRE entry dated that day.
    t.db.prepare("INSERT INTO parcel_history (parcel_id, status, label, created_at) VALUES (?, 'LIVRE', 'Livré', ?)").run(p.id, at);
    const after = dayFigures(t.db, t.ids.courierId, today, today);
    expect(after.tiles.delivered).toBe(before.tiles.delivered + 1);
    expect(after.tiles.in_progress).toBe(before.tiles.in_progress - 1);
    expect(after.cash_day).toBeCloseTo(before.cash_day + p.amount, 2);
    expect(after.tour.map((x) => x.id)).not.toContain(p.id);
  });
});
