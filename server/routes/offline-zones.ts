/*
 * Lists the offline map zones of the signed-in courier's agency; the agency comes from the session
 * user, and nothing is read from the request.
 */
import { Hono } from 'hono';
import type { AppEnv, Deps } from '../env.ts';
import { ok } from '../lib/http.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { offlineZoneStore } from '../domain/offline-zones.ts';

export function offlineZoneRoutes(deps: Deps) {
  const app = new Hono<AppEnv>();
  app.get('/x/offline/zones', requireUser, (c) => {
    const user = currentUser(c);
    return ok(c, { zones: offlineZoneStore(deps.db).forAgency(user.agency_id) });
  });
  return app;
}
