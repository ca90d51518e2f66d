/*
 * Lists a courier's pickups, collects their parcels one scanned code at a time, and closes them.
 * Pickup rows are read through one shared query that works out parcel counts and weights from the
 * items on each read, then shaped for the client by `record`. A scan or a closing first loads the
 * pickup under the courier's id, checks the refusals, writes, and reads the row again so the
 * answer carries the new totals. A pickup goes from WAITING to IN_PROGRESS on its first collected
 * parcel and to DONE when closed, after which both operations refuse it.
 */
import type { DB } from '../db/index.ts';
import { sqlDateTime } from '../db/index.ts';
import { failText } from '../lib/http.ts';
import { say } from '../texts.ts';
import { quoteCode } from './parcels.ts';
import { perDatabase } from './prepared.ts';

export const PICKUP_TABS = ['todo', 'done'] as const;
export type PickupTab = (typeof PICKUP_TABS)[number];

/**
 * A status without an entry here is shown with the WAITING label, while its raw code still goes
 * out beside it.
 */
const LABELS: Readonly<Record<string, string>> = { WAITING: 'En attente', IN_PROGRESS: 'En cours', DONE: 'Terminé' };

interface PickupRow {
  id: number;
  code: string;
  courier_id: number;
  status: string;
  is_stock_pickup: number;
  scheduled_date: string | null;
  completed_at: string | null;
  merchant: string;
  phone: string;
  city: string;
  address: string;
  parcels_waiting: number;
  weight_waiting: number;
  parcels_scanned: number;
  weight_scanned: number;
}

interface ItemRow {
  id: number;
  pickup_id: number;
  tracking_code: string;
  recipient_name: string;
  collected_at: string | null;
  courier_id: number;
  pickup_code: string;
  pickup_status: string;
}

/**
 * Rounds to three decimals, which hides floating-point noise in summed weights: 0.1 + 0.2 gives
 * 0.30000000000000004 and comes out as 0.3.
 */
const kg = (n: number) => Math.round(n * 1000) / 1000;

function record(p: PickupRow) {
  return {
    id: p.id,
    code: p.code,
    status: p.status,
    status_label: LABELS[p.status] ?? LABELS.WAITING!,
    merchant: p.merchant,
    phone: p.phone,
    city: p.city,
    address: p.address,
    parcels_waiting: p.parcels_waiting,
    weight_waiting: kg(p.weight_waiting),
    parcels_scanned: p.parcels_scanned,
    weight_scanned: kg(p.weight_scanned),
    is_stock_pickup: p.is_stock_pickup === 1,
    scheduled_date: p.scheduled_date,
    completed_at: p.completed_at,
  };
}

/**
 * What a tracking code read from a label or typed becomes before the lookup: readers and
 * thumbs add spaces, dashes stay (they are part of some codes), case never matters.
 */
export function pickupCode(value: unknown): string {
  if (typeof value !== 'string') failText(400, 'code.missing');
  // Whitespace goes from the middle as well as the ends, so " ab-12 3" becomes "AB-123". Emptiness
  // and length are judged on the result: a code of spaces alone counts as missing. `scan` does not
  // normalise its code, so callers pass it through here first.
  const code = value.replace(/\s+/g, '').toUpperCase();
  if (code === '') failText(400, 'code.missing');
  if (code.length > 100) failText(400, 'code.tooLong');
  return code;
}

/**
 * Subqueries rather than a join on the items keep one row per pickup, even with no items; COALESCE
 * then turns the NULL sum into 0.
 */
const SELECT = `
  SELECT k.*, m.name AS merchant, m.phone, m.city, m.address,
    (SELECT COUNT(*) FROM pickup_items i WHERE i.pickup_id = k.id AND i.collected_at IS NULL) AS parcels_waiting,
    (SELECT COALESCE(SUM(weight), 0) FROM pickup_items i WHERE i.pickup_id = k.id AND i.collected_at IS NULL) AS weight_waiting,
    (SELECT COUNT(*) FROM pickup_items i WHERE i.pickup_id = k.id AND i.collected_at IS NOT NULL) AS parcels_scanned,
    (SELECT COALESCE(SUM(weight), 0) FROM pickup_items i WHERE i.pickup_id = k.id AND i.collected_at IS NOT NULL) AS weight_scanned
  FROM pickups k JOIN merchants m ON m.id = k.merchant_id`;

/** The courier's pickups, the scans on site and their closing. */
export class Pickups {
  private readonly q;

