/*
 * Checks, without a screen or a server, how orders waiting in the queue change the day that is
 * drawn. Entries are made by hand and given to withKeptOrder, and the result is compared as pairs
 * of id and stop number, which tests the sequence and the numbering together. The count that holds
 * back an optimisation is checked on the same kind of entries.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxEntry } from '../../api/outbox/public';
import { dayMark, waitingOrders, withKeptOrder } from './kept';
import type { Itinerary } from './types';

const DAY = '2026-12-24';
/**
 * The subject comes from dayMark, so the date given here decides which day an entry belongs to.
 */
const entry = (seq: number, kind: string, date: string, ids: number[], state: OutboxEntry['state'] = 'waiting'): OutboxEntry => ({
  seq, key: `k${seq}`, courierId: 1, parcelId: null, kind, label: '', path: '/', body: { type: 'json', value: { date, order_ids: ids } },
  tappedAt: '2026-12-24T09:00:00+01:00', optimistic: { ...dayMark(date) }, state, attempts: 0, nextTryAt: 0,
});
const stop = (id: number, n: number) => ({ id, stop: n });
/**
 * The figures are filled in so that a case can show whether they were kept or cleared.
 */
const day: Itinerary = { stops: [stop(1, 1), stop(2, 2), stop(3, 3)], saved: { distance_m: 5000, duration_s: 600 } };
const order = (d: Itinerary) => d.stops.map((s) => [s.id, s.stop]);

describe('the order kept on the phone, drawn over the server’s day', () => {
  it.each([
    ['nothing waits: the server’s day', [], [[1, 1], [2, 2], [3, 3]], true],
    ['the newest waiting order wins, numbered again', [entry(1, 'itinerary_order', DAY, [2, 1, 3]), entry(2, 'itinerary_order', DAY, [3, 2, 1])], [[3, 1], [2, 2], [1, 3]], false],
    ['a stop the order does not name stays after the others', [entry(1, 'itinerary_order', DAY, [3, 1])], [[3, 1], [1, 2], [2, 3]], false],
    ['an order of another day, a refused one and a start are not this day’s order',
      [entry(1, 'itinerary_order', '2026-12-23', [3, 2, 1]), entry(2, 'itinerary_order', DAY, [2, 3, 1], 'refused'), entry(3, 'itinerary_start', DAY, [])],
      [[1, 1], [2, 2], [3, 3]], true],
  ])('%s', (_, entries, stops, keepsFigures) => {
    const shown = withKeptOrder(day, entries, DAY);
    expect(order(shown)).toEqual(stops);
    // the saved distance was for the server's order
    expect(shown.saved !== null).toBe(keepsFigures);
  });

  it('counts only the orders of the day that still wait before an optimisation', () => {
    // Only the first entry counts: the second is a start and the third was refused, which gives 1
    // for this day and 0 for the next.
    const entries = [entry(1, 'itinerary_order', DAY, [2, 1, 3]), entry(2, 'itinerary_start', DAY, []), entry(3, 'itinerary_order', DAY, [1, 2, 3], 'refused')];
    expect(waitingOrders(entries, DAY)).toBe(1);
    expect(waitingOrders(entries, '2026-12-25')).toBe(0);
  });
});
