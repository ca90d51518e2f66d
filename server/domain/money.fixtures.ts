import { makeTestApp } from '../test-utils.ts';
import { OTHER_COURIER_PHONE, SEED } from '../db/seed/index.ts';

export const NOW = new Date('2026-03-10T12:00:00');
export const API = '/m/api/livreur';
export type J = Record<string, any>;
export const body = async (res: Response) => (await res.json()) as J;

/**
 * The seeded app, plus a small hand-checkable set for the second courier (who has no slips
 * or invoices of his own), signed in as him. Today is 10 March 2026.
 *
 * Slips (total = the parcels' amounts, money paid out to a customer negative):
 *   A1 to receive, 1 Mar, 100 · B2 received, 5 Mar, 250 − 50 = 200 · C3 closed, 20 Feb, 0 ·
 *   D4 cancelled, 8 Mar, 400
 * Invoices (net = the sum of their events):
 *   T-1 pending 1–7 Feb, due 1 Mar (overdue), 500 − 20 = 480 · T-2 closed 8–14 Feb, 100 − 20 + 10 = 90 ·
 *   T-3 submitted 15–21 Feb, 300 · T-4 paid 1–7 Jan, 1000 · T-5 closed 22–28 Feb, credit −200
 */
export async function handSet() {
  const t = makeTestApp({ today: NOW, now: () => NOW });
  const { db } = t;
  const courier = t.ids.otherCourierId;
  const [p0, p1, p2, p3] = (db.prepare('SELECT id, tracking_code FROM parcels WHERE courier_id = ? ORDER BY id').all(courier) as { id: number; tracking_code: string }[]);
  const setAmount = db.prepare('UPDATE parcels SET amount = ?, to_pay_client = ? WHERE id = ?');
  setAmount.run(100, 0, p0!.id);
  setAmount.run(250, 0, p1!.id);
  setAmount.run(-50, 1, p2!.id);
  setAmount.run(400, 0, p3!.id);

  const bon = (code: string, status: string, at: string, parcels: number[]) => {
    const id = Number(db.prepare('INSERT INTO bons (code, courier_id, status, created_at) VALUES (?, ?, ?, ?)').run(code, courier, status, at).lastInsertRowid);
    parcels.forEach((p, i) => db.prepare('INSERT INTO bon_parcels (bon_id, parcel_id, position) VALUES (?, ?, ?)').run(id, p, i));
    return id;
  };
  const bons = {
    A1: bon('BL-A1', 'PRET_POUR_DISTRIBUTION', '2026-03-01 10:00:00', [p0!.id]),
    B2: bon('BL-B2', 'RECU_PAR_LIVREUR', '2026-03-05 09:00:00', [p1!.id, p2!.id]),
    C3: bon('BL-C3', 'FERME', '2026-02-20 09:00:00', []),
    D4: bon('BL-D4', 'ANNULE', '2026-03-08 09:00:00', [p3!.id]),
  };

  const invoice = (number: string, status: string, start: string, end: string, due: string, events: [string, number][]) => {
    const id = Number(
      db.prepare(
        `INSERT INTO invoices (courier_id, invoice_number, status, start_date, end_date, issue_date, due_date) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(courier, number, status, start, end, end, due).lastInsertRowid,
    );
    for (const [kind, cents] of events) {
      db.prepare('INSERT INTO money_events (courier_id, kind, amount_cents, invoice_id, title, occurred_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(courier, kind, cents, id, kind === 'penalty' || kind === 'credit' ? `Ajustement ${number}` : '', `${start} 12:00:00`);
    }
    return id;
  };
  const invoices = {
    T1: invoice('FAC-T-1', 'pending', '2026-02-01', '2026-02-07', '2026-03-01', [['collection', 50000], ['delivery_fee', -2000]]),
    T2: invoice('FAC-T-2', 'closed', '2026-02-08', '2026-02-14', '2026-03-15', [['collection', 10000], ['delivery_fee', -2000], ['penalty', 1000]]),
    T3: invoice('FAC-T-3', 'submitted', '2026-02-15', '2026-02-21', '2026-03-20', [['collection', 30000]]),
    T4: invoice('FAC-T-4', 'paid', '2026-01-01', '2026-01-07', '2026-01-15', [['collection', 100000]]),
    T5: invoice('FAC-T-5', 'closed', '2026-02-22', '2026-02-28', '2026-03-20', [['credit', -20000]]),
  };
  const c = await t.signIn(OTHER_COURIER_PHONE);
  return { t, c, bons, invoices, parcels: { p0: p0!, p1: p1!, p2: p2!, p3: p3! } };
}

/** Everything a refused change must leave as it was. */
export function moneySnapshot(t: ReturnType<typeof makeTestApp>) {
  const all = (sql: string) => t.db.prepare(sql).all();
  return {
    invoices: all('SELECT * FROM invoices ORDER BY id'),
    events: all('SELECT * FROM money_events ORDER BY id'),
    proofs: all('SELECT * FROM payment_proofs ORDER BY name'),
    bons: all('SELECT * FROM bons ORDER BY id'),
    links: all('SELECT * FROM bon_parcels ORDER BY bon_id, parcel_id'),
    parcels: all('SELECT id, status, paid, updated_at FROM parcels ORDER BY id'),
  };
}

export { SEED };