  constructor(db: DB) {
    this.q = {
      // to do: the one started first, then by day; done: the newest first
      todo: db.prepare(
        `${SELECT} WHERE k.courier_id = ? AND k.status <> 'DONE'
         ORDER BY k.status = 'IN_PROGRESS' DESC, k.scheduled_date IS NULL, k.scheduled_date, k.id`,
      ),
      done: db.prepare(`${SELECT} WHERE k.courier_id = ? AND k.status = 'DONE' ORDER BY k.completed_at DESC, k.id DESC`),
      counts: db.prepare(
        `SELECT COALESCE(SUM(status <> 'DONE'), 0) AS todo, COALESCE(SUM(status = 'DONE'), 0) AS done
         FROM pickups WHERE courier_id = ?`,
      ),
      own: db.prepare(`${SELECT} WHERE k.id = ? AND k.courier_id = ?`),
      item: db.prepare(
        `SELECT i.*, k.courier_id, k.code AS pickup_code, k.status AS pickup_status
         FROM pickup_items i JOIN pickups k ON k.id = i.pickup_id WHERE i.tracking_code = ?`,
      ),
      collect: db.prepare('UPDATE pickup_items SET collected_at = ? WHERE id = ? AND collected_at IS NULL'),
      start: db.prepare("UPDATE pickups SET status = 'IN_PROGRESS' WHERE id = ? AND status = 'WAITING'"),
      finish: db.prepare("UPDATE pickups SET status = 'DONE', completed_at = ? WHERE id = ? AND status <> 'DONE'"),
    };
  }

  list(courierId: number, tab: PickupTab) {
    const rows = (tab === 'done' ? this.q.done : this.q.todo).all(courierId) as PickupRow[];
    const counts = this.q.counts.get(courierId) as { todo: number; done: number };
    return { tab, pickups: rows.map(record), counts: { todo: counts.todo, done: counts.done } };
  }

  private own(courierId: number, id: number): PickupRow {
    // The statement takes the pickup id before the courier id, the reverse of this method's
    // parameters.
    const p = this.q.own.get(id, courierId) as PickupRow | undefined;
    if (!p) failText(404, 'pickup.notFound');
    return p;
  }

  /** Collects one expected parcel; every refusal leaves the counts as they were. */
  scan(courierId: number, id: number, code: string, now: Date, lang: string) {
    const pickup = this.own(courierId, id);
    if (pickup.status === 'DONE') failText(409, 'pickup.done', { code: pickup.code });
    const item = this.q.item.get(code) as ItemRow | undefined;
    // Another courier's parcel is as unknown as one that does not exist.
    if (!item || item.courier_id !== courierId) failText(404, 'pickup.unknownCode', { code: quoteCode(code) });
    // Reached only once the item is known to be this courier's, so the message can name the other
    // pickup without revealing someone else's.
    if (item.pickup_id !== pickup.id) {
      failText(409, 'pickup.otherPickup', { code: item.tracking_code, pickup: item.pickup_code });
    }
    // The update matches only an uncollected item; zero changes means it was collected after the
    // read above, and is refused the same way.
    if (item.collected_at !== null || this.q.collect.run(sqlDateTime(now), item.id).changes === 0) {
      failText(409, 'pickup.collected', { code: item.tracking_code });
    }
    // Has an effect on the first collected parcel only; later scans find the pickup already
    // IN_PROGRESS.
    this.q.start.run(pickup.id);
    return {
      message: say(lang, 'pickup.picked', { code: item.tracking_code }),
      pickup: record(this.own(courierId, id)),
      order: { tracking_code: item.tracking_code, recipient_name: item.recipient_name },
    };
  }

  complete(courierId: number, id: number, now: Date, lang: string) {
    const pickup = this.own(courierId, id);
    if (pickup.status === 'DONE') failText(409, 'pickup.done', { code: pickup.code });
    if (pickup.is_stock_pickup === 1) failText(409, 'pickup.stock');
    // One scanned parcel is enough: with 1 scanned and 3 waiting the pickup still closes, and
    // `scan` then refuses those 3.
    if (pickup.parcels_scanned === 0) failText(409, 'pickup.nothing');
    this.q.finish.run(sqlDateTime(now), pickup.id);
    return { message: say(lang, 'pickup.finished'), pickup: record(this.own(courierId, id)) };
  }
}

/** The one `Pickups` of a database, its statements prepared once. */
export const pickupStore = perDatabase((db: DB) => new Pickups(db));
