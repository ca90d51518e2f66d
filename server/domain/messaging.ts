import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import type { MiddlewareHandler } from 'hono';
import type { AppEnv, Deps, UserRow } from '../env.ts';
import type { DB } from '../db/index.ts';
import { fail } from '../lib/http.ts';
import { idempotencyKey, once, requestHash } from '../lib/idempotency.ts';
import { MessageFiles } from './attachments.ts';
import { SupportChat } from './chat.ts';
import { Messenger } from './messages.ts';
import { Notifications } from './notifications.ts';

export interface Messaging {
  notes: Notifications;
  chat: SupportChat;
  messenger: Messenger;
  files: MessageFiles;
}

const built = new WeakMap<DB, Messaging>();

/** One set of prepared statements per database, shared by every route module. */
export function messaging(deps: Pick<Deps, 'db' | 'config' | 'now'>): Messaging {
  let m = built.get(deps.db);
  if (!m) {
    const notes = new Notifications(deps.db, deps.now);
    m = {
      notes,
      chat: new SupportChat(deps.db, notes, deps.now),
      messenger: new Messenger(deps.db, deps.now),
      files: new MessageFiles(deps.db, deps.config.uploadsDir),
    };
    built.set(deps.db, m);
  }
  return m;
}

export const displayName = (u: Pick<UserRow, 'first_name' | 'last_name'>) => `${u.first_name} ${u.last_name}`.trim();

/** A signed-in courier; staff accounts have their own routes. */
export const requireCourier: MiddlewareHandler<AppEnv> = async (c, next) => {
  const u = c.get('user');
  if (!u) fail(401, 'Session expirée. Veuillez vous reconnecter.');
  if (u.role !== 'livreur') fail(403, 'Réservé aux comptes livreur.');
  await next();
};

/** A signed-in staff account: couriers never reach the agents' side. */
export const requireStaff: MiddlewareHandler<AppEnv> = async (c, next) => {
  const u = c.get('user');
  if (!u) fail(401, 'Session expirée. Veuillez vous reconnecter.');
  if (u.role === 'livreur') fail(403, 'Réservé au personnel de l’agence.');
  await next();
};

/**
 * Staff sessions exist for the agents' routes; the courier API stays closed to them, so a
 * staff cookie never reads or changes a courier's work.
 */
export const couriersOnly: MiddlewareHandler<AppEnv> = async (c, next) => {
  const u = c.get('user');
  if (u && u.role !== 'livreur' && !/\/(login|logout)$/.test(c.req.path)) fail(403, 'Réservé aux comptes livreur.');
  await next();
};

/** The body's fields for the request fingerprint; a file counts by its bytes. */
async function fingerprint(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body)) {
    out[k] = v instanceof Blob ? `sha256:${createHash('sha256').update(new Uint8Array(await v.arrayBuffer())).digest('hex')}` : v;
  }
  return out;
}

/**
 * Applies a state change once per Idempotency-Key, inside one synchronous transaction: the
 * same key and body replay the first answer, another body is a 409.
 */
export async function applyOnce(
  c: Context<AppEnv>,
  deps: Pick<Deps, 'db' | 'now'>,
  userId: number,
  scope: string,
  body: Record<string, unknown>,
  apply: () => Record<string, unknown>,
): Promise<{ body: Record<string, unknown>; replayed: boolean }> {
  const key = idempotencyKey(c);
  const hash = requestHash(scope, await fingerprint(body));
  const r = deps.db.transaction(() => once(deps.db, userId, key, hash, deps.now(), apply))();
  return { body: r.body, replayed: r.replayed };
}
