/*
 * Checks that the home, report, account, earnings and invoice endpoints, and the report PDF, agree
 * on one hand-computed ledger. `handDay` builds that ledger once before the tests, and they share
 * it through `day`, so a test that changed it would disturb the others. `get` reads as the
 * ledger's courier and insists on a 200; refusals and other users are requested directly. PDF
 * answers are turned into text by `pdftext` so that their amounts can be matched too.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { API, body, type J } from '../domain/money.fixtures.ts';
import { DAY, handDay } from '../domain/money-day.fixtures.ts';

type Day = Awaited<ReturnType<typeof handDay>>;
let day: Day;
const get = async (p: string) => {
  const res = await day.c.request(`${API}${p}`);
  expect(res.status).toBe(200);
  return body(res);
};

beforeAll(async () => { day = await handDay(); });

describe('every money screen reads the same hand-checked ledger', () => {
  // Paths are functions because the table is built while tests are collected, before `beforeAll`
  // has filled `day`; a plain string using `day.invoices.open` would throw. The day's fees are 25
  // + 20 for deliveries, 7 for the refusal and 15 for the refund, 67 in all. Cash of 500 less the
  // 50 refunded and those fees leaves 383. The account adds the open invoice: 850 - 87 + 40 = 803.
  // Gains count the 40 penalty the other way: 87 - 40 = 47.
  it.each<[string, () => string, (a: J) => unknown, unknown]>([
    ['home: cash of the day', () => `/home?date=${DAY}`, (a) => a.cash_day, 500],
    ['home: fees of the day', () => `/home?date=${DAY}`, (a) => a.fees_day, 67],
    ['report: cash equals home', () => `/report?date=${DAY}`, (a) => a.money.cash, 500],
    ['report: fees', () => `/report?date=${DAY}`, (a) => a.money.fees, 67],
    ['report: refusal fees', () => `/report?date=${DAY}`, (a) => a.money.refusal_fees, 7],
    ['report: delivered, the refund included', () => `/report?date=${DAY}`, (a) => a.money.delivered, 3],
    ['report: owed before adjustments', () => `/report?date=${DAY}`, (a) => a.money.to_remit_before_adjustments, 383],
    ['report: parcels by status', () => `/report?date=${DAY}`, (a) => a.by_status, [{ code: 'LIVRE', count: 3 }, { code: 'REFUSE', count: 1 }]],
    ['report: rates', () => `/report?date=${DAY}`, (a) => [a.fee_groups.delivery.map((g: J) => [g.count, g.unit]), a.fee_groups.refusal.map((g: J) => [g.count, g.unit])], [[[1, 25], [1, 20]], [[1, 7]]]],
    ['account: to hand over', () => '/account', (a) => a.balance.to_remit, 803],
    ['account: cash in the pocket', () => '/account', (a) => a.balance.cash, 850],
    ['account: fees', () => '/account', (a) => a.balance.fees, 87],
    ['account: adjustments', () => '/account', (a) => a.balance.adjustments, 40],
    ['account: by when', () => '/account', (a) => a.balance.due_date, '2026-03-14'],
    ['account: open invoices only', () => '/account', (a) => a.balance.invoices.map((i: J) => [i.invoice_number, i.net]), [['FAC-D-2', 420]]],
    ['account: not yet invoiced', () => '/account', (a) => a.unbilled.map((u: J) => u.cash - u.fee).sort(), [-65, 280, 7 * -1, 175].sort()],
    ['account: the week', () => '/account', (a) => a.week, [{ day: DAY, delivered: 3, refused: 1, cash: 450, fees: 67 }]],
    ['earnings: gains of the month', () => '/earnings?from=2026-03-01&to=2026-03-10', (a) => a.current.gains, 47],
    ['earnings: the money picture', () => '/earnings?from=2026-03-01&to=2026-03-10', (a) => [a.current.cash, a.current.fees, a.current.adjustments, a.current.to_remit], [850, 87, 40, 803]],
    ['earnings: counts', () => '/earnings?from=2026-03-01&to=2026-03-10', (a) => [a.current.delivered, a.current.refused, a.current.adjustments_count], [3, 1, 1]],
    ['earnings: one line per earning, the penalty against the courier', () => '/earnings?from=2026-03-01&to=2026-03-10', (a) => a.rows.map((r: J) => [r.kind, r.amount]).sort(), [['adjustment', -40], ['delivery', 20], ['delivery', 20], ['delivery', 25], ['refund', 15], ['refusal', 7]].sort()],
    ['earnings: no earlier gains, no percentage', () => '/earnings?from=2026-03-01&to=2026-03-10', (a) => a.pct, null],
    ['invoice: the open invoice', () => `/bf/invoices/${day.invoices.open}`, (a) => [a.invoice.net, a.summary.adjustments], [420, 40]],
  ])('%s', async (_, p, pick, want) => {
    // Rows that call `sort()` without a comparator are ordered as text, not by number. That is
    // enough here, since both sides are sorted the same way and only their contents matter.
    expect(pick(await get(p()))).toEqual(want);
  });

  it('keeps the balance equal to the open invoices plus what is not yet invoiced', async () => {
    const a = await get('/account');
    const invoiced = a.balance.invoices.reduce((s: number, i: J) => s + i.net, 0);
    const unbilled = a.unbilled.reduce((s: number, u: J) => s + u.cash - u.fee, 0);
    // 420 on the open invoice plus 280 + 175 - 65 - 7 = 383 not yet invoiced gives 803. An entry
    // counted in both places, or in neither, would break this sum. The tolerance absorbs
    // floating-point error.
    expect(invoiced + unbilled).toBeCloseTo(a.balance.to_remit, 6);
  });

  it('compares the gains with the period just before', async () => {
    // 1–10 Feb holds FAC-D-1's 30 of fees; 11–20 Feb nothing, so 20–29 Jan → 1–7 Feb is new money
    const a = await get('/earnings?from=2026-02-01&to=2026-02-10');
    expect(a.current.gains).toBe(30);
    // Growth from zero has no percentage, so the answer is null and not 0 or 100.
    expect(a.pct).toBeNull();
    const b = await get('/earnings?from=2026-02-11&to=2026-02-20');
    // Ten days are compared with the ten before them: from 30 down to 0 is (0 - 30) / 30, or -100
    // %.
    expect(b.pct).toBe(-100);
  });
});

describe('bad input and other couriers', () => {
  // The PDF route is held to the same JSON error as the others, so a bad date must be caught
  // before a PDF is sent.
  it.each([
    ['/report?date=2026-02-30'],
    ['/report?date=hier'],
    ['/earnings?from=2026-03-10&to=2026-03-01'],
    ['/earnings?from=x'],
    ['/x/report/pdf?date=2026-13-01'],
  ])('%s is a clear 400', async (p) => {
    const res = await day.c.request(`${API}${p}`);
    expect(res.status).toBe(400);
    expect(await body(res)).toMatchObject({ success: false, error: expect.stringMatching(/invalide/) });
  });

  it('shows each courier only his own money', async () => {
    const demo = await day.t.signIn();
    const mine = await body(await demo.request(`${API}/report?date=${DAY}`));
    expect(mine.money.to_remit_before_adjustments).not.toBe(383);
    // Naming another courier in the query must not bring out the 383 of the ledger's courier.
    const pdf = await demo.request(`${API}/x/report/pdf?date=${DAY}&courier_id=${day.t.ids.otherCourierId}`);
    const text = pdftext(Buffer.from(await pdf.arrayBuffer()));
    // The title is matched first because the negative check below would also pass on empty text.
    expect(text).toMatch(/Rapport journalier du 09\/03\/2026/);
    expect(text).not.toMatch(/À verser à l'agence\s+383 MAD/);
  });

  it('refuses a visitor', async () => {
    // Calling the app directly, without a signed-in client, sends no session.
    const res = await day.t.app.request(`${API}/x/report/pdf?date=${DAY}`);
    expect(res.status).toBe(401);
  });
});

/**
 * Needs the `pdftotext` command on the PATH; if it is absent or fails, the call throws and so does
 * the test. Each call gets its own temporary directory, so parallel runs cannot overwrite each
 * other's file.
 */
