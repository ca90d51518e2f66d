import { isoWithOffset } from '../tap-time';
import type { FormValue } from '../client';
import { outbox } from './index';
import type { SubmitResult } from './engine';
import type { FormField, OutboxBody, OutboxKind } from './types';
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
  optimistic?: OptimisticParcel & Record<string, unknown>;
  /** the courier making it */
  courierId: number;
}

/**
 * Hands a courier's change to the outbox, stamped with the moment of the tap. Resolves with the
 * server's answer, or `pending` when it is kept on the phone; rejects with `Refused` when the
 * server refused it at once.
 */
export function sendChange(change: Change, now: Date = new Date()): Promise<SubmitResult> {
  const id = change.parcelId === null ? null : Number(change.parcelId);
  return outbox().submit({
    key: change.key,
    courierId: change.courierId,
    parcelId: id !== null && Number.isSafeInteger(id) ? id : null,
    kind: change.kind,
    label: change.label,
    path: change.path,
    body: change.body,
    tappedAt: isoWithOffset(now),
    optimistic: change.optimistic ?? {},
  });
}
