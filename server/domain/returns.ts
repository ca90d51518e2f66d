import type { DB } from '../db/index.ts';
import { sqlDate, sqlDateTime } from '../db/index.ts';
import { fail } from '../lib/http.ts';
import { addHistory, card, parcelByCode, returnRefusal, type ParcelRow } from '../lib/parcels.ts';

/** Slip statuses in which parcels may still be added, removed, and the slip sent. */
export const OPEN_STATUSES = ['PENDING', 'EN_PREPARATION'] as const;
const OPEN = `(${OPEN_STATUSES.map((s) => `'${s}'`).join(', ')})`;

/** An item the agency asked for: it leaves the slip by `remove`, never by reverting a scan. */
export const REQUESTED = 'REQUESTED';
export const SCANNED = 'SCANNED';

export type ScanMethod = 'manual' | 'camera';

interface SlipRow {
  id: number;
  bon_number: string;
  courier_id: number;
  day: string;
  status: string;
  created_at: string;
  sent_at: string | null;
}

type ItemRow = ParcelRow & { item_status: string; scanned_at: string | null };

export const SENT_REFUSAL = 'Ce bon de retour est déjà envoyé : il ne peut plus être modifié.';

function returnItem(p: ItemRow | ParcelRow) {
  const item = p as Partial<ItemRow>;
  return {
    ...card(p),
    item_status: item.item_status ?? null,
    scanned_at: item.scanned_at ?? '',
    updated_at: p.updated_at,
  };
}

function slipView(s: SlipRow, totalItems: number) {
  return { id: s.id, bon_number: s.bon_number, status: s.status, created_at: s.created_at, sent_at: s.sent_at, total_items: totalItems };
}

/** `BR-20260310-0007`, then `-2`, `-3`… for the further slips of one courier's day. */
export function slipNumber(day: string, courierId: number, nthOfDay: number): string {
  const base = `BR-${day.replace(/-/g, '')}-${String(courierId).padStart(4, '0')}`;
  return nthOfDay > 1 ? `${base}-${nthOfDay}` : base;
}

/** The courier's return slips: the slip of the day, its parcels, the eligible ones, the history. */
export class ReturnSlips {
  private readonly q;