function pdftext(bytes: Buffer): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'report-'));
  const file = path.join(dir, 'r.pdf');
  fs.writeFileSync(file, bytes);
  try {
    // `-layout` keeps a label and its amount on one line, which the patterns rely on, and the
    // final `-` sends the text to standard output.
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  } finally {
    // Runs even when the conversion throws, so no report is left on disk.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('the report PDF', () => {
  it.each([
    ['', 'inline'],
    ['&download=1', 'attachment'],
  ])('is a real PDF of the day, %s → %s with the date in its name', async (flag, disposition) => {
    const res = await day.c.request(`${API}/x/report/pdf?date=${DAY}${flag}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toBe(`${disposition}; filename="rapport-journalier-${DAY}.pdf"`);
    const text = pdftext(Buffer.from(await res.arrayBuffer()));
    expect(text).toMatch(/Rapport journalier du 09\/03\/2026/);
    // The printed lines carry their signs and add up: 500 - 50 - 67 = 383, the same figure as the
    // JSON report.
    expect(text).toMatch(/Cash collecté \(COD\)\s+500 MAD/);
    expect(text).toMatch(/Remboursé aux clients\s+-50 MAD/);
    expect(text).toMatch(/Vos frais \(vos gains\)\s+-67 MAD/);
    expect(text).toMatch(/À verser à l'agence\s+383 MAD/);
    expect(text).toMatch(/Livrées\s+3/);
  });
});
