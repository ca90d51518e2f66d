import type { MiddlewareHandler } from 'hono';
import { sqlDateTime } from '../db/index.ts';
import { withTapTime } from './request-time.ts';
import { failText } from './http.ts';
import { KEEP_MS } from './idempotency.ts';

/** Clocks of cheap phones drift: a tap a little ahead of ours is still taken. */
export const SKEW_MS = 5 * 60_000;
/**
 * The oldest tap taken: no older than the idempotency keys are kept, or a replayed change could
 * no longer be recognised as already applied.
 */
export const MAX_AGE_MS = KEEP_MS;

// ISO 8601 with seconds and an explicit offset (or Z): a time without one means nothing here.
const ISO_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?(?:Z|[+-]\d{2}:\d{2})$/;

/** Date parsing rolls 31 February over into March: refuse a day the calendar does not have. */
function realDay(iso: string): boolean {
  const [y, m, d] = iso.slice(0, 10).split('-').map(Number) as [number, number, number];
  const day = new Date(Date.UTC(y, m - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d;
}

/** Reads X-Occurred-At; absent, the tap is the moment we received the request. */
export function parseTapTime(raw: string | undefined, now: Date): Date {
  if (raw === undefined || raw.trim() === '') return now;
  const value = raw.trim();
  const at = ISO_RE.test(value) && realDay(value) ? new Date(value) : null;
  if (!at || Number.isNaN(at.getTime())) {
    failText(400, 'tap.invalid');
  }
  if (at.getTime() > now.getTime() + SKEW_MS) {
    failText(400, 'tap.future');
  }
  if (at.getTime() < now.getTime() - MAX_AGE_MS) {
    failText(422, 'tap.tooOld');
  }
  return at;
}

/** Every change carries its tap time to whatever it writes. */
export function tapTime(now: () => Date): MiddlewareHandler {
  return async (c, next) => {
    const m = c.req.method;
    if (m === 'GET' || m === 'HEAD' || m === 'OPTIONS') return next();
    const at = parseTapTime(c.req.header('x-occurred-at'), now());
    await withTapTime(sqlDateTime(at), next);
  };
}
