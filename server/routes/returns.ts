import { Hono } from 'hono';
import type { AppEnv, Deps } from '../env.ts';
import type { DB } from '../db/index.ts';
import { sqlDate, sqlDateTime } from '../db/index.ts';
import { readBody } from '../lib/body.ts';
import { fail, ok } from '../lib/http.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { card, parcelByCode, returnRefusal, type ParcelRow } from '../lib/parcels.ts';
import { scannedCode } from './scan.ts';

const OPEN = "('PENDING', 'EN_PREPARATION')";

interface ReturnBonRow { id: number; bon_number: string; courier_id: number; day: string; status: string; created_at: string; sent_at: string | null }

function returnItem(p: ParcelRow & { item_status?: string | null; scanned_at?: string | null }) {
  return {
    ...card(p),
    item_status: p.item_status ?? null,
    scanned_at: p.scanned_at ?? '',
    updated_at: p.updated_at,
  };
}

function openSlipOfDay(db: DB, courierId: number, day: string): ReturnBonRow | undefined {
  return db
    .prepare(`SELECT * FROM return_bons WHERE courier_id = ? AND day = ? AND status IN ${OPEN}`)
    .get(courierId, day) as ReturnBonRow | undefined;
}

function itemsCount(db: DB, bonId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM return_items WHERE return_bon_id = ?').get(bonId) as { n: number }).n;
}

export function returnRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AppEnv>();

  app.get('/returns', requireUser, (c) => {
    const user = currentUser(c);
    const today = sqlDate(deps.now());
    const bons = db
      .prepare(
        `SELECT b.id, b.bon_number, b.status, b.created_at, b.sent_at,
           (SELECT COUNT(*) FROM return_items i WHERE i.return_bon_id = b.id) AS total_items
         FROM return_bons b WHERE b.courier_id = ? ORDER BY b.created_at DESC, b.id DESC`,
      )
      .all(user.id) as (Omit<ReturnBonRow, 'courier_id' | 'day'> & { total_items: number })[];
    const slip = openSlipOfDay(db, user.id, today);
    const openBon = slip ? bons.find((b) => b.id === slip.id) ?? null : null;
    const items = slip
      ? (db
          .prepare(
            `SELECT p.*, i.item_status, i.scanned_at FROM return_items i JOIN parcels p ON p.id = i.parcel_id
             WHERE i.return_bon_id = ? ORDER BY i.created_at DESC, i.id DESC`,
          )
          .all(slip.id) as ParcelRow[]).map(returnItem)
      : [];
    const candidates = db
      .prepare(
        `SELECT p.* FROM parcels p WHERE p.courier_id = ? AND NOT EXISTS (
           SELECT 1 FROM return_items i JOIN return_bons b ON b.id = i.return_bon_id
           WHERE i.parcel_id = p.id AND b.status IN ${OPEN})
         ORDER BY p.updated_at DESC, p.id DESC`,
      )
      .all(user.id) as ParcelRow[];
    const eligible = candidates.filter((p) => returnRefusal(p) === null).map(returnItem);
    const history = bons.filter((b) => b.id !== openBon?.id);
    return ok(c, {
      open: openBon ? { ...openBon, items } : null,
      history,
      open_bon: openBon,
      open_items: items,
      eligible,
      bons,
    });
  });

  app.post('/returns/scan', requireUser, async (c) => {
    const user = currentUser(c);
    const body = await readBody(c);
    const now = deps.now();
    const at = sqlDateTime(now);
    const today = sqlDate(now);
    const answer = db.transaction(() => {
      const code = scannedCode(body.tracking_code);
      const method = body.scan_method === undefined || body.scan_method === null || body.scan_method === '' ? 'manual' : body.scan_method;
      if (method !== 'manual' && method !== 'camera') fail(400, 'Méthode de scan inconnue (manual ou camera).');
      const p = parcelByCode(db, user.id, code);
      const refusal = returnRefusal(p);
      if (refusal) fail(409, refusal);
      const onSlip = db
        .prepare(
          `SELECT 1 FROM return_items i JOIN return_bons b ON b.id = i.return_bon_id
           WHERE i.parcel_id = ? AND b.status IN ${OPEN}`,
        )
        .get(p.id);
      if (onSlip) fail(409, 'Colis déjà dans le bon de retour');

      let slip = openSlipOfDay(db, user.id, today);
      if (!slip) {
        const n = (db.prepare('SELECT COUNT(*) AS n FROM return_bons WHERE courier_id = ? AND day = ?').get(user.id, today) as { n: number }).n;
        const number = `BR-${today.replace(/-/g, '')}-${String(user.id).padStart(4, '0')}${n ? `-${n + 1}` : ''}`;
        const id = Number(
          db.prepare("INSERT INTO return_bons (bon_number, courier_id, day, status, created_at) VALUES (?, ?, ?, 'PENDING', ?)")
            .run(number, user.id, today, at).lastInsertRowid,
        );
        slip = db.prepare('SELECT * FROM return_bons WHERE id = ?').get(id) as ReturnBonRow;
      }
      db.prepare(
        "INSERT INTO return_items (return_bon_id, parcel_id, item_status, scan_method, scanned_at, created_at) VALUES (?, ?, 'SCANNED', ?, ?, ?)",
      ).run(slip.id, p.id, method, at, at);
      return {
        order: { id: p.id, tracking_code: p.tracking_code },
        message: 'Ajouté au bon de retour',
        return_bon: { id: slip.id, items_count: itemsCount(db, slip.id) },
      };
    })();
    return ok(c, answer);
  });

  return app;
}
