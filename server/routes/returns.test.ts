/*
 * Exercises the return-slip routes through the HTTP client of a signed-in courier, on a test app
 * with seeded data. Each test builds its own app through setup, so no rows carry over between
 * them. Requests go through the API, and where a response says too little the tests read the
 * database directly, mostly by comparing the return_items rows before and after a call.
 */
import { describe, expect, it } from 'vitest';
import { API, NOW as TODAY, body, signedIn, type J, type TestApp } from '../test-utils.ts';
import { SEED } from '../db/seed/index.ts';
import { png, pngDataUrl } from '../lib/images.fixtures.ts';

/**
 * The seed stays at TODAY while the app's clock can be set elsewhere, which lets a test move to
 * another day without shifting the seeded slips.
 */
const setup = (now = TODAY) => signedIn({ today: TODAY, now: () => now });
/**
 * Ordering by id puts the newest row last; the tests below rely on that when they read at(-1).
 */
const items = (t: TestApp) =>
  t.db.prepare('SELECT return_bon_id, parcel_id, scan_method FROM return_items ORDER BY id').all() as J[];

describe('the return slip of the day', () => {
  it('lists the open slip with its parcel, the eligible parcels and the sent slips', async () => {
    const { c } = await setup();
    const data = await body(await c.request(`${API}/returns`));
    expect(data.open).toMatchObject({ id: SEED.openReturnBon.id, status: 'PENDING' });
    // Equality on the whole list also proves that the open slip holds nothing else; the count of 2
    // after a scan, further down, builds on this single item.
    expect(data.open.items.map((i: J) => i.tracking_code)).toEqual([SEED.onReturnBon.trackingCode]);
    expect(data.open_bon.id).toBe(SEED.openReturnBon.id);
    const eligible = data.eligible.map((p: J) => p.id);
    expect(eligible).toContain(SEED.refusedForReturn.id);
    expect(eligible).not.toContain(SEED.onReturnBon.id);
    expect(eligible).not.toContain(SEED.toDeliver.id);
    expect(data.history).toEqual([expect.objectContaining({ status: 'ENVOYE', total_items: 1 })]);
  });

  it('takes a refused parcel once; the second scan is refused and adds nothing', async () => {
    const { t, c } = await setup();
    // The code is sent in lower case and without a scan_method. The reply must still carry the
    // seeded spelling, and the stored row must say manual.
    const scan = () => c.request(`${API}/returns/scan`, { json: { tracking_code: SEED.refusedForReturn.trackingCode.toLowerCase() } });
    const first = await scan();
    expect(first.status).toBe(200);
    expect(await body(first)).toEqual({
      success: true,
      order: { id: SEED.refusedForReturn.id, tracking_code: SEED.refusedForReturn.trackingCode },
      message: 'Ajouté au bon de retour',
      return_bon: { id: SEED.openReturnBon.id, items_count: 2 },
    });
    // Taken after the first scan, so the comparison below shows that the refused one neither added
    // a row nor altered an existing one.
    const before = items(t);
    const again = await scan();
    expect(again.status).toBe(409);
    expect((await body(again)).error).toBe('Colis déjà dans le bon de retour');
    expect(items(t)).toEqual(before);
    expect(before.at(-1)).toMatchObject({ parcel_id: SEED.refusedForReturn.id, scan_method: 'manual' });
  });

  it('adds a parcel scanned twice at once only once', async () => {
    const { t, c } = await setup();
    const scan = () => c.request(`${API}/returns/scan`, { json: { tracking_code: SEED.refusedForReturn.trackingCode, scan_method: 'camera' } });
    const results = await Promise.all([scan(), scan()]);
    // Either request may win, so the statuses are sorted before comparing: one 200 and one 409, in
    // whichever order they arrived.
    expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(items(t).filter((i) => i.parcel_id === SEED.refusedForReturn.id)).toHaveLength(1);
  });

  // An undefined value is dropped when the body is turned into JSON, so the third case sends no
  // scan_method at all and expects the default.
  it.each([['camera', 'camera'], ['manual', 'manual'], [undefined, 'manual']])('stores the scan method %s as %s', async (sent, stored) => {
    const { t, c } = await setup();
    const res = await c.request(`${API}/returns/scan`, { json: { tracking_code: SEED.refusedForReturn.trackingCode, scan_method: sent } });
    expect(res.status).toBe(200);
    expect(items(t).at(-1)).toMatchObject({ scan_method: stored });
  });

  // Each row gives the code, the method, the status and a pattern for the message. The 'laser' row
  // uses a parcel that could otherwise be returned, so only the method can cause its 400. Another
  // courier's parcel gets 404 and not 409, as if the code did not exist. The codes are functions,
  // read when the case runs and not when the table is built.
  it.each<[string, () => string, unknown, number, RegExp]>([
    ['an unknown scan method', () => SEED.refusedForReturn.trackingCode, 'laser', 400, /manual ou camera/],
    ['a parcel still to deliver', () => SEED.toDeliver.trackingCode, 'manual', 409, /pas à retourner.*Mis en distribution/],
    ['a delivered parcel', () => SEED.delivered.trackingCode, 'manual', 409, /livré/],
    ['a parcel at the hub', () => SEED.locked.trackingCode, 'manual', 409, /hub/],
    ['another courier’s parcel', () => SEED.otherCourier.trackingCodes[4]!, 'manual', 404, /Aucun colis/],
    ['an empty code', () => '', 'manual', 400, /manquant/],
  ])('refuses %s and stores nothing', async (_, code, method, status, message) => {
    const { t, c } = await setup();
    const before = items(t);
    const res = await c.request(`${API}/returns/scan`, { json: { tracking_code: code(), scan_method: method } });
    expect(res.status).toBe(status);
    expect((await body(res)).error).toMatch(message);
    expect(items(t)).toEqual(before);
  });

  it('refuses a parcel whose return was already sent', async () => {
    const { t, c } = await setup();
    // Picked by status because any parcel already sent back will do. The message is checked too,
    // since a parcel still on an open slip is also answered with 409.
    const sent = t.db.prepare("SELECT tracking_code FROM parcels WHERE status = 'RETOUR_ENVOYE'").get() as J;
    const res = await c.request(`${API}/returns/scan`, { json: { tracking_code: sent.tracking_code } });
    expect(res.status).toBe(409);
    expect((await body(res)).error).toMatch(/déjà retourné/);
  });

  it('opens a new slip on a new day, and a parcel still on yesterday’s open slip stays there', async () => {
    const { t, c } = await setup(new Date('2026-03-11T09:00:00'));
    // The seeded slip is still pending, but the overview looks for the slip of the clock's day,
    // and on 11 March there is none until the first scan.
    expect((await body(await c.request(`${API}/returns`))).open).toBeNull();
    const res = await c.request(`${API}/returns/scan`, { json: { tracking_code: SEED.refusedForReturn.trackingCode } });
    const data = await body(res);
    expect(data.return_bon).toMatchObject({ items_count: 1 });
    expect(data.return_bon.id).not.toBe(SEED.openReturnBon.id);
    // The response carries only the id and the count, so the day, the status and the number, which
    // embeds the date as 20260311, are read from the table.
    const slip = t.db.prepare('SELECT day, status, bon_number FROM return_bons WHERE id = ?').get(data.return_bon.id) as J;
    expect(slip).toMatchObject({ day: '2026-03-11', status: 'PENDING', bon_number: expect.stringMatching(/^BR-20260311-/) });
    // A parcel may sit on one open slip at a time, whatever its day: this one is still on the
    // seeded slip, so today's slip refuses it.
    const dup = await c.request(`${API}/returns/scan`, { json: { tracking_code: SEED.onReturnBon.trackingCode } });
    expect(dup.status).toBe(409);
  });

  it('drops a parcel from the open slip once it is delivered after all', async () => {
    const { c } = await setup();
    const res = await c.request(`${API}/parcels/${SEED.onReturnBon.id}/status`, { json: { status: 'LIVRE', signature_png: pngDataUrl(png()) } });
    expect(res.status).toBe(200);
    const data = await body(await c.request(`${API}/returns`));
    // The slip itself survives with an empty list; open would be null if it had been deleted with
    // its last parcel.
    expect(data.open.items).toEqual([]);
  });
});