  constructor(private readonly db: DB) {
    this.q = {
      slips: db.prepare(
        `SELECT b.*, (SELECT COUNT(*) FROM return_items i WHERE i.return_bon_id = b.id) AS total_items
         FROM return_bons b WHERE b.courier_id = ? ORDER BY b.created_at DESC, b.id DESC`,
      ),
      ownSlip: db.prepare('SELECT * FROM return_bons WHERE id = ? AND courier_id = ?'),
      openOfDay: db.prepare(`SELECT * FROM return_bons WHERE courier_id = ? AND day = ? AND status IN ${OPEN}`),
      slipsOfDay: db.prepare('SELECT COUNT(*) AS n FROM return_bons WHERE courier_id = ? AND day = ?'),
      newSlip: db.prepare("INSERT INTO return_bons (bon_number, courier_id, day, status, created_at) VALUES (?, ?, ?, 'PENDING', ?)"),
      items: db.prepare(
        `SELECT p.*, i.item_status, i.scanned_at FROM return_items i JOIN parcels p ON p.id = i.parcel_id
         WHERE i.return_bon_id = ? ORDER BY i.created_at DESC, i.id DESC`,
      ),
      count: db.prepare('SELECT COUNT(*) AS n FROM return_items WHERE return_bon_id = ?'),
      candidates: db.prepare(
        `SELECT p.* FROM parcels p WHERE p.courier_id = ? AND NOT EXISTS (
           SELECT 1 FROM return_items i JOIN return_bons b ON b.id = i.return_bon_id
           WHERE i.parcel_id = p.id AND b.status IN ${OPEN})
         ORDER BY p.updated_at DESC, p.id DESC`,
      ),
      onOpenSlip: db.prepare(
        `SELECT 1 FROM return_items i JOIN return_bons b ON b.id = i.return_bon_id
         WHERE i.parcel_id = ? AND b.status IN ${OPEN}`,
      ),
      addItem: db.prepare(
        'INSERT INTO return_items (return_bon_id, parcel_id, item_status, scan_method, scanned_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      /** the parcel's newest place on one of the courier's slips */
      placeOf: db.prepare(
        `SELECT i.id AS item_id, i.item_status, b.id AS bon_id, b.status AS bon_status FROM return_items i
         JOIN return_bons b ON b.id = i.return_bon_id
         WHERE i.parcel_id = ? AND b.courier_id = ? ORDER BY (b.status IN ${OPEN}) DESC, b.created_at DESC, i.id DESC LIMIT 1`,
      ),
      itemOnSlip: db.prepare('SELECT id, item_status FROM return_items WHERE return_bon_id = ? AND parcel_id = ?'),
      dropItem: db.prepare('DELETE FROM return_items WHERE id = ?'),
      markSent: db.prepare(`UPDATE return_bons SET status = 'ENVOYE', sent_at = ? WHERE id = ? AND status IN ${OPEN}`),
      setParcelStatus: db.prepare('UPDATE parcels SET status = ?, updated_at = ? WHERE id = ?'),
    };
  }

  private itemsOf(bonId: number) {
    return (this.q.items.all(bonId) as ItemRow[]).map(returnItem);
  }

  private countOf(bonId: number): number {
    return (this.q.count.get(bonId) as { n: number }).n;
  }

  private ownSlip(courierId: number, id: number): SlipRow {
    const s = this.q.ownSlip.get(id, courierId) as SlipRow | undefined;
    if (!s) fail(404, 'Bon de retour introuvable');
    return s;
  }

  private ownOpenSlip(courierId: number, id: number): SlipRow {
    const s = this.ownSlip(courierId, id);
    if (!isOpen(s.status)) fail(409, SENT_REFUSAL);
    return s;
  }

  overview(courierId: number, today: string) {
    const bons = (this.q.slips.all(courierId) as (SlipRow & { total_items: number })[]).map((b) => slipView(b, b.total_items));
    const slip = this.q.openOfDay.get(courierId, today) as SlipRow | undefined;
    const openBon = slip ? bons.find((b) => b.id === slip.id) ?? null : null;
    const items = openBon ? this.itemsOf(openBon.id) : [];
    const eligible = (this.q.candidates.all(courierId) as ParcelRow[]).filter((p) => returnRefusal(p) === null).map(returnItem);
    const history = bons.filter((b) => b.id !== openBon?.id);
    return {
      open: openBon ? { ...openBon, items } : null,
      history,
      open_bon: openBon,
      open_items: items,
      eligible,
      bons,
    };
  }

  slip(courierId: number, id: number) {
    const s = this.ownSlip(courierId, id);
    const items = this.itemsOf(s.id);
    return { bon: slipView(s, items.length), items };
  }

  /** Puts a parcel on the slip of the day, opening that slip when there is none. */
  add(courierId: number, code: string, method: ScanMethod, now: Date) {
    const at = sqlDateTime(now);
    const today = sqlDate(now);
    const p = parcelByCode(this.db, courierId, code);
    const refusal = returnRefusal(p);
    if (refusal) fail(409, refusal);
    if (this.q.onOpenSlip.get(p.id)) fail(409, 'Colis déjà dans le bon de retour');
    let slip = this.q.openOfDay.get(courierId, today) as SlipRow | undefined;
    if (!slip) {
      const nth = (this.q.slipsOfDay.get(courierId, today) as { n: number }).n + 1;
      const id = Number(this.q.newSlip.run(slipNumber(today, courierId, nth), courierId, today, at).lastInsertRowid);
      slip = this.ownSlip(courierId, id);
    }
    this.q.addItem.run(slip.id, p.id, SCANNED, method, at, at);
    return {
      order: { id: p.id, tracking_code: p.tracking_code },
      message: 'Ajouté au bon de retour',
      return_bon: { id: slip.id, items_count: this.countOf(slip.id) },
    };
  }

  /** Takes a scanned parcel off the open slip it is on. */
  revert(courierId: number, code: string) {
    const p = parcelByCode(this.db, courierId, code);
    const place = this.q.placeOf.get(p.id, courierId) as
      | { item_id: number; item_status: string; bon_id: number; bon_status: string }
      | undefined;
    if (!place) fail(409, "Ce colis n'est sur aucun bon de retour.");
    if (!isOpen(place.bon_status)) fail(409, SENT_REFUSAL);
    if (place.item_status === REQUESTED) fail(409, "Ce colis a été demandé par l'agence : retirez-le du bon.");
    this.q.dropItem.run(place.item_id);
    return { message: 'Colis retiré du bon de retour', return_bon: { id: place.bon_id, items_count: this.countOf(place.bon_id) } };
  }

  /** Takes a requested parcel off the courier's own open slip. */
  remove(courierId: number, bonId: number, parcelId: number) {
    const slip = this.ownOpenSlip(courierId, bonId);
    const item = this.q.itemOnSlip.get(slip.id, parcelId) as { id: number; item_status: string } | undefined;
    if (!item) fail(404, "Ce colis n'est pas sur ce bon de retour.");
    if (item.item_status !== REQUESTED) fail(409, 'Ce colis a été scanné : annulez son scan pour le retirer.');
    this.q.dropItem.run(item.id);
    return { message: 'Colis retiré du bon de retour', return_bon: { id: slip.id, items_count: this.countOf(slip.id) } };
  }

  /** Sends the slip to the agency: closed for good, its parcels on their way back. */
  send(courierId: number, bonId: number, now: Date) {
    const at = sqlDateTime(now);
    const slip = this.ownOpenSlip(courierId, bonId);
    const items = this.q.items.all(slip.id) as ItemRow[];
    if (items.length === 0) fail(409, "Bon de retour vide : ajoutez au moins un colis avant de l'envoyer.");
    this.q.markSent.run(at, slip.id);
    for (const p of items) {
      this.q.setParcelStatus.run('RETOUR_ENVOYE', at, p.id);
      addHistory(this.db, { parcelId: p.id, status: 'RETOUR_ENVOYE', notes: `Bon de retour ${slip.bon_number}`, userId: courierId, at });
    }
    return { message: 'Bon de retour envoyé', bon: slipView({ ...slip, status: 'ENVOYE', sent_at: at }, items.length) };
  }
}

export const isOpen = (status: string) => (OPEN_STATUSES as readonly string[]).includes(status);

const byDb = new WeakMap<DB, ReturnSlips>();

/** The one `ReturnSlips` of a database, its statements prepared once. */
export function returnSlips(db: DB): ReturnSlips {
  let r = byDb.get(db);
  if (!r) byDb.set(db, (r = new ReturnSlips(db)));
  return r;
}
