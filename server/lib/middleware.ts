import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import { getCookie, setCookie, deleteCookie } from 'hono/cookie';
import type { AppEnv, Deps, UserRow } from '../env.ts';
import { SESSION_COOKIE, LIMITS } from '../domain/sessions.ts';
import { userStore } from '../domain/users.ts';
import { readBody } from './body.ts';
import { fail } from './http.ts';

export const TILE_HOSTS = ['https://tile.openstreetmap.org', 'https://*.tile.openstreetmap.org', 'https://server.arcgisonline.com'];

/** Styles stay strict in builds; the Vite dev server injects <style> tags for hot reload. */
export function contentSecurityPolicy(nonce: string, dev = false): string {
  return [
    "default-src 'self'",
    `script-src 'self' 'nonce-${nonce}' 'wasm-unsafe-eval'`,
    dev ? "style-src 'self' 'unsafe-inline'" : `style-src 'self' 'nonce-${nonce}'`,
    `img-src 'self' data: blob: ${TILE_HOSTS.join(' ')}`,
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}

/** A fresh nonce and the security headers on every answer, errors included. */
export function securityHeaders(dev: boolean): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const nonce = randomBytes(16).toString('base64');
    c.set('nonce', nonce);
    await next();
    // an answer with a policy of its own (the worker script) keeps it
    if (!c.res.headers.has('Content-Security-Policy')) c.res.headers.set('Content-Security-Policy', contentSecurityPolicy(nonce, dev));
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    c.res.headers.set('Referrer-Policy', 'same-origin');
    c.res.headers.set('X-Frame-Options', 'DENY');
  };
}

/** Loads the session and its user from the cookie; offers `setSession` to routes that sign in or out. */
export function sessionLoader(deps: Deps): MiddlewareHandler<AppEnv> {
  const users = userStore(deps.db);
  return async (c, next) => {
    const session = deps.sessions.find(getCookie(c, SESSION_COOKIE));
    let user: UserRow | null = null;
    if (session?.userId != null) {
      user = users.active(session.userId) ?? null;
      if (!user) {
        deps.sessions.destroy(session);
      }
    }
    c.set('session', user || session?.userId == null ? session : null);
    c.set('user', user);
    c.set('setSession', (rawId, remember) => {
      if (rawId === null) {
        deleteCookie(c, SESSION_COOKIE, { path: '/' });
        return;
      }
      setCookie(c, SESSION_COOKIE, rawId, {
        path: '/',
        httpOnly: true,
        sameSite: 'Lax',
        secure: deps.config.cookieSecure,
        // a remembered sign-in outlives the browser; the others end with it
        ...(remember ? { maxAge: LIMITS.remember.absolute / 1000 } : {}),
      });
    });
    await next();
  };
}

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a), y = Buffer.from(b);
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/**
 * Every request that may change state must carry the session's token: the X-CSRF-Token
 * header, or `csrf_token` in the JSON body or the form.
 */
export const csrfGuard: MiddlewareHandler<AppEnv> = async (c, next) => {
  const m = c.req.method;
  if (m === 'GET' || m === 'HEAD' || m === 'OPTIONS') return next();
  const session = c.get('session');
  let token = c.req.header('x-csrf-token') ?? '';
  if (!token) {
    const body = await readBody(c);
    if (typeof body.csrf_token === 'string') token = body.csrf_token;
  }
  if (!session || !sameToken(token, session.csrf)) {
    // `code` lets a replaying client tell a stale token from a refusal of the change itself
    fail(403, 'Jeton de sécurité (CSRF) manquant ou invalide. Rechargez la page.', { code: 'csrf' });
  }
  await next();
};

/** Paths under it need a signed-in courier. */
export const requireUser: MiddlewareHandler<AppEnv> = async (c, next) => {
  if (!c.get('user')) fail(401, 'Session expirée. Veuillez vous reconnecter.');
  await next();
};

export function currentUser(c: { get(k: 'user'): UserRow | null }): UserRow {
  const u = c.get('user');
  if (!u) fail(401, 'Session expirée. Veuillez vous reconnecter.');
  return u;
}
