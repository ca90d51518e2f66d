/*
 * Checks the paged parcel list against slower but simpler answers: a filter of the raw rows with
 * `inTab`, one large page, or a list read before a change. `withEveryCase` builds a full grid of
 * statuses, settlement and days for the tab and search checks, while `growParcels` supplies volume
 * for the paging ones. `allPages` follows the cursors from the first page to the last, so a test
 * can compare a whole tab at once. The search tests share one database, so a change made by one is
 * seen by those after it.
 */
import { describe, expect, it } from 'vitest';
import { sqlDate } from '../db/index.ts';
import { TABS, inTab, type ParcelRow, type Tab } from './parcels.ts';
import { makeTestApp } from '../test-utils.ts';
import { listPage } from './parcel-list.ts';
import { growParcels } from '../../bench/support/big-db.ts';

const STATUSES = [
  'NOUVEAU', 'EXPEDIER', 'AU_HUB', 'MISE_EN_DISTRIBUTION', 'RECU_PAR_LIVREUR', 'NO_RESPONSE', 'NO_RESPONSE_2',
  'REPORTE', 'PROGRAMME', 'RELANCE', 'CLIENT_INTERESSE', 'REFUSE', 'ANNULE', 'HORS_ZONE', 'NUMERO_ERRONE',
  'PAS_INTERESSE', 'DEMANDE_DE_RETOUR', 'RETOUR_EN_PREPARATION', 'RETOUR_ENVOYE', 'RETOUR_RECU', 'LIVRE', 'NORESPONSE',
];

