import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import { setCookie, deleteCookie } from 'hono/cookie';
import type { AppEnv, Deps, UserRow } from '../env.ts';
import type { Config } from '../config.ts';
import { LIMITS, PRE_LOGIN_COOKIE, SESSION_COOKIE } from '../domain/sessions.ts';
import { userStore } from '../domain/users.ts';
import { readBody } from './body.ts';
import { failText } from './http.ts';

export const TILE_HOSTS = ['https://tile.openstreetmap.org', 'https://*.tile.openstreetmap.org', 'https://server.arcgisonline.com'];

/** The origin a tile template loads from, `{s}` sub-domains as a wildcard: for img-src. */
export function tileOrigin(template: string): string | null {
  const m = /^(https?:\/\/)([^/]+)\//.exec(template.replace(/\{s\}/g, '*'));
  return m && /^[A-Za-z0-9*.:-]+$/.test(m[2]!) ? `${m[1]}${m[2]}` : null;
}

/** The public tile servers and those the settings name; the download server is also fetched from. */
export function tileHosts(tiles: Partial<Config['tiles']> | undefined): { img: string[]; connect: string[] } {
  const origins = (list: (string | null | undefined)[]) => list.map((t) => (t ? tileOrigin(t) : null)).filter((o): o is string => o !== null);
  const download = origins([tiles?.download]);
  return {
    img: [...new Set([...TILE_HOSTS, ...origins([tiles?.street, tiles?.imagery]), ...download])],
    connect: download,
  };
}

