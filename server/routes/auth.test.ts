/*
 * Exercises sign-in, sign-out, session lifetime and the JSON error envelope by sending requests to
 * an app running in the test process. Each test builds its own app with makeTestApp, because
 * failures counted against the demo account in one test would lock it in the next. It then acts as
 * a signed-out visitor or, through signIn, as the demo courier, and the client object carries the
 * cookie and token from one request to the next. Where time matters, the test hands the app a
 * clock it can move. Where a reply alone would not prove the effect, the test reads the database
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, TEST_PASSWORD } from '../test-utils.ts';
import { DEMO_PHONE, STAFF_EMAIL } from '../db/seed/index.ts';
import { SEED_MESSAGES } from '../db/seed/messages.ts';

/**
 * The router declares just '/login'; the rest of the path comes from where the app mounts it.
 */
const LOGIN = '/m/api/livreur/login';

describe('sign-in', () => {
  // The three phone spellings and the capitalised e-mail must all find the same account, which is
  // why the reply is checked against DEMO_PHONE whatever was typed.
  it.each([
    ['phone with spaces', '06 12 34 56 78'],
    ['phone with dashes', '06-12-34-56-78'],
    ['international form', '+212 6 12 34 56 78'],
    ['e-mail in capitals', 'YOUSSEF.ELAMRANI@zelmor.ma'],
  ])('accepts the %s and rotates session and token', async (_, identifier) => {
    const t = makeTestApp();
    const v = await t.visitor();
    // Copied before the request: v.cookie moves on with the reply, and the old value is needed for
    // the comparison and the replay below.
    const before = { cookie: v.cookie, csrf: v.csrf };
    const res = await v.request(LOGIN, { json: { email: identifier, password: TEST_PASSWORD, remember_me: 1 } });
    expect(res.status).toBe(200);
    const body = (await res.json()) as { success: boolean; user: Record<string, unknown>; csrf: string };
    expect(body.success).toBe(true);
    expect(body.user).toMatchObject({ phone: DEMO_PHONE, role: 'livreur' });
    expect(body.user).not.toHaveProperty('password_hash');
    expect(body.csrf).not.toBe(before.csrf);
    expect(v.cookie).not.toBe(before.cookie);
    // the visitor had no session row to be taken over: signing in made exactly one, the courier's
    expect(t.db.prepare('SELECT user_id FROM sessions').all()).toEqual([{ user_id: t.ids.courierId }]);
    // Sent through t.app instead of v, so that the cookie from before sign-in goes out. Signing in
    // must not turn that old cookie into a signed-in one.
    const old = await t.app.request('/m/api/livreur/me', { headers: { cookie: before.cookie } });
    expect(old.status).toBe(401);
  });

  it('carries the language chosen before sign-in to the account, and keeps the account’s when none is sent', async () => {
    const t = makeTestApp();
    const langOf = () => (t.db.prepare('SELECT lang FROM users WHERE id = ?').get(t.ids.courierId) as { lang: string }).lang;
    // The order of the rounds matters. The first stores 'ar', the second sends no language and
    // must still find 'ar', and the third proves that a later choice replaces it.
    for (const [sent, stored] of [['ar', 'ar'], [undefined, 'ar'], ['en', 'en']] as const) {
      const v = await t.visitor();
      const res = await v.request(LOGIN, { json: { email: DEMO_PHONE, password: TEST_PASSWORD, lang: sent } });
      expect(res.status).toBe(200);
      expect(((await res.json()) as { user: { lang: string } }).user.lang).toBe(stored);
      expect(langOf()).toBe(stored);
    }
    const v = await t.visitor();
    // An unknown language fails the body schema, so the whole sign-in is refused despite the right
    // password, and the account keeps 'en' from the last round.
    expect((await v.request(LOGIN, { json: { email: DEMO_PHONE, password: TEST_PASSWORD, lang: 'xx' } })).status).toBe(400);
    expect(langOf()).toBe('en');
  });

  it('sets a persistent cookie only when remembered', async () => {
    const t = makeTestApp();
    for (const [remember, persistent] of [[1, true], [0, false]] as const) {
      const v = await t.visitor();
      const res = await v.request(LOGIN, { json: { email: DEMO_PHONE, password: TEST_PASSWORD, remember_me: remember } });
      // The reply may set more than one cookie, so the session's is picked by name. The empty
      // fallback makes a missing cookie fail the patterns below instead of throwing here.
      const cookie = res.headers.getSetCookie().find((line) => line.startsWith('lv_sid=')) ?? '';
      expect(cookie).toMatch(/HttpOnly/);
      expect(cookie).toMatch(/SameSite=Lax/);
      // A cookie without Max-Age lasts as long as the browser session, which is what an unticked
      // "remember me" means.
      expect(/Max-Age=\d+/.test(cookie)).toBe(persistent);
    }
  });

  // A wrong password and an unknown account share one status and message, so the answer does not
  // tell which numbers have accounts. The staff row uses the right password and is stopped by its
  // role. The blank identifier passes the schema and is refused after trimming, while the wrong
  // types fail the schema itself.
  it.each([
    ['wrong password', { email: DEMO_PHONE, password: 'nope' }, 401, /incorrect/],
    ['unknown account', { email: '0700000000', password: 'nope' }, 401, /incorrect/],
    ['staff account', { email: STAFF_EMAIL, password: TEST_PASSWORD }, 403, /livreur/],
    ['empty identifier', { email: '   ', password: 'x' }, 400, /remplir/],
    ['wrong types', { email: 42, password: ['x'] }, 400, /invalide/],
  ])('refuses a %s with a clear JSON message', async (_, body, status, message) => {
    const t = makeTestApp();
    const v = await t.visitor();
    const res = await v.request(LOGIN, { json: body });
    expect(res.status).toBe(status);
    const data = (await res.json()) as { success: boolean; error: string };
    expect(data.success).toBe(false);
    expect(data.error).toMatch(message);
  });

  // 'ar' and 'ar-MA' must give different wordings, since the region selects Darija. 'de-DE' falls
  // back to the same French as a request without the header.
  it.each([
    ['no language', undefined, 'Numéro ou mot de passe incorrect.', 'Trop de tentatives de connexion.'],
    ['Arabic', 'ar', 'الرقم أو كلمة المرور غير صحيحة.', 'محاولات دخول كثيرة.'],
    ['Darija', 'ar-MA', 'النمرة ولا المودباس غالطين.', 'بزاف ديال المحاولات.'],
    ['English among others', 'en-GB,fr;q=0.5', 'Wrong number or password.', 'Too many sign-in attempts.'],
    ['a language the app has not', 'de-DE', 'Numéro ou mot de passe incorrect.', 'Trop de tentatives de connexion.'],
  ])('words a refused sign-in in the language the visitor asks in: %s', async (_, language, wrong, locked) => {
    const t = makeTestApp();
    const v = await t.visitor();
    const headers = language ? { 'accept-language': language } : undefined;
    const errors: string[] = [];
    // Five failures bring out both messages: the first answer is the plain refusal, the fifth is
    // already the lock.
    for (let i = 0; i < 5; i++) {
      const res = await v.request(LOGIN, { json: { email: DEMO_PHONE, password: 'bad' }, headers });
      errors.push(((await res.json()) as { error: string }).error);
    }
    expect(errors[0]).toBe(wrong);
    expect(errors[4]).toContain(locked);
  });

  it('throttles repeated failures per account with Retry-After, even for the right password', async () => {
    const t = makeTestApp();
    const v = await t.visitor();
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      statuses.push((await v.request(LOGIN, { json: { email: DEMO_PHONE, password: 'bad' } })).status);
    }
    // The failure that reaches the limit answers 429 itself, so a caller sees four 401s and not
    // five.
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
    const res = await v.request(LOGIN, { json: { email: DEMO_PHONE, password: TEST_PASSWORD } });
    expect(res.status).toBe(429);
    // the lock's own length, in seconds: never zero, never longer than the lock
    const wait = Number(res.headers.get('retry-after'));
    // The lock lasts 15 minutes, 900 seconds. The lower bound of 840 leaves room for the time the
    // test itself takes.
    expect(wait).toBeGreaterThan(14 * 60);
    expect(wait).toBeLessThanOrEqual(15 * 60);
    expect(((await res.json()) as { retry_after: number }).retry_after).toBe(wait);
    // another account from the same address is not locked by it
    const other = await v.request(LOGIN, { json: { email: '0623456789', password: TEST_PASSWORD } });
    // The five failures above also counted against the shared address, so this passes only while
    // the address limit is higher than the account's.
    expect(other.status).toBe(200);
  });

  it('gives a burst of parallel guesses no more tries than one by one, and then refuses the right password', async () => {
    const t = makeTestApp();
    const v = await t.visitor();
    const guess = (password: string) => v.request(LOGIN, { json: { email: DEMO_PHONE, password } });
    // All 61 requests start before any is awaited, with the right password last. If failures were
    // counted only after the password check, many guesses would pass the limit together.
    const answers = await Promise.all([...Array.from({ length: 60 }, () => guess('bad')), guess(TEST_PASSWORD)]);
    const statuses = answers.map((r) => r.status);
    expect(statuses.at(-1)).toBe(429);
    // Four is the number of 401s that one-by-one guessing gets before the lock. The next line
    // rules out any other status, such as a 200 or a server error under load.
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(4);
    expect(statuses.filter((s) => s !== 401 && s !== 429)).toEqual([]);
    expect((await guess(TEST_PASSWORD)).status).toBe(429);
  });

  // The first list mixes phone and e-mail forms that resolve to one account id. The second has no
  // account to resolve to, so its spellings must reduce to the same digits: '+212 700000000' and
  // '00212700000000' both count as '0700000000'.
  it.each([
    ['the phone and the e-mail of one account', [DEMO_PHONE, 'youssef.elamrani@zelmor.ma', '06 12 34 56 78', 'YOUSSEF.ELAMRANI@ZELMOR.MA', '+212612345678'], DEMO_PHONE],
    ['spellings of a phone that names no account', ['0700000000', '07 00 00 00 00', '07-00-00-00-00', '+212 700000000', '00212700000000'], '0700000000'],
  ])('counts %s against one lock', async (_, spellings, last) => {
    const t = makeTestApp();
    const v = await t.visitor();
    const statuses: number[] = [];
    for (const email of spellings) statuses.push((await v.request(LOGIN, { json: { email, password: 'bad' } })).status);
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
    // A sixth try using one more request shows that the lock holds for the identifier, whichever
    // spelling set it.
    expect((await v.request(LOGIN, { json: { email: last, password: TEST_PASSWORD } })).status).toBe(429);
  });

  it('forgets failures older than the window', async () => {
    // The app calls the function at each reading, so assigning a new date to this variable moves
    // its clock without waiting.
    let now = new Date('2026-03-10T10:00:00');
    const t = makeTestApp({ now: () => now });
    const v = await t.visitor();
    const fail4 = async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) statuses.push((await v.request(LOGIN, { json: { email: DEMO_PHONE, password: 'bad' } })).status);
      return statuses;
    };
    expect(await fail4()).toEqual([401, 401, 401, 401]);
    // If the first four failures still counted after 16 minutes, the next one would be the fifth
    // and answer 429.
    now = new Date(now.getTime() + 16 * 60_000);
    expect(await fail4()).toEqual([401, 401, 401, 401]);
    expect((await v.request(LOGIN, { json: { email: DEMO_PHONE, password: TEST_PASSWORD } })).status).toBe(200);
  });

  it('lets the lock run out', async () => {
    let now = new Date('2026-03-10T10:00:00');
    const t = makeTestApp({ now: () => now });
    const v = await t.visitor();
    for (let i = 0; i < 5; i++) await v.request(LOGIN, { json: { email: DEMO_PHONE, password: 'bad' } });
    // The lock set at 10:00 runs for 15 minutes, so at 10:16 the right password must work again.
    now = new Date(now.getTime() + 16 * 60_000);
    const res = await v.request(LOGIN, { json: { email: DEMO_PHONE, password: TEST_PASSWORD } });
    expect(res.status).toBe(200);
  });
});

