/*
 * Lists a courier's delivery slips, shows one with its parcels, and records their receipt, one
 * scan at a time or all at once. A slip's progress is not stored as a number: it is counted from
 * the `received_at` of its `bon_parcels` rows, so receiving means stamping those rows, moving the
 * parcels' own status where that still applies, and then changing the slip. Both receiving methods
 * write several tables and rely on the caller's transaction to keep them in step. The slip is
 * looked up through `own` first, so a courier reaches only slips in their name.
 */
import type { DB } from '../db/index.ts';
import { failText, refuseOwnership } from '../lib/http.ts';
import { say } from '../texts.ts';
import { toMad } from './ledger.ts';
import { browserPage, browserQuery, type Sort } from './money-query.ts';
import { card, parcelStore, quoteCode, type ParcelRow } from './parcels.ts';
import { moneySqlFunctions } from './money.ts';
import { perDatabase } from './prepared.ts';
import { scannedCode } from './scan.ts';

export const BON_WAITING = 'PRET_POUR_DISTRIBUTION';
/**
 * The same code serves as the status of a received slip and of a parcel in the courier's hands.
 */
export const BON_RECEIVED = 'RECU_PAR_LIVREUR';

/** Before the courier holds it: receiving the slip puts these in the courier's hands. */
export const BEFORE_HAND_OVER = new Set(['NOUVEAU', 'EN_PREPARATION', 'EXPEDIER', 'EN_VOYAGE', 'RECU_PAR_LIVREUR']);

/** Slips whose work is over; `group` is `closed` for them. */
export const CLOSED_BON_STATUSES = ['FERME', 'TERMINE', 'LIVRE', 'ANNULE'] as const;

export const BON_FILTERS = ['all', 'to_receive', 'active', 'closed'] as const;
export type BonFilter = (typeof BON_FILTERS)[number];

/**
 * Becomes ('FERME', 'TERMINE', 'LIVRE', 'ANNULE'), ready to follow IN or NOT IN.
 */
const CLOSED_IN = `(${CLOSED_BON_STATUSES.map((s) => `'${s}'`).join(', ')})`;

/** Each filter as a fixed condition: no input ever reaches the SQL text. */
const FILTER_SQL: Record<BonFilter, string> = {
  all: '1',
  to_receive: `b.status = '${BON_WAITING}'`,
  active: `b.status <> '${BON_WAITING}' AND b.status NOT IN ${CLOSED_IN}`,
  closed: `b.status IN ${CLOSED_IN}`,
};

/** The slip's total in cents, each parcel at its signed price rounded as the ledger rounds it. */
const TOTAL_SQL = `(SELECT COALESCE(SUM(price_cents(p.amount, p.to_pay_client)), 0)
  FROM bon_parcels bp JOIN parcels p ON p.id = bp.parcel_id WHERE bp.bon_id = b.id)`;

/** Ties are broken by id, the same way in both directions, so paging never skips a row. */
const SORT_SQL: Record<Sort, string> = {
  date_desc: 'b.created_at DESC, b.id DESC',
  date_asc: 'b.created_at ASC, b.id ASC',
  amount_desc: 'total_cents DESC, b.created_at DESC, b.id DESC',
  amount_asc: 'total_cents ASC, b.created_at DESC, b.id DESC',
};

interface ListRow { id: number; code: string; status: string; created_at: string; order_count: number; received_count: number; total_cents: number }

/**
 * `group` must agree with FILTER_SQL, or a slip would show under a chip that does not count it. A
 * slip in RECU_PAR_LIVREUR is neither closed nor waiting, so it is `active` in both.
 */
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

/**
 * COUNT(bp.received_at) skips nulls, so a slip of 8 parcels with 3 scanned gives 8 and 3. The
 * counts are subqueries rather than joins, which keeps one row per slip and lets callers append
 * their own conditions on `b`.
 */