/** Every status, settled or not, with no day, a past day, today and a later day. */
function withEveryCase() {
  const t = makeTestApp();
  const today = sqlDate(new Date());
  // These days sit on both sides of `today`. The same `today` is returned with the app, so the
  // rows and the queries agree on it.
  const days = [null, '2020-01-01', today, '2099-12-31'];
  const insert = t.db.prepare(
    `INSERT INTO parcels (tracking_code, courier_id, agency_id, status, recipient_name, recipient_phone, paid, scheduled_date, tour_position, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let n = 0;
  // 22 statuses × 2 paid values × 4 days make CASE1 to CASE176. The search tests rely on this
  // order: each status takes eight numbers in a row, the first four unpaid, so CASE17 is the first
  // AU_HUB row, unpaid and without a day.
  for (const status of STATUSES) for (const paid of [0, 1]) for (const day of days) {
    n++;
    // Every third parcel has no tour position, and the minutes repeat after 60 rows, so CASE1 and
    // CASE61 share an `updated_at`. The list therefore meets both missing and equal values.
    insert.run(`CASE${n}`, t.ids.courierId, t.ids.agencyId, status, `Client ${n}`, `06 00 00 ${String(n).padStart(4, '0')}`, paid, day,
      n % 3 ? n : null, `2024-01-01 08:${String(n % 60).padStart(2, '0')}:00`);
  }
  return { ...t, today };
}

/**
 * Collects the ids of a tab in page order. A null cursor asks for the first page, and a null
 * `nextCursor` marks the last.
 */
const allPages = (t: ReturnType<typeof makeTestApp>, tab: Tab, q: string, today: string, limit: number) => {
  const ids: number[] = [];
  let cursor: string | null = null;
  // The bound turns a cursor that never runs out into a failed test instead of an endless loop.
  for (let guard = 0; guard < 1000; guard++) {
    const page = listPage(t.db, t.ids.courierId, { tab, q, today, cursor, limit });
    ids.push(...page.rows.map((r) => r.id));
    cursor = page.nextCursor;
    if (!cursor) return ids;
  }
  throw new Error('pages never ended');
};

describe('the parcel list from the indices', () => {
  it('puts every parcel in the tab the one rule gives, with counts equal to a full count', () => {
    const t = withEveryCase();
    const rows = t.db.prepare('SELECT * FROM parcels WHERE courier_id = ?').all(t.ids.courierId) as ParcelRow[];
    // One page of the `all` tab carries the counts of every tab, so a single call serves the whole
    // loop.
    const counts = listPage(t.db, t.ids.courierId, { tab: 'all', q: '', today: t.today }).counts;
    for (const tab of TABS) {
      // Both sides are sorted by id because only membership matters here; the order of the pages
      // has its own test.
      const expected = rows.filter((p) => inTab(tab, p, t.today)).map((p) => p.id).sort((a, b) => a - b);
      expect(allPages(t, tab, '', t.today, 13).sort((a, b) => a - b), tab).toEqual(expected);
      expect(counts[tab], tab).toBe(expected.length);
    }
  });

  it.each(['all', 'todo', 'paye'] as const)('pages of %s join up in order, nothing twice, nothing missing', (tab) => {
    const t = makeTestApp();
    growParcels(t.db, t.ids.courierId, 400);
    const today = sqlDate(new Date());
    // This page may hold fewer rows than the tab, so completeness is checked against its count and
    // order only over the rows it has.
    const whole = listPage(t.db, t.ids.courierId, { tab, q: '', today, limit: 200 });
    const paged = allPages(t, tab, '', today, 9);
    expect(new Set(paged).size).toBe(paged.length);
    expect(paged.length).toBe(whole.counts[tab]);
    expect(paged.slice(0, whole.rows.length)).toEqual(whole.rows.map((r) => r.id));
  });

  it('a parcel that arrives between two pages neither repeats nor hides the others', () => {
    const t = makeTestApp();
    growParcels(t.db, t.ids.courierId, 120);
    const today = sqlDate(new Date());
    // Read before the insert, so the final comparison also requires that the new parcel stays out
    // of the later pages.
    const before = allPages(t, 'all', '', today, 500);
    const first = listPage(t.db, t.ids.courierId, { tab: 'all', q: '', today, limit: 20 });
    t.db.prepare(
      `INSERT INTO parcels (tracking_code, courier_id, status, updated_at) VALUES ('ZMNEW1', ?, 'MISE_EN_DISTRIBUTION', '2999-01-01 00:00:00')`,
    ).run(t.ids.courierId);
    const rest: number[] = [];
    let cursor = first.nextCursor;
    while (cursor) {
      const page = listPage(t.db, t.ids.courierId, { tab: 'all', q: '', today, cursor, limit: 20 });
      rest.push(...page.rows.map((r) => r.id));
      cursor = page.nextCursor;
    }
    expect([...first.rows.map((r) => r.id), ...rest]).toEqual(before);
  });

  it('counts follow a status change at once', () => {
    const t = makeTestApp();
    const today = sqlDate(new Date());
    const before = listPage(t.db, t.ids.courierId, { tab: 'todo', q: '', today });
    const id = before.rows[0]!.id;
    // Written straight to the table, past the parcel store, so the counts have to follow the row
    // itself.
    t.db.prepare("UPDATE parcels SET status = 'LIVRE' WHERE id = ?").run(id);
    const after = listPage(t.db, t.ids.courierId, { tab: 'todo', q: '', today });
    expect(after.counts.todo).toBe(before.counts.todo - 1);
    expect(after.counts.livre).toBe(before.counts.livre + 1);
    expect(after.rows.map((r) => r.id)).not.toContain(id);
  });

  it('refuses a cursor it did not make, or one made for another tab', () => {
    const t = makeTestApp();
    growParcels(t.db, t.ids.courierId, 120);
    const today = sqlDate(new Date());
    const page = listPage(t.db, t.ids.courierId, { tab: 'all', q: '', today, limit: 5 });
    // Three kinds of bad cursor: text that does not decode to JSON, valid JSON with the wrong
    // content, and one that is far too long.
    for (const cursor of ['nope', Buffer.from('[1,2,3]').toString('base64url'), 'x'.repeat(500)]) {
      expect(() => listPage(t.db, t.ids.courierId, { tab: 'all', q: '', today, cursor })).toThrow(/Curseur/);
    }
    // With 120 parcels and a limit of 5 there is a next page. A null cursor here would just ask
    // for the first page and nothing would be thrown.
    expect(() => listPage(t.db, t.ids.courierId, { tab: 'livre', q: '', today, cursor: page.nextCursor })).toThrow(/Curseur/);
  });
});

describe('search', () => {
  const t = withEveryCase();
  const find = (q: string) => listPage(t.db, t.ids.courierId, { tab: 'all', q, today: t.today, limit: 200 }).rows.map((r) => r.tracking_code);

  it.each([
    ['CASE17', ['CASE17', 'CASE170', 'CASE171', 'CASE172', 'CASE173', 'CASE174', 'CASE175', 'CASE176']],
    ['#case17', ['CASE17', 'CASE170', 'CASE171', 'CASE172', 'CASE173', 'CASE174', 'CASE175', 'CASE176']],
    ['client 33', ['CASE33']],
    ['0600000033', ['CASE33']],
    ['06 00 00 00 33', ['CASE33']],
    ['+212 600 000 033', ['CASE33']],
  ])('%s finds %j among unsettled parcels', (q, codes) => {
    // The expected codes name every textual match, and this set then removes the settled ones,
    // which the `all` tab leaves out. For CASE17 that keeps CASE17, CASE170, CASE171 and CASE172,
    // since CASE173 to CASE176 are paid.
    const unpaid = new Set((t.db.prepare('SELECT tracking_code FROM parcels WHERE paid = 0').all() as { tracking_code: string }[]).map((r) => r.tracking_code));
    expect(find(q).sort()).toEqual(codes.filter((c) => unpaid.has(c)).sort());
  });

  // Quotes, OR, NEAR, the star and the colon have a meaning in SQLite full-text queries, and % and
  // _ are wildcards in LIKE. Only the absence of an error is checked, not what is found.
  it.each(['"', '""', 'a"b OR c', 'NEAR(x y)', '*', 'code:1', '%', '_', 'é'])('takes %j literally and never fails', (q) => {
    expect(() => find(q)).not.toThrow();
  });

  it('a short search scans and still finds', () => {
    // Two characters from the middle of a code: CASE3 is unpaid and contains them, so at least one
    // row must match.
    expect(find('E3').length).toBeGreaterThan(0);
  });

  it('follows a renamed customer', () => {
    const id = (t.db.prepare("SELECT id FROM parcels WHERE tracking_code = 'CASE1'").get() as { id: number }).id;
    t.db.prepare("UPDATE parcels SET recipient_name = 'Nouvelle Cliente' WHERE id = ?").run(id);
    expect(find('nouvelle cli')).toEqual(['CASE1']);
    // Other customers, such as Client 10, still match the old name, so only the absence of CASE1
    // is checked.
    expect(find('Client 1').includes('CASE1')).toBe(false);
  });

  it('the badges follow the search', () => {
    const page = listPage(t.db, t.ids.courierId, { tab: 'todo', q: 'client 4', today: t.today });
    const all = listPage(t.db, t.ids.courierId, { tab: 'todo', q: '', today: t.today });
    expect(page.counts.all).toBeLessThan(all.counts.all);
    expect(page.counts.all).toBe(find('client 4').length);
  });
});
