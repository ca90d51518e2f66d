import type { Statement } from 'better-sqlite3';
import type { DB } from '../db/index.ts';
import { failText } from '../lib/http.ts';
import { CARD_COLUMNS, TABS, escapeLike, type CardRow, type Tab } from './parcels.ts';
import { courierRevision } from './kept-answers.ts';

export const PAGE_SIZE = 50;
export const PAGE_MAX = 200;

/** The SQL condition of a tab over the `list_group` column; `?` stands for today. */
const TAB_WHERE: Record<Tab, { sql: string; today: boolean }> = {
  all: { sql: 'paid = 0', today: false },
  // the two groups first, so the index on the group is the one used
  todo: {
    sql: "list_group IN ('todo', 'dated') AND (list_group = 'todo' OR scheduled_date IS NULL OR scheduled_date <= ?)",
    today: true,
  },
  livre: { sql: "list_group = 'livre'", today: false },
  programme: { sql: "list_group = 'dated' AND scheduled_date > ?", today: true },
  relance: { sql: "list_group = 'relance'", today: false },
  refuse: { sql: "list_group = 'refuse'", today: false },
  retour: { sql: "list_group = 'retour'", today: false },
  paye: { sql: "list_group = 'paye'", today: false },
};

/** The tour's order for "to do", the most recently changed first for every other tab. */
const TOUR = 9007199254740991;
interface Order { sql: string; after: string; key: (p: CardRow) => [string | number, number] }
const BY_TOUR: Order = {
  sql: `ORDER BY COALESCE(tour_position, ${TOUR}), id`,
  after: `AND (COALESCE(tour_position, ${TOUR}) > ? OR (COALESCE(tour_position, ${TOUR}) = ? AND id > ?))`,
  key: (p) => [p.tour_position ?? TOUR, p.id],
};
const BY_CHANGE: Order = {
  sql: 'ORDER BY updated_at DESC, id DESC',
  after: 'AND (updated_at < ? OR (updated_at = ? AND id < ?))',
  key: (p) => [p.updated_at, p.id],
};

/** A page's position, opaque to the client: the sort key and id of the last parcel sent. */
export function encodeCursor(tab: Tab, key: [string | number, number]): string {
  return Buffer.from(JSON.stringify([tab, ...key])).toString('base64url');
}

export function decodeCursor(raw: string, tab: Tab): [string | number, number] {
  let v: unknown;
  try {
    v = raw.length <= 200 ? JSON.parse(Buffer.from(raw, 'base64url').toString('utf8')) : null;
  } catch {
    v = null;
  }
  if (
    !Array.isArray(v) || v.length !== 3 || v[0] !== tab
    || !(typeof v[1] === 'string' || Number.isSafeInteger(v[1])) || !Number.isSafeInteger(v[2])
  ) {
    failText(400, 'list.cursor');
  }
  return [v[1] as string | number, v[2] as number];
}

const digitsOf = (s: string) => s.replace(/\D/g, '');

/**
 * A typed search as SQL over the trigram index: the text anywhere in the code, the name or
 * the phone; a text that looks like a phone number also digit for digit ("06 61 23" finds
 * 0661234567, "+212 661" too). Texts shorter than three characters cannot use the index and
 * are matched by a scan of the courier's parcels.
 */
