import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestClient } from '../test-utils.ts';
import { mapsServices } from './itinerary.ts';
import { MAPS_SEED } from '../db/seed/maps.ts';
import { sqlDate } from '../db/index.ts';
import { osrmRouteAnswer, osrmTableAnswer, standIn, type StandIn } from '../engines/test-server.ts';
import { OTHER_COURIER_PHONE, SEED } from '../db/seed/index.ts';

type Stop = { id: number; stop: number; tracking_code: string; geo: { lat: number; lng: number; precision: string } | null };
type Itinerary = { stops: Stop[]; counts: { deliveries: number; returns: number; total: number }; geocode_pending: number; saved: { distance_m: number; duration_s: number } | null; method?: string };

const X = '/m/api/livreur/x';
/**
 * Requests that leave the date out fall back to the server's own day, and the tests treat that day
 * and this one as the same.
 */
const today = sqlDate(new Date());

async function setUp(routerUrl: string | null = null) {
  const t = makeTestApp();
  // The config has to be changed before the first maps request: mapsServices builds its engines
  // and queue from it once per database and keeps them, so a later change would have no effect.
  t.config.geocodeIntervalMs = 0;
  t.config.routerUrl = routerUrl;
  const courier = await t.signIn();
  // The routes start the queue without waiting for it. Awaiting kick() here is what lets a test go
  // on with the positions in place.
  const located = async () => { await mapsServices(t.deps).queue.kick(); };
  const get = async (c: TestClient, path: string) => {
    const res = await c.request(path);
    return { status: res.status, body: (await res.json()) as Itinerary & Record<string, unknown> };
  };
  const post = async (c: TestClient, path: string, json: unknown, key?: string) => {
    const res = await c.request(path, { json, headers: key ? { 'Idempotency-Key': key } : {} });
    return { status: res.status, body: (await res.json()) as Itinerary & Record<string, unknown> };
  };
  return { ...t, courier, located, get, post };
}

