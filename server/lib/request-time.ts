import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';

const current = new AsyncLocalStorage<{ occurredAt: string }>();

// Once a store has been entered, every promise of the process pays to carry it along, reads
// included; it is turned off again whenever no change is being served.
let changes = 0;
const settled = () => {
  if (--changes === 0) current.disable();
};

/** Runs the rest of a request with its tap time (the database's local form) in reach of the triggers. */
export function withTapTime<T>(occurredAt: string, fn: () => T): T {
  changes++;
  let out: T;
  try {
    out = current.run({ occurredAt }, fn);
  } catch (e) {
    settled();
    throw e;
  }
  if (out instanceof Promise) return out.finally(settled) as T;
  settled();
  return out;
}

/** The tap time of the request being served, or null outside one. */
export function requestOccurredAt(): string | null {
  return current.getStore()?.occurredAt ?? null;
}

/** Lets the database's triggers stamp the rows a request writes with its tap time. */
export function registerTapTime(db: Database.Database): void {
  db.function('request_occurred_at', { deterministic: false, varargs: false }, () => requestOccurredAt());
}
