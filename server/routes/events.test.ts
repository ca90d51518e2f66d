/*
 * Posts arrivals and navigation starts for a seeded parcel, then reads the event table to see what
 * was stored. Refused positions are checked by their status and by an unchanged event count.
 */
import { describe, expect, it } from 'vitest';
import { X, signedIn, traces } from '../test-utils.ts';
import { SEED } from '../db/seed/index.ts';

describe('tracking events', () => {
  it('records an arrival with or without a position, and the start of navigation', async () => {
    const { t, c } = await signedIn();
    const id = SEED.toDeliver.id;
    expect((await c.request(`${X}/orders/${id}/arrived`, { json: { lat: 34.02, lng: -6.83 } })).status).toBe(200);
    expect((await c.request(`${X}/orders/${id}/arrived`, { json: {} })).status).toBe(200);
    expect((await c.request(`${X}/orders/${id}/nav-started`, { json: {} })).status).toBe(200);
    // Ordering by id gives the order of the three posts. They carry no idempotency key, so the two
    // arrivals make two rows, and a missing position is stored as null.
    const rows = t.db.prepare('SELECT type, lat, lng FROM parcel_events WHERE parcel_id = ? ORDER BY id').all(id);
    expect(rows).toEqual([
      { type: 'arrived', lat: 34.02, lng: -6.83 },
      { type: 'arrived', lat: null, lng: null },
      { type: 'nav_started', lat: null, lng: null },
    ]);
  });

  it.each([
    ['a latitude alone', { lat: 34 }],
    ['a latitude out of range', { lat: 134, lng: -6 }],
    ['a position as text', { lat: '34', lng: '-6' }],
  ])('refuses %s', async (_, json) => {
    const { t, c } = await signedIn();
    const before = traces(t).events;
    const res = await c.request(`${X}/orders/${SEED.toDeliver.id}/arrived`, { json });
    expect(res.status).toBe(400);
    expect(traces(t).events).toBe(before);
  });
});
