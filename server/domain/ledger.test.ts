/*
 * Checks how parcel statuses become signed money events in cents, and that totals built from those
 * events agree between screens. Cash collected is positive; fees and payouts are negative. Some
 * tests change a status through the HTTP route, others write it in SQL and then call syncParcel to
 * bring the ledger up to date. The last ones compare the ledger and the home screen with the
 * invoices the API returns.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../test-utils.ts';
import { SEED } from '../db/seed/index.ts';
import { ledger } from './ledger.ts';
import { toCents } from './money.ts';
import { API, NOW, body, type J } from './money.fixtures.ts';

/**
 * Sorted by kind, so the exact lists expected below don't depend on the order of insertion.
 */
const events = (t: ReturnType<typeof makeTestApp>, parcelId: number) =>
  t.db.prepare('SELECT kind, amount_cents, invoice_id FROM money_events WHERE parcel_id = ? ORDER BY kind').all(parcelId) as J[];

describe('the money ledger', () => {
  // Covers a half cent rounding up (12.345 gives 1235), floating point noise (0.1 + 0.2 gives 30),
  // a negative amount, and null or NaN counting as 0.
  it.each<[number | null | undefined, number]>([[349, 34900], [12.345, 1235], [0.1 + 0.2, 30], [-150, -15000], [null, 0], [Number.NaN, 0]])(
    'turns %s MAD into %i cents',
    (mad, cents) => expect(toCents(mad)).toBe(cents),
  );

  it('records a delivery as its cash and its fee, and a refusal as its fee only, as the status changes', async () => {
    const t = makeTestApp({ today: NOW, now: () => NOW });
    const c = await t.signIn();
    const { id } = SEED.toDeliver;
    expect(events(t, id)).toEqual([]);
    const refused = await c.request(`${API}/parcels/${id}/status`, { json: { status: 'REFUSE', notes: 'Client absent' } });
    expect(refused.status).toBe(200);
    // No collection appears, since a refused parcel brings in no cash. A null invoice_id means not
    // yet invoiced, which is why the next status can still replace this event.
    expect(events(t, id)).toEqual([{ kind: 'refusal_fee', amount_cents: -700, invoice_id: null }]);
    // refused, then delivered after all: the refusal no longer earns anything
    t.db.prepare("UPDATE parcels SET status = 'MISE_EN_DISTRIBUTION' WHERE id = ?").run(id);
    const png = 'data:image/png;base64,' + Buffer.from((await import('../lib/images.fixtures.ts')).png(20, 10)).toString('base64');
    const delivered = await c.request(`${API}/parcels/${id}/status`, { json: { status: 'LIVRE', notes: '', signature_png: png } });
    expect(delivered.status).toBe(200);
    // The whole list is compared, so a refusal fee left behind would fail the test.
    expect(events(t, id)).toEqual([
      { kind: 'collection', amount_cents: 34900, invoice_id: null },
      { kind: 'delivery_fee', amount_cents: -2000, invoice_id: null },
    ]);
  });

  it('pays a customer out on a refund instead of collecting', () => {
    const t = makeTestApp({ today: NOW, now: () => NOW });
    const { id } = SEED.toPayClient;
    t.db.prepare("UPDATE parcels SET status = 'LIVRE' WHERE id = ?").run(id);
    // The status was written past the route, so the ledger has to be synced by hand.
    ledger(t.db).syncParcel(id);
    const kinds = events(t, id).map((e) => e.kind);
    expect(kinds).toContain('payout');
    expect(kinds).not.toContain('collection');
    expect(kinds).not.toContain('delivery_fee');
    expect(events(t, id).find((e) => e.kind === 'payout')!.amount_cents).toBe(-15000);
  });

  it('never changes what is already invoiced', () => {
    const t = makeTestApp({ today: NOW, now: () => NOW });
    // Takes a parcel that already has an event on an invoice, the state in which a sync must leave
    // its events alone.
    const billed = t.db.prepare('SELECT parcel_id FROM money_events WHERE invoice_id IS NOT NULL AND parcel_id IS NOT NULL LIMIT 1').get() as J;
    const before = events(t, billed.parcel_id);
    // Changes both status and amount, either of which could alter the events of a parcel not yet
    // invoiced.
    t.db.prepare("UPDATE parcels SET status = 'REFUSE', amount = 1 WHERE id = ?").run(billed.parcel_id);
    ledger(t.db).syncParcel(billed.parcel_id);
    expect(events(t, billed.parcel_id)).toEqual(before);
  });

  it('keeps the balance equal to the open invoices plus what is not yet invoiced', async () => {
    const t = makeTestApp({ today: NOW, now: () => NOW });
    const c = await t.signIn();
    const l = ledger(t.db);
    const courier = t.ids.courierId;
    const all = l.sums(courier, '1', []);
    // Remittances are left out because they settle invoices and aren't waiting to be invoiced.
    const unbilled = l.sums(courier, "invoice_id IS NULL AND kind <> 'remittance'", []);
    const open = (await body(await c.request(`${API}/bf/invoices?limit=200`))).invoices as J[];
    // The API gives MAD as decimals, so each net is rounded to cents before adding, which keeps
    // the comparison below exact.
    const openCents = open.filter((i) => i.status !== 'paid' && i.status !== 'cancelled').reduce((n, i) => n + Math.round(i.net * 100), 0);
    expect(all.balance).toBe(openCents + unbilled.net);
    // Makes sure the unbilled side holds something, so the equality isn't tested on invoices
    // alone.
    expect(unbilled.deliveries).toBeGreaterThan(0);
  });
});

describe('one parcel, one figure on every screen', () => {
  it('gives the home screen of a past day the cash and fees its invoice lines hold for that day', async () => {
    const t = makeTestApp({ today: NOW, now: () => NOW });
    const c = await t.signIn();
    const day = '2026-03-09';
    const home = await body(await c.request(`${API}/home?date=${day}`));
    // Picks the unpaid invoice whose period contains the day, both ends included.
    const open = ((await body(await c.request(`${API}/bf/invoices?filter=unpaid`))).invoices as J[]).find((i) => i.start_date <= day && day <= i.end_date)!;
    const lines = ((await body(await c.request(`${API}/bf/invoices/${open.id}`))).orders as J[]).filter((o) => o.date.startsWith(day));
    const cents = (n: number) => Math.round(n * 100);
    // Without a line for that day, both sums below would be 0 and prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    // Cash counts delivered lines only, whereas the fees below take in every line, refusals
    // included.
    expect(cents(home.cash_day)).toBe(lines.filter((o) => o.invoiced_status === 'LIVRE').reduce((n, o) => n + cents(o.cash), 0));
    expect(cents(home.fees_day)).toBe(lines.reduce((n, o) => n + cents(o.fee), 0));
  });
});
