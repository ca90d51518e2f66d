/*
 * Checks the slip and invoice lists of the money browser, their summary counts and their refusals
 * over HTTP, against figures worked out by hand. Each test builds its own data with `handSet`,
 * then sends requests through that set's signed-in client. The list tests go through `codes`,
 * which reduces a response to its codes in the order received, so sorting is tested along with
 * filtering.
 */
import { describe, expect, it } from 'vitest';
import { API, body, handSet } from '../domain/money.fixtures.ts';

type Set = Awaited<ReturnType<typeof handSet>>;
/**
 * The status is checked before the rows are read, so a refused request fails on its status and not
 * on a missing array.
 */
const codes = async (s: Set, path: string, key: 'bons' | 'invoices', field: 'code' | 'invoice_number') => {
  const res = await s.c.request(`${API}${path}`);
  expect(res.status).toBe(200);
  return ((await body(res))[key] as Record<string, string>[]).map((x) => x[field]);
};

describe('the slips of the browser', () => {
  // `%20a1%20` decodes to " a1 ", so finding BL-A1 needs both trimming and case folding. `%25`
  // decodes to "%", which would match every slip if it reached an SQL LIKE as a wildcard. With
  // `limit=2&offset=1`, the default order D4, B2, A1, C3 loses D4 and stops after A1.
  it.each<[string, string, string[]]>([
    ['every slip, newest first', '', ['BL-D4', 'BL-B2', 'BL-A1', 'BL-C3']],
    ['to receive', 'filter=to_receive', ['BL-A1']],
    ['active', 'filter=active', ['BL-B2']],
    ['closed and cancelled', 'filter=closed', ['BL-D4', 'BL-C3']],
    ['oldest first', 'sort=date_asc', ['BL-C3', 'BL-A1', 'BL-B2', 'BL-D4']],
    ['largest total first (paid out counts against)', 'sort=amount_desc', ['BL-D4', 'BL-B2', 'BL-A1', 'BL-C3']],
    ['smallest total first', 'sort=amount_asc', ['BL-C3', 'BL-A1', 'BL-B2', 'BL-D4']],
    ['made within a period, both ends included', 'from=2026-03-01&to=2026-03-05', ['BL-B2', 'BL-A1']],
    ['from a day on', 'from=2026-03-06', ['BL-D4']],
    ['searched by slip code, whatever the case', 'q=%20a1%20', ['BL-A1']],
    ['searched with a literal "%"', 'q=%25', []],
    ['empty fields counting as absent', 'filter=&sort=&from=&to=&q=', ['BL-D4', 'BL-B2', 'BL-A1', 'BL-C3']],
    ['one page at a time', 'limit=2&offset=1', ['BL-B2', 'BL-A1']],
  ])('lists %s', async (_, query, expected) => {
    const s = await handSet();
    expect(await codes(s, `/bf/bons?${query}`, 'bons', 'code')).toEqual(expected);
  });

  it('finds a slip by the tracking code of one of its parcels, and totals it in whole cents', async () => {
    const s = await handSet();
    const data = await body(await s.c.request(`${API}/bf/bons?q=${s.parcels.p2.tracking_code}`));
    // The search matches one parcel, yet the slip still counts both of its parcels: the match must
    // not narrow the totals.
    expect(data.bons).toEqual([expect.objectContaining({ code: 'BL-B2', order_count: 2, total: 200, status: 'RECU_PAR_LIVREUR', group: 'active' })]);
  });

  it('counts each chip and tile from the same rules as the lists', async () => {
    const s = await handSet();
    const data = await body(await s.c.request(`${API}/bf/summary`));
    expect(data.bons).toEqual({ all: 4, to_receive: 1, active: 1, closed: 2 });
    // Unpaid 3, paid 1 and waiting 1 make up the 5; overdue is a subset of unpaid (FAC-T-1 is in
    // both), so the chips do not add up to `all`.
    expect(data.invoices).toEqual({ all: 5, unpaid: 3, paid: 1, waiting: 1, overdue: 1, history: 1 });
    expect(data.tiles).toEqual({ bons: 2, factures: 3, historiques: 1 });
    // The summary's keys double as filter values, `all` included, so a new key must also be a
    // filter the list accepts.
    for (const [filter, n] of Object.entries(data.invoices)) {
      expect(await codes(s, `/bf/invoices?filter=${filter}`, 'invoices', 'invoice_number')).toHaveLength(n as number);
    }
  });

  // 30 February has the right shape but is no real day, so a pattern check alone would let it
  // through. The 101 characters sit just past the limit.
  it.each([
    ['an unknown filter', 'filter=everything'],
    ['an unknown sort', 'sort=random'],
    ['a date that does not exist', 'from=2026-02-30'],
    ['a range the wrong way round', 'from=2026-03-05&to=2026-03-01'],
    ['a search over 100 characters', `q=${'x'.repeat(101)}`],
    ['a page too large', 'limit=5000'],
  ])('refuses %s with a clear 400', async (_, query) => {
    const s = await handSet();
    for (const path of ['/bf/bons', '/bf/invoices']) {
      const res = await s.c.request(`${API}${path}?${query}`);
      expect(res.status).toBe(400);
      expect((await body(res)).error).toMatch(/^(Requête invalide|Période invalide)/);
    }
  });
});

