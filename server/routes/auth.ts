import { Hono } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import { z } from 'zod';
import type { AppEnv, Deps } from '../env.ts';
import { readBody } from '../lib/body.ts';
import { ApiFailure, check, fail, ok } from '../lib/http.ts';
import { dummyHash, verifySecret } from '../lib/passwords.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { LANGUAGES, phoneDigits, userStore } from '../domain/users.ts';

const LoginBody = z.object({
  email: z.string().max(200),
  password: z.string().max(500),
  remember_me: z.union([z.number(), z.boolean(), z.string().max(5)]).optional(),
});

const LanguageBody = z.object({ lang: z.enum(LANGUAGES) });

function clientAddress(c: Parameters<typeof getConnInfo>[0]): string {
  try {
    return getConnInfo(c).remote.address ?? 'local';
  } catch {
    return 'local'; // in-process requests have no socket
  }
}

function tooMany(seconds: number): never {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  throw new ApiFailure(
    429,
    `Trop de tentatives de connexion. Réessayez dans ${minutes} min.`,
    { retry_after: seconds },
    { 'Retry-After': String(seconds) },
  );
}

export function authRoutes(deps: Deps) {
  const { db, sessions, throttles } = deps;
  const app = new Hono<AppEnv>();
  const users = userStore(db);

  app.post('/login', async (c) => {
    const body = check(LoginBody, await readBody(c));
    const identifier = body.email.trim();
    if (!identifier || body.password === '') fail(400, 'Veuillez remplir tous les champs.');
    const phone = phoneDigits(identifier);
    const accountKey = phone ?? identifier.toLowerCase();
    const addressKey = clientAddress(c);
    const wait = Math.max(throttles.account.retryAfter(accountKey), throttles.address.retryAfter(addressKey));
    if (wait > 0) tooMany(wait);

    const user = users.byIdentifier(identifier);
    const good = await verifySecret(body.password, user?.password_hash ?? (await dummyHash()));
    if (!user || !good || !user.active) {
      throttles.account.fail(accountKey);
      throttles.address.fail(addressKey);
      const after = Math.max(throttles.account.retryAfter(accountKey), throttles.address.retryAfter(addressKey));
      if (after > 0) tooMany(after);
      fail(401, 'Numéro ou mot de passe incorrect.');
    }
    throttles.account.clear(accountKey);
    if (user.role !== 'livreur') fail(403, "Accès réservé aux comptes livreur. Utilisez l'espace de votre rôle.");

    const remember = body.remember_me === 1 || body.remember_me === true || body.remember_me === '1';
    const old = c.get('session');
    if (old) sessions.destroy(old);
    const { rawId, session } = sessions.create(user.id, remember);
    c.get('setSession')(rawId, remember);
    return ok(c, { user: users.publicUser(user), csrf: session.csrf });
  });

  app.post('/logout', (c) => {
    const old = c.get('session');
    if (old) sessions.destroy(old);
    // the signed-out page still needs a token for its next sign-in
    const { rawId, session } = sessions.create(null);
    c.get('setSession')(rawId, false);
    return ok(c, { csrf: session.csrf });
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
