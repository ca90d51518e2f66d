/*
 * Checks an agency event, makes sure its target is a courier, and raises the matching
 * notification, whose number is returned. Control runs from `NotifyBody` through the courier
 * lookup to one branch per `kind`. The status branch changes the parcel before notifying and the
 * slip branch loads the slip first, while the invoice and adjustment branches pass on the values
 * they were sent.
 */
import { z } from 'zod';
import type { Deps } from '../env.ts';
import { sqlDateTime } from '../db/index.ts';
import { check, fail } from '../lib/http.ts';
import { STATUS_LABELS, statusLabel } from '../statuses.ts';
import { messaging } from './messaging.ts';
import { parcelStore } from './parcels.ts';
import { perDatabase } from './prepared.ts';

/**
 * Takes 42 or "42" and yields the number 42; "0", "042" and negative values are refused.
 */
const Id = z.union([z.number().int().positive(), z.string().regex(/^[1-9][0-9]{0,15}$/)]).transform(Number);

const NotifyBody = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('status'), user_id: Id, order_id: Id, status: z.string().max(40), notes: z.string().max(500).optional() }),
  z.object({ kind: z.literal('slip'), user_id: Id, bon_id: Id }),
  z.object({ kind: z.literal('invoice'), user_id: Id, invoice_id: Id, number: z.string().max(40) }),
  z.object({ kind: z.literal('invoice_rejected'), user_id: Id, invoice_id: Id, number: z.string().max(40), reason: z.string().max(300).optional() }),
  z.object({ kind: z.literal('adjustment'), user_id: Id, amount: z.number().finite(), reason: z.string().max(300).optional() }),
]);
/**
 * The shape after parsing, so ids are numbers here even when the request sent strings.
 */
export type NotifyRequest = z.infer<typeof NotifyBody>;

/**
 * `slipOf` also matches on the courier, so a slip held by someone else gives the same 404 as one
 * that does not exist.
 */
const statements = perDatabase((db) => ({
  courier: db.prepare("SELECT id FROM users WHERE id = ? AND role = 'livreur'"),
  slipOf: db.prepare('SELECT id, code FROM bons WHERE id = ? AND courier_id = ?'),
}));

/**
 * One event of the agency and the notification it raises; shared by the staff route and the
 * script. A status event really changes the parcel (with its history line), so the courier is
 * never told of a change that did not happen. Call inside the request's transaction.
 */
export function raiseNotification(deps: Pick<Deps, 'db' | 'config' | 'now'>, input: unknown, actorId: number): number {
  const n = check(NotifyBody, input);
  const { notes } = messaging(deps);
  const st = statements(deps.db);
  const courier = st.courier.get(n.user_id);
  if (!courier) fail(404, 'Livreur introuvable');
  switch (n.kind) {
    case 'status': {
      if (!(n.status in STATUS_LABELS)) fail(400, `Statut inconnu : ${n.status.slice(0, 40)}`);
      const parcels = parcelStore(deps.db);
      const p = parcels.own(n.user_id, n.order_id);
      // Refusing an unchanged status keeps a repeated request from adding a second history line
      // and a second notification.
      if (p.status === n.status) fail(409, `Le colis est déjà au statut « ${statusLabel(n.status)} ».`);
      // Must come before the notification: if the change throws, nothing is announced.
      parcels.applyStatus(p, { status: n.status, notes: n.notes ?? '', userId: actorId, at: sqlDateTime(deps.now()) });
      return notes.parcelStatus(n.user_id, p, n.status, statusLabel(n.status));
    }
    case 'slip': {
      const b = st.slipOf.get(n.bon_id, n.user_id) as { id: number; code: string } | undefined;
      if (!b) fail(404, 'Bon introuvable');
      return notes.slipAssigned(n.user_id, b);
    }
    case 'invoice':
      return notes.invoiceIssued(n.user_id, { id: n.invoice_id, number: n.number });
    case 'invoice_rejected':
      return notes.invoiceRejected(n.user_id, { id: n.invoice_id, number: n.number }, n.reason ?? '');
    case 'adjustment':
      return notes.adjustment(n.user_id, n.amount, n.reason ?? '');
  }
}
