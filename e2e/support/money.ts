/*
 * Looks up one row id per billing situation by running SQL straight on the backend's database, so
 * tests can open a given invoice or slip without fixed ids.
 */
import type { Backend } from '../fixtures';

/** The demo courier's seeded invoices and slips by their role, read from the test's own database. */
export function moneyIds(b: Backend) {
  // A query with no match gives id 0 instead of throwing.
  const one = (sql: string) => (b.db.prepare(sql).get() as { id: number; n?: string } | undefined) ?? { id: 0, n: '' };
  const open = "status IN ('pending', 'closed')";
  // The Swedish locale writes dates as YYYY-MM-DD, so the SQL can compare them as text.
  const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Africa/Casablanca' });
  // When several invoices match, the latest start_date wins.
  const inv = (where: string) => one(`SELECT id, invoice_number AS n FROM invoices WHERE courier_id = ${b.ids.courierId} AND ${where} ORDER BY start_date DESC LIMIT 1`);
  return {
    overdue: inv(`status = 'pending' AND due_date < '${today}'`),
    toPay: inv(`status = 'closed' AND rejected_at IS NULL AND due_date >= '${today}' AND (SELECT SUM(amount_cents) FROM money_events e WHERE e.invoice_id = invoices.id) > 0`),
    rejected: inv('rejected_at IS NOT NULL'),
    credit: inv(`${open} AND (SELECT SUM(amount_cents) FROM money_events e WHERE e.invoice_id = invoices.id) < 0`),
    submitted: inv("status = 'submitted'"),
    paid: inv("status = 'paid'"),
    partialBon: one("SELECT id FROM bons WHERE code = 'BL-402517'"),
  };
}
