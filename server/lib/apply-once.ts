import type { Context } from 'hono';
import type { AppEnv, Deps } from '../env.ts';
import { readBody, type Body } from './body.ts';
import { ok } from './http.ts';
import { currentUser } from './middleware.ts';
import { idempotencyKey, once, requestHash } from './idempotency.ts';

/**
 * Runs a state change of the signed-in user once per Idempotency-Key: the body is read
 * first, then the key lookup, every check and every write happen in one synchronous
 * transaction, so a retried or doubled request is answered from the first success.
 * `scope` names the action and its target (`return-send:12`).
 */
export async function applyOnce(
  c: Context<AppEnv>,
  deps: Deps,
  scope: string,
  change: (ctx: { userId: number; body: Body; now: Date }) => Record<string, unknown>,
) {
  const user = currentUser(c);
  const key = idempotencyKey(c);
  const body = await readBody(c);
  const now = deps.now();
  const result = deps.db.transaction(() =>
    once(deps.db, user.id, key, requestHash(scope, body), now, () => change({ userId: user.id, body, now })),
  )();
  if (result.replayed) c.header('Idempotent-Replayed', 'true');
  return ok(c, result.body);
}
