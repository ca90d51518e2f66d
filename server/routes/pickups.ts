/*
 * Serves a signed-in courier's pickups and turns HTTP input into calls on pickupStore, which does
 * the reading and writing. Both writing routes go through applyOnce, so a request repeated with
 * its key gets the first answer again instead of a second write.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, Deps } from '../env.ts';
import { readBody } from '../lib/body.ts';
import { check, failText, idParam, ok } from '../lib/http.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { applyOnce } from '../lib/idempotency.ts';
import { PICKUP_TABS, pickupCode, pickupStore, type PickupTab } from '../domain/pickups.ts';

const isTab = (v: unknown): v is PickupTab => (PICKUP_TABS as readonly unknown[]).includes(v);
/**
 * The code is left unknown and optional so that a number or a missing value reaches pickupCode,
 * which refuses it with the message about a missing code.
 */
const ScanBody = z.object({ code: z.unknown().optional() });

/** The pickups module: the list by tab, a scan on site, the finish. */
export function pickupRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AppEnv>();

  app.get('/x/pickups', requireUser, (c) => {
    const raw = c.req.query('tab') ?? 'todo';
    if (!isTab(raw)) failText(400, 'pickups.tab');
    return ok(c, pickupStore(db).list(currentUser(c).id, raw));
  });

  app.post('/x/pickups/:id/scan', requireUser, async (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    const code = pickupCode(check(ScanBody, await readBody(c)).code);
    const now = deps.now();
    // The action name carries the pickup id, and the payload compared for a retry holds the code
    // as pickupCode returned it.
    const answer = applyOnce(c, db, user.id, now, `pickup-scan:${id}`, { code }, () => pickupStore(db).scan(user.id, id, code, now, user.lang));
    return ok(c, answer);
  });

  app.post('/x/pickups/:id/complete', requireUser, async (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    await readBody(c);
    const now = deps.now();
    const answer = applyOnce(c, db, user.id, now, `pickup-complete:${id}`, {}, () => pickupStore(db).complete(user.id, id, now, user.lang));
    return ok(c, answer);
  });

  return app;
}
