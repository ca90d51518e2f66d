import type { DB } from '../db/index.ts';
import { fail } from '../lib/http.ts';
import { applyStatus, card, type ParcelRow } from '../lib/parcels.ts';
import { toMad } from './ledger.ts';
import { browserPage, browserQuery, type Sort } from './money-query.ts';

export const BON_WAITING = 'PRET_POUR_DISTRIBUTION';
export const BON_RECEIVED = 'RECU_PAR_LIVREUR';

/** Before the courier holds it: receiving the slip puts these in the courier's hands. */
export const BEFORE_HAND_OVER = new Set(['NOUVEAU', 'EN_PREPARATION', 'EXPEDIER', 'EN_VOYAGE', 'RECU_PAR_LIVREUR']);

/** Slips whose work is over; `group` is `closed` for them. */
export const CLOSED_BON_STATUSES = ['FERME', 'TERMINE', 'LIVRE', 'ANNULE'] as const;

export const BON_FILTERS = ['all', 'to_receive', 'active', 'closed'] as const;
export type BonFilter = (typeof BON_FILTERS)[number];

const CLOSED_IN = `(${CLOSED_BON_STATUSES.map((s) => `'${s}'`).join(', ')})`;

/** Each filter as a fixed condition: no input ever reaches the SQL text. */
const FILTER_SQL: Record<BonFilter, string> = {
  all: '1',
  to_receive: `b.status = '${BON_WAITING}'`,
  active: `b.status <> '${BON_WAITING}' AND b.status NOT IN ${CLOSED_IN}`,
  closed: `b.status IN ${CLOSED_IN}`,
};

const TOTAL_SQL = `(SELECT COALESCE(SUM(CASE WHEN p.to_pay_client = 1 THEN -ABS(CAST(ROUND(p.amount * 100) AS INTEGER))
    ELSE CAST(ROUND(p.amount * 100) AS INTEGER) END), 0)
  FROM bon_parcels bp JOIN parcels p ON p.id = bp.parcel_id WHERE bp.bon_id = b.id)`;

/** Ties are broken by id, the same way in both directions, so paging never skips a row. */
const SORT_SQL: Record<Sort, string> = {
  date_desc: 'b.created_at DESC, b.id DESC',
  date_asc: 'b.created_at ASC, b.id ASC',
  amount_desc: 'total_cents DESC, b.created_at DESC, b.id DESC',
  amount_asc: 'total_cents ASC, b.created_at DESC, b.id DESC',
};

export interface BonRow { id: number; code: string; courier_id: number; status: string; created_at: string; received_at: string | null }

interface ListRow { id: number; code: string; status: string; created_at: string; order_count: number; received_count: number; total_cents: number }

function listItem(r: ListRow) {
  return {
    id: r.id,
    code: r.code,
    status: r.status,
    group: (CLOSED_BON_STATUSES as readonly string[]).includes(r.status) ? 'closed' : r.status === BON_WAITING ? 'to_receive' : 'active',
    created_at: r.created_at,
    order_count: r.order_count,
    scanned_count: r.received_count,
    total: toMad(r.total_cents),
  };
}

export function ownBon(db: DB, courierId: number, id: number): BonRow {
  const b = db.prepare('SELECT * FROM bons WHERE id = ? AND courier_id = ?').get(id, courierId) as BonRow | undefined;
  if (!b) fail(404, 'Bon introuvable');
  return b;
}

export function bonCounts(db: DB, bonId: number) {
  const r = db
    .prepare('SELECT COUNT(*) AS total, COUNT(received_at) AS scanned FROM bon_parcels WHERE bon_id = ?')
    .get(bonId) as { total: number; scanned: number };
  return { scanned_count: r.scanned, total_count: r.total };
}

const SELECT_LIST = `SELECT b.id, b.code, b.status, b.created_at,
  (SELECT COUNT(*) FROM bon_parcels bp WHERE bp.bon_id = b.id) AS order_count,
  (SELECT COUNT(bp.received_at) FROM bon_parcels bp WHERE bp.bon_id = b.id) AS received_count,
  ${TOTAL_SQL} AS total_cents
  FROM bons b`;

