/*
 * Answers with one parcel's photos and events together, for the courier who owns it.
 */
import { Hono } from 'hono';
import type { AppEnv, Deps } from '../env.ts';
import { idParam, ok } from '../lib/http.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { eventStore } from '../domain/events.ts';
import { parcelStore } from '../domain/parcels.ts';
import { photoStore } from '../domain/photos.ts';

export function timelineRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AppEnv>();
  app.get('/x/orders/:id/timeline', requireUser, (c) => {
    const user = currentUser(c);
    // Ownership is settled here, before the lists are read: the events are fetched by parcel id
    // alone.
    const p = parcelStore(db).own(user.id, idParam(c));
    return ok(c, { photos: photoStore(db).list(p.id, user.id), events: eventStore(db).ofParcel(p.id) });
  });
  return app;
}
