/*
 * Checks the revision number of a courier's data and the answers cached against it. The changes
 * are written straight in SQL, so the tests show that the database itself moves the number,
 * whatever code does the writing. They go from the bare number to the cache, where build counts
 * and object identity reveal a rebuild, and end with two HTTP answers that must not go stale.
 */
import { describe, expect, it } from 'vitest';
import { API, NOW, body, signedIn, type TestApp } from '../test-utils.ts';
import { KEPT_MAX, courierRevision, untilChange } from './kept-answers.ts';

const today = '2026-03-10';
/**
 * Ordered by id so that repeated calls pick the same parcel while the courier keeps it.
 */
const firstParcel = (t: TestApp) =>
  (t.db.prepare('SELECT id FROM parcels WHERE courier_id = ? ORDER BY id LIMIT 1').get(t.ids.courierId) as { id: number }).id;

describe("the courier's revision", () => {
  // Each case pairs the words of the test's title with one write. The last one clears courier_id,
  // so the number has to move for the courier who lost the parcel.
  it.each<[string, (t: TestApp, id: number) => void]>([
    ['a status change', (t, id) => t.db.prepare("UPDATE parcels SET status = 'LIVRE' WHERE id = ?").run(id)],
    ['a new customer name', (t, id) => t.db.prepare("UPDATE parcels SET recipient_name = 'Autre' WHERE id = ?").run(id)],
    ['a new place in the tour', (t, id) => t.db.prepare('UPDATE parcels SET tour_position = 99 WHERE id = ?').run(id)],
    ['a step added to the history', (t, id) =>
      t.db.prepare("INSERT INTO parcel_history (parcel_id, status, label, created_at) VALUES (?, 'LIVRE', 'Livré', ?)").run(id, `${today} 11:00:00`)],
    ['a step removed from the history', (t, id) => t.db.prepare('DELETE FROM parcel_history WHERE parcel_id = ?').run(id)],
    ['a money event', (t, id) =>
      t.db.prepare("INSERT INTO money_events (courier_id, kind, amount_cents, parcel_id, occurred_at) VALUES (?, 'penalty', 500, NULL, ?)")
        .run(t.ids.courierId, `${today} 11:00:00`)],
    ['a money event changed', (t) => t.db.prepare('UPDATE money_events SET amount_cents = amount_cents + 1 WHERE courier_id = ?').run(t.ids.courierId)],
    ['a parcel taken from the courier', (t, id) => t.db.prepare('UPDATE parcels SET courier_id = NULL WHERE id = ?').run(id)],
  ])('moves with %s', async (_what, change) => {
    const { t } = await signedIn();
    const id = firstParcel(t);
    const before = courierRevision(t.db, t.ids.courierId);
    change(t, id);
    // Only a difference is asked for, not a step of 1: one UPDATE may touch several rows.
    expect(courierRevision(t.db, t.ids.courierId)).not.toBe(before);
  });

  it('stays when only the located position of an address is written', async () => {
    const { t } = await signedIn();
    const before = courierRevision(t.db, t.ids.courierId);
    t.db.prepare("UPDATE parcels SET geo_state = 'located', geo_lat = 33.5, geo_lng = -7.6, geo_precision = 'address' WHERE id = ?").run(firstParcel(t));
    // Writing these geo columns must not move the number, or each address located would throw away
    // the courier's kept answers.
    expect(courierRevision(t.db, t.ids.courierId)).toBe(before);
  });
});

describe('answers kept until a change', () => {
  it('builds once while nothing changes, again after a change, and apart for each key', async () => {
    const { t } = await signedIn();
    let builds = 0;
    const build = () => ({ n: ++builds });
    const a = untilChange(t.db, t.ids.courierId, 'a', build);
    // toBe compares identity: an equal but rebuilt object would fail.
    expect(untilChange(t.db, t.ids.courierId, 'a', build)).toBe(a);
    expect(untilChange(t.db, t.ids.courierId, 'b', build)).not.toBe(a);
    t.db.prepare("UPDATE parcels SET notes = 'x' WHERE id = ?").run(firstParcel(t));
    // The first 'a' was build 1 and 'b' build 2, so 3 shows that the repeated read of 'a' built
    // nothing and the change forced one new build.
    expect(untilChange(t.db, t.ids.courierId, 'a', build)).toEqual({ n: 3 });
  });

  it('keeps a bounded number, the least recently used going first', async () => {
    const { t } = await signedIn();
    const kept = untilChange(t.db, t.ids.courierId, 'first', () => ({}));
    for (let i = 0; i < KEPT_MAX; i++) {
      untilChange(t.db, t.ids.courierId, `k${i}`, () => ({}));
      // This read halfway moves 'first' to the recent end of the cache, leaving k0 as the oldest
      // of these entries.
      if (i === KEPT_MAX / 2) expect(untilChange(t.db, t.ids.courierId, 'first', () => ({}))).toBe(kept);
    }
    // 'first' and k0 to k1999 make 2001 keys for 2000 places, so k0 was dropped and is built anew.
    // Storing it again pushes out k1, not 'first'.
    expect(untilChange(t.db, t.ids.courierId, 'k0', () => 'new')).toBe('new');
    expect(untilChange(t.db, t.ids.courierId, 'first', () => 'new')).toBe(kept);
  });

  it('the list and the day figures show a change made behind their back at once', async () => {
    // With the clock fixed, a difference between two reads can only come from the data.
    const { t, c } = await signedIn({ today: NOW, now: () => NOW });
    const read = async () => ({
      list: await body(await c.request(`${API}/parcels?tab=todo`)),
      home: await body(await c.request(`${API}/home?date=${today}`)),
    });
    const before = await read();
    // The second read has to match before the change, otherwise the differences below would prove
    // nothing.
    expect(await read()).toEqual(before);
    const [first] = before.list.parcels as { id: number }[];
    // the agency hands the parcel to another courier and a collection lands on the ledger
    t.db.prepare('UPDATE parcels SET courier_id = NULL WHERE id = ?').run(first!.id);
    // Without a parcel, this cash doesn't depend on the one just taken away; 12345 cents must show
    // as 123.45 more on the home screen.
    t.db.prepare("INSERT INTO money_events (courier_id, kind, amount_cents, parcel_id, occurred_at) VALUES (?, 'collection', 12345, NULL, ?)")
      .run(t.ids.courierId, `${today} 11:00:00`);
    const after = await read();
    expect(after.list.parcels.map((p: { id: number }) => p.id)).not.toContain(first!.id);
    expect(after.list.counts.todo).toBe(before.list.counts.todo - 1);
    expect(after.home.cash_day).toBeCloseTo(before.home.cash_day + 123.45, 2);
  });
});
