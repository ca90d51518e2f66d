/*
 * Builds the Change value for each courier action that goes through the outbox; none of the
 * builders sends anything. Each spreads the caller's `by` and adds the kind, label, path and body.
 * The key comes from the caller, so a retry of the same intended change has to be given the same
 * key again.
 */
import { seg } from '../client';
import { formBody, jsonBody, type Change } from './changes';
import type { OptimisticParcel } from './overlay';

const CORE = '/m/api/livreur';
const EXTRAS = '/m/api/livreur/x';
type Id = string | number;
/** What every change of a courier carries: who, and the key of this intended change. */
interface By {
  courierId: number;
  key: string;
}

/** The courier's changes that go through the outbox, as the server's routes take them. */
export const OutboxActions = {
  // The label falls back to the id only when the tracking code is null or undefined: id 12 without
  // a code gives '12', but an empty code stays an empty label.
  setStatus: (by: By, parcel: { id: Id; tracking_code?: string }, change: { status: string; notes: string } & Record<string, unknown>, optimistic: OptimisticParcel): Change => ({
    ...by, kind: 'status', label: parcel.tracking_code ?? String(parcel.id), parcelId: parcel.id,
    path: `${CORE}/parcels/${seg(parcel.id)}/status`, body: jsonBody(change), optimistic,
  }),
  // Sent as a form because it can carry a picture; `formBody` skips null and undefined fields, so
  // a report without a photo has no photo part.
  reportProblem: (by: By, parcel: { id: Id; tracking_code?: string }, report: { reason: string; notes: string; date?: string; photo?: Blob | null }, optimistic: OptimisticParcel = {}): Change => ({
    ...by, kind: 'problem', label: parcel.tracking_code ?? String(parcel.id), parcelId: parcel.id,
    path: `${EXTRAS}/orders/${seg(parcel.id)}/problem`, body: formBody(report), optimistic,
  }),
  uploadPhoto: (by: By, parcel: { id: Id; tracking_code?: string }, photo: Blob, kind: 'proof' | 'bon_scan'): Change => ({
    ...by, kind: 'photo', label: parcel.tracking_code ?? String(parcel.id), parcelId: parcel.id,
    path: `${EXTRAS}/orders/${seg(parcel.id)}/photos`, body: formBody({ photo, kind }),
  }),
  // The path names only the photo; the parcel serves for the label and `parcelId`.
  deletePhoto: (by: By, parcel: { id: Id; tracking_code?: string }, photoId: Id): Change => ({
    ...by, kind: 'photo_delete', label: parcel.tracking_code ?? String(parcel.id), parcelId: parcel.id,
    path: `${EXTRAS}/photos/${seg(photoId)}/delete`, body: jsonBody({}),
  }),
  // Only the scanned code is known here, not a parcel id, hence the null `parcelId`.
  bonScanReceive: (by: By, bonId: Id, trackingCode: string): Change => ({
    ...by, kind: 'bon_scan', label: trackingCode, parcelId: null,
    path: `${CORE}/bons/${seg(bonId)}/scan-receive`, body: jsonBody({ tracking_code: trackingCode }),
  }),
  returnScan: (by: By, trackingCode: string, scanMethod: 'manual' | 'camera'): Change => ({
    ...by, kind: 'return_scan', label: trackingCode, parcelId: null,
    path: `${CORE}/returns/scan`, body: jsonBody({ tracking_code: trackingCode, scan_method: scanMethod }),
  }),
  bonReceive: (by: By, bonId: Id, label: string): Change => ({
    ...by, kind: 'bon_receive', label, parcelId: null, path: `${CORE}/bons/${seg(bonId)}/receive`, body: jsonBody({}),
  }),
  returnSend: (by: By, returnBonId: Id, label: string): Change => ({
    ...by, kind: 'return_send', label, parcelId: null, path: `${CORE}/returns/${seg(returnBonId)}/send`, body: jsonBody({}),
  }),
};
