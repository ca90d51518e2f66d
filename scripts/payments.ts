// Agency side of a courier's payment, for demos and support: list the payments waiting for
// verification, confirm one, or reject one with its reason.
//
//   npx tsx scripts/payments.ts list
//   npx tsx scripts/payments.ts confirm FAC-2026-0013
//   npx tsx scripts/payments.ts reject FAC-2026-0013 "Référence introuvable sur le relevé"
//
// It works on the database of the DATABASE setting, like the back end.
import { loadConfig } from '../server/config.ts';
import { openDatabase, sqlDateTime } from '../server/db/index.ts';
import { verifyPayment } from '../server/domain/invoices.ts';
import { ApiFailure } from '../server/lib/http.ts';

const [command, number, ...rest] = process.argv.slice(2);
const usage = 'usage: payments.ts list | confirm <invoice number> | reject <invoice number> <reason>';

const { db } = openDatabase(loadConfig().database);
try {
  if (command === 'list') {
    const rows = db
      .prepare(
        `SELECT i.invoice_number, u.first_name || ' ' || u.last_name AS courier, i.payment_method, i.payment_reference, i.submitted_at,
           (SELECT COALESCE(SUM(amount_cents), 0) FROM money_events e WHERE e.invoice_id = i.id) / 100.0 AS net
         FROM invoices i JOIN users u ON u.id = i.courier_id WHERE i.status = 'submitted' ORDER BY i.submitted_at`,
      )
      .all();
    if (rows.length === 0) console.log('No payment waiting for verification.');
    else console.table(rows);
  } else if ((command === 'confirm' || command === 'reject') && number) {
    const r = db.transaction(() =>
      verifyPayment(db, number, { accept: command === 'confirm', reason: rest.join(' '), at: sqlDateTime() }),
    )();
    console.log(`${number}: ${r.status === 'paid' ? 'payment confirmed' : 'payment rejected, to submit again'}`);
  } else {
    console.error(usage);
    process.exitCode = 2;
  }
} catch (err) {
  console.error(err instanceof ApiFailure ? err.message : err);
  process.exitCode = 1;
} finally {
  db.close();
}
