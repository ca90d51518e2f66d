import { Hono } from 'hono';
import type { AppEnv, Deps } from '../env.ts';
import type { DB } from '../db/index.ts';
import { sqlDateTime } from '../db/index.ts';
import { readBody } from '../lib/body.ts';
import { fail, idParam, ok } from '../lib/http.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { applyStatus, card, parcelByCode, quoteCode, type ParcelRow } from '../lib/parcels.ts';
import { scannedCode } from './scan.ts';

export const BON_WAITING = 'PRET_POUR_DISTRIBUTION';
export const BON_RECEIVED = 'RECU_PAR_LIVREUR';

/** Before the courier holds it: receiving the slip puts these in the courier's hands. */
const BEFORE_HAND_OVER = new Set(['NOUVEAU', 'EN_PREPARATION', 'EXPEDIER', 'EN_VOYAGE', 'RECU_PAR_LIVREUR']);

interface BonRow { id: number; code: string; courier_id: number; status: string; created_at: string; received_at: string | null }

function ownBon(db: DB, courierId: number, id: number): BonRow {
  const b = db.prepare('SELECT * FROM bons WHERE id = ? AND courier_id = ?').get(id, courierId) as BonRow | undefined;
  if (!b) fail(404, 'Bon introuvable');
  return b;
}

function counts(db: DB, bonId: number) {
  const r = db
    .prepare('SELECT COUNT(*) AS total, COUNT(received_at) AS scanned FROM bon_parcels WHERE bon_id = ?')
    .get(bonId) as { total: number; scanned: number };
  return { scanned_count: r.scanned, total_count: r.total };
}

export function slipRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AppEnv>();

  app.get('/bons/:id', requireUser, (c) => {
    const bon = ownBon(db, currentUser(c).id, idParam(c));
    const rows = db
      .prepare(
        `SELECT p.*, bp.received_at AS bon_received_at FROM bon_parcels bp JOIN parcels p ON p.id = bp.parcel_id
         WHERE bp.bon_id = ? ORDER BY bp.position, p.id`,
      )
      .all(bon.id) as (ParcelRow & { bon_received_at: string | null })[];
    const total = rows.reduce((s, p) => s + (p.to_pay_client ? -Math.abs(p.amount) : p.amount), 0);
    const orders = rows.map(card);
    return ok(c, {
      bon: {
        id: bon.id,
        code: bon.code,
        status: bon.status,
        created_at: bon.created_at,
        ...counts(db, bon.id),
        total: Math.round(total * 100) / 100,
        can_accept: bon.status === BON_WAITING,
        parcels: rows.map((p, i) => ({ ...orders[i]!, received: p.bon_received_at !== null })),
      },
      orders,
    });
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
      const n = counts(db, bon.id);
      const all = n.scanned_count === n.total_count;
      if (all) db.prepare('UPDATE bons SET status = ?, received_at = ? WHERE id = ?').run(BON_RECEIVED, at, bon.id);
      return { tracking_code: p.tracking_code, ...n, all_received: all, message: 'Reçu par livreur' };
    })();
    return ok(c, answer);
  });

  return app;
}
