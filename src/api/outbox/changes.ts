import { isoWithOffset } from '../tap-time';
import type { Answer, FormValue } from '../client';
import { outbox } from './index';
import type { SubmitResult } from './engine';
import { classify } from './send';
import type { FormField, NewEntry, OutboxBody, OutboxKind } from './types';
import type { OptimisticParcel } from './overlay';

/** A multipart body in the map's order, kept as fields so its files stay Blobs (absent and null skipped). */
export function formBody(values: Readonly<Record<string, FormValue>>): OutboxBody {
  const fields: FormField[] = [];
  for (const [k, v] of Object.entries(values)) {
    if (v === undefined || v === null) continue;
    if (v instanceof Blob) fields.push([k, v, v instanceof File && v.name ? v.name : 'blob']);
    else fields.push([k, String(v)]);
  }
  return { type: 'form', fields };
}

export function jsonBody(value: Record<string, unknown>): OutboxBody {
  return { type: 'json', value };
}

export interface Change {
  kind: OutboxKind;
  /** what the queue names it by: a tracking code, a slip number */
  label: string;
  parcelId: number | string | null;
  path: string;
  body: OutboxBody;
  /** the same key for the same intended change (see ChangeKey) */
  key: string;
  optimistic?: OptimisticParcel;
  /** the courier making it */
  courierId: number;
}

function entryOf(change: Change, now: Date): NewEntry {
  const id = change.parcelId === null ? null : Number(change.parcelId);
  return {
    key: change.key,
    courierId: change.courierId,
    parcelId: id !== null && Number.isSafeInteger(id) ? id : null,
    kind: change.kind,
    label: change.label,
    path: change.path,
    body: change.body,
    tappedAt: isoWithOffset(now),
    optimistic: { ...change.optimistic },
  };
}

/**
 * Sends a courier's change, and keeps it on the phone when no usable answer comes. `direct` is
 * the screen's own call (with the change's key): it is tried first, unless older changes still
 * wait, in which case this one queues behind them so the server gets them in the order tapped.
 * Resolves with the server's answer, or `pending` when the change is kept; a refusal in the
 * server's JSON rejects as the screen's call did, and nothing is kept.
 */
export async function sendChange(change: Change, direct: (key: string) => Promise<Answer>, now: Date = new Date()): Promise<SubmitResult> {
  const o = outbox();
  // no courier session for the outbox (a test, a page being signed out): the plain call
  if (!o.courierId || o.courierId !== change.courierId) return { state: 'sent', answer: await direct(change.key) };
  const entry = entryOf(change, now);
  if (await o.hasWaiting()) return o.submit(entry);
  try {
    return { state: 'sent', answer: await direct(change.key) };
  } catch (err) {
    const first = classify(err);
    if (first.outcome === 'refused') throw err;
    return o.keep(entry, first);
  }
}
