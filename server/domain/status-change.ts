import type { DB } from '../db/index.ts';
import { failText, named } from '../lib/http.ts';
import { say } from '../texts.ts';
import { storeFile, uploadUrl } from '../lib/uploads.ts';
import { allowedStatus } from '../statuses.ts';
import { futureDay } from './days.ts';
import { cleanNotes, detail, parcelStore, statusChangeRefusal } from './parcels.ts';
import { uploadStore } from './uploads.ts';

export interface StatusRequest {
  courierId: number;
  parcelId: number;
  status: string;
  notes: string | null | undefined;
  /** the signature read ahead of the transaction: its PNG, or the refusal it met */
  signature: () => Buffer;
  /** the request's fields, where the day of a dated status is read from */
  fields: Record<string, unknown>;
  today: string;
  at: string;
  /** the courier's language, for the answer's message */
  lang: string;
}

/**
 * A status the courier sets from the app, with its rules: only the allowed codes, never on a
 * parcel the agency holds or that is already settled, a reason or a day where the status needs
 * one, the customer's signature for a delivery. Call inside the request's transaction.
 */
export function changeStatus(db: DB, dir: string, written: (name: string) => void, r: StatusRequest) {
  const parcels = parcelStore(db);
  const p = parcels.own(r.courierId, r.parcelId);
  const entry = allowedStatus(r.status);
  if (!entry) failText(400, 'status.notAllowed');
  const refusal = statusChangeRefusal(p);
  if (refusal) failText(409, refusal);
  if (p.status === entry.code) failText(409, 'status.already', { label: entry.label }, {}, named('statusName', entry.code));
  const notes = cleanNotes(r.notes);
  if (entry.note && !notes) failText(400, 'status.reasonRequired', { label: entry.label }, {}, named('statusName', entry.code));
  const day = entry.date ? futureDay(r.fields[entry.date], r.today, 'day.deliveryRequired') : null;

  let proof: string | null = null;
  if (entry.signature) {
    const png = r.signature();
    const name = storeFile(dir, png, 'png');
    written(name);
    uploadStore(db).register({ name, userId: r.courierId, parcelId: p.id, mime: 'image/png', size: png.length, purpose: 'signature', at: r.at });
    proof = uploadUrl(name);
  }
  parcels.applyStatus(p, { status: entry.code, notes, scheduledDate: day, proof, userId: r.courierId, at: r.at });
  return {
    new_status: entry.code,
    message: say(r.lang, entry.code === 'LIVRE' ? 'status.delivered' : 'status.updated'),
    parcel: detail(parcels.own(r.courierId, r.parcelId)),
  };
}
