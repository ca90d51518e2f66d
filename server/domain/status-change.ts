import type { DB } from '../db/index.ts';
import { fail } from '../lib/http.ts';
import { decodeSignature } from '../lib/images.ts';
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
  signature: unknown;
  /** the request's fields, where the day of a dated status is read from */
  fields: Record<string, unknown>;
  today: string;
  at: string;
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
  if (!entry) fail(400, 'Statut non autorisé.');
  const refusal = statusChangeRefusal(p);
  if (refusal) fail(409, refusal);
  if (p.status === entry.code) fail(409, `Le colis est déjà au statut « ${entry.label} ».`);
  const notes = cleanNotes(r.notes);
  if (entry.note && !notes) fail(400, `Motif requis pour le statut « ${entry.label} » : indiquez la raison.`);
  const day = entry.date ? futureDay(r.fields[entry.date], r.today, 'le jour de livraison') : null;

  let proof: string | null = null;
  if (entry.signature) {
    const png = decodeSignature(r.signature);
    const name = storeFile(dir, png, 'png');
    written(name);
    uploadStore(db).register({ name, userId: r.courierId, parcelId: p.id, mime: 'image/png', size: png.length, purpose: 'signature', at: r.at });
    proof = uploadUrl(name);
  }
  parcels.applyStatus(p, { status: entry.code, notes, scheduledDate: day, proof, userId: r.courierId, at: r.at });
  return {
    new_status: entry.code,
    message: entry.code === 'LIVRE' ? 'Colis livré' : 'Statut mis à jour',
    parcel: detail(parcels.own(r.courierId, r.parcelId)),
  };
}