describe('CSRF and the envelope', () => {
  it('refuses a state change without the session token', async () => {
    const t = makeTestApp();
    const v = await t.visitor();
    // Both requests carry valid credentials, one with no token and one with a wrong token, so the
    // 403 can come from the token check alone.
    for (const init of [
      { json: { email: DEMO_PHONE, password: TEST_PASSWORD }, noCsrf: true },
      { json: { email: DEMO_PHONE, password: TEST_PASSWORD }, headers: { 'x-csrf-token': 'forged' } },
    ]) {
      const res = await v.request(LOGIN, init);
      expect(res.status).toBe(403);
      expect(await res.json()).toMatchObject({ success: false, error: expect.stringMatching(/CSRF/) });
    }
  });

  // noCsrf leaves out the header, so the token in the body is the one thing that can let these
  // requests through.
  it.each([
    ['in the JSON body', (csrf: string) => ({ json: { csrf_token: csrf, email: DEMO_PHONE, password: TEST_PASSWORD }, noCsrf: true })],
    ['in a multipart form', (csrf: string) => {
      const f = new FormData();
      f.set('csrf_token', csrf); f.set('email', DEMO_PHONE); f.set('password', TEST_PASSWORD);
      return { body: f, method: 'POST', noCsrf: true };
    }],
  ])('takes the token %s', async (_, init) => {
    const t = makeTestApp();
    const v = await t.visitor();
    const res = await v.request(LOGIN, init(v.csrf));
    expect(res.status).toBe(200);
  });

  // The nested body is about 6 KB, far below the 3 MB one, so the size limit does not catch it and
  // it has to be refused as bad content with a 400.
  it.each([
    ['malformed JSON', '{"email":', 'application/json', 400],
    ['a JSON array', '[1,2]', 'application/json', 400],
    ['a huge body', JSON.stringify({ email: 'x'.repeat(3 * 1024 * 1024) }), 'application/json', 413],
    ['3000 levels of nesting in 6 KB', `{"lang":${'['.repeat(3000)}${']'.repeat(3000)}}`, 'application/json', 400],
    ['an unknown content type', '<xml/>', 'application/xml', 415],
  ])('answers %s with a 4xx JSON error and changes nothing', async (_, body, type, status) => {
    const t = makeTestApp();
    // The language route needs a session. A visitor would get 401 whatever the body, and the body
    // errors would go untested.
    const c = await t.signIn();
    const res = await c.request('/m/api/livreur/language', { method: 'POST', body, headers: { 'content-type': type } });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ success: false, error: expect.any(String) });
    const lang = t.db.prepare('SELECT lang FROM users WHERE phone = ?').get(DEMO_PHONE) as { lang: string };
    expect(lang.lang).toBe('fr');
  });

  it('answers 401 JSON on signed-in paths without a session, and 404 JSON for unknown API paths', async () => {
    const t = makeTestApp();
    const v = await t.visitor();
    expect((await v.request('/m/api/livreur/me')).status).toBe(401);
    expect((await v.request('/m/api/livreur/notifications/unread-count')).status).toBe(401);
    const res = await v.request('/m/api/livreur/nope');
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ success: false });
  });
});

