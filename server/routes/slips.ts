import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, Deps } from '../env.ts';
import { sqlDate, sqlDateTime } from '../db/index.ts';
import { readBody } from '../lib/body.ts';
import { check, idParam, ok } from '../lib/http.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { applyOnce } from '../lib/idempotency.ts';
import { slipStore } from '../domain/slips.ts';
import { invoiceCountsByFilter } from '../domain/invoices.ts';

// the code is checked after the slip is found, so another courier's slip is a plain 404
const ReceiveBody = z.object({ tracking_code: z.unknown().optional() });

export function slipRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AppEnv>();

  /** Counters of the browser's tiles and chips. */
  app.get('/bf/summary', requireUser, (c) => {
    const id = currentUser(c).id;
    const bons = slipStore(db).countsByFilter(id);
    const invoices = invoiceCountsByFilter(db, id, sqlDate(deps.now()));
    return ok(c, {
      tiles: { bons: bons.to_receive + bons.active, factures: invoices.unpaid, historiques: invoices.history },
      invoices,
      bons,
    });
  });

  app.get('/bf/bons', requireUser, (c) => ok(c, slipStore(db).list(currentUser(c).id, c.req.query())));
  // the older address of the same list; `tab` stands for the filter there
  app.get('/bons', requireUser, (c) => {
    const q = c.req.query();
    return ok(c, slipStore(db).list(currentUser(c).id, { ...q, filter: q.filter ?? q.tab }));
  });

  app.get('/bons/:id', requireUser, (c) => ok(c, slipStore(db).detail(currentUser(c).id, idParam(c))));

  app.post('/bons/:id/receive', requireUser, async (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    await readBody(c);
    const now = deps.now();
    const answer = applyOnce(c, db, user.id, now, `slip-receive-all:${id}`, {}, () =>
      slipStore(db).receiveAll(user.id, id, sqlDateTime(now), user.lang),
    );
    return ok(c, answer);
  });

  app.post('/bons/:id/scan-receive', requireUser, async (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    const body = check(ReceiveBody, await readBody(c));
    const now = deps.now();
    // one synchronous transaction: a parcel scanned twice at once is received once
    const answer = applyOnce(c, db, user.id, now, `slip-receive:${id}`, body, () =>
      slipStore(db).receive(user.id, id, body.tracking_code, sqlDateTime(now), user.lang),
    );
    return ok(c, answer);
  });

  return app;
}
