/*
 * Exercises what a courier manages about their own account: contact details, password, month
 * figures, availability, vehicle and picture. Requests go through signed-in clients, and results
 * are checked in the answer, in later reads, in the database or in the uploads folder. Refusals
 * are expected to name the faulty field where there is one, and to leave the stored state as it
 * was. Cases about sessions, throttling or the calendar build the app with their own clock,
 * because their outcome depends on time or on several sign-ins to one app.
 */
import { describe, expect, it } from 'vitest';
import { API, NOW, TEST_PASSWORD, X, body, makeTestApp, signedIn, withKey, type J, type TestApp } from '../test-utils.ts';
import { DEMO_PHONE, OTHER_COURIER_PHONE, STAFF_EMAIL } from '../db/seed/index.ts';
import { PROFILE_SEED } from '../db/seed/profile.ts';
import { monthStart } from '../domain/profile.ts';
import { form, jpg, png } from '../lib/images.fixtures.ts';
import fs from 'node:fs';
import sharp from 'sharp';

/**
 * A complete, valid form. Cases spread their change over it, so a refusal can only come from the
 * field they replace.
 */
const PROFILE = { first_name: 'Youssef', last_name: 'El Amrani', phone: '06 12 34 56 78', email: 'youssef.elamrani@zelmor.ma' };
/**
 * Reads the row directly, so the tests see what was saved and not what the API chooses to show.
 */
const stored = (t: TestApp, id: number) =>
  t.db.prepare('SELECT first_name, last_name, phone, email FROM users WHERE id = ?').get(id) as Record<string, string | null>;

