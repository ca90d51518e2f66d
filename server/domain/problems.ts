/*
 * Turns a courier's problem report into a stored row, a parcel event and, when the reason calls
 * for it, a new parcel status. The reason table drives both sides: `reasonCatalogue` gives out the
 * keys with their required inputs, and `report` enforces those same flags. The reason, note and
 * day are checked before the photo is stored; the status change, the report row and the event then
 * follow, all stamped with the same `at`.
 */
import type { DB } from '../db/index.ts';
import { failText, named } from '../lib/http.ts';
import type { PictureUpload } from '../lib/uploads.ts';
import { futureDay } from './days.ts';
import { eventStore } from './events.ts';
import { cleanNotes, parcelStore, statusChangeRefusal } from './parcels.ts';
import { photoStore } from './photos.ts';
import { perDatabase } from './prepared.ts';

/**
 * `status` is the parcel status the reason implies; `note` and `date` mark inputs a report can't
 * go without, and an absent flag counts as false.
 */
interface ProblemReason { key: string; title: string; status?: string; note?: boolean; date?: boolean }

/** The reasons a courier can report, and the status each one implies, when it implies one. */
export const PROBLEM_REASONS: ProblemReason[] = [
  { key: 'no_answer', title: 'Pas de réponse', status: 'NO_RESPONSE' },
  { key: 'unreachable', title: 'Client injoignable', status: 'NUMERO_ERRONE' },
  { key: 'wrong_address', title: 'Adresse incorrecte' },
  { key: 'absent', title: 'Client absent' },
  { key: 'refused', title: 'Refusé par le client', status: 'REFUSE', note: true },
  { key: 'out_of_zone', title: 'Hors zone', status: 'HORS_ZONE' },
  { key: 'damaged', title: 'Colis endommagé' },
  { key: 'postponed', title: 'Report demandé', status: 'REPORTE', date: true },
  { key: 'other', title: 'Autre problème', note: true },
];

export const reasonCatalogue = () =>
  PROBLEM_REASONS.map((r) => ({ key: r.key, title: r.title, note_required: !!r.note, date_required: !!r.date }));

export interface ProblemReport {
  courierId: number;
  parcelId: number;
  reason: unknown;
  notes: string | null | undefined;
  date: unknown;
  photo: PictureUpload | null;
  today: string;
  at: string;
}

export const problemStore = perDatabase((db: DB) => {
  const insert = db.prepare(
    `INSERT INTO problem_reports (parcel_id, user_id, reason, notes, report_date, photo_id, status_changed, new_status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return {
    /**
     * Records a report for the agency and, when its reason implies a status the courier may
     * still set, changes the status too. Call inside the request's transaction.
     */
    report(dir: string, written: (name: string) => void, r: ProblemReport) {
      const parcels = parcelStore(db);
      const p = parcels.own(r.courierId, r.parcelId);
      const reason = PROBLEM_REASONS.find((x) => x.key === r.reason);
      if (!reason) failText(400, 'problem.unknownReason');
      const notes = cleanNotes(r.notes);
      if (reason.note && !notes) failText(400, 'problem.noteRequired', { title: reason.title }, {}, named('problemName', reason.key, 'title'));
      // A date sent with a reason that doesn't ask for one is ignored, and null is stored.
      const day = reason.date ? futureDay(r.date, r.today, 'day.newDeliveryRequired') : null;
      const said = notes ? `${reason.title} · ${notes}` : reason.title;

      // Saved before the insert because the report row holds the photo's id.
      const photoId = r.photo ? photoStore(db).save(dir, written, r.photo, p.id, r.courierId, 'problem', r.at).id : null;
      let newStatus: string | null = null;
      // A status the parcel already has is not applied again, unless the day moves: a REPORTE
      // parcel set for the 10th is updated by a report for the 12th, while one for the 10th is
      // only recorded.
      if (reason.status && statusChangeRefusal(p) === null && (p.status !== reason.status || (day && day !== p.scheduled_date))) {
        parcels.applyStatus(p, { status: reason.status, notes: said, scheduledDate: day, userId: r.courierId, at: r.at });
        newStatus = reason.status;
      }
      // Written whether or not the status moved; `newStatus` is still null when it didn't.
      insert.run(p.id, r.courierId, reason.key, notes, day, photoId, newStatus ? 1 : 0, newStatus, r.at);
      eventStore(db).add({ parcelId: p.id, userId: r.courierId, type: 'problem', notes: said, at: r.at });
      return newStatus
        ? { status_changed: true, new_status: newStatus, message: 'Rapport envoyé — statut mis à jour' }
        : { status_changed: false, message: 'Rapport envoyé à l’agence' };
    },
  };
});
