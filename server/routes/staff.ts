/*
 * Serves the agency staff's JSON routes: signing in, reading and answering chat sessions, and
 * raising notifications. Sign-in checks the password behind the shared throttle, turns couriers
 * away and replaces any session already open; the other routes pass requireAgent first. Those that
 * write hand their change to applyOnce as a callback, under a name that says what is done and, for
 * chat, to which session.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, Deps } from '../env.ts';
import { readBody } from '../lib/body.ts';
import { check, fail, idParam, ok } from '../lib/http.ts';
import { guardedCheck } from '../lib/secret-guard.ts';
import { currentUser } from '../lib/middleware.ts';
import { dummyHash, verifySecret } from '../lib/passwords.ts';
import { CHAT_TEXT_LIMIT } from '../domain/chat.ts';
import { applyOnce } from '../lib/idempotency.ts';
import { displayName, messaging, requireAgent } from '../domain/messaging.ts';
import { raiseNotification } from '../domain/agency-events.ts';
import { userStore } from '../domain/users.ts';

/**
 * The length caps apply before the address is looked up or the password is hashed.
 */
const LoginBody = z.object({ email: z.string().max(200), password: z.string().max(500) });
const ReplyBody = z.object({ message: z.string().min(1, 'message vide').max(CHAT_TEXT_LIMIT) });
// the agents' commands in a terminal raise their events through this module too
export { raiseNotification };

/** The agents' side, under /api/staff: sign-in, the chat sessions, and raising notifications. */
export function staffRoutes(deps: Deps) {
  const { db, sessions, throttles } = deps;
  const app = new Hono<AppEnv>();
  const { chat } = messaging(deps);

  app.post('/login', async (c) => {
    const body = check(LoginBody, await readBody(c));
    // The user found here decides the throttle key: the account's id, or for an unknown address
    // its trimmed, lower-cased text, so changing capitals does not open a new counter.
    const user = userStore(db).byEmail(body.email.trim());
    // the courier sign-in's counters: one more door must not mean more guesses
    const good = await guardedCheck(
      [{ throttle: throttles.account, key: user ? `account:${user.id}` : `unknown:${body.email.trim().toLowerCase()}`, clearOnSuccess: true }],
      async () => {
        // An unknown address is verified against a dummy hash, so the answer does not come back
        // sooner when no account exists.
        const right = await verifySecret(body.password, user?.password_hash ?? (await dummyHash()));
        // A right password is not enough: an inactive account fails here and gets the same 401 as
        // a wrong password.
        return right && !!user && user.active === 1;
      },
    );
    if (!good || !user) {
      deps.log('signin_failure', { user: user?.id ?? null, staff: true });
      fail(401, 'Identifiant ou mot de passe incorrect.');
    }
    // The role is looked at only after the password proved right, so a stranger cannot learn from
    // the 403 that an address belongs to a courier.
    if (user.role === 'livreur') fail(403, 'Réservé au personnel de l’agence.');
    const old = c.get('session');
    // The old session ends before the new one is made, so its id does not live on after sign-in.
    if (old) sessions.destroy(old);
    const { rawId, session } = sessions.create(user.id, false);
    c.get('setSession')(rawId, false);
    if (c.get('preLogin')) c.get('setPreLogin')(null);
    deps.log('signin_success', { user: user.id, staff: true });
    return ok(c, { user: { id: user.id, name: displayName(user), role: user.role }, csrf: session.csrf });
  });

  // Hono runs handlers in the order they are registered, so a chat or notification route placed
  // above these two lines would answer without the agent check.
  app.use('/chat/*', requireAgent);
  app.use('/notifications', requireAgent);

  app.get('/chat/sessions', (c) => {
    const status = c.req.query('status');
    // Leaving status out lists without a filter; an empty value is not the same as none and gets
    // 400.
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
    // The form token is taken out first, so it becomes part of neither the event nor what
    // applyOnce is given.
    const { csrf_token: _, ...event } = await readBody(c);
    return ok(c, applyOnce(c, deps.db, agent.id, deps.now(), 'notifications:raise', event, () => ({ id: raiseNotification(deps, event, agent.id) })));
  });

  return app;
}
