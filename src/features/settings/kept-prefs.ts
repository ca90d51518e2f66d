import type { Mutation } from '../../api/mutation';
import { pendingSetting, type OutboxEntry } from '../../api/outbox/public';
import type { Prefs, PrefsChange } from './apply-prefs';

export type PrefField = keyof Prefs;
export const PREF_FIELDS: readonly PrefField[] = ['theme', 'accent', 'lang', 'notifications', 'nav_app', 'auto_update'];

/**
 * One outbox kind per field: a newer theme takes the place of a waiting theme only, never of a
 * waiting accent.
 */
export const prefKind = (field: PrefField) => `prefs_${field}`;

const KIND_FIELD = new Map(PREF_FIELDS.map((f) => [prefKind(f), f]));
export const fieldOfKind = (kind: string): PrefField | undefined => KIND_FIELD.get(kind);

/** The one field a change sets (the screen changes one at a time). */
export function fieldOf(change: PrefsChange): PrefField | undefined {
  return PREF_FIELDS.find((f) => change[f] !== undefined);
}

const PREFS_PATH = '/m/api/livreur/x/prefs';

/** A change of one preference as data, under that field's own kind; a 401 signs the courier out. */
export function prefsMutation(change: PrefsChange): Mutation {
  const field = fieldOf(change);
  return { kind: field ? prefKind(field) : 'prefs', method: 'POST', path: PREFS_PATH, body: { ...change }, guarded: true };
}

/** The values still waiting on the phone, one per field (the newest tap of each). */
export function waitingPrefs(entries: readonly OutboxEntry[]): PrefsChange {
  const out: Record<string, unknown> = {};
  for (const f of PREF_FIELDS) {
    const body = pendingSetting(entries, prefKind(f));
    if (body && body[f] !== undefined) out[f] = body[f];
  }
  return out as PrefsChange;
}

/**
 * The fields whose newest kept change the server refused while nothing newer of theirs waits:
 * the phone goes back to the server's value for them. `seen` holds the refusals already handled.
 */
export function refusedFields(entries: readonly OutboxEntry[], seen: Set<number>): PrefField[] {
  const out = new Set<PrefField>();
  for (const e of entries) {
    const f = fieldOfKind(e.kind);
    if (!f || e.state !== 'refused' || seen.has(e.seq)) continue;
    seen.add(e.seq);
    if (!entries.some((w) => w.kind === e.kind && w.state === 'waiting' && w.seq > e.seq)) out.add(f);
  }
  return [...out];
}
