import type { DB } from '../db/index.ts';
import { failText } from '../lib/http.ts';
import { say } from '../texts.ts';
import { card, parcelStore, returnRefusal, type ParcelRow } from './parcels.ts';
import { perDatabase } from './prepared.ts';

/** Slip statuses in which parcels may still be added, removed, and the slip sent. */
export const OPEN_STATUSES = ['PENDING', 'EN_PREPARATION'] as const;
const OPEN = `(${OPEN_STATUSES.map((s) => `'${s}'`).join(', ')})`;
export const isOpen = (status: string) => (OPEN_STATUSES as readonly string[]).includes(status);

/** An item the agency asked for: it leaves the slip by `remove`, never by reverting a scan. */
export const REQUESTED = 'REQUESTED';
export const SCANNED = 'SCANNED';


interface ReturnBonRow { id: number; bon_number: string; courier_id: number; day: string; status: string; created_at: string; sent_at: string | null }
type ItemRow = ParcelRow & { item_status?: string | null; scanned_at?: string | null };

/** The number of a courier's return slip of a day; the day's second slip and later get a suffix. */
export function returnSlipNumber(day: string, courierId: number, earlierThatDay = 0): string {
  return `BR-${day.replace(/-/g, '')}-${String(courierId).padStart(4, '0')}${earlierThatDay ? `-${earlierThatDay + 1}` : ''}`;
}

export type ScanMethod = 'manual' | 'camera';

function returnItem(p: ItemRow) {
  return {
    ...card(p),
    item_status: p.item_status ?? null,
    scanned_at: p.scanned_at ?? '',
    updated_at: p.updated_at,
  };
}

