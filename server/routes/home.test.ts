/*
 * Checks the home screen's figures: parcel counts, cash, fees and the round, for today and for
 * past days. Most figures are worked out on the few parcels made by smallDay, whose history covers
 * 8 to 10 March. A past day must be rebuilt from the history, so it may not move when a status
 * changes later. One test uses the full seed instead, to compare the round with the parcel list.
 */
import { describe, expect, it } from 'vitest';
import { API, NOW, body, makeTestApp, type J } from '../test-utils.ts';
import { SEED } from '../db/seed/index.ts';
import { png, pngDataUrl } from '../lib/images.fixtures.ts';


/**
 * A small day instead of the seed's, so that each figure can be checked by hand
 * (today is 10 March, yesterday 9 March).
 */
async function smallDay() {
  const t = makeTestApp({ today: NOW, now: () => NOW });
  const db = t.db;
  // These tables are emptied before the parcels are deleted, so that no row is left pointing at a
  // parcel that is gone.
  for (const table of ['return_items', 'bon_parcels', 'parcel_events', 'problem_reports', 'uploads', 'photos', 'parcel_history']) {
    db.prepare(`DELETE FROM ${table}`).run();
  }
  db.prepare('DELETE FROM parcels WHERE courier_id = ?').run(t.ids.courierId);
  // Creates a parcel and its history from one list of steps, each a status, a time and an optional
  // postponement day. The steps must be in time order and not empty: the first gives created_at,
  // the last gives the current status and updated_at. This keeps the parcel and its history in
  // agreement.
  const add = (code: string, p: { amount: number; toPay?: boolean; fees: [number, number]; tour?: number; scheduled?: string }, steps: [string, string, string?][]) => {
    // The exclamation mark asserts that there is a last step; an empty list would fail on the next
    // use.
    const last = steps[steps.length - 1]!;
    const id = Number(db.prepare(
      `INSERT INTO parcels (tracking_code, courier_id, status, amount, to_pay_client, fee_delivery, fee_refusal, tour_position, scheduled_date, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(code, t.ids.courierId, last[0], p.amount, p.toPay ? 1 : 0, p.fees[0], p.fees[1], p.tour ?? null, p.scheduled ?? null, steps[0]![1], last[1]).lastInsertRowid);
    for (const [status, at, day] of steps) {
      db.prepare('INSERT INTO parcel_history (parcel_id, status, label, scheduled_date, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(id, status, status, day ?? null, at);
    }
    return id;
  };
  // On the 9th a is delivered while e and f go unanswered. On the 10th b and g are delivered, d is
  // refused, e is postponed to the 12th, and c and f are still out. The fees are for delivery and
  // refusal, in that order, and differ enough for a wrong pick to show in the sums.
  const ids = {
    a: add('ZMA', { amount: 200, fees: [20, 5] }, [['NOUVEAU', '2026-03-08 10:00:00'], ['MISE_EN_DISTRIBUTION', '2026-03-09 08:00:00'], ['LIVRE', '2026-03-09 15:00:00']]),
    b: add('ZMB', { amount: -100, toPay: true, fees: [18, 6] }, [['NOUVEAU', '2026-03-08 10:00:00'], ['MISE_EN_DISTRIBUTION', '2026-03-10 08:00:00'], ['LIVRE', '2026-03-10 10:00:00']]),
    c: add('ZMC', { amount: 300, fees: [22, 8], tour: 2 }, [['NOUVEAU', '2026-03-08 10:00:00'], ['MISE_EN_DISTRIBUTION', '2026-03-10 08:00:00']]),
    d: add('ZMD', { amount: 150, fees: [15, 5] }, [['NOUVEAU', '2026-03-08 10:00:00'], ['MISE_EN_DISTRIBUTION', '2026-03-10 08:00:00'], ['REFUSE', '2026-03-10 11:00:00']]),
    e: add('ZME', { amount: 90, fees: [15, 5], scheduled: '2026-03-12' }, [
      ['NOUVEAU', '2026-03-08 10:00:00'], ['MISE_EN_DISTRIBUTION', '2026-03-09 08:00:00'], ['NO_RESPONSE', '2026-03-09 17:00:00'],
      ['REPORTE', '2026-03-10 09:00:00', '2026-03-12'],
    ]),
    f: add('ZMF', { amount: 60, fees: [15, 5], tour: 1 }, [['NOUVEAU', '2026-03-08 10:00:00'], ['MISE_EN_DISTRIBUTION', '2026-03-09 08:00:00'], ['NO_RESPONSE', '2026-03-09 16:00:00']]),
    g: add('ZMG', { amount: 120, fees: [16, 5] }, [['NOUVEAU', '2026-03-08 10:00:00'], ['MISE_EN_DISTRIBUTION', '2026-03-10 08:00:00'], ['LIVRE', '2026-03-10 09:30:00']]),
  };
  return { t, c: await t.signIn(), ids };
}

describe('home figures', () => {
  it('are computed for today from the parcels and their history', async () => {
    const { c } = await smallDay();
    const data = await body(await c.request(`${API}/home`));
    // The total is everything but a, which was finished the day before. b and g are delivered, c
    // and f in progress, e waits for its new day, and the refused d appears only in the total: 2 +
    // 2 + 1 + 1 = 6.
    expect(data.tiles).toEqual({ total: 6, delivered: 2, in_progress: 2, waiting: 1 });
    expect(data.cash_day).toBe(120); // the amount paid out to a customer is no cash
    // Delivery fees of b and g, plus the refusal fee of d: 39.
    expect(data.fees_day).toBe(18 + 16 + 5);
    // f has tour position 1 and c position 2, so f leads although it was created later.
    expect(data.tour.map((p: J) => p.tracking_code)).toEqual(['ZMF', 'ZMC']);
  });

  it('are rebuilt for yesterday as that day ended', async () => {
    const { c } = await smallDay();
    const data = await body(await c.request(`${API}/home?date=2026-03-09`));
    // Only a, e and f had gone out by the end of the 9th; the others were still NOUVEAU and do not
    // count. e is in progress here, because its postponement came the next morning.
    expect(data.tiles).toEqual({ total: 3, delivered: 1, in_progress: 2, waiting: 0 });
    expect(data).toMatchObject({ cash_day: 200, fees_day: 20 });
    // e has no tour position, so it comes after f.
    expect(data.tour.map((p: J) => p.tracking_code)).toEqual(['ZMF', 'ZME']);
  });

  it('move when a status changes, on that day only', async () => {
    const { c, ids } = await smallDay();
    const before = await body(await c.request(`${API}/home?date=2026-03-09`));
    // The delivery is sent with a signature image. It moves c from in progress to delivered, so
    // cash grows by its 300 to 420 and fees by its 22 to 61.
    const res = await c.request(`${API}/parcels/${ids.c}/status`, { json: { status: 'LIVRE', signature_png: pngDataUrl(png()) } });
    expect(res.status).toBe(200);
    const today = await body(await c.request(`${API}/home?date=2026-03-10`));
    expect(today.tiles).toEqual({ total: 6, delivered: 3, in_progress: 1, waiting: 1 });
    expect(today).toMatchObject({ cash_day: 420, fees_day: 39 + 22 });
    // The whole answer for the 9th is compared with the one taken before the change, not just its
    // counts.
    expect(await body(await c.request(`${API}/home?date=2026-03-09`))).toEqual(before);

    // A refusal brings no cash but earns the refusal fee of 5, giving 66. f leaves the round and
    // stays in the total.
    await c.request(`${API}/parcels/${ids.f}/status`, { json: { status: 'REFUSE', notes: 'Ne veut plus du colis' } });
    const later = await body(await c.request(`${API}/home`));
    expect(later.tiles).toMatchObject({ in_progress: 0, total: 6 });
    expect(later.fees_day).toBe(39 + 22 + 5);
  });

  // The earliest history entry is from 8 March, so on the 1st there is nothing to count; the
  // answer is zeros and an empty list, not an error.
  it('are empty before the courier had any parcel', async () => {
    const { c } = await smallDay();
    const data = await body(await c.request(`${API}/home?date=2026-03-01`));
    expect(data).toMatchObject({ tiles: { total: 0, delivered: 0, in_progress: 0, waiting: 0 }, tour: [], cash_day: 0, fees_day: 0 });
  });

  it('agree with the list on the seeded day: the round is the todo tab, in the same order', async () => {
    const t = makeTestApp({ today: NOW, now: () => NOW });
    const c = await t.signIn();
    const home = await body(await c.request(`${API}/home`));
    const todo = await body(await c.request(`${API}/parcels?tab=todo`));
    expect(home.tiles.in_progress).toBe(SEED.tabCounts.todo);
    // Compares the full parcel objects and their order, so the two routes must agree on the fields
    // as well as on the selection.
    expect(home.tour).toEqual(todo.parcels);
    // Guards against a seed day on which the figures would agree merely by being zero.
    expect(home.tiles.delivered).toBeGreaterThan(0);
    expect(home.cash_day).toBeGreaterThan(0);
  });

  // A month 13, a 29 February in a year that is not a leap year, a word, another date format and a
  // valid date with text after it. The last one shows that the whole string has to be a date, not
  // just its beginning.
  it.each(['2026-13-01', '2026-02-29', 'hier', '10/03/2026', "2026-03-10' OR 1=1"])('refuses the date %j', async (date) => {
    const { c } = await smallDay();
    // Encoding is needed because some of these values hold spaces, slashes or an equals sign, and
    // must reach the route unaltered.
    const res = await c.request(`${API}/home?date=${encodeURIComponent(date)}`);
    expect(res.status).toBe(400);
    expect(await body(res)).toMatchObject({ success: false, error: expect.stringMatching(/Date invalide/) });
  });
});
