import { Hono } from 'hono';
import type { AppEnv, Deps } from '../env.ts';
import { sqlDate, sqlDateTime } from '../db/index.ts';
import { readBody } from '../lib/body.ts';
import { ok } from '../lib/http.ts';
import { idempotencyKey, once, requestHash } from '../lib/idempotency.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { applyStatus, parcelByCode, quoteCode } from '../lib/parcels.ts';
import { invoiceCountsByFilter } from '../domain/invoices.ts';
import {
  BEFORE_HAND_OVER, BON_RECEIVED, BON_WAITING, bonCounts, bonCountsByFilter, bonDetail, listBons, ownBon, receiveBon,
} from '../domain/slips.ts';
import { fail, idParam } from '../lib/http.ts';
import { scannedCode } from './scan.ts';

export { BON_RECEIVED, BON_WAITING };

export function slipRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AppEnv>();

  /** Counters of the browser's tiles and chips. */
  app.get('/bf/summary', requireUser, (c) => {
    const id = currentUser(c).id;
    const bons = bonCountsByFilter(db, id);
    const invoices = invoiceCountsByFilter(db, id, sqlDate(deps.now()));
    return ok(c, {
      tiles: { bons: bons.to_receive + bons.active, factures: invoices.unpaid, historiques: invoices.history },
      invoices,
      bons,
    });
  });

  app.get('/bf/bons', requireUser, (c) => ok(c, listBons(db, currentUser(c).id, c.req.query())));
  // the older address of the same list; `tab` stands for the filter there
  app.get('/bons', requireUser, (c) => {
    const q = c.req.query();
    return ok(c, listBons(db, currentUser(c).id, { ...q, filter: q.filter ?? q.tab }));
  });

  app.get('/bons/:id', requireUser, (c) => ok(c, bonDetail(db, currentUser(c).id, idParam(c))));

  app.post('/bons/:id/receive', requireUser, async (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    const body = await readBody(c);
    const key = idempotencyKey(c);
    const now = deps.now();
    const answer = db.transaction(() =>
      once(db, user.id, key, requestHash(`bon-receive:${id}`, body), now, () => receiveBon(db, user.id, id, sqlDateTime(now))),
    )();
    return ok(c, answer.body);
  });

  app.post('/bons/:id/scan-receive', requireUser, async (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    const body = await readBody(c);
    const at = sqlDateTime(deps.now());
    // one synchronous transaction: a parcel scanned twice at once is received once
    const answer = db.transaction(() => {
      const bon = ownBon(db, user.id, id);
      const code = scannedCode(body.tracking_code);
      const p = parcelByCode(db, user.id, code);
      const link = db
        .prepare('SELECT received_at FROM bon_parcels WHERE bon_id = ? AND parcel_id = ?')
        .get(bon.id, p.id) as { received_at: string | null } | undefined;
      if (!link) fail(409, `Le colis ${quoteCode(p.tracking_code)} ne fait pas partie du bon ${bon.code}.`);
      if (link.received_at) fail(409, `Colis déjà reçu : ${p.tracking_code} a déjà été scanné pour ce bon.`);
      if (bon.status !== BON_WAITING) fail(409, `Le bon ${bon.code} n'est plus à réceptionner.`);

      db.prepare('UPDATE bon_parcels SET received_at = ? WHERE bon_id = ? AND parcel_id = ?').run(at, bon.id, p.id);
      if (!p.locked && BEFORE_HAND_OVER.has(p.status)) {
        applyStatus(db, p, { status: 'RECU_PAR_LIVREUR', notes: `Bon ${bon.code}`, userId: user.id, at });
      }
      const n = bonCounts(db, bon.id);
      const all = n.scanned_count === n.total_count;
      if (all) db.prepare('UPDATE bons SET status = ?, received_at = ? WHERE id = ?').run(BON_RECEIVED, at, bon.id);
      return { tracking_code: p.tracking_code, ...n, all_received: all, message: 'Reçu par livreur' };
    })();
    return ok(c, answer);
  });

  return app;
}
