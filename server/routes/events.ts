/*
 * Records two kinds of event on a courier's parcel, each with its own route. Both check the id,
 * the idempotency key and the body first, then let applyOnce run the work: look up the parcel for
 * this courier, add the event and build the answer. The time is read once per request and used for
 * both the idempotency record and the event.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, Deps } from '../env.ts';
import { sqlDateTime } from '../db/index.ts';
import { readBody } from '../lib/body.ts';
import { check, idParam, ok } from '../lib/http.ts';
import { applyOnce, idempotencyKey } from '../lib/idempotency.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { eventStore } from '../domain/events.ts';
import { parcelStore } from '../domain/parcels.ts';
import type { TextKey } from '../texts.ts';

/**
 * Both coordinates or neither: {} and two nulls pass, but a latitude of 34 alone fails, since half
 * a position cannot be placed. The loose comparison treats null and undefined alike.
 */
const Position = z
  .object({
    lat: z.number().min(-90).max(90).nullish(),
    lng: z.number().min(-180).max(180).nullish(),
  })
  .refine((p) => (p.lat == null) === (p.lng == null), { message: 'position.together' satisfies TextKey });

/** Tracking events the app records on the way: navigation started, arrived at the door. */
export function eventRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AppEnv>();

  // A phone that lost the answer sends the same arrival again: one event per key, whatever the retries.
  app.post('/x/orders/:id/arrived', requireUser, async (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    idempotencyKey(c); // a malformed key is refused before any work
    const body = await readBody(c);
    const pos = check(Position, { lat: body.lat, lng: body.lng });
    const now = deps.now();
    // Absent coordinates become null in the compared fields, so a retry that leaves them out
    // matches one that sends null.
    const answer = applyOnce(c, db, user.id, now, 'arrived', { id, lat: pos.lat ?? null, lng: pos.lng ?? null }, () => {
      const at = sqlDateTime(now);
      const p = parcelStore(db).own(user.id, id);
      const eventId = eventStore(db).add({ parcelId: p.id, userId: user.id, type: 'arrived', lat: pos.lat, lng: pos.lng, at });
      return { event: { id: eventId, type: 'arrived', created_at: at }, message: 'Arrivée enregistrée' };
    });
    return ok(c, answer);
  });

  app.post('/x/orders/:id/nav-started', requireUser, async (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    idempotencyKey(c);
    await readBody(c);
    const now = deps.now();
    // The fields hold only the parcel id, so whatever the body contains has no part in comparing
    // retries.
    const answer = applyOnce(c, db, user.id, now, 'nav-started', { id }, () => {
      const at = sqlDateTime(now);
      const p = parcelStore(db).own(user.id, id);
      const eventId = eventStore(db).add({ parcelId: p.id, userId: user.id, type: 'nav_started', at });
      return { event: { id: eventId, type: 'nav_started', created_at: at }, message: 'Navigation démarrée' };
    });
    return ok(c, answer);
  });

  return app;
}
