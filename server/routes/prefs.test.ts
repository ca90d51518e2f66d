/*
 * Exercises the preferences routes and the places where a saved preference shows up again: the
 * account answer, the language switch and the boot data inside the courier page. Requests go
 * through signed-in clients, and refusals are checked by reading the preferences back through the
 * same API. Where several couriers or phones are involved, a case builds one app and signs in more
 * than once on it, so that the clients share a database.
 */
import { describe, expect, it } from 'vitest';
import { OTHER_COURIER_PHONE } from '../db/seed/index.ts';
import { X, body, makeTestApp, signedIn } from '../test-utils.ts';

/**
 * Pulls the boot object out of the served HTML. The lazy match stops at the first closing script
 * tag and the s flag lets it span line breaks; a page without the script makes m null, so the test
 * fails instead of passing on nothing.
 */
const bootOf = async (res: Response) => {
  const m = /window\.__ZELMOR__=(.*?);<\/script>/s.exec(await res.text());
  return JSON.parse(m![1]!) as Record<string, unknown>;
};

describe('preferences', () => {
  it('answers the defaults, with the courier language, and no look before any choice', async () => {
    const { c } = await signedIn();
    const res = await c.request(`${X}/prefs`);
    expect(res.status).toBe(200);
    // Theme and accent are missing from the defaults on purpose: no value means the courier has
    // not chosen a look.
    expect(await body(res)).toEqual({
      success: true,
      prefs: { lang: 'fr', notifications: true, nav_app: 'google', auto_update: true },
      app_version: expect.stringMatching(/^\d+\.\d+\.\d+/),
    });
  });

  it('saves only the changed fields and answers the whole record, kept for the next read', async () => {
    const { c } = await signedIn();
    const saved = await body(await c.request(`${X}/prefs`, { json: { theme: 'dark', accent: '#2563eb' } }));
    expect(saved.prefs).toEqual({ theme: 'dark', accent: '#2563eb', lang: 'fr', notifications: true, nav_app: 'google', auto_update: true });
    // This second save names neither theme nor accent, so finding both in the next read shows that
    // fields left out of a change keep their stored value.
    await c.request(`${X}/prefs`, { json: { auto_update: false, nav_app: 'waze', notifications: false } });
    expect((await body(await c.request(`${X}/prefs`))).prefs).toEqual({
      theme: 'dark', accent: '#2563eb', lang: 'fr', notifications: false, nav_app: 'waze', auto_update: false,
    });
  });

  // The language is written once through each route and read through the other, then checked in
  // users.lang, the one place both must use.
  it('keeps the language where the sign-in and the language switch read it', async () => {
    const { t, c } = await signedIn();
    await c.request(`${X}/prefs`, { json: { lang: 'dz' } });
    expect((await body(await c.request('/m/api/livreur/me'))).user.lang).toBe('dz');
    await c.request('/m/api/livreur/language', { json: { lang: 'en' } });
    expect((await body(await c.request(`${X}/prefs`))).prefs.lang).toBe('en');
    expect(t.db.prepare('SELECT lang FROM users WHERE id = ?').get(t.ids.courierId)).toEqual({ lang: 'en' });
  });

  // The first row pairs a valid theme with an unknown field: the whole change is refused, and the
  // theme must not be saved either. The numeric accent 0x112233 travels in JSON as 1122867, so it
  // has to fail on its type and not on its format.
  it.each<[string, unknown, RegExp]>([
    ['an unknown field', { theme: 'dark', colour: '#112233' }, /inconnue : colour/],
    ['only unknown fields', { font: 'big' }, /inconnue : font/],
    ['no field at all', {}, /Aucune préférence/],
    ['a body that is a list', [{ theme: 'dark' }], /objet/],
    ['a theme outside the three', { theme: 'blue' }, /theme/],
    ['a theme in capitals', { theme: 'DARK' }, /theme/],
    ['a three-digit accent', { accent: '#abc' }, /#RRGGBB/],
    ['an accent without #', { accent: '2563EB' }, /#RRGGBB/],
    ['an accent carrying CSS', { accent: '#112233; background:url(x)' }, /#RRGGBB/],
    ['an accent that is a number', { accent: 0x112233 }, /accent/],
    ['an unknown language', { lang: 'es' }, /langue inconnue/],
    ['notifications as text', { notifications: 'true' }, /notifications/],
    ['auto-update as a number', { auto_update: 1 }, /auto_update/],
    ['an unknown navigation app', { nav_app: 'apple' }, /google ou waze/],
  ])('refuses %s with a clear 400 and changes nothing', async (_, sent, message) => {
    const { c } = await signedIn();
    const before = (await body(await c.request(`${X}/prefs`))).prefs;
    const res = await c.request(`${X}/prefs`, { json: sent });
    expect(res.status).toBe(400);
    const answer = await body(res);
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(message);
    expect((await body(await c.request(`${X}/prefs`))).prefs).toEqual(before);
  });

  it('keeps each courier their own', async () => {
    const t = makeTestApp();
    const me = await t.signIn();
    const other = await t.signIn(OTHER_COURIER_PHONE);
    await me.request(`${X}/prefs`, { json: { theme: 'dark' } });
    // Undefined here means the key is absent from the other courier's record, just as it is before
    // a first choice.
    expect((await body(await other.request(`${X}/prefs`))).prefs.theme).toBeUndefined();
  });

  it('answers nobody signed in with a 401', async () => {
    const t = makeTestApp();
    const v = await t.visitor();
    expect((await v.request(`${X}/prefs`)).status).toBe(401);
    expect((await v.request(`${X}/prefs`, { json: { theme: 'dark' } })).status).toBe(401);
  });

  it('puts the saved look into the page of the courier, on any new phone, and none into a signed-out page', async () => {
    const t = makeTestApp();
    const first = await t.signIn();
    await first.request(`${X}/prefs`, { json: { theme: 'dark', accent: '#7C3AED' } });
    // Signing the same courier in again gives a client with a session of its own, so the look in
    // its page can only come from the server's stored record.
    const second = await t.signIn();
    expect((await bootOf(await second.request('/m/livreur'))).appearance).toEqual({ theme: 'dark', accent: '#7C3AED' });
    expect((await bootOf(await (await t.visitor()).request('/m/livreur'))).appearance).toBeUndefined();
    // a courier who chose no look keeps the one of the phone
    const other = await t.signIn(OTHER_COURIER_PHONE);
    expect((await bootOf(await other.request('/m/livreur'))).appearance).toBeUndefined();
    // An accent saved alone gives an appearance with no theme key, so the page can carry half a
    // look.
    await other.request(`${X}/prefs`, { json: { accent: '#0E4458' } });
    expect((await bootOf(await other.request('/m/livreur'))).appearance).toEqual({ accent: '#0E4458' });
  });

  it('leaves out a damaged stored look rather than handing it to a phone', async () => {
    const { t, c } = await signedIn();
    // Saving first makes sure the courier has a row, because the UPDATE below would otherwise
    // match nothing and the test would prove nothing.
    await c.request(`${X}/prefs`, { json: { theme: 'dark' } });
    // a row written before the checks existed, or by hand
    t.db.pragma('ignore_check_constraints = ON');
    // With the table's CHECK constraints switched off above, SQLite accepts values it would
    // normally reject. Both fields are damaged, so the read must drop the two keys and the page
    // must carry no appearance at all.
    t.db.prepare("UPDATE courier_prefs SET accent = 'red', theme = 'neon' WHERE user_id = ?").run(t.ids.courierId);
    const { prefs } = await body(await c.request(`${X}/prefs`));
    expect(prefs).not.toHaveProperty('accent');
    expect(prefs).not.toHaveProperty('theme');
    expect((await bootOf(await c.request('/m/livreur'))).appearance).toBeUndefined();
  });
});