describe('the invoices of the browser', () => {
  // A period has to touch the range, not fit inside it. The `#` is sent as `%23` because a bare
  // one would start the URL fragment and never reach the server; the search then ignores it and
  // the case.
  it.each<[string, string, string[]]>([
    ['every invoice, latest period first', '', ['FAC-T-5', 'FAC-T-3', 'FAC-T-2', 'FAC-T-1', 'FAC-T-4']],
    ['unpaid (open or to pay)', 'filter=unpaid', ['FAC-T-5', 'FAC-T-2', 'FAC-T-1']],
    ['paid', 'filter=paid', ['FAC-T-4']],
    ['waiting for verification', 'filter=waiting', ['FAC-T-3']],
    ['overdue', 'filter=overdue', ['FAC-T-1']],
    ['the history', 'filter=history', ['FAC-T-4']],
    ['largest net first, a credit last', 'sort=amount_desc', ['FAC-T-4', 'FAC-T-1', 'FAC-T-3', 'FAC-T-2', 'FAC-T-5']],
    ['smallest net first', 'sort=amount_asc', ['FAC-T-5', 'FAC-T-2', 'FAC-T-3', 'FAC-T-1', 'FAC-T-4']],
    ['oldest period first', 'sort=date_asc', ['FAC-T-4', 'FAC-T-1', 'FAC-T-2', 'FAC-T-3', 'FAC-T-5']],
    ['whose period overlaps the range', 'from=2026-02-10&to=2026-02-16', ['FAC-T-3', 'FAC-T-2']],
    ['unpaid within a range, by amount', 'filter=unpaid&from=2026-02-01&to=2026-02-20&sort=amount_asc', ['FAC-T-2', 'FAC-T-1']],
    ['searched by number, "#" allowed', 'q=%23t-3', ['FAC-T-3']],
  ])('lists %s', async (_, query, expected) => {
    const s = await handSet();
    expect(await codes(s, `/bf/invoices?${query}`, 'invoices', 'invoice_number')).toEqual(expected);
  });

  it('gives each row its display state, deadline and direction by the sign convention', async () => {
    const s = await handSet();
    const rows = (await body(await s.c.request(`${API}/bf/invoices`))).invoices as Record<string, unknown>[];
    const by = Object.fromEntries(rows.map((r) => [r.invoice_number, r]));
    // `status` is the stored state and `display` the one shown: a pending invoice nine days past
    // its deadline reads as overdue. A positive net is owed by the courier, a negative one, as in
    // FAC-T-5, is a credit.
    expect(by['FAC-T-1']).toMatchObject({ status: 'pending', display: 'overdue', overdue: true, days_left: -9, net: 480, can_close: true, can_pay: false });
    expect(by['FAC-T-2']).toMatchObject({ status: 'closed', display: 'closed', overdue: false, days_left: 5, net: 90, can_close: false, can_pay: true });
    expect(by['FAC-T-3']).toMatchObject({ display: 'submitted', days_left: null, can_pay: false, can_close: false });
    expect(by['FAC-T-5']).toMatchObject({ net: -200 });
  });

  it('shows only the signed-in courier’s own', async () => {
    const s = await handSet();
    const other = await s.t.signIn();
    // Swapping only the client keeps the same data and changes who asks. Someone else's invoice or
    // slip then answers 404, the same as one that does not exist.
    const mine = await codes({ ...s, c: other }, '/bf/invoices', 'invoices', 'invoice_number');
    expect(mine.some((n) => n?.startsWith('FAC-T-'))).toBe(false);
    expect((await other.request(`${API}/bf/invoices/${s.invoices.T1}`)).status).toBe(404);
    expect((await other.request(`${API}/bons/${s.bons.A1}`)).status).toBe(404);
  });
});
