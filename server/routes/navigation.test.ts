/*
 * Checks the guidance route and the arrival and start events by sending HTTP requests to a test
 * app whose clock is fixed at NOW. A small local server plays the road engine; its address goes
 * into the app's config, and null there means no engine. Each test builds its own app, so `engine`
 * is the one thing shared, and it is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NOW, X, body, makeTestApp, withKey } from '../test-utils.ts';
import { SEED } from '../db/seed/index.ts';
import { osrmRouteAnswer, standIn, type StandIn } from '../engines/test-server.ts';

let engine: StandIn | null = null;
// Closing here frees the server even when a test fails halfway; the reset to null keeps a later
// test without an engine from closing the old one again.
afterEach(async () => { await engine?.close(); engine = null; });

async function courier(routerUrl: string | null = null) {
  const t = makeTestApp({ today: NOW, now: () => NOW });
  // Set after the app is built, so the route has to take the address from the config when a
  // request comes in.
  t.config.routerUrl = routerUrl;
  return { t, c: await t.signIn() };
}
const events = (t: ReturnType<typeof makeTestApp>, type: string) =>
  t.db.prepare('SELECT lat, lng, occurred_at FROM parcel_events WHERE parcel_id = ? AND type = ? ORDER BY id').all(SEED.toDeliver.id, type);

describe('the route of guidance', () => {
  it('comes from the road engine with its maneuvers when one is set', async () => {
    engine = await standIn((u) => ({ body: osrmRouteAnswer(u) }));
    const { c } = await courier(engine.url);
    const res = await c.request(`${X}/route?from=34,-6.85&to=34.01,-6.84`);
    expect(res.status).toBe(200);
    const { route } = await body(res);
    // The page sends latitude first while the engine's path takes longitude first with six
    // decimals: 34,-6.85 becomes -6.850000,34.000000.
    expect(engine.hits[0]).toMatch(/^\/route\/v1\/driving\/-6\.850000,34\.000000;-6\.840000,34\.010000\?.*steps=true/);
    expect(route).toMatchObject({ source: 'osrm', distance: 1234, duration: 322 });
    // Positions come back latitude first again, and a maneuver without a modifier carries null
    // rather than lacking the field.
    expect(route.steps).toEqual([
      { type: 'depart', modifier: null, name: 'Avenue de France', location: [34, -6.85] },
      { type: 'turn', modifier: 'left', name: 'Rue Oued Sebou', location: [34, -6.85] },
      { type: 'arrive', modifier: null, name: '', location: [34.01, -6.84] },
    ]);
  });

  it('is a straight line, marked so, when the engine fails or none is set', async () => {
    engine = await standIn(() => ({ status: 503, body: { code: 'Error' } }));
    // In the second turn the failing engine still runs but is not configured, so both ways of
    // having no road lead to the same expectations.
    for (const url of [engine.url, null]) {
      const { c } = await courier(url);
      const { route } = await body(await c.request(`${X}/route?from=34,-6.85&to=34.01,-6.84`));
      expect(route.source).toBe('straight');
      expect(route.coordinates).toEqual([[34, -6.85], [34.01, -6.84]]);
      expect(route.steps.map((s: { type: string }) => s.type)).toEqual(['depart', 'arrive']);
    }
  });

  it.each([
    ['no destination', 'from=34,-6.85'],
    ['no start', 'to=34,-6.85'],
    ['a latitude out of range', 'from=95,-6.85&to=34,-6.8'],
    ['words for a position', 'from=here&to=34,-6.8'],
  ])('refuses %s with a clear 400', async (_, query) => {
    const { c } = await courier();
    const res = await c.request(`${X}/route?${query}`);
    expect(res.status).toBe(400);
    expect(await body(res)).toMatchObject({ success: false, error: expect.stringMatching(/Position|requises/) });
  });
});

describe('the arrival and the start of guidance', () => {
  it('keep the tap time of a change sent later by the outbox', async () => {
    const { t, c } = await courier();
    const tapped = '2026-03-10T09:15:00+01:00';
    const res = await c.request(`${X}/orders/${SEED.toDeliver.id}/arrived`, {
      json: { lat: 34.02, lng: -6.83 }, headers: { ...withKey('late-arrival'), 'X-Occurred-At': tapped },
    });
    expect(res.status).toBe(200);
    // 09:15 at +01:00 is 08:15 in UTC, the form the events are stored in.
    expect(events(t, 'arrived')).toEqual([{ lat: 34.02, lng: -6.83, occurred_at: '2026-03-10 08:15:00' }]);
  });

  it.each([
    ['arrived', { lat: 34.02, lng: -6.83 }],
    ['nav-started', {}],
  ])('%s: a parcel that does not exist is a 404 and records nothing', async (path, json) => {
    const { t, c } = await courier();
    const res = await c.request(`${X}/orders/999999/${path}`, { json, headers: withKey('k-404') });
    expect(res.status).toBe(404);
    // Read from the table itself, since a 404 alone would not show that no event row was written.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM parcel_events WHERE parcel_id = 999999').get()).toEqual({ n: 0 });
    // the refusal is not kept under the key: the same key may serve once the parcel is right
    expect((await c.request(`${X}/orders/${SEED.toDeliver.id}/${path}`, { json, headers: withKey('k-404') })).status).toBe(200);
  });

  it('refuses a malformed key before recording anything', async () => {
    const { t, c } = await courier();
    const res = await c.request(`${X}/orders/${SEED.toDeliver.id}/arrived`, { json: {}, headers: withKey('not a key!') });
    expect(res.status).toBe(400);
    // An empty list shows that the key is checked before the event is written, not after.
    expect(events(t, 'arrived')).toEqual([]);
  });
});
