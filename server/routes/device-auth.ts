import { createHash } from 'node:crypto';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { z } from 'zod';
import type { AppEnv, Deps } from '../env.ts';
import { readBody } from '../lib/body.ts';
import { clientAddress } from '../lib/address.ts';
import { guardedCheck, tooMany } from '../lib/secret-guard.ts';
import { ApiFailure, check, failText, ok } from '../lib/http.ts';
import { applyOnce } from '../lib/idempotency.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { Throttle } from '../lib/throttle.ts';
import { userStore } from '../domain/users.ts';
import { DeviceAuth, PIN_RE, relyingParty, type PinLoginResult } from '../domain/device-auth.ts';

const MIN = 60_000;

const Token = z.string().min(1).max(200);
const B64 = (max: number) => z.string().min(1).max(max).regex(/^[A-Za-z0-9_-]+={0,2}$/, 'base64url attendu');

const PinSetupBody = z.object({
  pin: z.string().regex(PIN_RE, 'le code PIN doit comporter de 4 à 6 chiffres'),
  device_token: Token.optional(),
});
const PinLoginBody = z.object({ device_token: Token, pin: z.string().max(20) });
const TokenBody = z.object({ device_token: Token });
const RegisterBody = z.object({ clientDataJSON: B64(4096), attestationObject: B64(16384) });
const LoginOptionsBody = z.object({ credential_ids: z.array(z.string().max(1400)).max(20) });
const LoginVerifyBody = z.object({
  id: B64(1400),
  clientDataJSON: B64(4096),
  authenticatorData: B64(4096),
  signature: B64(1024),
});
const DisableBody = z.object({ credential_id: z.string().max(1400) });

const noStore: MiddlewareHandler<AppEnv> = async (c, next) => {
  await next();
  c.res.headers.set('Cache-Control', 'no-store');
};

/** The session that a ceremony is bound to; the page always has one (its CSRF token lives there). */
/** The session a ceremony is bound to: the signed-in one, else the visitor's pre-sign-in id (hashed). */
function sessionHash(c: Context<AppEnv>): string {
  const s = c.get('session');
  if (s) return s.idHash;
  const pre = c.get('preLogin');
  if (!pre) failText(403, 'auth.noSession');
  return `pre:${createHash('sha256').update(pre).digest('hex')}`;
}

/**
 * PIN and fingerprint sign-in and their settings. The device token travels only in bodies and
 * the X-Device-Token header, never in an address, and is never written anywhere in the clear.
 */