describe('signed-in calls', () => {
  it('stores the language, and the page boots with it', async () => {
    const t = makeTestApp();
    const c = await t.signIn();
    expect((await c.request('/m/api/livreur/language', { json: { lang: 'dz' } })).status).toBe(200);
    // This refused change follows the accepted one, so the page check below also shows that 'xx'
    // did not overwrite 'dz'.
    expect((await c.request('/m/api/livreur/language', { json: { lang: 'xx' } })).status).toBe(400);
    const page = await (await c.request('/m/livreur')).text();
    expect(page).toContain('"lang":"dz"');
    // 'dz' is the app's own code for Darija; the page declares it to the browser as 'ar-MA',
    // written right to left.
    expect(page).toContain('<html lang="ar-MA" dir="rtl">');
  });

  it('counts unread notifications', async () => {
    const t = makeTestApp();
    const c = await t.signIn();
    const res = await c.request('/m/api/livreur/notifications/unread-count');
    expect(await res.json()).toEqual({ success: true, count: SEED_MESSAGES.unreadNotifications });
  });

  it('ends the session for real at sign-out and hands out a fresh token', async () => {
    const t = makeTestApp();
    const c = await t.signIn();
    // Kept because sign-out changes the client's cookie, and the replay below needs the one that
    // was signed in.
    const signedIn = c.cookie;
    const res = await c.request('/m/api/livreur/logout', { json: {} });
    const body = (await res.json()) as { csrf: string };
    expect(body.csrf).toMatch(/^[\w-]{20,}$/);
    expect(body.csrf).not.toBe(c.csrf);
    // Dropping the cookie in the browser would not be enough: the old value must be dead on the
    // server too.
    const replay = await t.app.request('/m/api/livreur/me', { headers: { cookie: signedIn } });
    expect(replay.status).toBe(401);
  });

  it('ends idle sessions, counting idleness from the last request', async () => {
    let now = new Date('2026-03-10T08:00:00');
    const t = makeTestApp({ now: () => now });
    const c = await t.signIn();
    now = new Date(now.getTime() + 7 * 3600_000);
    expect((await c.request('/m/api/livreur/me')).status).toBe(200);
    // 14 h after sign-in but 7 h after the last request: still signed in
    now = new Date(now.getTime() + 7 * 3600_000);
    expect((await c.request('/m/api/livreur/me')).status).toBe(200);
    // One millisecond past eight hours of silence. Sign-in was only 22 hours ago, so the 24-hour
    // limit tested further down cannot be what ends it.
    now = new Date(now.getTime() + 8 * 3600_000 + 1);
    expect((await c.request('/m/api/livreur/me')).status).toBe(401);
  });

  // Twelve hours pass, from 19:00 to 07:00, longer than an ordinary session may idle. A remembered
  // one must survive that.
  it.each([
    [1, 200],
    [0, 401],
  ])('keeps a sign-in with remember_me %i through a night: %i', async (remember, status) => {
    let now = new Date('2026-03-10T19:00:00');
    const t = makeTestApp({ now: () => now });
    const v = await t.visitor();
    const res = await v.request(LOGIN, { json: { email: DEMO_PHONE, password: TEST_PASSWORD, remember_me: remember } });
    // Sign-in answers with the new session's token, which the test copies to the client by hand.
    v.csrf = ((await res.json()) as { csrf: string }).csrf;
    now = new Date(now.getTime() + 12 * 3600_000);
    expect((await v.request('/m/api/livreur/me')).status).toBe(status);
  });

  it('ends the session of a courier deactivated by the agency', async () => {
    const t = makeTestApp();
    const c = await t.signIn();
    expect((await c.request('/m/api/livreur/me')).status).toBe(200);
    t.db.prepare('UPDATE users SET active = 0 WHERE id = ?').run(t.ids.courierId);
    expect((await c.request('/m/api/livreur/me')).status).toBe(401);
    // The page itself still opens for the deactivated courier, but signed out, while the API
    // answers 401.
    expect((await c.request('/m/livreur')).status).toBe(200);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(t.ids.courierId)).toEqual({ n: 0 });
    t.db.prepare('UPDATE users SET active = 1 WHERE id = ?').run(t.ids.courierId);
    // The session row was deleted, so making the account active again does not revive the old
    // cookie; the courier has to sign in anew.
    expect((await c.request('/m/api/livreur/me')).status).toBe(401);
  });

  it('ends sessions at the absolute limit even when active', async () => {
    let now = new Date('2026-03-10T08:00:00');
    const t = makeTestApp({ now: () => now });
    const c = await t.signIn();
    // a request every 4 h keeps it from idling out, up to the day's absolute limit
    for (let h = 4; h < 24; h += 4) {
      now = new Date(now.getTime() + 4 * 3600_000);
      // Comparing the hour along with the status makes a failure show at which hour the session
      // ended.
      expect([h, (await c.request('/m/api/livreur/me')).status]).toEqual([h, 200]);
    }
    // This brings the clock to exactly 24 hours after sign-in. The last request was 4 hours ago,
    // so idleness is not the reason for the 401.
    now = new Date(now.getTime() + 4 * 3600_000);
    expect((await c.request('/m/api/livreur/me')).status).toBe(401);
  });
});
