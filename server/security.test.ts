/*
 * Drives the whole app in process, over a seeded in-memory database, and checks what its answers,
 * cookies, session rows and logged events give away. Each test builds its own app, so rows, clock
 * and events do not leak from one to the next. A test client keeps the cookies it receives but not
 * new CSRF tokens, which is why tests copy a token into `csrf` after a sign-in or a refusal. Where
 * expiry matters, the test passes a clock function and moves the variable behind it.
 */
import { describe, expect, it } from 'vitest';
import { API, NOW, X, appRoutes, body, makeTestApp, signedIn, type TestApp } from './test-utils.ts';
import { SEED, OTHER_COURIER_PHONE } from './db/seed/index.ts';
import { form, png } from './lib/images.fixtures.ts';

/**
 * Reads the table directly, so an expired session that was not deleted still counts.
 */
const sessionRows = (t: TestApp) => (t.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;

/** A session of the agency's follow-up agent, as another app on this back end would open it. */
function staffClient(t: TestApp) {
  // Opened in the session store, not through the sign-in route. The plain cookie name fits the
  // default config; with `cookieSecure` on, the name carries the `__Host-` prefix and this client
  // would not be recognised.
  const { rawId, session } = t.deps.sessions.create(t.ids.staffId);
  return t.client(`lv_sid=${rawId}`, session.csrf);
}

/**
 * Left out of the 403 table because a session of another role may still use sign-in, as a later
 * test shows.
 */
const SIGN_IN_AND_OUT = new Set(['/m/api/livreur/login', '/m/api/livreur/logout']);
/** Every route of the courier app with its parameters filled in; the page and sign-in aside. */
const courierRoutes = (t: TestApp) =>
  appRoutes(t)
    .filter((r) => r.path !== '/' && !r.path.startsWith('/m/livreur') && !SIGN_IN_AND_OUT.has(r.path))
    .map((r) => ({ ...r, url: r.path.replace(':id', '1').replace(':name', `${'a'.repeat(32)}.png`) }));

describe('nothing private is kept by the browser', () => {
  it('marks every API answer no-store, a refusal included, and a stored picture too', async () => {
    const { c } = await signedIn();
    // The status is not checked here, just the header: a parcel of the courier, an unknown id, a
    // language code, then a path with no route.
    for (const res of [
      await c.request(`${API}/me`),
      await c.request(`${API}/parcels/${SEED.toDeliver.id}`),
      await c.request(`${API}/parcels/999999`),
      await c.request(`${API}/language`, { json: { lang: 'xx' } }),
      await c.request(`${API}/nope`),
    ]) {
      expect(res.headers.get('cache-control')).toBe('no-store');
    }
    const { photo } = await body(await c.request(`${X}/orders/${SEED.toDeliver.id}/photos`, { method: 'POST', body: form({ photo: { bytes: png(), name: 'p.png' } }) }));
    const served = await c.request(photo.url);
    // Without this, an error answer marked no-store would pass for the picture.
    expect(served.status).toBe(200);
    expect(served.headers.get('cache-control')).toBe('no-store');
  });

  it('asks the browser to drop its cache at sign-out', async () => {
    const { c } = await signedIn();
    const res = await c.request(`${API}/logout`, { json: {} });
    expect(res.status).toBe(200);
    expect(res.headers.get('clear-site-data')).toBe('"cache"');
  });
});

describe('sessions', () => {
  it('keeps no row for visitors who only load the page, and still lets them sign in', async () => {
    const t = makeTestApp();
    // Called on the app itself, with no cookie carried over, so each load counts as a new visitor.
    for (const method of ['GET', 'HEAD', 'GET']) expect((await t.app.request('/m/livreur/login', { method })).status).toBe(200);
    expect(sessionRows(t)).toBe(0);
    const v = await t.visitor();
    expect(sessionRows(t)).toBe(0);
    // The number is typed with spaces and must still find the seeded courier.
    const res = await v.request(`${API}/login`, { json: { email: '06 12 34 56 78', password: 'test-pass-123' } });
    expect(res.status).toBe(200);
    expect(t.db.prepare('SELECT user_id FROM sessions').all()).toEqual([{ user_id: t.ids.courierId }]);
  });

  it('refuses a sign-in whose token belongs to another visitor’s page', async () => {
    const t = makeTestApp();
    const [a, b] = [await t.visitor(), await t.visitor()];
    // If both pages had the same token, the refusal below would prove nothing.
    expect(a.csrf).not.toBe(b.csrf);
    // The client keeps a token header that is already set, so this sends the cookie of `a` with
    // the token of `b`.
    const res = await a.request(`${API}/login`, { json: { email: '0612345678', password: 'test-pass-123' }, headers: { 'x-csrf-token': b.csrf } });
    expect(res.status).toBe(403);
    expect(sessionRows(t)).toBe(0);
  });

  it('replaces the session of whoever was signed in before on that browser', async () => {
    const t = makeTestApp();
    const c = await t.signIn();
    const res = await c.request(`${API}/login`, { json: { email: OTHER_COURIER_PHONE, password: 'test-pass-123' } });
    expect(res.status).toBe(200);
    c.csrf = (await body(res)).csrf;
    // Compares the whole table: the first courier's row must be gone, not merely joined by a
    // second one.
    expect(t.db.prepare('SELECT user_id FROM sessions').all()).toEqual([{ user_id: t.ids.otherCourierId }]);
    expect((await body(await c.request(`${API}/me`))).user.id).toBe(t.ids.otherCourierId);
  });

  it('prunes sessions idle past their limit, not only the one that comes back', async () => {
    // The app reads this variable through the closure, so reassigning it moves the app's clock.
    let now = new Date('2026-03-10T08:00:00');
    const t = makeTestApp({ now: () => now });
    await t.signIn();
    const kept = await t.signIn();
    expect(sessionRows(t)).toBe(2);
    // 15:00, seven hours idle: still accepted, and this request must count as activity for the
    // check that follows.
    now = new Date(now.getTime() + 7 * 3600_000);
    expect((await kept.request(`${API}/me`)).status).toBe(200);
    // 16:30: `kept` has been idle for 1.5 hours, the other session for 8.5. That other one never
    // comes back, yet its row must go.
    now = new Date(now.getTime() + 1.5 * 3600_000);
    expect((await kept.request(`${API}/me`)).status).toBe(200);
    expect(sessionRows(t)).toBe(1);
  });
});

describe('signing in again', () => {
  it('after the session expired, with the token the 401 answer carries, and no reload', async () => {
    let now = new Date('2026-03-10T08:00:00');
    const t = makeTestApp({ now: () => now });
    const c = await t.signIn();
    now = new Date(now.getTime() + 9 * 3600_000);
    const expired = await c.request(`${API}/me`);
    expect(expired.status).toBe(401);
    const { csrf } = await body(expired);
    expect(csrf).toMatch(/^[\w-]{20,}$/);
    // The client still sends its old token here. The refusal must not spoil the token of the 401
    // answer, which is used right after.
    expect((await c.request(`${API}/login`, { json: { email: '0612345678', password: 'test-pass-123' } })).status).toBe(403);
    c.csrf = csrf;
    expect((await c.request(`${API}/login`, { json: { email: '0612345678', password: 'test-pass-123' } })).status).toBe(200);
  });

  it('after a refused token, with the one the refusal carries', async () => {
    const t = makeTestApp();
    // Starts with no cookie and no token, so all that the second attempt needs must come from the
    // refusal itself.
    const v = t.client('', '');
    const refused = await v.request(`${API}/login`, { json: { email: '0612345678', password: 'test-pass-123' }, headers: { 'x-csrf-token': 'stale' } });
    expect(refused.status).toBe(403);
    v.csrf = (await body(refused)).csrf;
    expect((await v.request(`${API}/login`, { json: { email: '0612345678', password: 'test-pass-123' } })).status).toBe(200);
  });

  it('hands out no token with the refusal of a signed-in request', async () => {
    const { c } = await signedIn();
    const res = await c.request(`${API}/language`, { json: { lang: 'ar' }, headers: { 'x-csrf-token': 'forged' } });
    expect(res.status).toBe(403);
    // Unlike the signed-out refusal above, this one must not hand a working token to whoever sent
    // a wrong one.
    expect(await body(res)).not.toHaveProperty('csrf');
  });
});

describe('behind HTTPS', () => {
  it('sends Strict-Transport-Security on every answer and names the cookies with the __Host- prefix', async () => {
    const t = makeTestApp({ config: { cookieSecure: true } });
    const page = await t.app.request('/m/livreur');
    const pre = page.headers.getSetCookie();
    // Browsers accept a `__Host-` cookie only with Secure, Path=/ and no Domain. The pattern is
    // anchored at both ends, so an added attribute fails, and so does a second cookie.
    expect(pre).toEqual([expect.stringMatching(/^__Host-lv_pre=[\w-]+; Path=\/; HttpOnly; Secure; SameSite=Lax$/)]);
    // Built by hand because `visitor()` does not return the page's answer, whose headers are
    // checked below.
    const v = t.client(pre[0]!.split(';')[0]!, /"csrf":"([^"]+)"/.exec(await page.text())![1]!);
    const res = await v.request(`${API}/login`, { json: { email: '0612345678', password: 'test-pass-123' } });
    expect(res.status).toBe(200);
    expect(res.headers.getSetCookie().find((l) => l.startsWith('__Host-lv_sid='))).toMatch(/; Path=\/; HttpOnly; Secure; SameSite=Lax/);
    v.csrf = (await body(res)).csrf;
    for (const answer of [page, res, await v.request(`${API}/me`), await v.request(`${API}/nope`), await v.request('/m/parcels/1/ticket')]) {
      expect(answer.headers.get('strict-transport-security')).toBe('max-age=31536000; includeSubDomains');
    }
    // The loop looks at headers alone; this shows that the prefixed session cookie is also read
    // back.
    expect((await v.request(`${API}/me`)).status).toBe(200);
  });

  it('sends no Strict-Transport-Security on plain HTTP', async () => {
    const t = makeTestApp();
    expect((await t.app.request('/m/livreur')).headers.get('strict-transport-security')).toBeNull();
  });
});

