import { isoWithOffset } from '../tap-time';
import { ApiError, isAborted, type Answer, type FormValue } from '../client';
import { sendMutation, type Mutation } from '../mutation';
import type { SubmitResult } from './engine';
import { classify } from './send';
import type { FormField, NewEntry, OutboxBody } from './types';
import type { OptimisticParcel } from './overlay';
import type { FieldMark } from './field';
import { whenIdle } from '../../device/idle';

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
  /** the change as data, with its key (the same for the same intended change) */
  mutation: Mutation & { key: string };
  /** what the queue names it by: a tracking code, a slip number */
  label: string;
  /** the courier making it; the outbox's signed-in courier when left out */
  courierId?: number;
  /** what the screens show meanwhile: a parcel's new state, or the mark of a field change */
  optimistic?: OptimisticParcel & FieldMark;
}

/** An answer in the server's own JSON envelope, whatever its status. */
function serverAnswered(err: unknown): boolean {
  if (!(err instanceof ApiError) || err.offline || err.status === undefined) return false;
  const d = err.data;
  return d !== null && typeof d === 'object' && !Array.isArray(d) && ('success' in d || 'error' in d);
}

function entryOf(change: Change, now: Date): NewEntry {
  const m = change.mutation;
  const id = m.parcelId === undefined ? null : Number(m.parcelId);
  return {
    key: m.key,
    courierId: change.courierId ?? 0,
    parcelId: id !== null && Number.isSafeInteger(id) ? id : null,
    kind: m.kind,
    label: change.label,
    path: m.path,
    body: m.form ? formBody(m.form) : jsonBody(m.body ?? {}),
    tappedAt: isoWithOffset(now),
    optimistic: { ...change.optimistic },
  };
}

// The engine and its store are not part of the first script; once here they are used at
// once, so a tap still reaches the server in the same turn (one tapped before waits for them).
let loadedEngine: typeof import('./index') | undefined;
let loadingEngine: Promise<typeof import('./index')> | undefined;
function engineModule(): Promise<typeof import('./index')> {
  loadingEngine ??= import('./index').then(
    (m) => (loadedEngine = m),
    (err: unknown) => {
      loadingEngine = undefined;
      throw err;
    },
  );
  return loadingEngine;
}
// The signed-in courier, known to the shell from the first screen on: the outbox's own start
// waits for the page to be idle, and a change tapped before it must still be kept for them.
let signedInCourier = 0;
export function noteSignedInCourier(courierId: number): void {
  signedInCourier = courierId;
}

// fetched once the first screen is up, not beside the scripts it needs
whenIdle(() => void engineModule().catch(() => {}));

/**
 * Sends a courier's change, and keeps it on the phone when no usable answer comes. `direct` is
 * the screen's own call with the change's key (the mutation itself by default): it is tried
 * first, unless older changes still wait, in which case this one queues behind them so the
 * server gets them in the order tapped. Resolves with the server's answer, or `pending` when
 * the change is kept; a refusal in the server's JSON rejects as the screen's call did, and
 * nothing is kept.
 */
export async function sendChange(
  change: Change,
  direct: (key: string) => Promise<Answer> = (key) => sendMutation({ ...change.mutation, key }),
  now: Date = new Date(),
): Promise<SubmitResult> {
  const key = change.mutation.key;
  const o = (loadedEngine ?? (await engineModule())).outbox();
  if (!o.courierId && signedInCourier) o.setCourier(signedInCourier);
  change = { ...change, courierId: change.courierId || o.courierId };
  // no courier session for the outbox (a test, a page being signed out): the plain call
  if (!o.courierId || o.courierId !== change.courierId) return { state: 'sent', answer: await direct(key) };
  const entry = entryOf(change, now);
  if (await o.hasWaiting()) return o.submit(entry);
  try {
    return { state: 'sent', answer: await direct(key) };
  } catch (err) {
    const first = classify(err);
    // Kept only when the server never answered: a refusal, or an error the server itself
    // reported while the courier is on the screen, is shown there to act on.
    if (first.outcome === 'refused' || isAborted(err) || serverAnswered(err)) throw err;
    return o.keep(entry, first);
  }
}
