/*
 * Exercises the pickup routes over HTTP against a seeded test app: listing by tab, scanning a
 * parcel and completing a pickup. A case signs a courier in through setup, sends requests with the
 * client c, and checks the answer and, where stored rows matter, the database behind t. Refusal
 * cases compare a snapshot of both pickup tables taken before and after the request. Expected
 * codes and counts come from RETURNS_SEED, so changing the seeded pickups changes the numbers
 * here.
 */
import { describe, expect, it } from 'vitest';
import { X, body, signedIn, type J, type TestApp } from '../test-utils.ts';
import { RETURNS_SEED } from '../db/seed/returns.ts';

const P = RETURNS_SEED.pickups;
const setup = () => signedIn();
/**
 * Reads both tables in id order, so two snapshots are equal exactly when no status, finish time or
 * collection time changed and no row came or went.
 */
const state = (t: TestApp) => ({
  pickups: t.db.prepare('SELECT id, status, completed_at FROM pickups ORDER BY id').all(),
  items: t.db.prepare('SELECT id, collected_at FROM pickup_items ORDER BY id').all(),
});

describe('the pickups list', () => {
  it('gives the courier’s own pickups per tab with counts, weights and statuses', async () => {
    const { c } = await setup();
    const todo = await body(await c.request(`${X}/pickups?tab=todo`));
    // The counts cover both tabs whichever one was asked for: 3 matches the three rows below,
    // while 2 belongs to the tab not requested.
    expect(todo.counts).toEqual({ todo: 3, done: 2 });
    expect(todo.pickups.map((p: J) => [p.code, p.status_label, p.parcels_scanned, p.parcels_waiting, p.is_stock_pickup])).toEqual([
      [P.inProgress.code, 'En cours', 2, 3, false],
      [P.waiting.code, 'En attente', 0, 4, false],
      [P.stock.code, 'En attente', 0, 3, true],
    ]);
    // Weights are split the same way as parcels: 2 for the two scanned and 3.5 for the three still
    // waiting.
    expect(todo.pickups[0]).toMatchObject({ merchant: 'Atlas Cosmétiques', city: 'Rabat', weight_scanned: 2, weight_waiting: 3.5 });
    const done = await body(await c.request(`${X}/pickups?tab=done`));
    expect(done.pickups.map((p: J) => [p.code, p.status_label])).toEqual(P.done.map((d) => [d.code, 'Terminé']));
    expect(done.pickups.map((p: J) => p.code)).not.toContain(P.otherCourier.code);
  });

  it('refuses an unknown tab with a clear message', async () => {
    const { c } = await setup();
    const res = await c.request(`${X}/pickups?tab=tout`);
    expect(res.status).toBe(400);
    expect((await body(res)).error).toMatch(/todo ou done/);
  });
});