describe('the itinerary', () => {
  let s: Awaited<ReturnType<typeof setUp>>;
  beforeEach(async () => { s = await setUp(); });

  it('lists the day’s stops while their addresses are located, then their positions', async () => {
    const first = await s.get(s.courier, `${X}/itinerary?date=${today}`);
    expect(first.status).toBe(200);
    const n = first.body.stops.length;
    expect(n).toBeGreaterThan(5);
    // The route answers without awaiting the queue it has just started, so every stop still counts
    // as pending.
    expect(first.body.geocode_pending).toBe(n);
    // Stop numbers run from 1 to n without a gap, which is what lets byTour below find a tour at
    // index tour - 1.
    expect(first.body.stops.map((p) => p.stop)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
    expect(first.body.counts.total).toBe(n);
    expect(first.body.counts.deliveries + first.body.counts.returns).toBe(n);

    await s.located();
    const after = (await s.get(s.courier, `${X}/itinerary?date=${today}`)).body;
    // Nothing is pending although one stop has no position: an address that could not be found is
    // settled, not left waiting.
    expect(after.geocode_pending).toBe(0);
    const byTour = (tour: number) => after.stops[tour - 1]!;
    expect(byTour(MAPS_SEED.districtOnly.tour).geo?.precision).toBe('district');
    expect(byTour(MAPS_SEED.unknown.tour).geo).toBeNull();
    // One stop is known by its district only and one not at all, so n - 2 remain with a position
    // at address level.
    expect(after.stops.filter((p) => p.geo?.precision === 'address').length).toBe(n - 2);
  });

  it('locates a changed address again', async () => {
    await s.located();
    const { stops } = (await s.get(s.courier, `${X}/itinerary`)).body;
    s.db.prepare("UPDATE parcels SET recipient_address = '40, Avenue Bettana', city = 'Salé' WHERE id = ?").run(stops[0]!.id);
    // The address was changed by plain SQL, with no route involved, yet the very next read already
    // withholds the old position instead of sending the courier there.
    expect((await s.get(s.courier, `${X}/itinerary`)).body.stops[0]!.geo).toBeNull();
    await s.located();
    const again = (await s.get(s.courier, `${X}/itinerary`)).body.stops[0]!.geo!;
    expect(again.lat).toBeGreaterThan(34.03);
  });

  it('optimises from the given position: located stops first in a shorter order, method named', async () => {
    await s.located();
    const before = (await s.get(s.courier, `${X}/itinerary`)).body;
    const r = await s.post(s.courier, `${X}/itinerary/optimize`, { date: today, lat: 33.92, lng: -6.915 });
    expect(r.status).toBe(200);
    expect(r.body.method).toBe('great_circle');
    const ids = r.body.stops.map((p) => p.id);
    // Both lists are sorted the same way, so this compares membership only: optimising may move
    // stops but not lose, add or repeat one. The copy matters because sort works in place and ids
    // must keep the optimised order for the last check.
    expect([...ids].sort()).toEqual(before.stops.map((p) => p.id).sort());
    // The one stop without a position cannot be placed on the way, so it goes last.
    expect(r.body.stops[r.body.stops.length - 1]!.geo).toBeNull();
    expect(r.body.saved!.distance_m).toBeGreaterThan(0);
    expect(r.body.saved!.duration_s).toBeGreaterThan(0);
    // the order is kept: the next load shows it
    expect((await s.get(s.courier, `${X}/itinerary`)).body.stops.map((p) => p.id)).toEqual(ids);
  });

  it('saves an order of exactly the day’s stops, once per request key', async () => {
    const { stops } = (await s.get(s.courier, `${X}/itinerary`)).body;
    const ids = stops.map((p) => p.id);
    // With ids [11, 12, 13] this gives [12, 11, 13]: the same stops, so the order is acceptable,
    // but a different sequence, so saving it can be seen.
    const swapped = [ids[1]!, ids[0]!, ...ids.slice(2)];
    const r = await s.post(s.courier, `${X}/itinerary/order`, { date: today, order_ids: swapped }, 'k-order-1');
    expect(r.status).toBe(200);
    expect(r.body.stops.map((p) => p.id)).toEqual(swapped);
    expect(r.body.stops[0]!.stop).toBe(1);
    // the same request again is the same answer, whatever changed since
    await s.post(s.courier, `${X}/itinerary/order`, { date: today, order_ids: ids });
    const replay = await s.post(s.courier, `${X}/itinerary/order`, { date: today, order_ids: swapped }, 'k-order-1');
    expect(replay.body.stops.map((p) => p.id)).toEqual(swapped);
    // The replay returned its stored answer without writing again: the order saved in between
    // still stands.
    expect((await s.get(s.courier, `${X}/itinerary`)).body.stops.map((p) => p.id)).toEqual(ids);
    // A key is tied to the body it first came with. Reused for another order, it is a conflict and
    // not a replay.
    const other = await s.post(s.courier, `${X}/itinerary/order`, { date: today, order_ids: ids }, 'k-order-1');
    expect(other.status).toBe(409);
  });

  // Each row builds order_ids from the day's real ids. A list that is wrong in itself gets 400,
  // one that does not match the day's stops gets 409. A missing parcel and another courier's
  // parcel share the same status and message, so the answer does not reveal that the second one
  // exists.
  it.each([
    ['a stop left out', (ids: number[]) => ids.slice(1), 409, /tous les arrêts/],
    ['a stop twice', (ids: number[]) => [ids[0]!, ...ids], 400, /deux fois/],
    ['a parcel that does not exist', (ids: number[]) => [...ids.slice(1), 9999], 409, /n'est pas un arrêt/],
    ['another courier’s parcel, told apart from none', (ids: number[]) => [...ids.slice(1), SEED.otherCourier.parcelId], 409, /n'est pas un arrêt/],
    ['not a list', () => '1,2,3', 400, /order_ids/],
    ['ids that are not numbers', (ids: number[]) => ids.map(String), 400, /order_ids/],
  ])('refuses an order with %s and keeps the saved one', async (_, make, status, message) => {
    const { stops } = (await s.get(s.courier, `${X}/itinerary`)).body;
    const ids = stops.map((p) => p.id);
    const r = await s.post(s.courier, `${X}/itinerary/order`, { date: today, order_ids: make(ids) });
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ success: false, error: expect.stringMatching(message) });
    expect((await s.get(s.courier, `${X}/itinerary`)).body.stops.map((p) => p.id)).toEqual(ids);
  });

  // Each row fails for its own reason: 2026-02-30 has the form of a date but is no real day, 91 is
  // beyond the last latitude, and a lat without its lng is half a position. The GET rows have no
  // third element, so json is undefined for them.
  it.each([
    ['GET', `${X}/itinerary?date=2026-02-30`],
    ['GET', `${X}/itinerary/route?from=91,0`],
    ['GET', `${X}/itinerary/route?from=abc`],
    ['GET', `${X}/geo/reverse?lat=34`],
    ['GET', `${X}/route?from=34,-6.8`],
    ['POST', `${X}/itinerary/optimize`, { date: today, lat: 34 }],
    ['POST', `${X}/itinerary/optimize`, { date: 'demain' }],
    ['POST', `${X}/itinerary/start`, {}],
  ])('answers %s %s with a clear 400', async (method, path, json?: unknown) => {
    const res = method === 'GET' ? await s.courier.request(path) : await s.courier.request(path, { json });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ success: false, error: expect.any(String) });
  });

  it('starts the day at its first stop', async () => {
    const { stops } = (await s.get(s.courier, `${X}/itinerary`)).body;
    const r = await s.post(s.courier, `${X}/itinerary/start`, { date: today }, 'k-start');
    expect(r.body).toMatchObject({ success: true, next_order_id: stops[0]!.id });
    // A day without stops has nothing to start, which is a conflict and not an empty success.
    const empty = await s.post(s.courier, `${X}/itinerary/start`, { date: '2020-01-01' });
    expect(empty.status).toBe(409);
  });

  it('draws the way through the stops in their order, from the given position first', async () => {
    await s.located();
    const { stops } = (await s.get(s.courier, `${X}/itinerary`)).body;
    const r = (await s.get(s.courier, `${X}/itinerary/route?date=${today}&from=33.99,-6.85`)).body as unknown as { route: { coordinates: number[][]; source: string } };
    expect(r.route.source).toBe('straight');
    // Points are [lat, lng] pairs, latitude first, like the from parameter.
    expect(r.route.coordinates[0]).toEqual([33.99, -6.85]);
    // Without a router the line is just the points joined up: the given position, then one point
    // for each located stop. The stop without a position is skipped.
    expect(r.route.coordinates.slice(1)).toEqual(stops.filter((p) => p.geo).map((p) => [p.geo!.lat, p.geo!.lng]));
  });

  it('gives a parcel’s position and a readable address; another courier’s parcel is absent', async () => {
    await s.located();
    const { stops } = (await s.get(s.courier, `${X}/itinerary`)).body;
    const geo = (await s.get(s.courier, `${X}/orders/${stops[0]!.id}/geo`)).body as unknown as { order: { geo: unknown; tracking_code: string }; prefs: { nav_app: string } };
    expect(geo.order).toMatchObject({ tracking_code: stops[0]!.tracking_code, geo: stops[0]!.geo });
    expect(geo.prefs.nav_app).toBe('google');
    await s.courier.request(`${X}/prefs`, { json: { nav_app: 'waze' } });
    const after = (await s.get(s.courier, `${X}/orders/${stops[0]!.id}/geo`)).body as unknown as { prefs: { nav_app: string } };
    expect(after.prefs.nav_app).toBe('waze');
    const other = await s.signIn(OTHER_COURIER_PHONE);
    // The answer is 404 and not 403, so it does not tell the other courier that the parcel exists.
    expect((await other.request(`${X}/orders/${stops[0]!.id}/geo`)).status).toBe(404);
    const rev = (await s.get(s.courier, `${X}/geo/reverse?lat=34.0012&lng=-6.8545`)).body as unknown as { label: string };
    expect(rev.label).toBe('Avenue de France, Agdal, Rabat');
  });

  it('is for signed-in couriers only', async () => {
    const v = await s.visitor();
    expect((await v.request(`${X}/itinerary`)).status).toBe(401);
  });
});

