import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTestApp, tempDir } from '../test-utils.ts';
import { dayFigures, figuresFrom, type HistoryEntry } from './home.ts';
import { invoiceDetail } from './invoices.ts';
import { invoicePdf, pdfMoney } from './invoice-pdf.ts';
import { cents, signedPrice, toCents } from './money.ts';
import { parcelStore, type ParcelRow } from './parcels.ts';
import { slipStore } from './slips.ts';

const NOW = new Date('2026-03-10T12:00:00');
const DAY = '2026-03-10';

/**
 * One parcel of the second courier at `amount`, alone on a slip and delivered today into an
 * open invoice of today, read back through every figure that shows its price.
 */
async function throughEveryPath(amount: number, toPay: boolean) {
  const t = makeTestApp({ today: NOW, now: () => NOW });
  const { db } = t;
  const courier = t.ids.otherCourierId;
  const { id } = db.prepare('SELECT id FROM parcels WHERE courier_id = ? ORDER BY id LIMIT 1').get(courier) as { id: number };
  db.prepare('UPDATE parcels SET amount = ?, to_pay_client = ? WHERE id = ?').run(amount, toPay ? 1 : 0, id);
  const bon = Number(db.prepare("INSERT INTO bons (code, courier_id, status, created_at) VALUES ('BL-HALF', ?, 'RECU_PAR_LIVREUR', ?)").run(courier, `${DAY} 08:00:00`).lastInsertRowid);
  db.prepare('INSERT INTO bon_parcels (bon_id, parcel_id, position) VALUES (?, ?, 0)').run(bon, id);
  const invoice = Number(
    db.prepare(
      "INSERT INTO invoices (courier_id, invoice_number, status, start_date, end_date, issue_date, due_date) VALUES (?, 'FAC-HALF', 'pending', ?, ?, ?, ?)",
    ).run(courier, DAY, DAY, DAY, '2026-03-17').lastInsertRowid,
  );
  parcelStore(db).applyStatus({ id }, { status: 'LIVRE', notes: '', userId: courier, at: `${DAY} 11:00:00` });

  const parcel = db.prepare('SELECT * FROM parcels WHERE id = ?').get(id) as ParcelRow;
  const entries = db.prepare('SELECT parcel_id, status, scheduled_date, created_at FROM parcel_history WHERE parcel_id = ? ORDER BY created_at, id').all(id) as HistoryEntry[];
  const event = db.prepare("SELECT amount_cents FROM money_events WHERE parcel_id = ? AND kind IN ('collection', 'payout')").get(id) as { amount_cents: number };
  const detail = invoiceDetail(db, courier, invoice, DAY);
  const slip = slipStore(db).detail(courier, bon).bon;
  const pdf = path.join(tempDir('lv-half-'), 'facture.pdf');
  fs.writeFileSync(pdf, await invoicePdf(detail, { agency: 'Agence', agencyCity: '', courier: 'Livreur', courierPhone: '' }));
  const pdfText = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
  return {
    slip: slip.total,
    slipInList: (slipStore(db).list(courier, { q: 'BL-HALF' }).bons[0] as { total: number }).total,
    event: event.amount_cents / 100,
    invoiceLine: detail.orders[0]!.cash,
    invoiceCash: detail.summary.crbt,
    // what the home screen reads from the ledger, and the same figure rebuilt from the parcel
    homeCash: dayFigures(db, courier, DAY, DAY).cash_day,
    homeCashRebuilt: figuresFrom([parcel], entries, DAY, DAY).cash_day,
    pdfFromPrice: pdfMoney(signedPrice(parcel)),
    pdfFromLine: pdfMoney(detail.orders[0]!.cash),
    // the invoice's cash as its PDF prints it
    pdfDocument: /Cash collecté \(COD\)\s+(.+? MAD)/.exec(pdfText)?.[1],
  };
}

// half a centime goes away from zero on the amount as it is written, whatever its binary value
const HALF_CENTIMES: [amount: number, toPay: boolean, cents: number, figure: string][] = [
  [0.005, false, 1, '0,01 MAD'],
  [1.005, false, 101, '1,01 MAD'],
  [2.675, false, 268, '2,68 MAD'],
  [1.015, false, 102, '1,02 MAD'],
  [0.285, false, 29, '0,29 MAD'],
  [10.075, false, 1008, '10,08 MAD'],
  [1e6 + 0.005, false, 100_000_001, '1 000 000,01 MAD'],
  [0.1 + 0.2, false, 30, '0,3 MAD'],
  [349, false, 34_900, '349 MAD'],
  // paid to the customer: stored negative, or positive with the flag alone
  [-1.005, true, -101, '-1,01 MAD'],
  [1.005, true, -101, '-1,01 MAD'],
  [-(1e6 + 0.005), true, -100_000_001, '-1 000 000,01 MAD'],
];

describe('the rounding of money', () => {
  it.each(HALF_CENTIMES)('rounds %s MAD (to pay: %s) to %i cents', (amount, toPay, c) => {
    const signed = signedPrice({ amount, to_pay_client: toPay ? 1 : 0 });
    expect(toCents(signed)).toBe(c);
    expect(cents(signed)).toBe(c / 100);
  });

  it.each<[unknown, number]>([[null, 0], [undefined, 0], [Number.NaN, 0], [Infinity, 0], [-0.004, 0], [1e-7, 0]])(
    'turns %s into %i cents, never -0',
    (mad, c) => expect(Object.is(toCents(mad as number), c)).toBe(true),
  );

  it.each(HALF_CENTIMES)(
    'gives %s MAD (to pay: %s) as %i cents on the slip, in the ledger, on the invoice, on home and in the PDF alike',
    async (amount, toPay, c, figure) => {
      const mad = c / 100;
      expect(await throughEveryPath(amount, toPay)).toEqual({
        slip: mad,
        slipInList: mad,
        event: mad,
        invoiceLine: mad,
        invoiceCash: mad,
        // the day's cash counts what was collected, not what was paid out
        homeCash: toPay ? 0 : mad,
        homeCashRebuilt: toPay ? 0 : mad,
        pdfFromPrice: figure,
        pdfFromLine: figure,
        pdfDocument: figure,
      });
    },
  );
});
