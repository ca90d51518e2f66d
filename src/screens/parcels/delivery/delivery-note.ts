import type { Parcel } from '../../../api/types';
import type { Translator } from '../../../i18n/translator';
import { readAmount } from '../../../format/money';

export interface DeliveryNoteInput {
  parcel: Pick<Parcel, 'recipient_name' | 'amount' | 'to_pay_client'>;
  /** the name field as edited; null while the courier has not touched it */
  nameOverride: string | null;
  paidCash: boolean;
  /** the proof photo to cite, if any */
  proofUrl: string | null | undefined;
  notes: string;
}

/** Cash changes hands only on a collecting parcel with something to collect. */
export function collectsCash(p: Pick<Parcel, 'amount' | 'to_pay_client'>): boolean {
  return !p.to_pay_client && (readAmount(p.amount) ?? 0) > 0;
}

/** The name the note cites: the edited one, even emptied, else the recipient's. */
export function noteName(p: Pick<Parcel, 'recipient_name'>, nameOverride: string | null): string {
  if (nameOverride !== null) return nameOverride;
  return typeof p.recipient_name === 'string' ? p.recipient_name : '';
}

/** "Reçu par: Nadia · Payé en espèces · Photo de preuve: /uploads/x.jpg · sonnette cassée". */
export function composeDeliveryNote(input: DeliveryNoteInput, t: Translator): string {
  const parts: string[] = [];
  const name = noteName(input.parcel, input.nameOverride).trim();
  if (name) parts.push(`${t('confirm.receivedBy', 'Reçu par')}: ${name}`);
  if (collectsCash(input.parcel) && input.paidCash) parts.push(t('confirm.paidCash', 'Payé en espèces'));
  const proof = typeof input.proofUrl === 'string' ? input.proofUrl.trim() : '';
  if (proof) parts.push(`${t('confirm.proofPhoto', 'Photo de preuve')}: ${proof}`);
  const notes = input.notes.trim();
  if (notes) parts.push(notes);
  return parts.join(' · ');
}

/** The newest proof photo still on the parcel: the picker lists uploads first, then the newest loaded. */
export function newestPhotoUrl(photos: readonly unknown[] | null): string | null {
  if (!photos) return null;
  for (const ph of photos) {
    const url = ph && typeof ph === 'object' ? (ph as { url?: unknown }).url : undefined;
    if (typeof url === 'string' && url.trim() !== '') return url;
  }
  return null;
}

/**
 * The proof the note cites: the newest photo uploaded during this confirmation that is still on
 * the parcel (`photos` null: the list is not known yet, so the latest upload of this visit).
 * A photo from an earlier visit proves nothing about this delivery.
 */
export function proofOfThisVisit(photos: readonly unknown[] | null, uploadedHere: readonly string[]): string | null {
  if (photos === null) return uploadedHere[uploadedHere.length - 1] ?? null;
  const here = new Set(uploadedHere);
  return newestPhotoUrl(photos.filter((ph) => here.has(String((ph as { url?: unknown } | null)?.url))));
}
