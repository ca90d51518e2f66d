/*
 * Drives the PIN and fingerprint endpoints through a test app, from set-up to sign-in, lockout and
 * removal, and checks both the answers and some of the stored rows. Each test builds its own app,
 * so failure counts and credentials do not leak between tests. A signed-in client enrols a PIN or
 * a software authenticator, then a separate visitor client usually signs in with it, as a phone
 * without a session would. The last group calls the relying-party function directly, without an
 * app.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, type TestClient } from '../test-utils.ts';
import { OTHER_COURIER_PHONE } from '../db/seed/index.ts';
import { SoftAuthenticator } from '../domain/soft-authenticator.fixtures.ts';
import { relyingParty } from '../domain/device-auth.ts';

const X = '/m/api/livreur/x';

type Json = Record<string, any>;
/**
 * Leaving json undefined sends headers only, which is how the tests read /security; the posts pass
 * an object, even an empty one. The body is parsed as JSON whatever the status, so refusals can be
 * checked too.
 */
async function call(client: TestClient, path: string, json?: unknown, headers?: Record<string, string>) {
  const res = await client.request(`${X}${path}`, json === undefined ? { headers } : { json, headers });
  return { status: res.status, body: (await res.json()) as Json, headers: res.headers };
}

/**
 * Passing a token asks the server to replace that device's PIN; without one the call enrols a
 * further device and leaves earlier ones valid.
 */
async function setupPin(client: TestClient, pin: string, token?: string): Promise<string> {
  const res = await call(client, '/pin/setup', token ? { pin, device_token: token } : { pin });
  expect(res.status).toBe(200);
  return res.body.device_token as string;
}

/**
 * The app reads the time through a closure over t, so advance moves the clock of an app that is
 * already running and expiry can be tested without waiting. Months count from zero in Date.UTC: 5
 * is June.
 */
function clockedApp() {
  let t = Date.UTC(2026, 5, 10, 9, 0, 0);
  const app = makeTestApp({ now: () => new Date(t) });
  return { ...app, advance: (ms: number) => (t += ms) };
}

describe('PIN set-up', () => {
  // The rule covers the whole value: four to six ASCII digits, sent as text. The leading space in
  // ' 1234' is not trimmed away, and the number 1234 is not converted. '0000' passes, since only
  // the form is checked.
  it.each([
    ['three digits', '123', 400],
    ['seven digits', '1234567', 400],
    ['a letter', '12a4', 400],
    ['a space', ' 1234', 400],
    ['Arabic-Indic digits', '١٢٣٤', 400],
    ['a number, not text', 1234, 400],
    ['four digits', '0000', 200],
    ['six digits', '987654', 200],
  ])('%s → %i', async (_, pin, status) => {
    const t = makeTestApp();
    const c = await t.signIn();
    const res = await call(c, '/pin/setup', { pin });
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(status === 200);
  });

  it('keeps only hashes of the PIN and the token, and needs a signed-in courier', async () => {
    const t = makeTestApp();
    expect((await call(await t.visitor(), '/pin/setup', { pin: '2468' })).status).toBe(401);
    const res = await call(await t.signIn(), '/pin/setup', { pin: '2468' });
    expect(res.headers.get('cache-control')).toBe('no-store');
    const token = res.body.device_token as string;
    // 43 characters is what 32 bytes take in base64url without padding: 256 bits at 6 bits a
    // character is 42.7, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/); // 256 bits
    const rows = t.db.prepare('SELECT token_hash, pin_hash, pin_length FROM pin_devices').all() as Json[];
    expect(rows).toHaveLength(1);
    expect(rows[0]!.pin_length).toBe(4);
    // Reads every column, so the token would be found wherever in the row it was stored.
    const stored = JSON.stringify(t.db.prepare('SELECT * FROM pin_devices').all());
    expect(stored).not.toContain(token);
    expect(rows[0]!.pin_hash).toMatch(/^scrypt\$/);
  });

  it('a change replaces the courier’s own device token; another courier’s stays', async () => {
    const t = makeTestApp();
    const a = await t.signIn();
    const b = await t.signIn(OTHER_COURIER_PHONE);
    const first = await setupPin(a, '1111');
    const theirs = await setupPin(b, '2222');
    // Naming the first token makes this a change of PIN, so the first token stops working and the
    // second takes its place.
    const second = await setupPin(a, '3333', first);
    await setupPin(a, '4444', theirs); // not A's: left alone
    const v = await t.visitor();
    // A replaced token gets the same answer as an unknown one: reset, which tells the page that
    // this token is no longer of use.
    expect((await call(v, '/pin/login', { device_token: first, pin: '1111' })).body.reset).toBe(true);
    expect((await call(await t.visitor(), '/pin/login', { device_token: second, pin: '3333' })).status).toBe(200);
    expect((await call(await t.visitor(), '/pin/login', { device_token: theirs, pin: '2222' })).status).toBe(200);
  });
});