describe('the itinerary on a road engine', () => {
  let engine: StandIn;
  // Each test assigns its own engine. Closing it here rather than at the end of the test frees the
  // server even when an assertion fails.
  afterEach(async () => { await engine.close(); });

  it('optimises on the road matrix and says so', async () => {
    engine = await standIn((u) => ({ body: u.pathname.startsWith('/table/') ? osrmTableAnswer(u) : osrmRouteAnswer(u) }));
    const s = await setUp(engine.url);
    await s.located();
    // With no position in the body the tour is planned from the agency's point.
    const r = await s.post(s.courier, `${X}/itinerary/optimize`, { date: today });
    expect(r.body.method).toBe('osrm');
    // These figures come from the route through the ordered stops, not from the matrix that chose
    // the order.
    expect(r.body.saved).toEqual({ distance_m: 1234, duration_s: 322 });
    expect(engine.hits.some((h) => h.startsWith('/table/v1/driving/'))).toBe(true);
  });

  it('falls back to great-circle distances when the engine fails', async () => {
    // Every path answers 502, so both the matrix and the route have to fall back, and the courier
    // still gets a 200.
    engine = await standIn(() => ({ status: 502, body: 'bad gateway' }));
    const s = await setUp(engine.url);
    await s.located();
    const r = await s.post(s.courier, `${X}/itinerary/optimize`, { date: today });
    expect(r.status).toBe(200);
    expect(r.body.method).toBe('great_circle');
    const route = (await s.get(s.courier, `${X}/route?from=34,-6.85&to=34.01,-6.84`)).body as unknown as { route: { source: string } };
    expect(route.route.source).toBe('straight');
  });
});