describe('a scan on site', () => {
  // The second shape lower-cases the first four characters and puts spaces before, after and in
  // the middle, yet the answer and the stored row must carry the code as printed.
  it.each([
    ['as printed', (s: string) => s],
    ['in lower case with spaces from the reader', (s: string) => ` ${s.slice(0, 4).toLowerCase()} ${s.slice(4)} `],
  ])('collects an expected parcel given %s, and the counts move', async (_, shape) => {
    const { t, c } = await setup();
    const code = P.waiting.waiting[0]!;
    const res = await c.request(`${X}/pickups/${P.waiting.id}/scan`, { json: { code: shape(code) } });
    expect(res.status).toBe(200);
    const data = await body(res);
    expect(data.order).toEqual({ tracking_code: code, recipient_name: 'Hicham Alaoui' });
    // The seeded pickup starts at 0 scanned and 4 waiting, so one scan gives 1 and 3, and the
    // first collected parcel moves the label from "En attente" to "En cours".
    expect(data.pickup).toMatchObject({ parcels_scanned: 1, parcels_waiting: 3, weight_scanned: 3.4, status_label: 'En cours' });
    expect(t.db.prepare('SELECT collected_at FROM pickup_items WHERE tracking_code = ?').get(code)).toEqual({ collected_at: '2026-03-10 12:00:00' });
  });

  // A code expected on another pickup of the same courier gets a 409 naming that pickup, while a
  // code from another courier's pickup gets the same 404 as an unknown one and so does not reveal
  // that it exists. The finished pickup is tried with a code it already collected: "déjà terminé"
  // must win over "déjà ramassé", so the pickup's state is checked before the parcel's.
  it.each<[string, () => { id: number; code: unknown }, number, RegExp]>([
    ['a code already collected', () => ({ id: P.inProgress.id, code: P.inProgress.collected[0] }), 409, /déjà ramassé/],
    ['a code of another pickup', () => ({ id: P.inProgress.id, code: P.waiting.waiting[0] }), 409, new RegExp(`attendu sur le ramassage ${P.waiting.code}`)],
    ['a code of another courier’s pickup', () => ({ id: P.inProgress.id, code: P.otherCourier.waiting[0] }), 404, /Aucun colis attendu/],
    ['an unknown code', () => ({ id: P.inProgress.id, code: 'ZP0000000' }), 404, /Aucun colis attendu.*ZP0000000/],
    ['an empty code', () => ({ id: P.inProgress.id, code: '   ' }), 400, /manquant/],
    ['a code that is not text', () => ({ id: P.inProgress.id, code: 42 }), 400, /manquant/],
    ['a finished pickup', () => ({ id: P.done[0]!.id, code: P.done[0]!.collected[0] }), 409, /déjà terminé/],
    ['another courier’s pickup', () => ({ id: P.otherCourier.id, code: P.otherCourier.waiting[0] }), 404, /Ramassage introuvable/],
  ])('refuses %s and counts nothing', async (_, make, status, message) => {
    const { t, c } = await setup();
    const { id, code } = make();
    const before = state(t);
    const res = await c.request(`${X}/pickups/${id}/scan`, { json: { code } });
    expect(res.status).toBe(status);
    expect((await body(res)).error).toMatch(message);
    expect(state(t)).toEqual(before);
  });

  it('counts a label read twice once; the same request replayed with its key is answered the same', async () => {
    const { t, c } = await setup();
    const code = P.inProgress.waiting[0]!;
    // Without a key no Idempotency-Key header is sent, so the call counts as a new request and not
    // as a retry.
    const scan = (key?: string) => c.request(`${X}/pickups/${P.inProgress.id}/scan`, { json: { code }, headers: key ? { 'Idempotency-Key': key } : {} });
    const first = await scan('scan-1');
    const replay = await scan('scan-1');
    expect(replay.status).toBe(200);
    expect(await body(replay)).toEqual(await body(first));
    // The keyed replay got the first answer back with a 200; the same label without a key meets
    // the collected parcel and gets a 409.
    const again = await scan();
    expect(again.status).toBe(409);
    // Two parcels were collected in the seed and three requests added one more, hence 3.
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM pickup_items WHERE pickup_id = ? AND collected_at IS NOT NULL').get(P.inProgress.id) as J).n).toBe(3);
  });
});

describe('finishing a pickup', () => {
  it('moves a pickup with collected parcels to the done tab', async () => {
    const { c } = await setup();
    const res = await c.request(`${X}/pickups/${P.inProgress.id}/complete`, { method: 'POST' });
    expect(res.status).toBe(200);
    expect((await body(res)).pickup).toMatchObject({ status_label: 'Terminé', completed_at: '2026-03-10 12:00:00' });
    const done = await body(await c.request(`${X}/pickups?tab=done`));
    expect(done.counts).toEqual({ todo: 2, done: 3 });
    expect(done.pickups[0].code).toBe(P.inProgress.code);
  });

  // The stock pickup has nothing collected either, so matching /stock/ shows that its kind is
  // tested before the empty check could answer "Aucun colis ramassé".
  it.each<[string, number, number, RegExp]>([
    ['a stock pickup', P.stock.id, 409, /stock/],
    ['a pickup with nothing collected', P.waiting.id, 409, /Aucun colis ramassé/],
    ['a pickup already finished', P.done[0]!.id, 409, /déjà terminé/],
    ['another courier’s pickup', P.otherCourier.id, 404, /introuvable/],
  ])('refuses %s and changes nothing', async (_, id, status, message) => {
    const { t, c } = await setup();
    const before = state(t);
    const res = await c.request(`${X}/pickups/${id}/complete`, { method: 'POST' });
    expect(res.status).toBe(status);
    expect((await body(res)).error).toMatch(message);
    expect(state(t)).toEqual(before);
  });

  // Only completing is refused for a stock pickup; scanning works as on the others, going from 0
  // to 1 here.
  it('a stock pickup still collects its parcels', async () => {
    const { c } = await setup();
    const res = await c.request(`${X}/pickups/${P.stock.id}/scan`, { json: { code: P.stock.waiting[0] } });
    expect(res.status).toBe(200);
    expect((await body(res)).pickup).toMatchObject({ parcels_scanned: 1, is_stock_pickup: true });
  });
});
