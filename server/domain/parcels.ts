import type { DB } from '../db/index.ts';
import { statusLabel } from '../statuses.ts';
import { failText, refuseOwnership, type Said } from '../lib/http.ts';
import type { TextKey } from '../texts.ts';
import { cents } from './money.ts';
import { perDatabase } from './prepared.ts';
import { ledger } from './ledger.ts';

export interface ParcelRow {
  id: number;
  tracking_code: string;
  courier_id: number | null;
  agency_id: number | null;
  status: string;
  recipient_name: string;
  recipient_phone: string;
  recipient_address: string;
  city: string;
  quartier: string;
  amount: number;
  to_pay_client: number;
  locked: number;
  quantity: number;
  weight: number | null;
  product_name: string;
  can_open: number;
  notes: string;
  proof: string | null;
  fee_delivery: number | null;
  fee_refusal: number | null;
  scheduled_date: string | null;
  tour_position: number | null;
  paid: number;
  created_at: string;
  updated_at: string;
}

export const TABS = ['all', 'todo', 'livre', 'programme', 'relance', 'refuse', 'retour', 'paye'] as const;
export type Tab = (typeof TABS)[number];

const IN_HAND = new Set(['MISE_EN_DISTRIBUTION', 'RECU_PAR_LIVREUR']);
const DATED = new Set(['REPORTE', 'PROGRAMME']);
const FOLLOW_UP = new Set(['RELANCE', 'CLIENT_INTERESSE']);
const FAILED = new Set(['REFUSE', 'ANNULE', 'HORS_ZONE', 'NUMERO_ERRONE', 'PAS_INTERESSE']);
/** Back with the agency: the courier no longer holds these. */
const RETURNED = new Set(['RETOUR_ENVOYE', 'RETOUR_RECU']);

export const isNoAnswer = (s: string) => s.startsWith('NO_RESPONSE');
const isReturnGroup = (s: string) => s === 'DEMANDE_DE_RETOUR' || s.startsWith('RETOUR');

/** Still to hand over today: out for delivery, received, or a failed call to try again. */
export const isToDeliver = (s: string) => IN_HAND.has(s) || isNoAnswer(s);
export const isDated = (s: string) => DATED.has(s);
export const isFollowUp = (s: string) => FOLLOW_UP.has(s);
export const isFailed = (s: string) => FAILED.has(s);

type TabFields = Pick<ParcelRow, 'status' | 'scheduled_date' | 'paid'>;

/**
 * The one rule for the list's tabs. Every parcel falls in at most one tab besides `all`
 * (`all` is everything but the paid archive):
 * - paye: settled with the agency (whatever the status);
 * - livre: delivered, not yet settled;
 * - todo: out for delivery, received, no answer (any round), or postponed / scheduled for
 *   today or earlier (or with no day);
 * - programme: postponed / scheduled for a later day;
 * - relance: follow-up calls (RELANCE, CLIENT_INTERESSE);
 * - refuse: refused, cancelled, out of zone, wrong number, not interested;
 * - retour: return requested and every RETOUR_* step.
 * Parcels still with the agency (new, in preparation, shipped, in transit, at the hub) are
 * only in `all`.
 */
export function tabOf(p: TabFields, today: string): Exclude<Tab, 'all'> | null {
  if (p.paid) return 'paye';
  const s = p.status;
  if (s === 'LIVRE') return 'livre';
  if (isToDeliver(s)) return 'todo';
  if (DATED.has(s)) return !p.scheduled_date || p.scheduled_date <= today ? 'todo' : 'programme';
  if (FOLLOW_UP.has(s)) return 'relance';
  if (FAILED.has(s)) return 'refuse';
  if (isReturnGroup(s)) return 'retour';
  return null;
}

export function inTab(tab: Tab, p: TabFields, today: string): boolean {
  return tab === 'all' ? !p.paid : tabOf(p, today) === tab;
}

/** Why the courier may not change this parcel's status, or null when they may. */
export function statusChangeRefusal(p: Pick<ParcelRow, 'status' | 'locked' | 'paid'>): TextKey | null {
  if (p.locked) return 'status.hubLocked';
  if (p.status === 'LIVRE' || p.paid) return 'status.alreadyDelivered';
  if (RETURNED.has(p.status)) return 'status.alreadyReturned';
  return null;
}

/** Why this parcel cannot go on a return slip, or null when it can. */
export function returnRefusal(p: Pick<ParcelRow, 'status' | 'locked' | 'paid'>): Said | null {
  if (p.locked) return { key: 'return.atHub' };
  if (p.status === 'LIVRE' || p.paid) return { key: 'return.delivered' };
  if (RETURNED.has(p.status)) return { key: 'return.returned' };
  if (isEligibleForReturn(p.status)) return null;
  return { key: 'return.notToReturn', vars: { status: statusLabel(p.status) } };
}

export function isEligibleForReturn(status: string): boolean {
  return FAILED.has(status) || isNoAnswer(status) || status === 'DEMANDE_DE_RETOUR' || status === 'RETOUR_EN_PREPARATION';
}

/** What a card shows, and what orders a list of cards: a list reads only these columns. */
export const CARD_COLUMNS = [
  'id', 'tracking_code', 'status', 'recipient_name', 'recipient_phone', 'recipient_address', 'city', 'quartier',
  'amount', 'to_pay_client', 'locked', 'tour_position', 'updated_at',
] as const;
export type CardRow = Pick<ParcelRow, (typeof CARD_COLUMNS)[number]>;

