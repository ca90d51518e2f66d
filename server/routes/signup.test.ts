/*
 * Tests the public sign-up form from the outside, as a visitor with no session. Each test starts a
 * fresh app, posts variations of one valid form through send, and checks the status, the fields
 * named in the reply and, where storage matters, the signup_requests table. A fresh app per test
 * also matters for the throttle, which counts every attempt from an address, refused ones
 * included.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, type TestClient } from '../test-utils.ts';
import { DEMO_PHONE } from '../db/seed/index.ts';

const X = '/m/api/livreur/x';
type Json = Record<string, any>;

/**
 * The baseline form, accepted as it stands: plate and CIN are optional and may be empty strings.
 * Tests spread it and override a field or two, so a refusal can be traced to what they changed.
 */
const valid = {
  first_name: 'Amina',
  last_name: 'Ouazzani',
  phone: '0698765432',
  email: 'amina.ouazzani@example.ma',
  password: 'route2024',
  city_id: 1,
  vehicle_type: 'moto',
  vehicle_plate: '',
  cin: '',
};

/**
 * Parses the reply as JSON whatever the status, since refusals carry their error and fields in the
 * body too.
 */
async function send(client: TestClient, body: unknown, headers?: Record<string, string>) {
  const res = await client.request(`${X}/signup`, { json: body, headers });
  return { status: res.status, body: (await res.json()) as Json };
}

describe('sign-up', () => {
  it('lists the cities and stores a pending request without signing anyone in', async () => {
    const t = makeTestApp();
    const v = await t.visitor();
    const cities = ((await (await v.request(`${X}/signup/cities`)).json()) as Json).cities as { id: number; name: string }[];
    expect(cities.map((c) => c.name)).toContain('Rabat');
    const rabat = cities.find((c) => c.name === 'Rabat')!;
    // Sent the way people type it, to show what is normalised before storage: spaces leave the
    // phone, the city id arrives as text and is stored as a number, and 'ab 123456' becomes
    // 'AB123456'.
    const res = await send(v, { ...valid, phone: '06 98 76 54 32', city_id: String(rabat.id), cin: 'ab 123456', vehicle_plate: '12345-أ-6' });
    expect(res.status).toBe(200);
    const row = t.db.prepare('SELECT * FROM signup_requests').get() as Json;
    expect(row).toMatchObject({ phone: '0698765432', city_id: rabat.id, cin: 'AB123456', vehicle_plate: '12345-أ-6', status: 'pending' });
    expect(row.password_hash).toMatch(/^scrypt\$/);
    // Searching the whole row as text catches the plain password in any column, not just in
    // password_hash.
    expect(JSON.stringify(row)).not.toContain(valid.password);
    expect((await v.request('/m/api/livreur/me')).status).toBe(401);
  });

  // Each row spoils one field and names the key expected back. 'abc1234' has a letter and digits
  // but is one character short, while 'motdepasse' is long enough and lacks a digit, so the two
  // password rules are tested apart.
  it.each([
    ['a name of spaces', { first_name: '   ' }, 'first_name'],
    ['no last name', { last_name: '' }, 'last_name'],
    ['a foreign phone', { phone: '+33612345678' }, 'phone'],
    ['a short phone', { phone: '061234' }, 'phone'],
    ['a phone with letters', { phone: '06abc45678' }, 'phone'],
    ['a bad e-mail', { email: 'amina@' }, 'email'],
    ['a 7-character password', { password: 'abc1234' }, 'password'],
    ['a password without digits', { password: 'motdepasse' }, 'password'],
    ['no city', { city_id: '' }, 'city_id'],
    ['an unknown city', { city_id: 99999 }, 'city_id'],
    ['an unknown vehicle', { vehicle_type: 'avion' }, 'vehicle_type'],
    ['a malformed CIN', { cin: '123ABC' }, 'cin'],
    ['a malformed plate', { vehicle_plate: 'ABCDEF' }, 'vehicle_plate'],
    ['a list instead of a name', { first_name: ['Amina'] }, 'first_name'],
  ])('refuses %s, naming the field', async (_, change, field) => {
    const t = makeTestApp();
    const res = await send(await t.visitor(), { ...valid, ...change });
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
    // Exact equality: the spoilt field must be reported and no valid one alongside it.
    expect(Object.keys(res.body.fields)).toEqual([field]);
    expect(res.body.error).not.toBe('');
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM signup_requests').get()).toEqual({ n: 0 });
  });

  it.each([
    ['CIN', { cin: 'K12345' }],
    ['temporary plate', { vehicle_plate: 'WW 123456' }],
    ['Latin-letter plate', { vehicle_plate: '12345 B 6' }],
    ['international phone', { phone: '+212 698 76 54 32' }],
  ])('accepts a %s', async (_, change) => {
    const t = makeTestApp();
    expect((await send(await t.visitor(), { ...valid, ...change })).status).toBe(200);
  });

  it('refuses a phone or e-mail already registered without saying whose it is', async () => {
    const t = makeTestApp();
    const v = await t.visitor();
    const cases: [Json, string[]][] = [
      [{ phone: DEMO_PHONE }, ['phone']],
      [{ email: 'YOUSSEF.ELAMRANI@zelmor.ma' }, ['email']],
    ];
    for (const [change, fields] of cases) {
      const res = await send(v, { ...valid, ...change });
      expect(res.status).toBe(409);
      expect(Object.keys(res.body.fields)).toEqual(fields);
      // The reply may name the field that clashes but must not reveal the account holder's name
      // anywhere in the body.
      expect(JSON.stringify(res.body)).not.toMatch(/Youssef|El Amrani/);
    }
    // a pending request holds its phone and address too
    expect((await send(v, valid)).status).toBe(200);
    // Only the e-mail differs from the request just stored, so the 409 comes from the phone held
    // by that pending request.
    expect((await send(v, { ...valid, email: 'autre@example.ma' })).status).toBe(409);
  });

  it('answers a resend with the same key again instead of refusing it as a duplicate', async () => {
    const t = makeTestApp();
    const v = await t.visitor();
    const key = { 'Idempotency-Key': 'signup-1' };
    const first = await send(v, valid, key);
    const again = await send(v, valid, key);
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.body.request_id).toBe(first.body.request_id);
    // A key is tied to the content it was first sent with: reusing it with another first name is a
    // conflict, not a replay, and stores no second row.
    expect((await send(v, { ...valid, first_name: 'Autre' }, key)).status).toBe(409);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM signup_requests').get()).toEqual({ n: 1 });
  });

  it('throttles sign-ups per address', async () => {
    const t = makeTestApp();
    const v = await t.visitor();
    // The phone 'x' makes all ten fail validation, yet they use up the allowance of 10 because the
    // route counts an attempt before it reads the body. The eleventh form is valid, so only the
    // throttle can refuse it.
    for (let i = 0; i < 10; i++) await send(v, { ...valid, phone: 'x' });
    const res = await v.request(`${X}/signup`, { json: valid });
    expect(res.status).toBe(429);
    // The client also learns how long to wait: the header must hold a positive number.
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});