describe('profile change', () => {
  // Each row gives the input and its stored form. A phone loses its separators and +212 becomes a
  // leading 0, so "+212 6 99 88 77 66" is kept as 0699887766. Names are trimmed and inner runs of
  // spaces shrink to one; an e-mail is trimmed and lower-cased, and an empty one is stored as
  // null.
  it.each<[string, Partial<typeof PROFILE>, Record<string, string | null>]>([
    ['a phone in spaces and dots', { phone: '07.11.22.33.44' }, { phone: '0711223344' }],
    ['an international phone', { phone: '+212 6 99 88 77 66' }, { phone: '0699887766' }],
    ['a fixed line', { phone: '0537 12 34 56' }, { phone: '0537123456' }],
    ['names with spaces around, a hyphen and an apostrophe', { first_name: '  Fatima-Zahra ', last_name: "  Aït  O'Brien " }, { first_name: 'Fatima-Zahra', last_name: "Aït O'Brien" }],
    ['names in Arabic letters', { first_name: 'يوسف', last_name: 'العمراني' }, { first_name: 'يوسف', last_name: 'العمراني' }],
    ['an e-mail in capitals', { email: ' Y.Amrani@Exemple.MA ' }, { email: 'y.amrani@exemple.ma' }],
    ['no e-mail at all', { email: '' }, { email: null }],
  ])('stores %s', async (_, change, expected) => {
    const { t, c } = await signedIn();
    const res = await c.request(`${API}/profile`, { json: { ...PROFILE, ...change } });
    expect(res.status).toBe(200);
    const user = (await body(res)).user as J;
    // The database and the answer differ on one point: a cleared e-mail is null in the row but an
    // empty string in the answer, hence the mapping of null to '' below.
    expect(stored(t, t.ids.courierId)).toMatchObject(expected);
    // the answer is the record the client shows from now on, never the hash
    expect(user).toMatchObject({ id: t.ids.courierId, ...Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, v ?? ''])) });
    expect(user.name).toBe(`${user.first_name} ${user.last_name}`);
    expect(user).not.toHaveProperty('password_hash');
  });

  // Malformed values get a 400, and values already used by another account get a 409. The staff
  // e-mail is sent in capitals to show that the clash is found regardless of case. A last_name of
  // undefined replaces the default and is then dropped by JSON.stringify, so the request really
  // lacks the field. /Nom/ is case-sensitive and does not match "Prénom", which keeps the two name
  // messages apart.
  it.each<[string, Partial<typeof PROFILE> | J, number, string, RegExp]>([
    ['a phone of nine digits', { phone: '061234567' }, 400, 'phone', /numéro marocain/],
    ['a foreign phone', { phone: '+33 6 12 34 56 78' }, 400, 'phone', /numéro marocain/],
    ['a phone with letters', { phone: '06 12 AB 56 78' }, 400, 'phone', /numéro marocain/],
    ['a phone starting 08', { phone: '0812345678' }, 400, 'phone', /numéro marocain/],
    ['no phone', { phone: '' }, 400, 'phone', /numéro marocain/],
    ['the other courier’s phone', { phone: OTHER_COURIER_PHONE }, 409, 'phone', /autre compte/],
    ['an e-mail without a domain', { email: 'youssef@' }, 400, 'email', /e-mail invalide/],
    ['an e-mail with spaces inside', { email: 'you ssef@zelmor.ma' }, 400, 'email', /e-mail invalide/],
    ['the staff account’s e-mail, in other capitals', { email: STAFF_EMAIL.toUpperCase() }, 409, 'email', /autre compte/],
    ['an empty first name', { first_name: '   ' }, 400, 'first_name', /Prénom/],
    ['a first name of digits', { first_name: '1234' }, 400, 'first_name', /Prénom/],
    ['a last name of 61 letters', { last_name: 'a'.repeat(61) }, 400, 'last_name', /Nom/],
    ['a last name with markup', { last_name: '<b>Amrani</b>' }, 400, 'last_name', /Nom/],
    ['a phone sent as a number', { phone: 612345678 }, 400, 'phone', /numéro marocain/],
    ['a missing last name', { last_name: undefined }, 400, 'last_name', /Nom/],
  ])('refuses %s, naming the field, and changes nothing', async (_, change, status, field, message) => {
    const { t, c } = await signedIn();
    const before = stored(t, t.ids.courierId);
    const res = await c.request(`${API}/profile`, { json: { ...PROFILE, ...change } });
    expect(res.status).toBe(status);
    expect(await body(res)).toMatchObject({ success: false, field, error: expect.stringMatching(message) });
    // Comparing the whole row also shows that the valid fields sent along with the bad one were
    // not saved.
    expect(stored(t, t.ids.courierId)).toEqual(before);
  });

  it('answers its refusals in the courier’s language', async () => {
    const { c } = await signedIn();
    // The language is saved on the account first, because the profile request itself says nothing
    // about it.
    await c.request(`${API}/language`, { json: { lang: 'ar' } });
    const res = await c.request(`${API}/profile`, { json: { ...PROFILE, phone: '123' } });
    expect((await body(res)).error).toMatch(/رقم مغربي/);
  });

  it('lets the courier keep his own phone and e-mail', async () => {
    const { c } = await signedIn();
    // The form sends the courier's own phone and e-mail back unchanged, so the check for
    // duplicates must leave out the courier's own row. The spaced phone also comes back in its
    // stored form.
    const res = await c.request(`${API}/profile`, { json: { ...PROFILE, first_name: 'Youssouf' } });
    expect(res.status).toBe(200);
    expect((await body(res)).user).toMatchObject({ first_name: 'Youssouf', phone: DEMO_PHONE });
  });

  it('signs in with the new phone afterwards, not the old one', async () => {
    const { t, c } = await signedIn();
    expect((await c.request(`${API}/profile`, { json: { ...PROFILE, phone: '0700000001' } })).status).toBe(200);
    // signIn rejects with the HTTP status in its message, so resolving means the new phone works
    // and /401/ means the old one no longer does.
    await expect(t.signIn('0700000001')).resolves.toBeDefined();
    await expect(t.signIn(DEMO_PHONE)).rejects.toThrow(/401/);
  });
});