describe('PIN sign-in', () => {
  it('opens a new session with a new token, like the password sign-in', async () => {
    const t = makeTestApp();
    const token = await setupPin(await t.signIn(), '5791');
    const v = await t.visitor();
    // Copies the two strings before the sign-in, because the client's cookie changes when the
    // answer sets a new session.
    const before = { cookie: v.cookie, csrf: v.csrf };
    const res = await call(v, '/pin/login', { device_token: token, pin: '5791' });
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({ first_name: 'Youssef', role: 'livreur' });
    expect(res.body.csrf).not.toBe(before.csrf);
    expect(v.cookie).not.toBe(before.cookie);
    expect((await v.request('/m/api/livreur/me')).status).toBe(200);
  });

  it('binds the PIN to its device token: another device’s token, or an unknown one, fails', async () => {
    const t = makeTestApp();
    const c = await t.signIn();
    const phone = await setupPin(c, '1234');
    const tablet = await setupPin(c, '5678');
    // The order matters little here: the wrong guess on the tablet counts against the courier, but
    // one failure is far below the limit of five, so the phone's right PIN still works in the last
    // case. Only the made-up token asks for a reset, as the tablet's own PIN is still valid.
    const cases: [string, string, number, boolean | undefined][] = [
      [tablet, '1234', 401, undefined],
      ['made-up-token', '1234', 401, true],
      [phone, '1234', 200, undefined],
    ];
    for (const [device_token, pin, status, reset] of cases) {
      const res = await call(await t.visitor(), '/pin/login', { device_token, pin });
      expect(res.status, `${device_token}/${pin}`).toBe(status);
      expect(res.body.reset).toBe(reset);
    }
  });

  it('revokes the device’s PIN at the fifth failure; the right PIN then fails too', async () => {
    const t = makeTestApp();
    const c = await t.signIn();
    const token = await setupPin(c, '8642');
    const seen: [number, unknown, unknown][] = [];
    // Five failures stay under the address limit of ten, so the answers come from the PIN count
    // and not from the throttle. The count left falls 4, 3, 2, 1; the fifth answer carries reset
    // in its place.
    for (let i = 0; i < 5; i++) {
      const r = await call(await t.visitor(), '/pin/login', { device_token: token, pin: '0000' });
      seen.push([r.status, r.body.reset, r.body.attempts_left]);
    }
    expect(seen).toEqual([
      [401, undefined, 4],
      [401, undefined, 3],
      [401, undefined, 2],
      [401, undefined, 1],
      [401, true, undefined],
    ]);
    // The right PIN no longer helps because the token itself has been dropped, so the answer is
    // reset again and not a count of tries left.
    const after = await call(await t.visitor(), '/pin/login', { device_token: token, pin: '8642' });
    expect([after.status, after.body.reset]).toEqual([401, true]);
    expect((await call(c, '/security', undefined, { 'X-Device-Token': token })).body.pin_enabled).toBe(false);
  });

  it('counts a courier’s failures across devices, and a success clears them', async () => {
    const t = makeTestApp();
    const c = await t.signIn();
    const one = await setupPin(c, '1357');
    const two = await setupPin(c, '2468');
    const fail = async (token: string) => (await call(await t.visitor(), '/pin/login', { device_token: token, pin: '9999' })).body;
    // Even turns hit the second device and odd turns the first, two failures each. Together they
    // make four, one short of the courier's limit.
    for (let i = 0; i < 4; i++) await fail(i % 2 ? one : two);
    expect((await call(await t.visitor(), '/pin/login', { device_token: one, pin: '1357' })).status).toBe(200);
    // Without the clearing by the successful sign-in, the first of these would be the fifth
    // failure and would already reset.
    for (let i = 0; i < 4; i++) expect((await fail(i % 2 ? one : two)).reset).toBeUndefined();
    // The first device has had only three failures since the success, two in the loop and this
    // one, so it is the courier's total of five that triggers the reset.
    expect((await fail(one)).reset).toBe(true);
    // both devices lost their PIN: the guesses were spread over them
    expect((await call(await t.visitor(), '/pin/login', { device_token: two, pin: '2468' })).body.reset).toBe(true);
  });

  it('throttles failures per address with 429 and Retry-After', async () => {
    const t = makeTestApp();
    const v = await t.visitor();
    const statuses = [];
    // A new token on each turn keeps the per-token count out of play; only the address is shared
    // by all eleven tries.
    for (let i = 0; i < 11; i++) statuses.push((await call(v, '/pin/login', { device_token: `guess-${i}`, pin: '1234' })).status);
    // the tenth failure locks the address, and says so at once
    expect(statuses).toEqual([...Array(9).fill(401), 429, 429]);
    const res = await call(v, '/pin/login', { device_token: 'guess-x', pin: '1234' });
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  // These bodies fail the schema before any PIN is checked. The sign-in schema takes a PIN of up
  // to 20 characters, so 50 digits are refused for length.
  it.each([
    ['no token', { pin: '1234' }],
    ['a token of the wrong type', { device_token: 12, pin: '1234' }],
    ['a huge PIN', { device_token: 'x', pin: '1'.repeat(50) }],
  ])('refuses %s with a clear 400', async (_, body) => {
    const t = makeTestApp();
    const res = await call(await t.visitor(), '/pin/login', body);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/invalide/);
  });
});

describe('PIN removal and the security check', () => {
  it('reads the device token from its header only, never from the address', async () => {
    const t = makeTestApp();
    const c = await t.signIn();
    const token = await setupPin(c, '1470');
    expect((await call(c, '/security', undefined, { 'X-Device-Token': token })).body).toMatchObject({ pin_enabled: true, biometric_enabled: false });
    // The query parameter is ignored, so the server sees no token and reports the PIN as off
    // although it is still set.
    expect((await call(c, `/security?device_token=${token}`)).body.pin_enabled).toBe(false);
  });

  it('removes only the courier’s own PIN', async () => {
    const t = makeTestApp();
    const a = await t.signIn();
    const b = await t.signIn(OTHER_COURIER_PHONE);
    const mine = await setupPin(a, '1111');
    const theirs = await setupPin(b, '2222');
    // Another courier's token gives 404, while removing one's own PIN a second time succeeds with
    // removed false, so the page can repeat a removal without an error.
    expect((await call(a, '/pin/disable', { device_token: theirs })).status).toBe(404);
    expect((await call(a, '/pin/disable', { device_token: mine })).body.removed).toBe(true);
    expect((await call(a, '/pin/disable', { device_token: mine })).body).toMatchObject({ success: true, removed: false });
    expect((await call(b, '/security', undefined, { 'X-Device-Token': theirs })).body.pin_enabled).toBe(true);
    expect((await call(a, '/security', undefined, { 'X-Device-Token': mine })).body.pin_enabled).toBe(false);
  });
});

/** Enrols a software authenticator for the signed-in client. */
async function enrol(client: TestClient, auth = new SoftAuthenticator()) {
  const opts = await call(client, '/webauthn/register/options', {});
  expect(opts.status).toBe(200);
  expect(opts.body.publicKey.authenticatorSelection.userVerification).toBe('required');
  const res = await call(client, '/webauthn/register/verify', auth.register(opts.body.publicKey));
  expect(res.status).toBe(200);
  return auth;
}

/**
 * Asks for a challenge, signs it and sends the answer from one client. The signed assertion is
 * returned as well, so that a test can send it a second time; verified false makes the
 * authenticator report a user it did not verify.
 */
async function fingerprintSignIn(client: TestClient, auth: SoftAuthenticator, opts: { verified?: boolean } = {}) {
  const options = await call(client, '/webauthn/login/options', { credential_ids: [auth.id] });
  expect(options.status).toBe(200);
  const assertion = auth.assert(options.body.publicKey, opts);
  return { ...(await call(client, '/webauthn/login/verify', assertion)), assertion };
}

describe('fingerprint (WebAuthn)', () => {
  it('enrols a credential, signs in with it and stores the rising counter', async () => {
    const t = makeTestApp();
    const c = await t.signIn();
    const auth = await enrol(c);
    expect((await call(c, `/security?credential_id=${auth.id}`)).body.biometric_enabled).toBe(true);
    const v = await t.visitor();
    const res = await fingerprintSignIn(v, auth);
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({ first_name: 'Youssef' });
    expect(typeof res.body.csrf).toBe('string');
    expect((await v.request('/m/api/livreur/me')).status).toBe(200);
    // The authenticator raises its counter before signing, so the first sign-in carries 1 and the
    // server stores that value.
    expect((t.db.prepare('SELECT counter FROM webauthn_credentials').get() as Json).counter).toBe(1);
  });

  it('refuses a challenge used twice, an expired one and one from another session', async () => {
    const t = clockedApp();
    const c = await t.signIn();
    const auth = await enrol(c);
    // used twice: the same signed answer again
    const v = await t.visitor();
    const first = await fingerprintSignIn(v, auth);
    expect(first.status).toBe(200);
    // Signing in gives the session a new CSRF token. The client takes it over so that the second
    // send is judged on its challenge, as the expected error text confirms.
    v.csrf = first.body.csrf;
    const again = await call(v, '/webauthn/login/verify', first.assertion);
    expect([again.status, again.body.error]).toEqual([400, expect.stringMatching(/expirée ou déjà utilisée/)]);
    // expired
    const late = await t.visitor();
    const opts = await call(late, '/webauthn/login/options', { credential_ids: [auth.id] });
    // Three minutes outlasts the life of a challenge. The assertion is signed after the jump, so
    // what has aged is the challenge, not the signature.
    t.advance(3 * 60_000);
    expect((await call(late, '/webauthn/login/verify', auth.assert(opts.body.publicKey))).status).toBe(400);
    // another session's challenge
    const a = await t.visitor();
    const b = await t.visitor();
    // Two visitors have different pre-sign-in ids, so the challenge issued to the first is not
    // found for the second, even with a valid signature.
    const theirs = await call(a, '/webauthn/login/options', { credential_ids: [auth.id] });
    expect((await call(b, '/webauthn/login/verify', auth.assert(theirs.body.publicKey))).status).toBe(400);
    // the same holds for enrolment
    const reg = await call(c, '/webauthn/register/options', {});
    t.advance(3 * 60_000);
    expect((await call(c, '/webauthn/register/verify', new SoftAuthenticator().register(reg.body.publicKey))).status).toBe(400);
  });

  it('refuses a counter that did not rise (a cloned authenticator) and an unverified user', async () => {
    const t = makeTestApp();
    const auth = await enrol(await t.signIn());
    expect((await fingerprintSignIn(await t.visitor(), auth)).status).toBe(200);
    // The server holds 1 from the first sign-in, and the next assertion also carries 1, which is
    // not higher. The one after it carries 2, so that refusal comes from the missing user
    // verification and not from the counter.
    auth.counter = 0; // the clone still says 1 on its next use
    expect((await fingerprintSignIn(await t.visitor(), auth)).status).toBe(401);
    expect((await fingerprintSignIn(await t.visitor(), auth, { verified: false })).status).toBe(401);
  });

  it('lets a courier turn off only their own credential', async () => {
    const t = makeTestApp();
    const a = await t.signIn();
    const b = await t.signIn(OTHER_COURIER_PHONE);
    const mine = await enrol(a);
    expect((await call(b, `/security?credential_id=${mine.id}`)).body.biometric_enabled).toBe(false);
    expect((await call(b, '/webauthn/disable', { credential_id: mine.id })).status).toBe(404);
    // Signing in after the refused removal proves that the other courier's attempt left the
    // credential in place.
    expect((await fingerprintSignIn(await t.visitor(), mine)).status).toBe(200);
    expect((await call(a, '/webauthn/disable', { credential_id: mine.id })).body.removed).toBe(true);
    // With its one credential removed, the list holds nothing the server knows, so it answers 404
    // and issues no challenge.
    const gone = await call(await t.visitor(), '/webauthn/login/options', { credential_ids: [mine.id] });
    expect(gone.status).toBe(404);
  });

  it('offers only credentials it knows, with user verification required', async () => {
    const t = makeTestApp();
    const auth = await enrol(await t.signIn());
    const res = await call(await t.visitor(), '/webauthn/login/options', { credential_ids: ['unknown', auth.id] });
    expect(res.body.publicKey.userVerification).toBe('required');
    expect(res.body.publicKey.rpId).toBe('localhost');
    expect(res.body.publicKey.allowCredentials.map((c: Json) => c.id)).toEqual([auth.id]);
    // the challenge is not kept in the clear
    expect(JSON.stringify(t.db.prepare('SELECT * FROM webauthn_challenges').all())).not.toContain(res.body.publicKey.challenge);
  });
});

describe('retried removals', () => {
  it('answers a PIN removal sent again with the same key as the first time', async () => {
    const t = makeTestApp();
    const c = await t.signIn();
    const token = await setupPin(c, '1357');
    const key = { 'Idempotency-Key': 'pin-off-1' };
    const first = await call(c, '/pin/disable', { device_token: token }, key);
    const again = await call(c, '/pin/disable', { device_token: token }, key);
    // The second removed is true only because the stored answer is replayed; without a key, a
    // repeated removal reports false.
    expect([first.body.removed, again.body.removed]).toEqual([true, true]);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    // The same key with a different body is a conflict: it is neither replayed nor carried out.
    expect((await call(c, '/pin/disable', { device_token: 'other' }, key)).status).toBe(409);
  });
});

describe('relying party', () => {
  // The id is a bare host name, whereas an origin keeps its scheme and port: port 8080 shows up in
  // the origins but not in the id. Given settings take precedence over the page's address.
  it.each([
    ['the page’s own host by default', {}, 'http://localhost/m', 'localhost', ['http://localhost']],
    ['the settings when given', { rpId: 'zelmor.ma', origins: ['https://livreur.zelmor.ma'] }, 'http://localhost/m', 'zelmor.ma', ['https://livreur.zelmor.ma']],
    ['the port kept in the origin', {}, 'http://localhost:8080/m', 'localhost', ['http://localhost:8080']],
  ])('is %s', (_, settings, url, id, origins) => {
    expect(relyingParty(url, settings)).toMatchObject({ id, origins });
  });
});
