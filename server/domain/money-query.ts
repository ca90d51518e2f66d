import type { Statement } from 'better-sqlite3';
import type { DB } from '../db/index.ts';
import { perDatabase } from './prepared.ts';
import { z } from 'zod';
import { check, failText } from '../lib/http.ts';
import type { TextKey } from '../texts.ts';
import { escapeLike } from './parcels.ts';
import { isRealDay } from './days.ts';

/** A list answer holds at most this many rows; years of history still answer fast. */
export const PAGE_MAX = 200;
export const PAGE_DEFAULT = 100;

export const SORTS = ['date_desc', 'date_asc', 'amount_desc', 'amount_asc'] as const;
export type Sort = (typeof SORTS)[number];

const day = z
  .string()
  .trim()
  .refine((s) => s === '' || isRealDay(s), 'field.day' satisfies TextKey)
  .optional();

/** The query of the slips and invoices browser; `filters` are the filter values of the list. */
export function browserQuery<F extends readonly [string, ...string[]]>(raw: Record<string, string | undefined>, filters: F) {
  const q = check(
    z.object({
      from: day,
      to: day,
      q: z.string().max(100, '100 caractères au plus').optional(),
      sort: z.enum(SORTS).optional(),
      filter: z.enum(filters).optional(),
      limit: z.coerce.number().int().min(1).max(PAGE_MAX).optional(),
      offset: z.coerce.number().int().min(0).max(1_000_000).optional(),
    }),
    // an empty field means "not given"
    Object.fromEntries(Object.entries(raw).filter(([, v]) => v !== undefined && v !== '')),
  );
  const from = q.from || null;
  const to = q.to || null;
  if (from && to && from > to) failText(400, 'period.invalid');
  const text = (q.q ?? '').trim().replace(/^#/, '');
  return {
    from,
    to,
    like: text === '' ? null : `%${escapeLike(text)}%`,
    sort: q.sort ?? 'date_desc',
    filter: (q.filter ?? 'all') as F[number],
    limit: q.limit ?? PAGE_DEFAULT,
    offset: q.offset ?? 0,
  };
}

export type BrowserQuery = ReturnType<typeof browserQuery>;

/** How one list reads a browser query: each part a fixed SQL condition with its `?` places. */
export interface ListSpec {
  select: string;
  /** the owner's and the filter's condition, with their values */
  where: string[];
  params: unknown[];
  /** one `?` each: the start and the end of the period */
  from: string;
  to: string;
  /** two `?`: the search pattern twice */
  search: string;
  order: Readonly<Record<Sort, string>>;
}

/** One page of a list (one row more is read, to tell whether more follow). */
export function browserPage<R>(db: DB, q: BrowserQuery, list: ListSpec): { rows: R[]; has_more: boolean } {
  const where = [...list.where];
  const params = [...list.params];
  if (q.from) { where.push(list.from); params.push(q.from); }
  if (q.to) { where.push(list.to); params.push(q.to); }
  if (q.like) { where.push(list.search); params.push(q.like, q.like); }
  const rows = stmt(db, `${list.select} WHERE ${where.join(' AND ')} ORDER BY ${list.order[q.sort]} LIMIT ? OFFSET ?`)
    .all(...params, q.limit + 1, q.offset) as R[];
  return { rows: rows.slice(0, q.limit), has_more: rows.length > q.limit };
}

const statements = perDatabase((db: DB) => {
  const made = new Map<string, Statement<unknown[]>>();
  return (sql: string): Statement<unknown[]> => {
    let st = made.get(sql);
    if (!st) {
      st = db.prepare<unknown[]>(sql);
      made.set(sql, st);
    }
    return st;
  };
});

/**
 * A statement of the money areas, prepared once per database. Their SQL is built only from
 * fixed texts (filters, sorts, the optional period and search conditions), so this holds a
 * bounded handful of statements.
 */
export const stmt = (db: DB, sql: string) => statements(db)(sql);
