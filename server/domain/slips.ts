import type { DB } from '../db/index.ts';
import { fail, failText, refuseOwnership } from '../lib/http.ts';
import { say } from '../texts.ts';
import { cents, signedPrice } from './money.ts';
import { card, parcelStore, quoteCode, type ParcelRow } from './parcels.ts';
import { perDatabase } from './prepared.ts';
import { scannedCode } from './scan.ts';

export const BON_WAITING = 'PRET_POUR_DISTRIBUTION';
export const BON_RECEIVED = 'RECU_PAR_LIVREUR';

/** Before the courier holds it: receiving the slip puts these in the courier's hands. */
const BEFORE_HAND_OVER = new Set(['NOUVEAU', 'EN_PREPARATION', 'EXPEDIER', 'EN_VOYAGE', 'RECU_PAR_LIVREUR']);

interface BonRow { id: number; code: string; courier_id: number; status: string; created_at: string; received_at: string | null }

/** Delivery slips: the parcels the agency hands a courier, received by scanning each one. */
export const slipStore = perDatabase((db: DB) => {
  const byId = db.prepare('SELECT * FROM bons WHERE id = ? AND courier_id = ?');
  const exists = db.prepare('SELECT 1 FROM bons WHERE id = ?');
  const countOf = db.prepare('SELECT COUNT(*) AS total, COUNT(received_at) AS scanned FROM bon_parcels WHERE bon_id = ?');
  const parcelsOf = db.prepare(
    `SELECT p.*, bp.received_at AS bon_received_at FROM bon_parcels bp JOIN parcels p ON p.id = bp.parcel_id
     WHERE bp.bon_id = ? ORDER BY bp.position, p.id`,
  );
  const link = db.prepare('SELECT received_at FROM bon_parcels WHERE bon_id = ? AND parcel_id = ?');
  const markReceived = db.prepare('UPDATE bon_parcels SET received_at = ? WHERE bon_id = ? AND parcel_id = ?');
  const close = db.prepare('UPDATE bons SET status = ?, received_at = ? WHERE id = ?');

  const own = (courierId: number, id: number): BonRow => {
    const b = byId.get(id, courierId) as BonRow | undefined;
    if (!b && exists.get(id)) refuseOwnership('Bon introuvable', 'slip', id);
    if (!b) fail(404, 'Bon introuvable');
    return b;
  };
  const counts = (bonId: number) => {
    const r = countOf.get(bonId) as { total: number; scanned: number };
    return { scanned_count: r.scanned, total_count: r.total };
  };

  return {
    detail(courierId: number, id: number) {
      const bon = own(courierId, id);
      const rows = parcelsOf.all(bon.id) as (ParcelRow & { bon_received_at: string | null })[];
      const total = rows.reduce((s, p) => s + signedPrice(p), 0);
      const orders = rows.map(card);
      return {
        bon: {
          id: bon.id,
          code: bon.code,
          status: bon.status,
          created_at: bon.created_at,
          ...counts(bon.id),
          total: cents(total),
          can_accept: bon.status === BON_WAITING,
          parcels: rows.map((p, i) => ({ ...orders[i]!, received: p.bon_received_at !== null })),
        },
        orders,
      };
    },

    /** One parcel of the slip received; the slip closes with its last parcel. Call inside a transaction. */
    receive(courierId: number, id: number, typed: unknown, at: string, lang: string) {
      const bon = own(courierId, id);
      const code = scannedCode(typed);
      const parcels = parcelStore(db);
      const p = parcels.byCode(courierId, code);
      const l = link.get(bon.id, p.id) as { received_at: string | null } | undefined;
      if (!l) failText(409, 'slip.notOnSlip', { code: quoteCode(p.tracking_code), bon: bon.code });
      if (l.received_at) failText(409, 'slip.alreadyReceived', { code: p.tracking_code });
      if (bon.status !== BON_WAITING) failText(409, 'slip.closed', { bon: bon.code });

      markReceived.run(at, bon.id, p.id);
      if (!p.locked && BEFORE_HAND_OVER.has(p.status)) {
        parcels.applyStatus(p, { status: 'RECU_PAR_LIVREUR', notes: `Bon ${bon.code}`, userId: courierId, at });
      }
      const n = counts(bon.id);
      const all = n.scanned_count === n.total_count;
      if (all) close.run(BON_RECEIVED, at, bon.id);
      return { tracking_code: p.tracking_code, ...n, all_received: all, message: say(lang, 'slip.received') };
    },
  };
});