function slipView(s: Omit<ReturnBonRow, 'courier_id' | 'day'>, totalItems: number) {
  return { id: s.id, bon_number: s.bon_number, status: s.status, created_at: s.created_at, sent_at: s.sent_at, total_items: totalItems };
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
  const ownSlipById = db.prepare('SELECT * FROM return_bons WHERE id = ? AND courier_id = ?');
  const insertItem = db.prepare(
    "INSERT INTO return_items (return_bon_id, parcel_id, item_status, scan_method, scanned_at, created_at) VALUES (?, ?, 'SCANNED', ?, ?, ?)",
  );
  // the parcel's newest place on one of the courier's slips, an open one first
  const placeOf = db.prepare(
    `SELECT i.id AS item_id, i.item_status, b.id AS bon_id, b.status AS bon_status FROM return_items i
     JOIN return_bons b ON b.id = i.return_bon_id
     WHERE i.parcel_id = ? AND b.courier_id = ? ORDER BY (b.status IN ${OPEN}) DESC, b.created_at DESC, i.id DESC LIMIT 1`,
  );
  const itemOnSlip = db.prepare('SELECT id, item_status FROM return_items WHERE return_bon_id = ? AND parcel_id = ?');
  const dropItem = db.prepare('DELETE FROM return_items WHERE id = ?');
  const markSent = db.prepare(`UPDATE return_bons SET status = 'ENVOYE', sent_at = ? WHERE id = ? AND status IN ${OPEN}`);
  const setParcelStatus = db.prepare('UPDATE parcels SET status = ?, updated_at = ? WHERE id = ?');

  const openSlip = (courierId: number, day: string) => openOfDay.get(courierId, day) as ReturnBonRow | undefined;
  const countOf = (bonId: number) => (itemCount.get(bonId) as { n: number }).n;
  const ownSlip = (courierId: number, id: number): ReturnBonRow => {
    const s = ownSlipById.get(id, courierId) as ReturnBonRow | undefined;
    if (!s) failText(404, 'return.slipNotFound');
    return s;
  };
  const ownOpenSlip = (courierId: number, id: number): ReturnBonRow => {
    const s = ownSlip(courierId, id);
    if (!isOpen(s.status)) failText(409, 'return.slipClosed');
    return s;
  };

  return {
    /** Today's open slip with its parcels, the older slips, and the parcels that may still go back. */
    overview(courierId: number, today: string) {
      const bons = (slipsOf.all(courierId) as (Omit<ReturnBonRow, 'courier_id' | 'day'> & { total_items: number })[]).map((b) =>
        slipView(b, b.total_items),
      );
      const slip = openSlip(courierId, today);
      const openBon = slip ? bons.find((b) => b.id === slip.id) ?? null : null;
      const items = slip ? (itemsOf.all(slip.id) as ItemRow[]).map(returnItem) : [];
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

    /** One of the courier's slips with its parcels; another courier's is not found. */
    slip(courierId: number, id: number) {
      const s = ownSlip(courierId, id);
      const items = (itemsOf.all(s.id) as ItemRow[]).map(returnItem);
      return { bon: slipView(s, items.length), items };
    },

    /** Adds a scanned parcel to the day's open slip, opening one when there is none. Call inside a transaction. */
    scan(courierId: number, code: string, method: ScanMethod, today: string, at: string, lang: string) {
      const p = parcelStore(db).byCode(courierId, code);
      const refusal = returnRefusal(p);
      if (refusal) failText(409, refusal.key, refusal.vars);
      if (onOpenSlip.get(p.id)) failText(409, 'return.already');

      let slip = openSlip(courierId, today);
      if (!slip) {
        const n = (slipsOfDay.get(courierId, today) as { n: number }).n;
        const id = Number(insertSlip.run(returnSlipNumber(today, courierId, n), courierId, today, at).lastInsertRowid);
        slip = ownSlip(courierId, id);
      }
      insertItem.run(slip.id, p.id, method, at, at);
      return {
        order: { id: p.id, tracking_code: p.tracking_code },
        message: say(lang, 'return.added'),
        return_bon: { id: slip.id, items_count: countOf(slip.id) },
      };
    },

    /** Takes a scanned parcel off the open slip it is on. Call inside a transaction. */
    revert(courierId: number, code: string, lang: string) {
      const p = parcelStore(db).byCode(courierId, code);
      const place = placeOf.get(p.id, courierId) as { item_id: number; item_status: string; bon_id: number; bon_status: string } | undefined;
      if (!place) failText(409, 'return.onNoSlip');
      if (!isOpen(place.bon_status)) failText(409, 'return.slipClosed');
      if (place.item_status === REQUESTED) failText(409, 'return.requested');
      dropItem.run(place.item_id);
      return { message: say(lang, 'return.removed'), return_bon: { id: place.bon_id, items_count: countOf(place.bon_id) } };
    },

    /** Takes a requested parcel off the courier's own open slip. Call inside a transaction. */
    remove(courierId: number, bonId: number, parcelId: number, lang: string) {
      const slip = ownOpenSlip(courierId, bonId);
      const item = itemOnSlip.get(slip.id, parcelId) as { id: number; item_status: string } | undefined;
      if (!item) failText(404, 'return.notOnSlip');
      if (item.item_status !== REQUESTED) failText(409, 'return.scannedItem');
      dropItem.run(item.id);
      return { message: say(lang, 'return.removed'), return_bon: { id: slip.id, items_count: countOf(slip.id) } };
    },

    /** Sends the slip to the agency: closed for good, its parcels on their way back. Call inside a transaction. */
    send(courierId: number, bonId: number, at: string, lang: string) {
      const slip = ownOpenSlip(courierId, bonId);
      const items = itemsOf.all(slip.id) as ItemRow[];
      if (items.length === 0) failText(409, 'return.empty');
      markSent.run(at, slip.id);
      const parcels = parcelStore(db);
      for (const p of items) {
        setParcelStatus.run('RETOUR_ENVOYE', at, p.id);
        parcels.addHistory({ parcelId: p.id, status: 'RETOUR_ENVOYE', notes: `Bon de retour ${slip.bon_number}`, userId: courierId, at });
      }
      return { message: say(lang, 'return.sent'), bon: slipView({ ...slip, status: 'ENVOYE', sent_at: at }, items.length) };
    },
  };
});