export function card(p: CardRow) {
  return {
    id: p.id,
    tracking_code: p.tracking_code,
    status: p.status,
    status_label: statusLabel(p.status),
    recipient_name: p.recipient_name,
    recipient_phone: p.recipient_phone,
    // the street, so a card's navigation goes to the door and not to the city
    recipient_address: p.recipient_address,
    city: p.city,
    quartier: p.quartier,
    amount: cents(p.amount),
    to_pay_client: p.to_pay_client === 1,
    locked: p.locked === 1,
  };
}

export function detail(p: ParcelRow) {
  const fees = p.fee_delivery !== null || p.fee_refusal !== null
    ? { my_fees: { delivery: cents(p.fee_delivery ?? 0), refusal: cents(p.fee_refusal ?? 0) } }
    : {};
  return {
    ...card(p),
    quantity: p.quantity,
    weight: p.weight,
    product_name: p.product_name,
    can_open: p.can_open === 1,
    notes: p.notes,
    proof: p.proof,
    ...fees,
    scheduled_date: p.scheduled_date,
    created_at: p.created_at,
    updated_at: p.updated_at,
  };
}

/** Quotes a scanned or typed code in a message without letting it grow the message. */
export function quoteCode(code: string): string {
  const c = code.length > 40 ? `${code.slice(0, 40)}…` : code;
  return `« ${c} »`;
}

const NOTES_MAX = 1000;

/** A courier's note: trimmed, bounded. */
export function cleanNotes(v: string | null | undefined): string {
  const notes = (v ?? '').trim();
  if (notes.length > NOTES_MAX) failText(400, 'notes.tooLong', { max: String(NOTES_MAX) });
  return notes;
}

export interface HistoryEntry {
  parcelId: number;
  status: string;
  notes?: string;
  scheduledDate?: string | null;
  userId: number | null;
  at: string;
  label?: string;
}

export interface StatusChange {
  status: string;
  notes: string;
  scheduledDate?: string | null;
  proof?: string | null;
  userId: number;
  at: string;
}

/** The parcels of one database: lookups always scoped to the courier who asks. */
export const parcelStore = perDatabase((db: DB) => {
  const byId = db.prepare('SELECT * FROM parcels WHERE id = ? AND courier_id = ?');
  const exists = db.prepare('SELECT 1 FROM parcels WHERE id = ?');
  const byCode = db.prepare('SELECT * FROM parcels WHERE tracking_code = ? COLLATE NOCASE AND courier_id = ?');
  // the courier's tap first: a change sent later from the outbox still sits where it happened
  const lastHistory = db.prepare(
    `SELECT status, label, notes, COALESCE(occurred_at, created_at) AS created_at FROM parcel_history WHERE parcel_id = ?
     ORDER BY COALESCE(occurred_at, created_at) DESC, id DESC LIMIT 3`,
  );
  const allHistory = db.prepare(
    `SELECT status, label, notes, COALESCE(occurred_at, created_at) AS created_at FROM parcel_history WHERE parcel_id = ?
     ORDER BY COALESCE(occurred_at, created_at) DESC, id DESC`,
  );
  const insertHistory = db.prepare(
    `INSERT INTO parcel_history (parcel_id, status, label, notes, scheduled_date, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const setStatus = db.prepare(
    `UPDATE parcels SET status = ?, updated_at = ?, scheduled_date = COALESCE(?, scheduled_date),
       proof = COALESCE(?, proof) WHERE id = ?`,
  );
  const leaveOpenReturnSlip = db.prepare(
    `DELETE FROM return_items WHERE parcel_id = ? AND return_bon_id IN
       (SELECT id FROM return_bons WHERE status IN ('PENDING', 'EN_PREPARATION'))`,
  );

  const store = {
    /** The courier's parcel, or null; another courier's is as absent as one that does not exist. */
    find: (courierId: number, id: number) => (byId.get(id, courierId) as ParcelRow | undefined) ?? null,

    own(courierId: number, id: number): ParcelRow {
      const p = store.find(courierId, id);
      if (!p && exists.get(id)) refuseOwnership('parcel.notFound', 'parcel', id);
      if (!p) failText(404, 'parcel.notFound');
      return p;
    },

    byCode(courierId: number, code: string): ParcelRow {
      const p = byCode.get(code, courierId) as ParcelRow | undefined;
      if (!p) failText(404, 'scan.noMatch', { code: quoteCode(code) });
      return p;
    },

    /**
     * Most recent first by the time recorded, ties by the order written; the last three unless
     * all are asked for. Each entry carries its status code beside the French label, so the app
     * can name it in the courier's language.
     */
    history: (parcelId: number, all: boolean) =>
      (all ? allHistory : lastHistory).all(parcelId) as { status: string; label: string; notes: string; created_at: string }[],

    addHistory(e: HistoryEntry): void {
      insertHistory.run(e.parcelId, e.status, e.label ?? statusLabel(e.status), e.notes ?? '', e.scheduledDate ?? null, e.userId, e.at);
    },

    /**
     * Sets a status with its history entry. A parcel that stops being returnable leaves the
     * open return slip it was on, so a slip never carries a delivered parcel.
     */
    applyStatus(p: Pick<ParcelRow, 'id'>, change: StatusChange): void {
      setStatus.run(change.status, change.at, change.scheduledDate ?? null, change.proof ?? null, p.id);
      store.addHistory({ parcelId: p.id, status: change.status, notes: change.notes, scheduledDate: change.scheduledDate, userId: change.userId, at: change.at });
      if (!isEligibleForReturn(change.status)) leaveOpenReturnSlip.run(p.id);
      ledger(db).syncParcel(p.id);
    },
  };
  return store;
});

// ---- search ----

export const escapeLike = (s: string) => s.replace(/[\\%_]/g, (ch) => `\\${ch}`);