describe('password change', () => {
  // Builds the request options for a password change, so that callers can spread them and add
  // headers.
  const change = (current: string, next: string) => ({ json: { current_password: current, new_password: next } });

  it('keeps this session, ends every other session of the courier, and leaves other couriers signed in', async () => {
    const t = makeTestApp({ today: NOW, now: () => NOW });
    const phone = await t.signIn();
    const tablet = await t.signIn();
    const other = await t.signIn(OTHER_COURIER_PHONE);
    const res = await phone.request(`${API}/password`, change(TEST_PASSWORD, 'nouveau-mot-2026'));
    expect(res.status).toBe(200);
    // The courier has two sessions, phone and tablet. The phone makes the change and is kept,
    // which leaves one to end; the other courier's session is not counted.
    expect(await body(res)).toMatchObject({ success: true, sessions_ended: 1 });
    expect((await phone.request(`${API}/me`)).status).toBe(200);
    expect((await tablet.request(`${API}/me`)).status).toBe(401);
    expect((await other.request(`${API}/me`)).status).toBe(200);
    // Both directions matter: the new password has to work and the old one has to stop working.
    await expect(t.signIn(DEMO_PHONE, 'nouveau-mot-2026')).resolves.toBeDefined();
    await expect(t.signIn(DEMO_PHONE, TEST_PASSWORD)).rejects.toThrow(/401/);
  });

  // A wrong current password gets a 403, while an empty one gets a 400 like the other malformed
  // input. Each bad new password breaks one rule: "abcde12" has letters and a digit but 7
  // characters, while the two of ten characters are long enough and lack a digit or a letter.
  it.each<[string, string, string, number, string, RegExp]>([
    ['a wrong current password', 'pas-le-bon-1', 'nouveau-mot-2026', 403, 'current_password', /actuel incorrect/],
    ['an empty current password', '', 'nouveau-mot-2026', 400, 'current_password', /actuel incorrect/],
    ['a new password of 7 characters', TEST_PASSWORD, 'abcde12', 400, 'new_password', /au moins 8/],
    ['a new password without a digit', TEST_PASSWORD, 'abcdefghij', 400, 'new_password', /un chiffre/],
    ['a new password without a letter', TEST_PASSWORD, '1234567890', 400, 'new_password', /une lettre/],
    ['the same password again', TEST_PASSWORD, TEST_PASSWORD, 400, 'new_password', /différent/],
  ])('refuses %s and keeps the old password and every session', async (_, current, next, status, field, message) => {
    const t = makeTestApp({ today: NOW, now: () => NOW });
    const phone = await t.signIn();
    const tablet = await t.signIn();
    const res = await phone.request(`${API}/password`, change(current, next));
    expect(res.status).toBe(status);
    expect(await body(res)).toMatchObject({ success: false, field, error: expect.stringMatching(message) });
    // The tablet proves that a refused change ends no session, and the sign-in below proves that
    // the old password still holds.
    expect((await tablet.request(`${API}/me`)).status).toBe(200);
    await expect(t.signIn(DEMO_PHONE, TEST_PASSWORD)).resolves.toBeDefined();
  });

  it('throttles wrong current passwords like sign-in, on the same counter, and then refuses even the right one', async () => {
    // The time lives in an object so that the now function given to the app sees the later
    // reassignment; a plain value would stay fixed at NOW.
    const clock = { now: NOW };
    const t = makeTestApp({ today: NOW, now: () => clock.now });
    const c = await t.signIn();
    const codes: number[] = [];
    // The attempts run one after the other, because the expected order of codes depends on the
    // count: four answer 403 and the fifth already answers 429.
    for (let i = 0; i < 5; i++) codes.push((await c.request(`${API}/password`, change(`faux-${i}-mdp`, 'nouveau-mot-2026'))).status);
    expect(codes).toEqual([403, 403, 403, 403, 429]);
    // The right password is refused as well while the lock holds, so guessing on cannot show when
    // a guess was correct.
    const locked = await c.request(`${API}/password`, change(TEST_PASSWORD, 'nouveau-mot-2026'));
    expect(locked.status).toBe(429);
    // A missing header would be null, which Number turns into 0, so this also fails when no
    // waiting time is sent.
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await body(locked)).toMatchObject({ success: false, error: expect.stringMatching(/Trop de tentatives/) });
    // the lock is the account's: signing in with the password is held too
    await expect(t.signIn()).rejects.toThrow(/429/);
    // Moves the clock forward by 16 × 60,000 = 960,000 ms, after which the lock must be over. The
    // same session is used again, so the lock did not sign the courier out.
    clock.now = new Date(NOW.getTime() + 16 * 60_000);
    expect((await c.request(`${API}/password`, change(TEST_PASSWORD, 'nouveau-mot-2026'))).status).toBe(200);
  });

  it('replays a retried change with its key instead of asking for the old password again', async () => {
    const { t, c } = await signedIn();
    const first = await c.request(`${API}/password`, { ...change(TEST_PASSWORD, 'nouveau-mot-2026'), headers: withKey('pw-1') });
    expect(first.status).toBe(200);
    // By now the current password in this body is out of date, so handling it afresh would refuse
    // it. The 200 and the replay header show that the stored answer was returned without checking
    // the password again.
    const again = await c.request(`${API}/password`, { ...change(TEST_PASSWORD, 'nouveau-mot-2026'), headers: withKey('pw-1') });
    expect(again.status).toBe(200);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    await expect(t.signIn(DEMO_PHONE, 'nouveau-mot-2026')).resolves.toBeDefined();
    // no digest of either password is kept with the key
    const kept = t.db.prepare("SELECT request_hash || response AS row FROM idempotency_keys WHERE key = 'pw-1'").get() as { row: string };
    // The request hash and the stored answer are joined into one string, so a single pattern looks
    // through both for pieces of the two passwords.
    expect(kept.row).not.toMatch(/nouveau|test-pass/);
  });
});