const SELECT_LIST = `SELECT b.id, b.code, b.status, b.created_at,
  (SELECT COUNT(*) FROM bon_parcels bp WHERE bp.bon_id = b.id) AS order_count,
  (SELECT COUNT(bp.received_at) FROM bon_parcels bp WHERE bp.bon_id = b.id) AS received_count,
  ${TOTAL_SQL} AS total_cents
  FROM bons b`;

interface BonRow { id: number; code: string; courier_id: number; status: string; created_at: string; received_at: string | null }

/** Delivery slips: the parcels the agency hands a courier, received by scanning each one. */
export const slipStore = perDatabase((db: DB) => {
  // Goes before the statements: `listItemOf` uses price_cents, which is not built into SQLite, and
  // preparing a statement with an unknown function fails.
  moneySqlFunctions(db);
  const byId = db.prepare('SELECT * FROM bons WHERE id = ? AND courier_id = ?');
  const exists = db.prepare('SELECT 1 FROM bons WHERE id = ?');
  const countOf = db.prepare('SELECT COUNT(*) AS total, COUNT(received_at) AS scanned FROM bon_parcels WHERE bon_id = ?');
  const parcelsOf = db.prepare(
    `SELECT p.*, bp.received_at AS bon_received_at FROM bon_parcels bp JOIN parcels p ON p.id = bp.parcel_id
     WHERE bp.bon_id = ? ORDER BY bp.position, p.id`,
  );
  const link = db.prepare('SELECT received_at FROM bon_parcels WHERE bon_id = ? AND parcel_id = ?');
  const markReceived = db.prepare('UPDATE bon_parcels SET received_at = ? WHERE bon_id = ? AND parcel_id = ?');
  // Despite its name this does not put the slip in the `closed` group: both callers pass
  // BON_RECEIVED, which moves it from `to_receive` to `active`.
  const close = db.prepare('UPDATE bons SET status = ?, received_at = ? WHERE id = ?');
  const listItemOf = db.prepare(`${SELECT_LIST} WHERE b.id = ?`);
  const waitingParcels = db.prepare(
    `SELECT p.* FROM bon_parcels bp JOIN parcels p ON p.id = bp.parcel_id
     WHERE bp.bon_id = ? AND bp.received_at IS NULL ORDER BY bp.position, p.id`,
  );
  const receiveRest = db.prepare('UPDATE bon_parcels SET received_at = ? WHERE bon_id = ? AND received_at IS NULL');
  // One pass over the courier's slips, with one sum per filter named after it. SUM over no rows is
  // null, so COALESCE gives a courier without slips zeros.
  const countsByFilter = db.prepare(
    `SELECT ${BON_FILTERS.map((f) => `COALESCE(SUM(CASE WHEN ${FILTER_SQL[f]} THEN 1 ELSE 0 END), 0) AS "${f}"`).join(', ')}
     FROM bons b WHERE b.courier_id = ?`,
  );

  // Looks for the slip under this courier first; only when that fails does it ask whether the id
  // exists at all, so another courier's slip goes to `refuseOwnership` and an unknown id gets a
  // 404.
  const own = (courierId: number, id: number): BonRow => {
    const b = byId.get(id, courierId) as BonRow | undefined;
    if (!b && exists.get(id)) refuseOwnership('slip.notFound', 'slip', id);
    if (!b) failText(404, 'slip.notFound');
    return b;
  };
  // Read afresh on each call, so a call made after the updates includes the parcels just received.
  const counts = (bonId: number) => {
    const r = countOf.get(bonId) as { total: number; scanned: number };
    return { scanned_count: r.scanned, total_count: r.total };
  };

  return {
    detail(courierId: number, id: number) {
      const bon = own(courierId, id);
      const rows = parcelsOf.all(bon.id) as (ParcelRow & { bon_received_at: string | null })[];
      // Keeps the order of `rows`, because the parcels below are paired with their cards by index.
      const orders = rows.map(card);
      return {
        bon: {
          ...listItem(listItemOf.get(bon.id) as ListRow),
          ...counts(bon.id),
          received_at: bon.received_at,
          can_accept: bon.status === BON_WAITING,
          parcels: rows.map((p, i) => ({ ...orders[i]!, received: p.bon_received_at !== null })),
        },
        orders,
      };
    },

    /** The slips of the browser: filter, period (creation day), search (slip or parcel code), sort, page. */
    list(courierId: number, raw: Record<string, string | undefined>) {
      const q = browserQuery(raw, BON_FILTERS);
      // The conditions in `where` and the values in `params` go together: only the courier's id is
      // bound here, as the filter's condition has no placeholder. The search text has two, one for
      // the slip code and one for the tracking code.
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
    },

    /** The counters of the slip chips. */
    countsByFilter(courierId: number): Record<BonFilter, number> {
      return countsByFilter.get(courierId) as Record<BonFilter, number>;
    },

    /**
     * Receives the whole slip at once: every parcel not yet scanned is received now. Call inside
     * a transaction. A slip no longer waiting (received, closed) is refused with 409.
     */
    receiveAll(courierId: number, id: number, at: string, lang: string) {
      const bon = own(courierId, id);
      if (bon.status !== BON_WAITING) failText(409, 'slip.alreadyReceivedAll', { bon: bon.code });
      // Read before the update: afterwards no row has a null `received_at`, so the loop would have
      // nothing to move and the answer would report 0 received.
      const pending = waitingParcels.all(bon.id) as ParcelRow[];
      receiveRest.run(at, bon.id);
      const parcels = parcelStore(db);
      for (const p of pending) {
        // Only the parcel's status depends on this test; its row on the slip is already stamped. A
        // locked parcel, or one further along than the hand-over, keeps its status, and one
        // already in BON_RECEIVED gets no second change to the same status.
        if (!p.locked && BEFORE_HAND_OVER.has(p.status) && p.status !== BON_RECEIVED) {
          parcels.applyStatus(p, { status: BON_RECEIVED, notes: `Bon ${bon.code}`, userId: courierId, at });
        }
      }
      close.run(BON_RECEIVED, at, bon.id);
      return { message: say(lang, 'slip.receivedAll', { bon: bon.code }), received: pending.length, ...counts(bon.id) };
    },

    /** One parcel of the slip received; the slip closes with its last parcel. Call inside a transaction. */
    receive(courierId: number, id: number, typed: unknown, at: string, lang: string) {
      const bon = own(courierId, id);
      const code = scannedCode(typed);
      const parcels = parcelStore(db);
      const p = parcels.byCode(courierId, code);
      const l = link.get(bon.id, p.id) as { received_at: string | null } | undefined;
      if (!l) failText(409, 'slip.notOnSlip', { code: quoteCode(p.tracking_code), bon: bon.code });
      // Tested before the slip's status, so scanning a parcel again after the last one closed the
      // slip is answered as already received rather than as a closed slip.
      if (l.received_at) failText(409, 'slip.alreadyReceived', { code: p.tracking_code });
      if (bon.status !== BON_WAITING) failText(409, 'slip.closed', { bon: bon.code });

      markReceived.run(at, bon.id, p.id);
      if (!p.locked && BEFORE_HAND_OVER.has(p.status)) {
        parcels.applyStatus(p, { status: 'RECU_PAR_LIVREUR', notes: `Bon ${bon.code}`, userId: courierId, at });
      }
      const n = counts(bon.id);
      // The link found above proves the slip has at least one parcel, so this cannot be 0 equal to
      // 0. On a slip of 3, the second scan gives 2 of 3 and leaves it waiting; the third gives 3
      // of 3 and closes it.
      const all = n.scanned_count === n.total_count;
      if (all) close.run(BON_RECEIVED, at, bon.id);
      return { tracking_code: p.tracking_code, ...n, all_received: all, message: say(lang, 'slip.received') };
    },
  };
});