/** Styles stay strict in builds; the Vite dev server injects <style> tags for hot reload. */
export function contentSecurityPolicy(nonce: string, dev = false, imgHosts: readonly string[] = TILE_HOSTS, connectHosts: readonly string[] = []): string {
  return [
    "default-src 'self'",
    `script-src 'self' 'nonce-${nonce}' 'wasm-unsafe-eval'`,
    dev ? "style-src 'self' 'unsafe-inline'" : `style-src 'self' 'nonce-${nonce}'`,
    `img-src 'self' data: blob: ${imgHosts.join(' ')}`,
    ["connect-src 'self'", ...connectHosts].join(' '),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}

/** A year, as browsers expect of a site that is only ever reached over HTTPS. */
const HSTS = 'max-age=31536000; includeSubDomains';

// Random bytes drawn a few kilobytes at a time and encoded at once: one call to the system's
// generator, or one encoding, per request costs more than the rest of a small answer. Each
// nonce takes 18 unused bytes (144 bits), a whole number of base64 characters.
const NONCE_CHARS = 24;
let noncePool = '';
let nonceAt = 0;
export function freshNonce(): string {
  if (nonceAt + NONCE_CHARS > noncePool.length) {
    noncePool = randomBytes((NONCE_CHARS / 4) * 3 * 256).toString('base64');
    nonceAt = 0;
  }
  const nonce = noncePool.slice(nonceAt, nonceAt + NONCE_CHARS);
  nonceAt += NONCE_CHARS;
  return nonce;
}

/** The policy of an answer: made once from the settings, only the nonce differs per answer. */
export function policyFor(config: Pick<Config, 'devAssets'> & Partial<Pick<Config, 'tiles'>>): (nonce: string) => string {
  // the tile servers the settings name may serve pictures, besides the public ones
  // and the page fetches the tiles of an offline zone from the download server
  const hosts = tileHosts(config.tiles);
  const parts = contentSecurityPolicy('\u0000', config.devAssets, hosts.img, hosts.connect).split('\u0000');
  return (nonce) => parts.join(nonce);
}

/** The security headers every answer carries besides its policy, by their lower-case names. */
export function fixedSecurityHeaders(config: Pick<Config, 'cookieSecure'>): Readonly<Record<string, string>> {
  return {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    'x-frame-options': 'DENY',
    ...(config.cookieSecure ? { 'strict-transport-security': HSTS } : {}),
  };
}

/**
 * A request header (by its lower-case name), from node's own parsed headers when the node server
 * serves the request: building the web Headers of a request costs more than a kept answer.
 */
export function requestHeader(c: Context, name: string): string | undefined {
  const incoming = (c.env as { incoming?: { headers?: Record<string, string | string[] | undefined> } } | undefined)?.incoming;
  if (!incoming?.headers) return c.req.header(name);
  const v = incoming.headers[name];
  return Array.isArray(v) ? v.join(', ') : v;
}

const COOKIE_VALUE = /^[ !#-:<-[\]-~]*$/;

/** One cookie of a Cookie header, read as the browser sent it: the first of that name, quotes dropped, escapes decoded. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header || !header.includes(name)) return undefined;
  for (const pair of header.split(';')) {
    const eq = pair.indexOf('=');
    if (eq === -1 || pair.slice(0, eq).trim() !== name) continue;
    let value = pair.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    if (!COOKIE_VALUE.test(value)) continue;
    if (!value.includes('%')) return value;
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  }
  return undefined;
}

/** Behind HTTPS the cookies take the __Host- prefix: only this host, only secure, path /. */
export function cookieNames(secure: boolean) {
  const prefix = secure ? '__Host-' : '';
  return { session: `${prefix}${SESSION_COOKIE}`, preLogin: `${prefix}${PRE_LOGIN_COOKIE}` };
}

/**
 * Loads the session and its user from the cookie, or the pre-sign-in id of a visitor; offers
 * `setSession` and `setPreLogin` to the routes that sign in or out and to the page.
 */
export function sessionLoader(deps: Deps): MiddlewareHandler<AppEnv> {
  const users = userStore(deps.db);
  const names = cookieNames(deps.config.cookieSecure);
  const base = { path: '/', httpOnly: true, sameSite: 'Lax', secure: deps.config.cookieSecure } as const;
  return async (c, next) => {
    const cookies = requestHeader(c, 'cookie');
    const signedIn = deps.sessions.signedIn(cookieValue(cookies, names.session), users.active);
    const live = signedIn?.session ?? null;
    c.set('session', live);
    c.set('user', signedIn?.user ?? null);
    c.set('preLogin', live ? null : deps.preLogin.idOf(cookieValue(cookies, names.preLogin)));
    c.set('setSession', (rawId, remember) => {
      if (rawId === null) {
        deleteCookie(c, names.session, base);
        return;
      }
      setCookie(c, names.session, rawId, {
        ...base,
        // a remembered sign-in outlives the browser; the others end with it
        ...(remember ? { maxAge: LIMITS.remember.absolute / 1000 } : {}),
      });
    });
    c.set('setPreLogin', (id) => {
      c.set('preLogin', id);
      if (id === null) {
        deleteCookie(c, names.preLogin, base);
        return null;
      }
      setCookie(c, names.preLogin, id, base);
      return deps.preLogin.csrfFor(id);
    });
    await next();
  };
}

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a), y = Buffer.from(b);
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/**
 * Every request that may change state must carry the token of its session, or of its
 * pre-sign-in id: the X-CSRF-Token header, or `csrf_token` in the JSON body or the form.
 */
export function csrfGuard(deps: Deps): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const m = c.req.method;
    if (m === 'GET' || m === 'HEAD' || m === 'OPTIONS') return next();
    const session = c.get('session');
    const pre = c.get('preLogin');
    const expected = session ? session.csrf : pre ? deps.preLogin.csrfFor(pre) : null;
    let token = c.req.header('x-csrf-token') ?? '';
    if (!token) {
      const body = await readBody(c);
      if (typeof body.csrf_token === 'string') token = body.csrf_token;
    }
    if (expected === null || !sameToken(token, expected)) {
      deps.log('csrf_refused', { method: m, path: c.req.path, user: c.get('user')?.id ?? null, had_token: token !== '' });
      // without a session the refusal hands out the token to sign in with, as a 401 does
      // `code` lets a replaying client tell a stale token from a refusal of the change itself
      failText(403, 'csrf.refused', {}, session ? { code: 'csrf' } : { code: 'csrf', csrf: currentCsrf(c, deps) });
    }
    await next();
  };
}

/** The token the client must send next: its session's, else its pre-sign-in id's (made when missing). */
export function currentCsrf(c: Context<AppEnv>, deps: Deps): string {
  const session = c.get('session');
  if (session) return session.csrf;
  const pre = c.get('preLogin');
  return pre ? deps.preLogin.csrfFor(pre) : c.get('setPreLogin')(deps.preLogin.newId())!;
}

/**
 * A session of another role (an agent signed in elsewhere on the same back end) reaches nothing
 * of the courier app: every request under it is refused, sign-in and sign-out aside.
 */
export function couriersOnly(deps: Deps, open: (path: string) => boolean): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const user = c.get('user');
    if (user && user.role !== 'livreur' && !open(c.req.path)) {
      deps.log('role_refused', { user: user.id, role: user.role, method: c.req.method, path: c.req.path });
      failText(403, 'access.staffRefused');
    }
    await next();
  };
}

/** Paths under it need a signed-in courier. */
export const requireUser: MiddlewareHandler<AppEnv> = async (c, next) => {
  if (!c.get('user')) failText(401, 'session.expired');
  await next();
};

export function currentUser(c: { get(k: 'user'): UserRow | null }): UserRow {
  const u = c.get('user');
  if (!u) failText(401, 'session.expired');
  return u;
}
