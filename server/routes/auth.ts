/*
 * Signs couriers in and out and answers a few small calls about the signed-in account. A sign-in
 * passes through the body schema, the account lookup, the throttled password check and the role
 * check before a new session replaces the old one. The handlers rely on failText and check
 * throwing, so nothing after a refusal runs.
 */
import { Hono } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import { z } from 'zod';
import type { AppEnv, Deps } from '../env.ts';
import { readBody } from '../lib/body.ts';
import { ApiFailure, check, failText, ok } from '../lib/http.ts';
import { guardedCheck } from '../lib/secret-guard.ts';
import { dummyHash, verifySecret } from '../lib/passwords.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { LANGUAGES, phoneDigits, userStore } from '../domain/users.ts';

const LoginBody = z.object({
  email: z.string().max(200),
  password: z.string().max(500),
  remember_me: z.union([z.number(), z.boolean(), z.string().max(5)]).optional(),
  /** the language the courier chose on the signed-out screens, carried to the account */
  lang: z.enum(LANGUAGES).optional(),
});

const LanguageBody = z.object({ lang: z.enum(LANGUAGES) });

/**
 * Gives the key for counting tries per address. Requests without a known address share the key
 * 'local' and so count together.
 */
function clientAddress(c: Parameters<typeof getConnInfo>[0]): string {
  try {
    return getConnInfo(c).remote.address ?? 'local';
  } catch {
    return 'local'; // in-process requests have no socket
  }
}

export function authRoutes(deps: Deps) {
  const { db, sessions, throttles } = deps;
  const app = new Hono<AppEnv>();
  const users = userStore(db);

  app.post('/login', async (c) => {
    const body = check(LoginBody, await readBody(c));
    // Three spaces pass the schema but are empty once trimmed. The password is left untrimmed,
    // since spaces may belong to it.
    const identifier = body.email.trim();
    if (!identifier || body.password === '') failText(400, 'auth.fillAll');
    const user = users.byIdentifier(identifier);
    const address = clientAddress(c);
    // one counter per account, whichever of its identifiers is typed; a spelling only for
    // identifiers that name no account
    const accountKey = user ? `account:${user.id}` : `unknown:${phoneDigits(identifier) ?? identifier.toLowerCase()}`;
    // A success clears the account's counter but not the address's, so signing in to one account
    // does not wipe the failures counted for others at that address.
    const good = await guardedCheck(
      [
        { throttle: throttles.account, key: accountKey, clearOnSuccess: true },
        { throttle: throttles.address, key: address },
      ],
      async () => {
        // An unknown identifier is checked against a dummy hash, so it takes about as long as a
        // wrong password. An inactive account also counts as a failure.
        const right = await verifySecret(body.password, user?.password_hash ?? (await dummyHash()));
        return right && !!user && user.active === 1;
      },
    ).catch((err: unknown) => {
      if (err instanceof ApiFailure && err.status === 429) deps.log('signin_locked', { user: user?.id ?? null, address, retry_after: Number(err.extra.retry_after) });
      throw err;
    });
    if (!good || !user) {
      deps.log('signin_failure', { user: user?.id ?? null, address });
      failText(401, 'auth.wrongCredentials');
    }
    // Comes after the password check, so the role is revealed only to someone who knows the
    // password.
    if (user.role !== 'livreur') failText(403, 'auth.notCourier');

    if (body.lang && body.lang !== user.lang) {
      users.setLanguage(user.id, body.lang);
      // The row was read before the update, and the reply below is built from it.
      user.lang = body.lang;
    }
    // Forms send strings, hence '1'. Other values, such as 2 or 'true', mean not remembered.
    const remember = body.remember_me === 1 || body.remember_me === true || body.remember_me === '1';
    const old = c.get('session');
    if (old) sessions.destroy(old);
    const { rawId, session } = sessions.create(user.id, remember);
    c.get('setSession')(rawId, remember);
    if (c.get('preLogin')) c.get('setPreLogin')(null);
    deps.log('signin_success', { user: user.id, address, remember });
    return ok(c, { user: users.publicUser(user), csrf: session.csrf });
  });

  // Needs no session: a visitor who is already signed out still gets a token.
  app.post('/logout', (c) => {
    const old = c.get('session');
    if (old) {
      sessions.destroy(old);
      c.get('setSession')(null, false);
    }
    // the pictures and answers the browser may still hold go with the session
    c.header('Clear-Site-Data', '"cache"');
    // the signed-out page still needs a token for its next sign-in, without a session row
    return ok(c, { csrf: c.get('setPreLogin')(deps.preLogin.newId()) });
  });

  app.get('/me', requireUser, (c) => ok(c, { user: users.publicUser(currentUser(c)) }));

  app.post('/language', requireUser, async (c) => {
    const { lang } = check(LanguageBody, await readBody(c));
    users.setLanguage(currentUser(c).id, lang);
    return ok(c, { lang });
  });

  app.get('/notifications/unread-count', requireUser, (c) => {
    return ok(c, { count: users.unreadNotifications(currentUser(c).id) });
  });

  return app;
}