describe('month figures', () => {
  it('counts this month’s deliveries and earnings from the ledger and its refused parcels, nothing of last month', async () => {
    const { t, c } = await signedIn();
    const data = await body(await c.request(`${API}/profile-stats`));
    const day = '2026-03-10';
    const from = monthStart(day);
    // Works the figures out from the ledger independently of the route. COUNT DISTINCT counts a
    // parcel once even when it has both a collection and a fee, and a CASE without ELSE gives
    // NULL, which COUNT skips. Sums are negated, so a delivery_fee stored as -2500 adds 2500 cents
    // to the gains. The first ten characters of occurred_at are the date, and BETWEEN includes
    // both end days.
    const fees = t.db.prepare(
      `SELECT COUNT(DISTINCT CASE WHEN kind IN ('collection','delivery_fee','payout','refund_fee') THEN parcel_id END) AS delivered,
              -COALESCE(SUM(CASE WHEN kind IN ('delivery_fee','refusal_fee','refund_fee') THEN amount_cents END), 0)
              - COALESCE(SUM(CASE WHEN kind IN ('penalty','credit') THEN amount_cents END), 0) AS gains
       FROM money_events WHERE courier_id = ? AND substr(occurred_at, 1, 10) BETWEEN ? AND ?`,
    ).get(t.ids.courierId, from, day) as { delivered: number; gains: number };
    // The ledger is in cents and the answer in whole units, hence the division by 100.
    expect(data).toMatchObject({ success: true, delivered: fees.delivered, earnings: fees.gains / 100, from, to: day });
    expect(typeof data.returns).toBe('number');
    // Guards the comparison above, which would also hold if both sides found nothing and returned
    // 0.
    expect(data.delivered).toBeGreaterThan(0);
  });

  it('starts the month again on its first day', async () => {
    // The app's today stays at NOW while its clock reads 1 April, so the seeded March activity
    // lies in the month before and the figures must be back at zero.
    const { c } = await signedIn({ today: NOW, now: () => new Date('2026-04-01T08:00:00') });
    expect(await body(await c.request(`${API}/profile-stats`))).toMatchObject({ delivered: 0, returns: 0, earnings: 0, from: '2026-04-01' });
  });

  // The number of returns is compared with the one read just before, so the test does not depend
  // on how many refusals the seed contains.
  it('counts a refusal made today among the returns', async () => {
    const { c } = await signedIn();
    const before = (await body(await c.request(`${API}/profile-stats`))).returns as number;
    const parcels = (await body(await c.request(`${API}/parcels?tab=todo`))).parcels as J[];
    const res = await c.request(`${API}/parcels/${parcels[0]!.id}/status`, { json: { status: 'REFUSE', notes: 'Le client refuse' } });
    expect(res.status).toBe(200);
    expect((await body(await c.request(`${API}/profile-stats`))).returns).toBe(before + 1);
  });
});

