import type { DB } from '../db/index.ts';
import { fail, failText } from '../lib/http.ts';
import { say } from '../texts.ts';
import { card, parcelStore, returnRefusal, type ParcelRow } from './parcels.ts';
import { perDatabase } from './prepared.ts';

const OPEN = "('PENDING', 'EN_PREPARATION')";

interface ReturnBonRow { id: number; bon_number: string; courier_id: number; day: string; status: string; created_at: string; sent_at: string | null }

/** The number of a courier's return slip of a day; the day's second slip and later get a suffix. */
export function returnSlipNumber(day: string, courierId: number, earlierThatDay = 0): string {
  return `BR-${day.replace(/-/g, '')}-${String(courierId).padStart(4, '0')}${earlierThatDay ? `-${earlierThatDay + 1}` : ''}`;
}

export type ScanMethod = 'manual' | 'camera';

function returnItem(p: ParcelRow & { item_status?: string | null; scanned_at?: string | null }) {
  return {
    ...card(p),
    item_status: p.item_status ?? null,
    scanned_at: p.scanned_at ?? '',
    updated_at: p.updated_at,
  };
}

/** Return slips: the parcels a courier brings back to the agency, one open slip a day. */
export const returnStore = perDatabase((db: DB) => {
  const openOfDay = db.prepare(`SELECT * FROM return_bons WHERE courier_id = ? AND day = ? AND status IN ${OPEN}`);
  const itemCount = db.prepare('SELECT COUNT(*) AS n FROM return_items WHERE return_bon_id = ?');
  const slipsOf = db.prepare(
    `SELECT b.id, b.bon_number, b.status, b.created_at, b.sent_at,
       (SELECT COUNT(*) FROM return_items i WHERE i.return_bon_id = b.id) AS total_items
     FROM return_bons b WHERE b.courier_id = ? ORDER BY b.created_at DESC, b.id DESC`,
  );
  const itemsOf = db.prepare(
    `SELECT p.*, i.item_status, i.scanned_at FROM return_items i JOIN parcels p ON p.id = i.parcel_id
     WHERE i.return_bon_id = ? ORDER BY i.created_at DESC, i.id DESC`,
  );
  const notOnOpenSlip = db.prepare(
    `SELECT p.* FROM parcels p WHERE p.courier_id = ? AND NOT EXISTS (
       SELECT 1 FROM return_items i JOIN return_bons b ON b.id = i.return_bon_id
       WHERE i.parcel_id = p.id AND b.status IN ${OPEN})
     ORDER BY p.updated_at DESC, p.id DESC`,
  );
  const onOpenSlip = db.prepare(
    `SELECT 1 FROM return_items i JOIN return_bons b ON b.id = i.return_bon_id
     WHERE i.parcel_id = ? AND b.status IN ${OPEN}`,
  );
  const slipsOfDay = db.prepare('SELECT COUNT(*) AS n FROM return_bons WHERE courier_id = ? AND day = ?');
  const insertSlip = db.prepare("INSERT INTO return_bons (bon_number, courier_id, day, status, created_at) VALUES (?, ?, ?, 'PENDING', ?)");
  const slipById = db.prepare('SELECT * FROM return_bons WHERE id = ?');
  const insertItem = db.prepare(
    "INSERT INTO return_items (return_bon_id, parcel_id, item_status, scan_method, scanned_at, created_at) VALUES (?, ?, 'SCANNED', ?, ?, ?)",
  );

  const openSlip = (courierId: number, day: string) => openOfDay.get(courierId, day) as ReturnBonRow | undefined;

  return {
    /** Today's open slip with its parcels, the older slips, and the parcels that may still go back. */
    overview(courierId: number, today: string) {
      const bons = slipsOf.all(courierId) as (Omit<ReturnBonRow, 'courier_id' | 'day'> & { total_items: number })[];
      const slip = openSlip(courierId, today);
      const openBon = slip ? bons.find((b) => b.id === slip.id) ?? null : null;
      const items = slip ? (itemsOf.all(slip.id) as ParcelRow[]).map(returnItem) : [];
      const eligible = (notOnOpenSlip.all(courierId) as ParcelRow[]).filter((p) => returnRefusal(p) === null).map(returnItem);
      const history = bons.filter((b) => b.id !== openBon?.id);
      return {
        open: openBon ? { ...openBon, items } : null,
        history,
        open_bon: openBon,
        open_items: items,
        eligible,
        bons,
      };
    },

    /** Adds a scanned parcel to the day's open slip, opening one when there is none. Call inside a transaction. */
    scan(courierId: number, code: string, method: ScanMethod, today: string, at: string, lang: string) {
      const p = parcelStore(db).byCode(courierId, code);
      const refusal = returnRefusal(p);
      if (refusal) fail(409, refusal);
      if (onOpenSlip.get(p.id)) failText(409, 'return.already');

      let slip = openSlip(courierId, today);
      if (!slip) {
        const n = (slipsOfDay.get(courierId, today) as { n: number }).n;
        const id = Number(insertSlip.run(returnSlipNumber(today, courierId, n), courierId, today, at).lastInsertRowid);
        slip = slipById.get(id) as ReturnBonRow;
      }
      insertItem.run(slip.id, p.id, method, at, at);
      return {
        order: { id: p.id, tracking_code: p.tracking_code },
        message: say(lang, 'return.added'),
        return_bon: { id: slip.id, items_count: (itemCount.get(slip.id) as { n: number }).n },
      };
    },
  };
});