/** The slips of the browser: filter, period (creation day), search (slip or parcel code), sort, page. */
export function listBons(db: DB, courierId: number, raw: Record<string, string | undefined>) {
  const q = browserQuery(raw, BON_FILTERS);
  const { rows, has_more } = browserPage<ListRow>(db, q, {
    select: SELECT_LIST,
    where: ['b.courier_id = ?', FILTER_SQL[q.filter]],
    params: [courierId],
    from: 'substr(b.created_at, 1, 10) >= ?',
    to: 'substr(b.created_at, 1, 10) <= ?',
    search: `(b.code LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM bon_parcels bp JOIN parcels p ON p.id = bp.parcel_id
      WHERE bp.bon_id = b.id AND p.tracking_code LIKE ? ESCAPE '\\'))`,
    order: SORT_SQL,
  });
  return { bons: rows.map(listItem), has_more, filter: q.filter, sort: q.sort };
}

/** The counters of the slip chips. */
export function bonCountsByFilter(db: DB, courierId: number): Record<BonFilter, number> {
  const cols = BON_FILTERS.map((f) => `COALESCE(SUM(CASE WHEN ${FILTER_SQL[f]} THEN 1 ELSE 0 END), 0) AS "${f}"`).join(', ');
  return db.prepare(`SELECT ${cols} FROM bons b WHERE b.courier_id = ?`).get(courierId) as Record<BonFilter, number>;
}

/** One slip with its parcels in slip order. */
export function bonDetail(db: DB, courierId: number, id: number) {
  const bon = ownBon(db, courierId, id);
  const item = db.prepare(`${SELECT_LIST} WHERE b.id = ?`).get(bon.id) as ListRow;
  const rows = db
    .prepare(
      `SELECT p.*, bp.received_at AS bon_received_at FROM bon_parcels bp JOIN parcels p ON p.id = bp.parcel_id
       WHERE bp.bon_id = ? ORDER BY bp.position, p.id`,
    )
    .all(bon.id) as (ParcelRow & { bon_received_at: string | null })[];
  const orders = rows.map(card);
  return {
    bon: {
      ...listItem(item),
      ...bonCounts(db, bon.id),
      received_at: bon.received_at,
      can_accept: bon.status === BON_WAITING,
      parcels: rows.map((p, i) => ({ ...orders[i]!, received: p.bon_received_at !== null })),
    },
    orders,
  };
}

/**
 * Receives the whole slip at once: every parcel not yet scanned is received now. Call inside
 * a transaction. A slip no longer waiting (received, closed) is refused with 409.
 */
export function receiveBon(db: DB, courierId: number, id: number, at: string) {
  const bon = ownBon(db, courierId, id);
  if (bon.status !== BON_WAITING) fail(409, `Le bon ${bon.code} a déjà été reçu.`);
  const pending = db
    .prepare(
      `SELECT p.* FROM bon_parcels bp JOIN parcels p ON p.id = bp.parcel_id
       WHERE bp.bon_id = ? AND bp.received_at IS NULL ORDER BY bp.position, p.id`,
    )
    .all(bon.id) as ParcelRow[];
  db.prepare('UPDATE bon_parcels SET received_at = ? WHERE bon_id = ? AND received_at IS NULL').run(at, bon.id);
  for (const p of pending) {
    if (!p.locked && BEFORE_HAND_OVER.has(p.status) && p.status !== BON_RECEIVED) {
      applyStatus(db, p, { status: BON_RECEIVED, notes: `Bon ${bon.code}`, userId: courierId, at });
    }
  }
  db.prepare('UPDATE bons SET status = ?, received_at = ? WHERE id = ?').run(BON_RECEIVED, at, bon.id);
  return { message: `Bon ${bon.code} reçu`, received: pending.length, ...bonCounts(db, bon.id) };
}