describe('availability and vehicle', () => {
  it('shows the seeded state of each courier', async () => {
    const t = makeTestApp({ today: NOW, now: () => NOW });
    // The two couriers start in opposite states, one online with a vehicle and one offline
    // without, so a mix-up between accounts would show.
    expect(await body(await (await t.signIn()).request(`${X}/profile/extras`))).toMatchObject({ online: true, vehicle: PROFILE_SEED.vehicle });
    expect(await body(await (await t.signIn(OTHER_COURIER_PHONE)).request(`${X}/profile/extras`))).toMatchObject({ online: false, vehicle: null });
  });

  // The switch is read back through the profile and through home, in both directions, so the two
  // screens cannot disagree.
  it('switches off and on, and home says so', async () => {
    const { c } = await signedIn();
    expect(await body(await c.request(`${X}/profile/online`, { json: { online: false } }))).toMatchObject({ success: true, online: false });
    expect(await body(await c.request(`${X}/profile/extras`))).toMatchObject({ online: false });
    expect(await body(await c.request(`${API}/home`))).toMatchObject({ online: false });
    expect(await body(await c.request(`${X}/profile/online`, { json: { online: true } }))).toMatchObject({ online: true });
    expect(await body(await c.request(`${API}/home`))).toMatchObject({ online: true });
  });

  // Real booleans are required. The seeded state is online, so a 0 or null taken for false would
  // show up as a change in the read below.
  it.each([[{ online: 'false' }], [{ online: 0 }], [{}], [{ online: null }]])('refuses an availability that is not true or false: %j', async (sent) => {
    const { c } = await signedIn();
    const res = await c.request(`${X}/profile/online`, { json: sent });
    expect(res.status).toBe(400);
    expect(await body(await c.request(`${X}/profile/extras`))).toMatchObject({ online: true });
  });

  // A Latin series letter is put in capitals while the separators stay as typed, so "12345 b 6"
  // becomes "12345 B 6". A model that is missing or null comes back as an empty string, and a
  // bicycle may have an empty plate.
  it.each<[string, J, J]>([
    ['a car with a Latin series letter', { type: 'voiture', plate: '12345 b 6', model: 'Dacia Logan' }, { type: 'voiture', plate: '12345 B 6', model: 'Dacia Logan' }],
    ['a van with an Arabic series letter', { type: 'camionnette', plate: '9876-د-40', model: '' }, { type: 'camionnette', plate: '9876-د-40', model: '' }],
    ['a temporary plate', { type: 'moto', plate: 'WW-123456' }, { type: 'moto', plate: 'WW-123456', model: '' }],
    ['a bicycle without a plate', { type: 'velo', plate: '', model: null }, { type: 'velo', plate: '', model: '' }],
  ])('saves %s', async (_, sent, expected) => {
    const { c } = await signedIn();
    const res = await c.request(`${X}/profile/vehicle`, { json: sent });
    expect(res.status).toBe(200);
    expect((await body(res)).vehicle).toEqual(expected);
    expect((await body(await c.request(`${X}/profile/extras`))).vehicle).toEqual(expected);
  });

  // The kind must match exactly, so "MOTO" fails although "moto" is valid. In the region case the
  // plate differs from the accepted form by its last group: 600 has three digits, where 6 and 40
  // pass above.
  it.each<[string, J, string, RegExp]>([
    ['an unknown kind', { type: 'avion', plate: '' }, 'type', /inconnu/],
    ['a kind in capitals', { type: 'MOTO', plate: '' }, 'type', /inconnu/],
    ['no kind', { plate: '12345-أ-6' }, 'type', /inconnu/],
    ['a plate of words', { type: 'moto', plate: 'ABC DEF' }, 'plate', /Immatriculation invalide/],
    ['a plate with a region of three digits', { type: 'moto', plate: '12345-أ-600' }, 'plate', /Immatriculation invalide/],
    ['a model of 61 characters', { type: 'moto', plate: '', model: 'm'.repeat(61) }, 'model', /60 caractères/],
  ])('refuses %s and keeps the stored vehicle', async (_, sent, field, message) => {
    const { c } = await signedIn();
    const res = await c.request(`${X}/profile/vehicle`, { json: sent });
    expect(res.status).toBe(400);
    expect(await body(res)).toMatchObject({ success: false, field, error: expect.stringMatching(message) });
    expect((await body(await c.request(`${X}/profile/extras`))).vehicle).toEqual(PROFILE_SEED.vehicle);
  });

  it.each([
    ['GET', `${API}/profile-stats`],
    ['GET', `${X}/profile/extras`],
    ['POST', `${API}/profile`],
    ['POST', `${API}/password`],
    ['POST', `${X}/profile/online`],
    ['POST', `${X}/profile/vehicle`],
    ['POST', `${API}/profile/avatar`],
  ])('%s %s needs a signed-in courier', async (method, path) => {
    const v = await makeTestApp({ today: NOW }).visitor();
    // One body goes to all the POST routes although it does not fit most of them; a 401 instead of
    // a 400 shows that the sign-in is checked before the content.
    const res = await v.request(path, method === 'GET' ? {} : { json: { online: false } });
    expect(res.status).toBe(401);
  });
});

