/*
 * Serves a courier's day over HTTP: the stops, their optimised or hand-made order, the way through
 * them, the start of the tour, and single position and address lookups. Handlers take the user
 * from the session, validate the input, then work through the services that mapsServices shares
 * per database. Locating addresses runs in the background, so positions fill in over later
 * requests. The two routes that save an order ask the router first and write afterwards inside
 * applyOnce, whose synchronous callback checks the order against the day's stops as it saves.
 */
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import type { AppEnv, Deps } from '../env.ts';
import type { DB } from '../db/index.ts';
import { sqlDate, sqlDateTime } from '../db/index.ts';
import { readBody } from '../lib/body.ts';
import { check, failText, idParam, ok } from '../lib/http.ts';
import type { TextKey } from '../texts.ts';
import { applyOnce, idempotencyKey } from '../lib/idempotency.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { detail, parcelStore } from '../domain/parcels.ts';
import { isRealDay } from '../domain/days.ts';
import { enginesFrom, type Engines } from '../engines/index.ts';
import type { LatLng } from '../engines/types.ts';
import { optimiseOrder } from '../engines/optimiser.ts';
import { GeocodingQueue } from '../domain/geocoding.ts';
import { Itineraries, geoOf, located, type GeoRow, type Saved } from '../domain/itinerary.ts';
import { readPrefs } from '../domain/prefs.ts';

/** How long the optimiser may think before answering a courier who is waiting. */
const OPTIMISE_MS = 150;
/**
 * Bounds the list a client may send as an order; a longer one fails validation before any database
 * or router work.
 */
const MAX_STOPS = 500;

interface MapsServices { engines: Engines; queue: GeocodingQueue; itineraries: Itineraries }
/**
 * Keyed by the database object, so requests on one database share one geocoding queue and two
 * databases do not mix. The weak key lets the entry go with its database, although the services
 * refer to it themselves.
 */
const services = new WeakMap<DB, MapsServices>();

/** The engines, the geocoding queue and the itinerary statements of one database. */
export function mapsServices(deps: Pick<Deps, 'db' | 'config'>): MapsServices {
  let s = services.get(deps.db);
  if (!s) {
    // Built on first use from the config as it stands then; later calls return the same set
    // without looking at the config again.
    const engines = enginesFrom(deps.config);
    s = {
      engines,
      queue: new GeocodingQueue(deps.db, engines.geocoder, deps.config.geocodeIntervalMs),
      itineraries: new Itineraries(deps.db),
    };
    services.set(deps.db, s);
  }
  return s;
}

/**
 * The message is a text key, not a text, and satisfies makes the compiler refuse a key that does
 * not exist.
 */
const Lat = z.number({ message: 'position.lat' satisfies TextKey }).min(-90).max(90);
const Lng = z.number({ message: 'position.lng' satisfies TextKey }).min(-180).max(180);
const DayField = z.string({ message: 'itinerary.dayMissing' satisfies TextKey }).refine(isRealDay, 'itinerary.dayInvalid' satisfies TextKey);
/**
 * A position is given whole or not at all, with null and absent counting alike. For lat 34 without
 * lng the test compares false with true and the body is refused.
 */
const OptimiseBody = z
  .object({ date: DayField, lat: Lat.nullish(), lng: Lng.nullish() })
  .refine((b) => (b.lat == null) === (b.lng == null), { message: 'position.together' satisfies TextKey });
/**
 * Checks only the form of the list: numbers, whole and positive, not numeric strings. Whether they
 * are the day's stops, each once, is left to checkOrder.
 */
const OrderBody = z.object({
  date: DayField,
  order_ids: z.array(z.number().int().positive(), { message: 'itinerary.orderIds' satisfies TextKey }).max(MAX_STOPS),
});
const StartBody = z.object({ date: DayField });

