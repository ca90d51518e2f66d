import { Hono } from 'hono';
import type { AppEnv, Deps } from '../env.ts';
import { applyOnce } from '../lib/apply-once.ts';
import { fail, idParam, ok } from '../lib/http.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { PICKUP_TABS, pickupCode, pickups, type PickupTab } from '../domain/pickups.ts';

const isTab = (v: unknown): v is PickupTab => (PICKUP_TABS as readonly unknown[]).includes(v);

/** The pickups module: the list by tab, a scan on site, the finish. */
export function pickupRoutes(deps: Deps) {
  const registry = pickups(deps.db);
  const app = new Hono<AppEnv>();

  app.get('/pickups', requireUser, (c) => {
    const raw = c.req.query('tab') ?? 'todo';
    if (!isTab(raw)) fail(400, 'Onglet inconnu (todo ou done).');
    return ok(c, registry.list(currentUser(c).id, raw));
  });

  app.post('/pickups/:id/scan', requireUser, (c) => {
    const id = idParam(c);
    return applyOnce(c, deps, `pickup-scan:${id}`, ({ userId, body, now }) => registry.scan(userId, id, pickupCode(body.code), now));
  });

  app.post('/pickups/:id/complete', requireUser, (c) => {
    const id = idParam(c);
    return applyOnce(c, deps, `pickup-complete:${id}`, ({ userId, now }) => registry.complete(userId, id, now));
  });

  return app;
}
