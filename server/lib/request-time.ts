import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';

const current = new AsyncLocalStorage<{ occurredAt: string }>();

/** Runs the rest of a request with its tap time (the database's local form) in reach of the triggers. */
export function withTapTime<T>(occurredAt: string, fn: () => T): T {
  return current.run({ occurredAt }, fn);
}

/** The tap time of the request being served, or null outside one. */
export function requestOccurredAt(): string | null {
  return current.getStore()?.occurredAt ?? null;
}

/** Lets the database's triggers stamp the rows a request writes with its tap time. */
export function registerTapTime(db: Database.Database): void {
  db.function('request_occurred_at', { deterministic: false, varargs: false }, () => requestOccurredAt());
}
