import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import type { DB } from '../db/index.ts';
import { sqlDateTime } from '../db/index.ts';
import type { AppEnv } from '../env.ts';
import { perDatabase } from '../domain/prepared.ts';
import { failText } from './http.ts';

const KEY_RE = /^[A-Za-z0-9_-]{1,100}$/;
/** How long a key is remembered: longer than any phone stays offline with a queued change. */
export const KEEP_MS = 24 * 3600_000;

/** The client's `Idempotency-Key`, or null when it sent none. */
export function idempotencyKey(c: Context): string | null {
  const raw = c.req.header('idempotency-key');
  if (raw === undefined) return null;
  if (!KEY_RE.test(raw)) failText(400, 'request.keyInvalid');
  return raw;
}

function canonical(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(canonical);
  if (v && typeof v === 'object' && !(v instanceof Blob)) {
    return Object.fromEntries(Object.keys(v).sort().map((k) => [k, canonical((v as Record<string, unknown>)[k])]));
  }
  return v;
}

/** The SHA-256 of an uploaded file, so two different pictures never count as one request. */
export const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * What makes two requests "the same": the action and the fields it reads (already parsed and
 * bounded by its schema, files by their digest), the CSRF token aside.
 */
export function requestHash(scope: string, fields: Record<string, unknown>): string {
  const { csrf_token: _, ...rest } = fields;
  return createHash('sha256').update(scope).update('\0').update(JSON.stringify(canonical(rest))).digest('hex');
}

export interface Stored { status: number; body: Record<string, unknown>; replayed: boolean }

const keys = perDatabase((db: DB) => ({
  find: db.prepare('SELECT request_hash, status_code, response FROM idempotency_keys WHERE user_id = ? AND key = ?'),
  prune: db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?'),
  insert: db.prepare(
    'INSERT INTO idempotency_keys (user_id, key, request_hash, status_code, response, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ),
}));

/**
 * Applies `apply` once per key. Must run inside the caller's synchronous transaction, so that
 * two requests with one key can never both pass the lookup. Only successes are kept: a
 * refused request changed nothing and may be tried again.
 */
export function once(
  db: DB,
  userId: number,
  key: string | null,
  hash: string,
  now: Date,
  apply: () => Record<string, unknown>,
): Stored {
  if (key === null) return { status: 200, body: apply(), replayed: false };
  const st = keys(db);
  const prior = st.find.get(userId, key) as { request_hash: string; status_code: number; response: string } | undefined;
  if (prior) {
    if (prior.request_hash !== hash) failText(409, 'request.keyReused');
    return { status: prior.status_code, body: JSON.parse(prior.response) as Record<string, unknown>, replayed: true };
  }
  const body = apply();
  st.prune.run(sqlDateTime(new Date(now.getTime() - KEEP_MS)));
  st.insert.run(userId, key, hash, 200, JSON.stringify(body), sqlDateTime(now));
  return { status: 200, body, replayed: false };
}

/**
 * A change that a retry may repeat, applied once per `Idempotency-Key` inside one synchronous
 * transaction: nothing may await between the lookup of the key and the last write. A replay is
 * marked with `Idempotent-Replayed`.
 */
export function applyOnce(
  c: Context<AppEnv>,
  db: DB,
  userId: number,
  now: Date,
  scope: string,
  fields: Record<string, unknown>,
  apply: () => Record<string, unknown>,
): Record<string, unknown> {
  const key = idempotencyKey(c);
  const hash = requestHash(scope, fields);
  const result = db.transaction(() => once(db, userId, key, hash, now, apply))();
  if (result.replayed) c.header('Idempotent-Replayed', 'true');
  return result.body;
}