describe('a session of another role', () => {
  it('is refused with 403 on every route of the courier app', async () => {
    const t = makeTestApp({ today: NOW, now: () => NOW });
    const staff = staffClient(t);
    const routes = courierRoutes(t);
    // An empty or badly filtered list would let the loop pass without testing anything.
    expect(routes.length).toBeGreaterThan(15);
    for (const r of routes) {
      // The client sends its own valid token, so the 403 comes from the role. The empty body and
      // made-up id must not be judged first, or the answer would be another status.
      const res = await staff.request(r.url, r.method === 'GET' ? {} : { method: r.method, json: {} });
      // Compared as a pair so that a failure names the route.
      expect([r.url, res.status]).toEqual([r.url, 403]);
    }
  });

  it('opens the page signed out, and can still sign in as a courier', async () => {
    const t = makeTestApp();
    const staff = staffClient(t);
    const html = await (await staff.request('/m/livreur')).text();
    expect(html).toContain('"user":null');
    expect(html).not.toContain('Tazi');
    // Sent with the token of the staff session, which sign-in must accept.
    const res = await staff.request(`${API}/login`, { json: { email: '0612345678', password: 'test-pass-123' } });
    expect(res.status).toBe(200);
  });
});

describe('security events', () => {
  it('are logged one per line, with ids and never a secret', async () => {
    const t = makeTestApp({ today: NOW, now: () => NOW });
    const v = await t.visitor();
    await v.request(`${API}/login`, { json: { email: '0612345678', password: 'wrong-guess' } });
    // With the one above, five wrong guesses: four log `signin_failure` and the fifth logs
    // `signin_locked` in its place.
    for (let i = 0; i < 4; i++) await v.request(`${API}/login`, { json: { email: '0612345678', password: 'wrong-guess' } });
    // The password is right, so the event must come from the token alone. Another account is used
    // because the first is now locked.
    await v.request(`${API}/login`, { json: { email: OTHER_COURIER_PHONE, password: 'test-pass-123' }, headers: { 'x-csrf-token': 'forged' } });
    const c = await t.signIn(OTHER_COURIER_PHONE);
    await c.request(`${API}/parcels/${SEED.toDeliver.id}`);
    // An unknown id adds no event: the list below ends with the refusal for the parcel that
    // exists.
    await c.request(`${API}/parcels/999999`);
    const events = t.events.map((e) => e.event);
    expect(events).toEqual(['signin_failure', 'signin_failure', 'signin_failure', 'signin_failure', 'signin_locked', 'csrf_refused', 'signin_success', 'ownership_refused']);
    expect(t.events.at(-1)).toMatchObject({ record: 'parcel', id: SEED.toDeliver.id, user: t.ids.otherCourierId });
    // Searches the events as one text, so a secret is found in whichever field it sits.
    const text = JSON.stringify(t.events);
    for (const secret of ['wrong-guess', 'test-pass-123', 'forged', v.csrf, c.csrf]) expect(text).not.toContain(secret);
  });

  it('logs a server error without its message', async () => {
    const t = makeTestApp({ today: NOW, now: () => NOW });
    const c = await t.signIn();
    // Makes the next insert fail inside SQLite with a recognisable message holding a phone number,
    // the kind of detail that must stay out of the events.
    t.db.exec("CREATE TRIGGER fail_events BEFORE INSERT ON parcel_events BEGIN SELECT RAISE(ABORT, 'disque plein 0612345678'); END");
    const err = console.error;
    console.error = () => {};
    try {
      expect((await c.request(`${X}/orders/${SEED.toDeliver.id}/nav-started`, { json: {} })).status).toBe(500);
    } finally {
      // Restored even when the expectation fails, or later tests would lose their error output.
      console.error = err;
    }
    expect(t.events.at(-1)).toMatchObject({ event: 'server_error', path: `${X}/orders/${SEED.toDeliver.id}/nav-started`, user: t.ids.courierId });
    expect(JSON.stringify(t.events)).not.toContain('disque plein');
  });
});