export function searchWhere(q: string): { sql: string; params: string[] } {
  const text = q.replace(/^#/, '');
  let digits = '';
  if (/^[+\d][\d\s.\-()]*$/.test(text)) {
    digits = digitsOf(text);
    if (digits.startsWith('212') && digits.length > 3) digits = `0${digits.slice(3)}`;
  }
  const phrase = (s: string) => `"${s.replace(/"/g, '""')}"`;
  if ([...text].length >= 3 && (digits === '' || digits.length >= 3)) {
    const match = digits ? `${phrase(text)} OR phone : ${phrase(digits)}` : phrase(text);
    return { sql: 'id IN (SELECT rowid FROM parcel_search WHERE parcel_search MATCH ?)', params: [match] };
  }
  const like = `%${escapeLike(text)}%`;
  const parts = ["tracking_code LIKE ? ESCAPE '\\'", "recipient_name LIKE ? ESCAPE '\\'", "recipient_phone LIKE ? ESCAPE '\\'"];
  const params = [like, like, like];
  if (digits) {
    parts.push('id IN (SELECT rowid FROM parcel_search WHERE phone LIKE ?)');
    params.push(`%${digits}%`);
  }
  return { sql: `(${parts.join(' OR ')})`, params };
}

export interface ListPage {
  tab: Tab;
  counts: Record<Tab, number>;
  rows: CardRow[];
  nextCursor: string | null;
}

const statementCache = new WeakMap<DB, Map<string, Statement<unknown[]>>>();
/** The page queries differ by tab, search and cursor: each shape is prepared once. */
function prepared(db: DB, sql: string) {
  let byText = statementCache.get(db);
  if (!byText) statementCache.set(db, (byText = new Map()));
  let st = byText.get(sql);
  if (!st) byText.set(sql, (st = db.prepare<unknown[]>(sql)));
  return st;
}

const countsCache = new WeakMap<DB, Map<string, { rev: number; counts: Record<Tab, number> }>>();

/**
 * One page of a tab of the courier's parcels, with the count of every tab. Counts and pages
 * are read from the indices; without a search the counts are kept until the courier's
 * parcels change.
 */
export function listPage(
  db: DB,
  courierId: number,
  opts: { tab: Tab; q: string; today: string; cursor?: string | null; limit?: number },
): ListPage {
  const { tab, q, today } = opts;
  const limit = Math.min(PAGE_MAX, Math.max(1, opts.limit ?? PAGE_SIZE));
  const search = q ? searchWhere(q) : null;
  const order = tab === 'todo' ? BY_TOUR : BY_CHANGE;
  const where = TAB_WHERE[tab];
  const params: (string | number)[] = [courierId];
  if (where.today) params.push(today);
  if (search) params.push(...search.params);
  let after = '';
  if (opts.cursor) {
    const [k, id] = decodeCursor(opts.cursor, tab);
    after = order.after;
    params.push(k, k, id);
  }
  params.push(limit + 1);
  const rows = prepared(
    db,
    `SELECT ${CARD_COLUMNS.join(', ')} FROM parcels WHERE courier_id = ? AND ${where.sql} ${search ? `AND ${search.sql}` : ''} ${after}
     ${order.sql} LIMIT ?`,
  ).all(...params) as CardRow[];
  const more = rows.length > limit;
  if (more) rows.length = limit;
  const last = rows[rows.length - 1];
  return {
    tab,
    counts: search ? tabCounts(db, courierId, today, search) : cachedCounts(db, courierId, today),
    rows,
    nextCursor: more && last ? encodeCursor(tab, order.key(last)) : null,
  };
}

function tabCounts(db: DB, courierId: number, today: string, search?: { sql: string; params: string[] } | null) {
  const groups = prepared(
    db,
    `SELECT list_group AS g, COUNT(*) AS n, SUM(scheduled_date > ?) AS later, SUM(paid = 0) AS unpaid
     FROM parcels WHERE courier_id = ? ${search ? `AND ${search.sql}` : ''} GROUP BY list_group`,
  ).all(today, courierId, ...(search?.params ?? [])) as { g: string | null; n: number; later: number | null; unpaid: number }[];
  const counts = Object.fromEntries(TABS.map((t) => [t, 0])) as Record<Tab, number>;
  for (const { g, n, later, unpaid } of groups) {
    counts.all += unpaid;
    if (g === 'dated') {
      counts.programme += later ?? 0;
      counts.todo += n - (later ?? 0);
    } else if (g && g in counts) counts[g as Tab] += n;
  }
  return counts;
}

function cachedCounts(db: DB, courierId: number, today: string) {
  let cache = countsCache.get(db);
  if (!cache) countsCache.set(db, (cache = new Map()));
  const key = `${courierId}:${today}`;
  const rev = courierRevision(db, courierId);
  const hit = cache.get(key);
  if (hit && hit.rev === rev) return { ...hit.counts };
  const counts = tabCounts(db, courierId, today);
  if (cache.size > 1000) cache.clear();
  cache.set(key, { rev, counts });
  return { ...counts };
}
