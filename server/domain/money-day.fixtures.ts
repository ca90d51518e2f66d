import { makeTestApp } from '../test-utils.ts';
import { OTHER_COURIER_PHONE } from '../db/seed/index.ts';
import { ledger } from './ledger.ts';
import { NOW } from './money.fixtures.ts';

/**
 * A day that can be checked by hand, for the second courier (nothing else of his own), signed
 * in as him. Today is 10 March 2026; the day is 9 March.
 *
 *   9 March, not yet invoiced:
 *     A delivered 300, fee 20 · B delivered 200, fee 25 · C refund: 50 paid out, fee 15 ·
 *     D refused, fee 7
 *     cash collected 500, paid out 50, fees 67 → owed before adjustments 500 − 50 − 67 = 383
 *   FAC-D-1 paid, 1–7 Feb: cash 1000, fees 30, settled by a remittance of 970 → counts for nothing
 *   FAC-D-2 closed, 1–7 Mar, due 14 Mar: cash 400, fees 20, penalty 40 → net 420
 *
 *   balance 420 + 383 = 803 = cash held 850 − fees 87 + adjustments 40
 *   earnings 1–10 Mar: fees 87 − penalty 40 = 47
 */
export const DAY = '2026-03-09';

export async function handDay() {
  const t = makeTestApp({ today: NOW, now: () => NOW });
  const { db } = t;
  const courier = t.ids.otherCourierId;
  const ps = db.prepare('SELECT id, tracking_code FROM parcels WHERE courier_id = ? ORDER BY id LIMIT 4').all(courier) as { id: number; tracking_code: string }[];
  const [a, b, c, d] = ps as [typeof ps[0], typeof ps[0], typeof ps[0], typeof ps[0]];
  db.prepare('DELETE FROM money_events WHERE courier_id = ?').run(courier);
  db.prepare('DELETE FROM parcel_history WHERE parcel_id IN (SELECT id FROM parcels WHERE courier_id = ?)').run(courier);
  db.prepare("UPDATE parcels SET status = 'RECU_PAR_LIVREUR' WHERE courier_id = ?").run(courier);
  const set = db.prepare('UPDATE parcels SET status = ?, amount = ?, to_pay_client = ?, fee_delivery = ?, fee_refusal = ?, updated_at = ? WHERE id = ?');
  const step = db.prepare("INSERT INTO parcel_history (parcel_id, status, label, notes, user_id, created_at) VALUES (?, ?, '', '', ?, ?)");
  const at = `${DAY} 11:00:00`;
  for (const [p, status, amount, toPay, fee, refusal] of [
    [a, 'LIVRE', 300, 0, 20, 7],
    [b, 'LIVRE', 200, 0, 25, 7],
    [c, 'LIVRE', -50, 1, 15, 7],
    [d, 'REFUSE', 180, 0, 20, 7],
  ] as const) {
    set.run(status, amount, toPay, fee, refusal, at, p.id);
    step.run(p.id, status, courier, at);
  }
  ledger(db).syncCourier(courier);

  const invoice = (number: string, status: string, start: string, end: string, due: string, events: [string, number][]) => {
    const id = Number(db.prepare(
      'INSERT INTO invoices (courier_id, invoice_number, status, start_date, end_date, issue_date, due_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(courier, number, status, start, end, end, due).lastInsertRowid);
    for (const [kind, cents] of events) {
      db.prepare('INSERT INTO money_events (courier_id, kind, amount_cents, invoice_id, settles_invoice_id, title, occurred_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(courier, kind, cents, kind === 'remittance' ? null : id, kind === 'remittance' ? id : null, kind === 'penalty' ? 'Colis abîmé' : '', `${start} 12:00:00`);
    }
    return id;
  };
  const paid = invoice('FAC-D-1', 'paid', '2026-02-01', '2026-02-07', '2026-02-14', [['collection', 100000], ['delivery_fee', -3000], ['remittance', -97000]]);
  const open = invoice('FAC-D-2', 'closed', '2026-03-01', '2026-03-07', '2026-03-14', [['collection', 40000], ['delivery_fee', -2000], ['penalty', 4000]]);
  const client = await t.signIn(OTHER_COURIER_PHONE);
  return { t, c: client, parcels: { a, b, c, d }, invoices: { paid, open } };
}
