import type { HomeAnswer, Parcel } from '../types';
import type { OutboxEntry } from './types';

/**
 * What a change kept on the phone says the screen showed as done. Every field may be missing:
 * a photo upload changes no status.
 */
export interface OptimisticParcel {
  status?: string;
  status_label?: string;
  /** cash the courier collected with a delivery */
  delivered_cash?: number;
  /** the parcel counted among the day's parcels still to hand over before the change */
  was_in_progress?: boolean;
}

/** A parcel as the screens draw it: the server's record, and the changes still on the phone. */
export type ShownParcel<P extends Parcel = Parcel> = P & { pending?: number };

const waiting = (entries: readonly OutboxEntry[]) => entries.filter((e) => e.state === 'waiting');

function sameParcel(e: OutboxEntry, id: Parcel['id']): boolean {
  return e.parcelId !== null && String(e.parcelId) === String(id);
}

/** The changes of one parcel still waiting to be sent, oldest first. */
export function pendingFor(entries: readonly OutboxEntry[], id: Parcel['id']): OutboxEntry[] {
  return waiting(entries).filter((e) => sameParcel(e, id));
}

/**
 * The parcel with its waiting changes laid over it: the status of the newest one that sets a
 * status, and how many wait (the pending mark). A refused change is not laid over: the server's
 * record stands.
 */
export function overlayParcel<P extends Parcel>(parcel: P, entries: readonly OutboxEntry[]): ShownParcel<P> {
  const mine = pendingFor(entries, parcel.id);
  if (!mine.length) return parcel;
  let shown: ShownParcel<P> = { ...parcel, pending: mine.length };
  for (const e of mine) {
    const o = e.optimistic as OptimisticParcel;
    if (typeof o.status === 'string' && o.status) {
      shown = { ...shown, status: o.status, status_label: typeof o.status_label === 'string' ? o.status_label : shown.status_label };
    }
  }
  return shown;
}

export function overlayParcels<P extends Parcel>(parcels: readonly P[], entries: readonly OutboxEntry[]): ShownParcel<P>[] {
  if (!waiting(entries).length) return parcels as ShownParcel<P>[];
  return parcels.map((p) => overlayParcel(p, entries));
}

/**
 * Today's figures with the deliveries still on the phone counted in: a delivered parcel leaves
 * the ones in progress, joins the delivered and brings its cash. Other days are as the server
 * says: nothing kept offline happened on them.
 */
export function overlayHome(home: HomeAnswer, entries: readonly OutboxEntry[], isToday: boolean): HomeAnswer {
  const mine = waiting(entries);
  if (!isToday || !mine.length) return home;
  const tiles = { ...home.tiles };
  let cash = home.cash_day ?? 0;
  const counted = new Set<string>();
  for (const e of mine) {
    const o = e.optimistic as OptimisticParcel;
    if (o.status !== 'LIVRE' || e.parcelId === null || counted.has(String(e.parcelId))) continue;
    counted.add(String(e.parcelId));
    tiles.delivered = (tiles.delivered ?? 0) + 1;
    if (o.was_in_progress) tiles.in_progress = Math.max(0, (tiles.in_progress ?? 0) - 1);
    if (typeof o.delivered_cash === 'number' && Number.isFinite(o.delivered_cash)) cash += o.delivered_cash;
  }
  return {
    ...home,
    tiles,
    cash_day: Math.round(cash * 100) / 100,
    tour: home.tour ? overlayParcels(home.tour, entries) : home.tour,
  };
}