export function deviceAuthRoutes(deps: Deps) {
  const { db, sessions, config } = deps;
  const clock = () => deps.now().getTime();
  const auth = new DeviceAuth(db, deps.now);
  // Failed PIN and fingerprint sign-ins per address, on top of the per-token and per-courier counts.
  const addresses = new Throttle(10, 15 * MIN, 15 * MIN, clock);
  const users = userStore(db);
  const app = new Hono<AppEnv>();
  // Answers carry device tokens, challenges and session tokens: never kept by a cache.
  app.use('/x/security', noStore);
  app.use('/x/pin/*', noStore);
  app.use('/x/webauthn/*', noStore);

  const rp = (c: Context<AppEnv>) => relyingParty(c.req.url, { rpId: config.webauthnRpId, origins: config.webauthnOrigins });

  /** A new session for the courier, as the password sign-in makes one. */
  function signIn(c: Context<AppEnv>, userId: number, method: 'pin' | 'webauthn', address: string) {
    const user = users.active(userId);
    if (!user) failText(403, 'auth.disabled');
    if (user.role !== 'livreur') failText(403, 'auth.notCourier');
    const old = c.get('session');
    if (old) sessions.destroy(old);
    const { rawId, session } = sessions.create(user.id, false);
    c.get('setSession')(rawId, false);
    if (c.get('preLogin')) c.get('setPreLogin')(null);
    deps.log('signin_success', { user: user.id, address, method });
    return ok(c, { user: users.publicUser(user), csrf: session.csrf });
  }

  /** Runs a sign-in check charged to the address; a refusal is logged without any secret. */
  async function checked(address: string, method: 'pin' | 'webauthn', run: () => Promise<boolean>): Promise<boolean> {
    try {
      const good = await guardedCheck([{ throttle: addresses, key: address, clearOnSuccess: true }], run, 'tries.connection');
      if (!good) deps.log('signin_failure', { user: null, address, method });
      return good;
    } catch (err) {
      if (err instanceof ApiFailure && err.status === 429) deps.log('signin_locked', { user: null, address, method, retry_after: Number(err.extra.retry_after) });
      else deps.log('signin_failure', { user: null, address, method });
      throw err;
    }
  }

  function checkAddress(address: string) {
    const wait = addresses.retryAfter(address);
    if (wait > 0) tooMany(wait, 'tries.connection');
  }

  app.get('/x/security', requireUser, (c) => {
    const user = currentUser(c);
    const token = c.req.header('x-device-token');
    const credential = c.req.query('credential_id');
    if ((token && token.length > 200) || (credential && credential.length > 1400)) failText(400, 'request.refused');
    return ok(c, {
      pin_enabled: auth.pinKnown(token),
      biometric_enabled: auth.credentialOf(user.id, credential),
    });
  });

  app.post('/x/pin/setup', requireUser, async (c) => {
    // Not replayed by key: its answer is a new secret, which must not be kept to answer again.
    const body = check(PinSetupBody, await readBody(c));
    const token = await auth.setupPin(currentUser(c).id, body.pin, body.device_token);
    return ok(c, { device_token: token });
  });

  app.post('/x/pin/disable', requireUser, async (c) => {
    const user = currentUser(c);
    const body = check(TokenBody, await readBody(c));
    return ok(c, applyOnce(c, db, user.id, deps.now(), 'pin/disable', body, () => auth.disablePin(user.id, body.device_token)));
  });

  app.post('/x/pin/login', async (c) => {
    const address = clientAddress(c);
    const body = check(PinLoginBody, await readBody(c));
    let result = { ok: false, reset: false, left: 0 } as PinLoginResult;
    await checked(address, 'pin', async () => {
      result = await auth.loginPin(body.device_token, body.pin);
      return result.ok;
    });
    if (result.ok) return signIn(c, result.userId, 'pin', address);
    if (result.reset) {
      failText(401, 'pin.expired', {}, { reset: true });
    }
    if (result.left === 1) failText(401, 'pin.wrongLast', {}, { attempts_left: 1 });
    failText(401, 'pin.wrong', { n: String(result.left) }, { attempts_left: result.left });
  });

  app.post('/x/webauthn/register/options', requireUser, async (c) => {
    const options = await auth.registrationOptions(currentUser(c), sessionHash(c), rp(c));
    return ok(c, { publicKey: options });
  });

  app.post('/x/webauthn/register/verify', requireUser, async (c) => {
    // Not replayed by key: the challenge is single use, so a second send is refused anyway.
    const body = check(RegisterBody, await readBody(c));
    const id = await auth.register(currentUser(c).id, sessionHash(c), rp(c), body);
    return ok(c, { credential_id: id });
  });

  app.post('/x/webauthn/disable', requireUser, async (c) => {
    const user = currentUser(c);
    const body = check(DisableBody, await readBody(c));
    return ok(c, applyOnce(c, db, user.id, deps.now(), 'webauthn/disable', body, () => auth.disableCredential(user.id, body.credential_id)));
  });

  app.post('/x/webauthn/login/options', async (c) => {
    checkAddress(clientAddress(c));
    const { credential_ids } = check(LoginOptionsBody, await readBody(c));
    const options = await auth.authenticationOptions(sessionHash(c), rp(c), credential_ids);
    return ok(c, { publicKey: options });
  });

  app.post('/x/webauthn/login/verify', async (c) => {
    const address = clientAddress(c);
    const body = check(LoginVerifyBody, await readBody(c));
    let userId = 0;
    await checked(address, 'webauthn', async () => {
      userId = await auth.authenticate(sessionHash(c), rp(c), body);
      return true;
    });
    return signIn(c, userId, 'webauthn', address);
  });

  return app;
}
