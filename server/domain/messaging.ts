import type { MiddlewareHandler } from 'hono';
import type { AppEnv, Deps, UserRow } from '../env.ts';
import type { DB } from '../db/index.ts';
import { failText } from '../lib/http.ts';
import { MessageFiles, type FileArea } from './attachments.ts';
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

/**
 * Paths that staff sessions reach besides sign-in: the agents' side, the messenger and their
 * files. Each checks its own roles and membership.
 */
export const STAFF_SIDE = /^\/(?:api\/staff|api\/messages|uploads\/chat|uploads\/messages)\//;

export const displayName = (u: Pick<UserRow, 'first_name' | 'last_name'>) => `${u.first_name} ${u.last_name}`.trim();

/** A signed-in courier; staff accounts have their own routes. */
export const requireCourier: MiddlewareHandler<AppEnv> = async (c, next) => {
  const u = c.get('user');
  if (!u) failText(401, 'session.expired');
  if (u.role !== 'livreur') failText(403, 'access.couriersOnly');
  await next();
};

/** The agency's own staff, who answer the support chat and speak for the agency. */
export const AGENT_ROLES: ReadonlySet<string> = new Set(['admin', 'agent', 'agent_suivi', 'responsable']);
export const isAgent = (u: Pick<UserRow, 'role'>) => AGENT_ROLES.has(u.role);

/** Who may open a file sent in a conversation: the agents and the session's courier in the chat, its members in the messenger. */
export function mayOpenFile(m: Messaging, area: FileArea, conversationId: number, user: Pick<UserRow, 'id' | 'role'>): boolean {
  return area === 'chat' ? isAgent(user) || m.chat.courierOf(conversationId) === user.id : m.messenger.canRead(conversationId, user.id);
}

/**
 * An agent of the agency: couriers never reach the agents' side, nor do the vendors and the
 * other staff, who have the messenger only.
 */
export const requireAgent: MiddlewareHandler<AppEnv> = async (c, next) => {
  const u = c.get('user');
  if (!u) failText(401, 'session.expired');
  if (!isAgent(u)) failText(403, 'access.agentsOnly');
  await next();
};

