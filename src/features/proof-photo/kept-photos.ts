import type { OutboxEntry } from '../../api/outbox/public';
import type { Photo } from '../../api/types';

type Id = string | number;

/** A proof photo taken on the phone and not on the server yet, with its picture. */
export interface KeptPhoto {
  seq: number;
  picture: Blob;
  kind: 'proof' | 'bon_scan';
  /** `refused`: the server would not take it during a replay; `error` says why */
  state: 'waiting' | 'refused';
  error: string;
}

const sameParcel = (e: OutboxEntry, id: Id) => e.parcelId !== null && String(e.parcelId) === String(id);

/** The parcel's photo uploads still in the outbox, newest first, as the picker shows them. */
export function keptPhotos(entries: readonly OutboxEntry[], orderId: Id | null): KeptPhoto[] {
  if (orderId === null) return [];
  const out: KeptPhoto[] = [];
  for (const e of entries) {
    if (e.kind !== 'photo' || !sameParcel(e, orderId) || e.body.type !== 'form') continue;
    let picture: Blob | null = null;
    let kind: KeptPhoto['kind'] = 'proof';
    for (const f of e.body.fields) {
      if (f[0] === 'photo' && f[1] instanceof Blob) picture = f[1];
      else if (f[0] === 'kind' && f[1] === 'bon_scan') kind = 'bon_scan';
    }
    if (picture) out.unshift({ seq: e.seq, picture, kind, state: e.state, error: e.error ?? '' });
  }
  return out;
}

const DELETE_PATH = /\/photos\/([^/]+)\/delete$/;

/** The server photos whose removal waits in the outbox: the picker no longer shows them. */
export function removalsWaiting(entries: readonly OutboxEntry[]): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const e of entries) {
    const m = e.kind === 'photo_delete' && e.state === 'waiting' ? DELETE_PATH.exec(e.path) : null;
    if (m) ids.add(decodeURIComponent(m[1]!));
  }
  return ids;
}

/** The photo record of an upload answer, or null when the answer holds none. */
export function answeredPhoto(answer: unknown): Photo | null {
  const p = answer && typeof answer === 'object' ? (answer as { photo?: unknown }).photo : null;
  if (!p || typeof p !== 'object') return null;
  const { id, url } = p as Partial<Photo>;
  return (typeof id === 'number' || typeof id === 'string') && typeof url === 'string' && url !== '' ? (p as Photo) : null;
}
