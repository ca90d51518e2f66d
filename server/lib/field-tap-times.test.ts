/*
 * Checks that a change sent late from a phone is stored under the time it was made. A case sends
 * its request with X-Occurred-At set to TAP while the app's clock stands at NOW, then reads the
 * time column straight from the database. One test body runs the whole table, so a further field
 * change needs only another entry in CASES.
 */
import { describe, expect, it } from 'vitest';
import { API, NOW, X, makeTestApp, type TestClient } from '../test-utils.ts';
import { sqlDateTime } from '../db/index.ts';
import { SEED } from '../db/seed/index.ts';
import { RETURNS_SEED } from '../db/seed/returns.ts';
import type { DB } from '../db/index.ts';

const PICKUPS = RETURNS_SEED.pickups;
/**
 * Forty minutes behind the app's clock, so a handler that stores the arrival time gives a
 * different value and fails the comparison.
 */
const TAP = new Date(NOW.getTime() - 40 * 60_000);

/**
 * The label, the request to send and the reader of the stored time. The result is unknown because
 * the invoice reader gives undefined when no row matches, which then fails the comparison.
 */
type Case = [string, (c: TestClient, db: DB) => Promise<Response>, (db: DB) => unknown];
/**
 * Runs while the request is being built, when the invoice is still pending. It takes the lowest id
 * and throws when the courier has no pending invoice.
 */
const openInvoice = (db: DB) =>
  (db.prepare("SELECT id FROM invoices WHERE status = 'pending' AND courier_id = (SELECT courier_id FROM bons WHERE id = ?) ORDER BY id").get(SEED.receiveBon.id) as { id: number }).id;

/** Each field change a phone may send late, and where its tap time is kept. */
const CASES: Case[] = [
  [
    'a parcel collected on a pickup',
    (c) => c.request(`${X}/pickups/${PICKUPS.waiting.id}/scan`, { json: { code: PICKUPS.waiting.waiting[0] }, headers: { 'X-Occurred-At': TAP.toISOString() } }),
    (db) => (db.prepare('SELECT occurred_at FROM pickup_items WHERE tracking_code = ?').get(PICKUPS.waiting.waiting[0]) as { occurred_at: string }).occurred_at,
  ],
  [
    'a pickup finished',
    (c) => c.request(`${X}/pickups/${PICKUPS.inProgress.id}/complete`, { json: {}, headers: { 'X-Occurred-At': TAP.toISOString() } }),
    (db) => (db.prepare('SELECT occurred_at FROM pickups WHERE id = ?').get(PICKUPS.inProgress.id) as { occurred_at: string }).occurred_at,
  ],
  [
    'a return slip sent',
    (c) => c.request(`${API}/returns/${SEED.openReturnBon.id}/send`, { json: {}, headers: { 'X-Occurred-At': TAP.toISOString() } }),
    (db) => (db.prepare('SELECT occurred_at FROM return_bons WHERE id = ?').get(SEED.openReturnBon.id) as { occurred_at: string }).occurred_at,
  ],
  [
    'an invoice closed',
    (c, db) => c.request(`${API}/invoices/${openInvoice(db)}/close`, { json: {}, headers: { 'X-Occurred-At': TAP.toISOString() } }),
    (db) => (db.prepare("SELECT closed_occurred_at FROM invoices WHERE status = 'closed' AND closed_occurred_at IS NOT NULL").get() as { closed_occurred_at: string } | undefined)?.closed_occurred_at,
  ],
  [
    'a slip received at once',
    (c) => c.request(`${API}/bons/${SEED.receiveBon.id}/receive`, { json: {}, headers: { 'X-Occurred-At': TAP.toISOString() } }),
    (db) => (db.prepare('SELECT DISTINCT occurred_at FROM bon_parcels WHERE bon_id = ? AND occurred_at IS NOT NULL').all(SEED.receiveBon.id) as { occurred_at: string }[]).map((r) => r.occurred_at).join(),
  ],
];

describe('the tap time of a field change that arrives late', () => {
  it.each(CASES)('%s keeps the tap, not the arrival', async (_what, send, stored) => {
    const t = makeTestApp({ today: NOW, now: () => NOW });
    const c = await t.signIn();
    const res = await send(c, t.db);
    expect(res.status).toBe(200);
    // The slip case joins its distinct times with commas, so parcels stamped with two different
    // times fail here too.
    expect(stored(t.db)).toBe(sqlDateTime(TAP));
  });
});
