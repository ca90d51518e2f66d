import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, Deps, UserRow } from '../env.ts';
import { readBody } from '../lib/body.ts';
import { check, fail, idParam, ok } from '../lib/http.ts';
import { guardedCheck } from '../lib/secret-guard.ts';
import { currentUser } from '../lib/middleware.ts';
import { dummyHash, verifySecret } from '../lib/passwords.ts';
import { CHAT_TEXT_LIMIT } from '../domain/chat.ts';
import { parcelStore } from '../domain/parcels.ts';
import { sqlDateTime } from '../db/index.ts';
import { STATUS_LABELS, statusLabel } from '../statuses.ts';
import { applyOnce } from '../lib/idempotency.ts';
import { displayName, messaging, requireAgent } from '../domain/messaging.ts';

const LoginBody = z.object({ email: z.string().max(200), password: z.string().max(500) });
const ReplyBody = z.object({ message: z.string().min(1, 'message vide').max(CHAT_TEXT_LIMIT) });
const Id = z.union([z.number().int().positive(), z.string().regex(/^[1-9][0-9]{0,15}$/)]).transform(Number);

const NotifyBody = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('status'), user_id: Id, order_id: Id, status: z.string().max(40), notes: z.string().max(500).optional() }),
  z.object({ kind: z.literal('slip'), user_id: Id, bon_id: Id }),
  z.object({ kind: z.literal('invoice'), user_id: Id, invoice_id: Id, number: z.string().max(40) }),
  z.object({ kind: z.literal('invoice_rejected'), user_id: Id, invoice_id: Id, number: z.string().max(40), reason: z.string().max(300).optional() }),
  z.object({ kind: z.literal('adjustment'), user_id: Id, amount: z.number().finite(), reason: z.string().max(300).optional() }),
]);
export type NotifyRequest = z.infer<typeof NotifyBody>;

/**
 * One event of the agency and the notification it raises; shared by the staff route and the
 * script. A status event really changes the parcel (with its history line), so the courier is
 * never told of a change that did not happen. Call inside the request's transaction.
 */
export function raiseNotification(deps: Pick<Deps, 'db' | 'config' | 'now'>, input: unknown, actorId: number): number {
  const n = check(NotifyBody, input);
  const { notes } = messaging(deps);
  const courier = deps.db.prepare("SELECT id FROM users WHERE id = ? AND role = 'livreur'").get(n.user_id);
  if (!courier) fail(404, 'Livreur introuvable');
  switch (n.kind) {
    case 'status': {
      if (!(n.status in STATUS_LABELS)) fail(400, `Statut inconnu : ${n.status.slice(0, 40)}`);
      const parcels = parcelStore(deps.db);
      const p = parcels.own(n.user_id, n.order_id);
      if (p.status === n.status) fail(409, `Le colis est déjà au statut « ${statusLabel(n.status)} ».`);
      parcels.applyStatus(p, { status: n.status, notes: n.notes ?? '', userId: actorId, at: sqlDateTime(deps.now()) });
      return notes.parcelStatus(n.user_id, p, n.status, statusLabel(n.status));
    }
    case 'slip': {
      const b = deps.db.prepare('SELECT id, code FROM bons WHERE id = ? AND courier_id = ?').get(n.bon_id, n.user_id) as { id: number; code: string } | undefined;
      if (!b) fail(404, 'Bon introuvable');
      return notes.slipAssigned(n.user_id, b);
    }
    case 'invoice':
      return notes.invoiceIssued(n.user_id, { id: n.invoice_id, number: n.number });
    case 'invoice_rejected':
      return notes.invoiceRejected(n.user_id, { id: n.invoice_id, number: n.number }, n.reason ?? '');
    case 'adjustment':
      return notes.adjustment(n.user_id, n.amount, n.reason ?? '');
  }
}

/** The agents' side, under /api/staff: sign-in, the chat sessions, and raising notifications. */
export function staffRoutes(deps: Deps) {
  const { db, sessions, throttles } = deps;
  const app = new Hono<AppEnv>();
  const { chat } = messaging(deps);

  app.post('/login', async (c) => {
    const body = check(LoginBody, await readBody(c));
    const user = db.prepare('SELECT * FROM users WHERE email = ? COLLATE NOCASE').get(body.email.trim()) as UserRow | undefined;
    // the courier sign-in's counters: one more door must not mean more guesses
    const good = await guardedCheck(
      [{ throttle: throttles.account, key: user ? `account:${user.id}` : `unknown:${body.email.trim().toLowerCase()}`, clearOnSuccess: true }],
      async () => {
        const right = await verifySecret(body.password, user?.password_hash ?? (await dummyHash()));
        return right && !!user && user.active === 1;
      },
    );
    if (!good || !user) {
      deps.log('signin_failure', { user: user?.id ?? null, staff: true });
      fail(401, 'Identifiant ou mot de passe incorrect.');
    }
    if (user.role === 'livreur') fail(403, 'Réservé au personnel de l’agence.');
    const old = c.get('session');
    if (old) sessions.destroy(old);
    const { rawId, session } = sessions.create(user.id, false);
    c.get('setSession')(rawId, false);
    if (c.get('preLogin')) c.get('setPreLogin')(null);
    deps.log('signin_success', { user: user.id, staff: true });
    return ok(c, { user: { id: user.id, name: displayName(user), role: user.role }, csrf: session.csrf });
  });

  app.use('/chat/*', requireAgent);
  app.use('/notifications', requireAgent);

  app.get('/chat/sessions', (c) => {
    const status = c.req.query('status');
    if (status !== undefined && status !== 'open' && status !== 'closed') fail(400, 'Statut inconnu (open ou closed).');
    return ok(c, { sessions: chat.sessions(status) });
  });

  app.get('/chat/sessions/:id/messages', (c) => ok(c, chat.messages(chat.session(idParam(c)))));

  app.post('/chat/sessions/:id/reply', async (c) => {
    const agent = currentUser(c);
    const id = idParam(c);
    const { message } = check(ReplyBody, await readBody(c));
    return ok(c, applyOnce(c, deps.db, agent.id, deps.now(), `chat:reply:${id}`, { message }, () => ({
      message: chat.agentReplies(id, { id: agent.id, name: displayName(agent) }, message),
    })));
  });

  app.post('/chat/sessions/:id/close', async (c) => {
    const agent = currentUser(c);
    const id = idParam(c);
    await readBody(c);
    return ok(c, applyOnce(c, deps.db, agent.id, deps.now(), `chat:close:${id}`, {}, () => {
      const s = chat.close(id, agent.id);
      return { session: { id: s.id, status: s.status, closed_at: s.closed_at } };
    }));
  });

  app.post('/notifications', async (c) => {
    const agent = currentUser(c);
    const { csrf_token: _, ...event } = await readBody(c);
    return ok(c, applyOnce(c, deps.db, agent.id, deps.now(), 'notifications:raise', event, () => ({ id: raiseNotification(deps, event, agent.id) })));
  });

  return app;
}