describe('profile picture', () => {
  const upload = (bytes: Uint8Array, name = 'moi.jpg', key?: string) =>
    ({ method: 'POST', body: form({ avatar: { bytes, name } }), headers: withKey(key ?? null) });

  it('stores a small square picture, shown only to its courier, and removes the one it replaces', async () => {
    const { t, c } = await signedIn();
    // The uploads folder may already hold seeded files, so the list taken now is the baseline for
    // spotting new ones.
    const seeded = fs.readdirSync(t.uploadsDir);
    const first = await body(await c.request(`${API}/profile/avatar`, upload(jpg(900, 600))));
    const url = first.user.avatar as string;
    expect(url).toMatch(/^\/uploads\/[a-f0-9]{32}\.jpg$/);
    const served = await c.request(url);
    expect(served.status).toBe(200);
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    // The upload was 900 by 600, so 320 by 320 in JPEG shows that the server stores its own square
    // version and not the file it received.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 320, 320]);
    const other = await t.signIn(OTHER_COURIER_PHONE);
    // Another signed-in courier gets a 404, the same answer as for a file that does not exist.
    expect((await other.request(url)).status).toBe(404);
    const second = await body(await c.request(`${API}/profile/avatar`, upload(png(400, 400), 'moi.png')));
    expect(second.user.avatar).not.toBe(url);
    expect((await c.request(url)).status).toBe(404);
    // Leaving out the seeded files, the folder must hold just the second picture, whose file name
    // is the last part of its URL. A leftover first picture would add an entry.
    expect(fs.readdirSync(t.uploadsDir).filter((f) => !seeded.includes(f))).toEqual([String(second.user.avatar).split('/').pop()]);
    expect((await body(await c.request(`${API}/me`))).user.avatar).toBe(second.user.avatar);
  });

  // Three different failures: bytes that are no known picture type, no bytes at all, and a JPEG
  // whose first 200 bytes still look right but cannot be decoded. The last one gets its own
  // message, so recognising the type is not enough to accept a file.
  it.each<[string, Uint8Array, string, number, RegExp]>([
    ['a text file named as a picture', new TextEncoder().encode('pas une image'), 'moi.jpg', 415, /JPEG, PNG ou WebP/],
    ['an empty file', new Uint8Array(), 'moi.jpg', 400, /vide/],
    ['a JPEG cut short', jpg(300, 300).slice(0, 200), 'moi.jpg', 415, /illisible/],
  ])('refuses %s and keeps the picture as it was', async (_, bytes, name, status, message) => {
    const { t, c } = await signedIn();
    const seeded = fs.readdirSync(t.uploadsDir);
    const res = await c.request(`${API}/profile/avatar`, upload(bytes, name));
    expect(res.status).toBe(status);
    expect(await body(res)).toMatchObject({ success: false, error: expect.stringMatching(message) });
    // An empty string stands for no picture, which is how this courier starts. The folder is
    // compared too, since a refused upload must not leave a file.
    expect((await body(await c.request(`${API}/me`))).user.avatar).toBe('');
    expect(fs.readdirSync(t.uploadsDir)).toEqual(seeded);
  });

  it('stores a retried upload once', async () => {
    const { t, c } = await signedIn();
    const seeded = fs.readdirSync(t.uploadsDir).length;
    const a = await c.request(`${API}/profile/avatar`, upload(jpg(), 'moi.jpg', 'pic-1'));
    // Same bytes, same name and same key as the request before, so this must be answered as a
    // retry.
    const b = await c.request(`${API}/profile/avatar`, upload(jpg(), 'moi.jpg', 'pic-1'));
    expect(b.headers.get('idempotent-replayed')).toBe('true');
    expect(await body(b)).toEqual(await body(a));
    // Growth by exactly one file shows that the retry wrote nothing more to disk, which equal
    // answers alone would not prove.
    expect(fs.readdirSync(t.uploadsDir)).toHaveLength(seeded + 1);
  });
});