/** "lat,lng" of a query, or null when absent; anything else is a clear 400. */
function pointQuery(raw: string | undefined, name: string): LatLng | null {
  if (raw === undefined || raw.trim() === '') return null;
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(raw);
  // The range test alone would let "abc" through, because comparing NaN with 90 is false; that is
  // why a failed match is tested as well. "91,0" fits the pattern and is refused by the range.
  // failText does not return, so both values are real numbers below it.
  const lat = m ? Number(m[1]) : NaN, lng = m ? Number(m[2]) : NaN;
  if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) failText(400, 'route.position', { name });
  return { lat, lng };
}

function dayQuery(c: Context<AppEnv>, today: string): string {
  const raw = c.req.query('date');
  const day = raw === undefined || raw === '' ? today : raw;
  if (!isRealDay(day)) failText(400, 'day.invalid');
  return day;
}

export function itineraryRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AppEnv>();
  // A function and not a value, so the services are built at the first request that needs them and
  // not while the routes are registered.
  const maps = () => mapsServices(deps);

  /** The saved route's figures for stops in this order: the way through the located ones. */
  async function savedFor(ordered: readonly GeoRow[], method: string): Promise<Saved> {
    // The starting position is not among these points, so the figures run from the first located
    // stop to the last.
    const pts = located(ordered);
    if (pts.length < 2) return { distance_m: 0, duration_s: 0, method };
    const r = await maps().engines.router.route(pts);
    return { distance_m: r.distance, duration_s: r.duration, method };
  }

  app.get('/x/itinerary', requireUser, (c) => {
    const user = currentUser(c);
    const today = sqlDate(deps.now());
    const day = dayQuery(c, today);
    // Not awaited, so the list is answered at once; addresses still being located show as pending
    // and get their position on a later load.
    void maps().queue.kick();
    return ok(c, maps().itineraries.view(user.id, day, today));
  });

  app.get('/x/itinerary/route', requireUser, async (c) => {
    const user = currentUser(c);
    const today = sqlDate(deps.now());
    const day = dayQuery(c, today);
    const from = pointQuery(c.req.query('from'), 'from');
    // With a from and three stops, one of them not located, the router gets three points: from,
    // then the two located stops in their order.
    const pts = [...(from ? [from] : []), ...located(maps().itineraries.stops(user.id, day, today))];
    return ok(c, { route: await maps().engines.router.route(pts) });
  });

  app.post('/x/itinerary/optimize', requireUser, async (c) => {
    const user = currentUser(c);
    idempotencyKey(c); // a malformed key is refused before any work
    const raw = await readBody(c);
    // Only the named fields are kept, and this checked body is also what applyOnce receives, so an
    // extra field in the request plays no part there.
    const body = check(OptimiseBody, { date: raw.date, lat: raw.lat, lng: raw.lng });
    const { itineraries, engines } = maps();
    const today = sqlDate(deps.now());
    const stops = itineraries.stops(user.id, body.date, today);
    const start = body.lat != null && body.lng != null ? { lat: body.lat, lng: body.lng } : itineraries.agencyPoint(user.id);
    const placed = stops.filter((p) => geoOf(p));
    let method = 'great_circle';
    let ordered = stops;
    // With fewer than two located stops there is nothing to reorder: the stops keep their order
    // and the method stays great_circle.
    if (placed.length >= 2) {
      // Index 0 of the matrix is the start and index k is placed[k - 1], so placed and the points
      // made from it must stay in step.
      const matrix = await engines.router.matrix([start, ...located(placed)]);
      method = matrix.source === 'osrm' ? 'osrm' : 'great_circle';
      // The resulting order begins with the start, index 0, which is cut off before mapping back.
      // An order of [0, 2, 1, 3] becomes placed[1], placed[0], placed[2].
      const best = optimiseOrder(matrix.distances, { timeMs: OPTIMISE_MS });
      // stops not located yet keep their order after the located ones
      ordered = [...best.order.slice(1).map((k) => placed[k - 1]!), ...stops.filter((p) => !geoOf(p))];
    }
    // The router must be awaited here, because the callback of applyOnce is synchronous.
    const saved = await savedFor(ordered, method);
    const now = deps.now();
    const answer = applyOnce(c, db, user.id, now, 'itinerary-optimize', body, () => {
      // Stops may have changed while the engines were being awaited. Checking again refuses a
      // stale order instead of saving it.
      const rows = itineraries.checkOrder(user.id, body.date, today, ordered.map((p) => p.id));
      itineraries.saveOrder(user.id, body.date, rows, saved, sqlDateTime(now));
      return { ...itineraries.view(user.id, body.date, today), method, message: 'Itinéraire optimisé' };
    });
    return ok(c, answer);
  });

  app.post('/x/itinerary/order', requireUser, async (c) => {
    const user = currentUser(c);
    idempotencyKey(c); // a malformed key is refused before any work
    const raw = await readBody(c);
    const body = check(OrderBody, { date: raw.date, order_ids: raw.order_ids });
    const { itineraries } = maps();
    const today = sqlDate(deps.now());
    // checked now to draw the route, and again when written, in case a parcel changed meanwhile
    const saved = await savedFor(itineraries.checkOrder(user.id, body.date, today, body.order_ids), 'manual');
    const now = deps.now();
    const answer = applyOnce(c, db, user.id, now, 'itinerary-order', body, () => {
      const rows = itineraries.checkOrder(user.id, body.date, today, body.order_ids);
      itineraries.saveOrder(user.id, body.date, rows, saved, sqlDateTime(now));
      return { ...itineraries.view(user.id, body.date, today), message: 'Ordre des arrêts enregistré' };
    });
    return ok(c, answer);
  });

  app.post('/x/itinerary/start', requireUser, async (c) => {
    const user = currentUser(c);
    idempotencyKey(c); // a malformed key is refused before any work
    const raw = await readBody(c);
    const body = check(StartBody, { date: raw.date });
    const { itineraries } = maps();
    const now = deps.now();
    const answer = applyOnce(c, db, user.id, now, 'itinerary-start', body, () => {
      const stops = itineraries.stops(user.id, body.date, sqlDate(now));
      // This refusal is what makes stops[0] certain to exist below.
      if (stops.length === 0) failText(409, 'itinerary.nothingToStart');
      itineraries.start(user.id, body.date, sqlDateTime(now));
      return { next_order_id: stops[0]!.id, message: 'Itinéraire démarré' };
    });
    return ok(c, answer);
  });

  app.get('/x/orders/:id/geo', requireUser, (c) => {
    const user = currentUser(c);
    const p = parcelStore(db).own(user.id, idParam(c)) as GeoRow;
    void maps().queue.kick();
    return ok(c, {
      order: { ...detail(p), address: p.recipient_address, geo: geoOf(p), geocode_pending: p.geo_state === 'pending' },
      // the app the courier chose in the settings for the hand-over to an outside guide
      prefs: { nav_app: readPrefs(db, user.id).nav_app },
    });
  });

  app.get('/x/geo/reverse', requireUser, async (c) => {
    // Number('') is 0, so without this test an empty lng= would be read as longitude 0 and
    // accepted. Text such as abc becomes NaN, which z.number refuses.
    const num = (k: string) => { const v = c.req.query(k)?.trim(); return v ? Number(v) : undefined; };
    const p = check(z.object({ lat: Lat, lng: Lng }), { lat: num('lat'), lng: num('lng') });
    // When the geocoder has no address for the point, the label is an empty string and not an
    // error.
    return ok(c, { label: (await maps().engines.geocoder.reverse(p)) ?? '' });
  });

  app.get('/x/route', requireUser, async (c) => {
    const from = pointQuery(c.req.query('from'), 'from');
    const to = pointQuery(c.req.query('to'), 'to');
    // pointQuery returns null for an absent point, which the itinerary's route accepts; here both
    // ends are required.
    if (!from || !to) failText(400, 'route.ends');
    return ok(c, { route: await maps().engines.router.route([from, to]) });
  });

  return app;
}
