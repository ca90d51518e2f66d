import type { DB } from '../db/index.ts';
import { perDatabase } from './prepared.ts';
import { KeptBody } from '../lib/compress.ts';

/** Enough for every courier's busiest answers; past it the oldest make room. */
export const KEPT_MAX = 2000;

const statements = perDatabase((db: DB) => ({
  // the value alone: a row object per request is most of the cost of so small a read
  rev: db.prepare<[number], number>('SELECT rev FROM parcel_revisions WHERE courier_id = ?').pluck(),
  kept: new Map<string, { rev: number; value: unknown }>(),
}));

/**
 * A number that moves whenever one of the courier's parcels, their history or their money
 * events changes (the triggers of the migrations bump it in the same transaction).
 */
export function courierRevision(db: DB, courierId: number): number {
  return statements(db).rev.get(courierId) ?? 0;
}

/**
 * The answer `build` gives for `key`, built again only once the courier's data has changed
 * since. `key` must name everything else the answer depends on (the day, the query...), and
 * the value is shared between requests: callers must not change it.
 */
export function untilChange<T>(db: DB, courierId: number, key: string, build: () => T): T {
  const { kept } = statements(db);
  const full = `${courierId}\u0000${key}`;
  const rev = courierRevision(db, courierId);
  const hit = kept.get(full);
  if (hit && hit.rev === rev) {
    // most recently used last, so the first entry is the one to drop
    kept.delete(full);
    kept.set(full, hit);
    return hit.value as T;
  }
  const value = build();
  kept.delete(full);
  if (kept.size >= KEPT_MAX) kept.delete(kept.keys().next().value!);
  kept.set(full, { rev, value });
  return value;
}

/**
 * `untilChange` for a success answer, kept as its bytes and their compressed forms: serialising
 * and compressing it is most of its cost.
 */
export function untilChangeJson(db: DB, courierId: number, key: string, build: () => Record<string, unknown>): KeptBody {
  return untilChange(db, courierId, `json\u0000${key}`, () => new KeptBody(JSON.stringify({ success: true, ...build() })));
}
