import { fieldEntries, type FieldMark, type OutboxEntry } from '../../api/outbox/public';
import { inOrder, type Itinerary } from './types';

export const ORDER_KIND = 'itinerary_order';
export const START_KIND = 'itinerary_start';

/** The record a kept change of the day's itinerary is about. */
export const daySubject = (date: string) => `itinerary:${date}`;

/** What the queue keeps beside a change of the day: refused, it opens the itinerary again. */
export function dayMark(date: string): FieldMark {
  return { subject: daySubject(date), open: { screen: 'itinerary' } };
}

/** The order of the newest change of the day still waiting to be sent, if any. */
export function keptOrder(entries: readonly OutboxEntry[], date: string): number[] | null {
  const waiting = fieldEntries(entries, { kinds: [ORDER_KIND], subject: daySubject(date) });
  const last = waiting[waiting.length - 1];
  if (!last || last.body.type !== 'json') return null;
  const ids = last.body.value.order_ids;
  return Array.isArray(ids) && ids.every((id) => typeof id === 'number') ? (ids as number[]) : null;
}

/** The server's day with the order the courier chose on the phone and the server has not heard of yet. */
export function withKeptOrder(day: Itinerary, entries: readonly OutboxEntry[], date: string): Itinerary {
  const ids = keptOrder(entries, date);
  // the route figures the server saved were for its own order
  return ids ? { ...day, stops: inOrder(day.stops, ids), saved: null } : day;
}

/** Orders of the day that wait for the network: an optimisation made now would be overtaken by them. */
export function waitingOrders(entries: readonly OutboxEntry[], date: string): number {
  return fieldEntries(entries, { kinds: [ORDER_KIND], subject: daySubject(date) }).length;
}
