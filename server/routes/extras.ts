/*
 * Lets a courier see a parcel's price, report a problem, manage photos, read the timeline and
 * record arrival or navigation. Handlers take the user from requireUser, and those working on a
 * parcel load it through ownParcel with that user's id. Writes that involve a file run as a
 * database transaction inside withFileCleanup, so rows and file are kept or dropped together. The
 * form body and picture must be read before that transaction starts, because its callback is
 * synchronous. Problem reports may also move the parcel's status, through the shared applyStatus.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, Deps } from '../env.ts';
import type { DB } from '../db/index.ts';
import { sqlDate, sqlDateTime } from '../db/index.ts';
import { readBody } from '../lib/body.ts';
import { check, fail, idParam, ok } from '../lib/http.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { applyStatus, futureDay, ownParcel, statusChangeRefusal } from '../lib/parcels.ts';
import {
  readPicture, registerUpload, removeFile, storeFile, uploadUrl, withFileCleanup, type PictureUpload,
} from '../lib/uploads.ts';
import { cleanNotes } from './parcels.ts';

/**
 * A reason without status is only reported and leaves the parcel as it is. With note the courier
 * must write something, and with date a day must be given; both are enforced in the problem route
 * and announced to the app by the reasons route.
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

/**
 * What a client may ask for. "problem" is left out on purpose of the type below: that kind is set
 * only by the report route, so it cannot be claimed through a plain upload.
 */
const PhotoKind = z.enum(['proof', 'bon_scan'], { message: 'type de photo inconnu (proof ou bon_scan)' });

/**
 * Both coordinates or neither. An empty body passes, since both sides of the comparison are true;
 * a latitude of 34 alone gives false against true and is refused. The test is for null, so a
 * coordinate of 0 counts as present.
 */
const Position = z
  .object({
    lat: z.number().min(-90).max(90).nullish(),
    lng: z.number().min(-180).max(180).nullish(),
  })
  .refine((p) => (p.lat == null) === (p.lng == null), { message: 'latitude et longitude vont ensemble' });

type PhotoKindValue = 'proof' | 'bon_scan' | 'problem';

/**
 * A form field can arrive as a file instead of text, so the type is checked before the value is
 * used as a string. An absent field is not an error here; whether it is required is decided by the
 * caller.
 */
function textField(v: unknown, name: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(400, `Requête invalide (${name}) : texte attendu`);
  return v;
}

/**
 * Adds one line to the parcel's timeline and returns its id. Missing notes become an empty string
 * and a missing position becomes null; a coordinate of 0 is kept, because ?? replaces only null
 * and undefined. It opens no transaction, so callers with other writes must call it inside theirs.
 */
function addEvent(db: DB, e: { parcelId: number; userId: number; type: string; notes?: string; lat?: number | null; lng?: number | null; at: string }) {
  return Number(
    db.prepare('INSERT INTO parcel_events (parcel_id, user_id, type, notes, lat, lng, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(e.parcelId, e.userId, e.type, e.notes ?? '', e.lat ?? null, e.lng ?? null, e.at).lastInsertRowid,
  );
}

/** Stores a checked picture as a photo of the parcel; call inside the request's transaction. */
function savePhoto(
  db: DB, dir: string, written: (n: string) => void,
  pic: PictureUpload, parcelId: number, userId: number, kind: PhotoKindValue, at: string,
): number {
  const name = storeFile(dir, pic.bytes, pic.ext);
  // Reported as soon as the file exists and before any row is written. If an insert below fails,
  // the rollback undoes the rows but not the file, and this name is how withFileCleanup knows what
  // to remove.
  written(name);
  // Each photo has two rows with the same file name, one in uploads and one in photos, so deleting
  // a photo has to clear both.
  registerUpload(db, { name, userId, parcelId, mime: pic.mime, size: pic.bytes.length, purpose: 'photo', at });
  return Number(
    db.prepare('INSERT INTO photos (parcel_id, user_id, kind, file_name, mime, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(parcelId, userId, kind, name, pic.mime, at).lastInsertRowid,
  );
}

/**
 * Builds the router with paths relative to where it is mounted. The clock comes from deps and is
 * asked on each request, which lets tests hold the time still.
 */
export function extrasRoutes(deps: Deps) {
  const { db, config } = deps;
  const dir = config.uploadsDir;
  const app = new Hono<AppEnv>();

  app.get('/orders/:id/summary', requireUser, (c) => {
    const p = ownParcel(db, currentUser(c).id, idParam(c));
    // Money the courier hands out is shown as negative whichever sign it was stored with: 80 and
    // -80 both give -80. For other parcels the price is the amount itself.
    const price = p.to_pay_client ? -Math.abs(p.amount) : p.amount;
    return ok(c, {
      order: {
        id: p.id,
        tracking_code: p.tracking_code,
        recipient_name: p.recipient_name,
        recipient_phone: p.recipient_phone,
        amount: p.amount,
        price,
        status: p.status,
        locked: p.locked === 1,
      },
    });
  });

  // The double negation turns an absent flag into false; left undefined, it would vanish from the
  // JSON. The implied status is not sent.
  app.get('/problem/reasons', requireUser, (c) =>
    ok(c, {
      reasons: PROBLEM_REASONS.map((r) => ({ key: r.key, title: r.title, note_required: !!r.note, date_required: !!r.date })),
    }),
  );

  // Everything that has to be awaited is done first, then one transaction checks the fields and
  // writes photo, status, report and event. The checks stand before the first write, so a refused
  // field costs nothing; a later failure takes everything back.
  app.post('/orders/:id/problem', requireUser, async (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    const body = await readBody(c);
    // The photo is optional here, so no picture gives a null; a file that is not a picture still
    // ends the request.
    const pic = await readPicture(body.photo, false);
    const now = deps.now();
    // One timestamp serves all the rows of this report, so they agree to the second, and "today"
    // is taken from the same instant.
    const at = sqlDateTime(now);
    const today = sqlDate(now);
    // The cleanup wraps the transaction from outside, so it also covers an error raised while
    // committing.
    const answer = withFileCleanup(dir, (written) =>
      db.transaction(() => {
        // Loaded inside the transaction, so the status judged below is the one that gets changed.
        const p = ownParcel(db, user.id, id);
        const reason = PROBLEM_REASONS.find((r) => r.key === body.reason);
        if (!reason) fail(400, 'Motif inconnu : choisissez un motif dans la liste.');
        const notes = cleanNotes(textField(body.notes, 'notes'));
        if (reason.note && !notes) fail(400, `Note requise pour « ${reason.title} » : décrivez le problème.`);
        // A date sent with any other reason is ignored and stored as null.
        const day = reason.date ? futureDay(body.date, today, 'la nouvelle date de livraison') : null;
        const said = notes ? `${reason.title} · ${notes}` : reason.title;

        // Saved before the report because the report row stores the photo's id.
        const photoId = pic ? savePhoto(db, dir, written, pic, p.id, user.id, 'problem', at) : null;
        let newStatus: string | null = null;
        // The status moves only if the reason implies one, the parcel allows a change, and
        // something would really differ. A parcel already REPORTE for 2026-03-12 is changed by a
        // report for 2026-03-13, but a second report for the 12th is just recorded, without
        // another history entry.
        if (reason.status && statusChangeRefusal(p) === null && (p.status !== reason.status || (day && day !== p.scheduled_date))) {
          applyStatus(db, p, { status: reason.status, notes: said, scheduledDate: day, userId: user.id, at });
          newStatus = reason.status;
        }
        db.prepare(
          `INSERT INTO problem_reports (parcel_id, user_id, reason, notes, report_date, photo_id, status_changed, new_status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(p.id, user.id, reason.key, notes, day, photoId, newStatus ? 1 : 0, newStatus, at);
        addEvent(db, { parcelId: p.id, userId: user.id, type: 'problem', notes: said, at });
        return newStatus
          ? { status_changed: true, new_status: newStatus, message: 'Rapport envoyé — statut mis à jour' }
          : { status_changed: false, message: 'Rapport envoyé à l’agence' };
      })(),
    );
    return ok(c, answer);
  });

  app.get('/orders/:id/photos', requireUser, (c) => {
    const user = currentUser(c);
    const p = ownParcel(db, user.id, idParam(c));
    // Photos added within the same second share created_at, so the id decides which is newer.
    const rows = db
      .prepare('SELECT id, kind, file_name FROM photos WHERE parcel_id = ? AND user_id = ? ORDER BY created_at DESC, id DESC')
      .all(p.id, user.id) as { id: number; kind: string; file_name: string }[];
    return ok(c, { photos: rows.map((r) => ({ id: r.id, url: uploadUrl(r.file_name), kind: r.kind })) });
  });

  app.post('/orders/:id/photos', requireUser, async (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    const body = await readBody(c);
    // A missing or empty kind counts as a proof photo; any other value must be one of the allowed
    // kinds.
    const kind = check(PhotoKind, body.kind === undefined || body.kind === '' ? 'proof' : body.kind);
    // With true a missing photo ends the request, which is why the result can be taken as not
    // null.
    const pic = (await readPicture(body.photo, true))!;
    const at = sqlDateTime(deps.now());
    const photo = withFileCleanup(dir, (written) =>
      db.transaction(() => {
        const p = ownParcel(db, user.id, id);
        const photoId = savePhoto(db, dir, written, pic, p.id, user.id, kind, at);
        // Both kinds share one event type, and the note tells them apart.
        addEvent(db, { parcelId: p.id, userId: user.id, type: 'proof_photo', notes: kind === 'bon_scan' ? 'Photo du bon' : 'Photo de preuve', at });
        // savePhoto returns only the id, so the generated file name is read back to build the URL.
        const name = (db.prepare('SELECT file_name FROM photos WHERE id = ?').get(photoId) as { file_name: string }).file_name;
        return { id: photoId, url: uploadUrl(name), kind };
      })(),
    );
    return ok(c, { photo, message: 'Photo ajoutée' });
  });

  app.post('/photos/:id/delete', requireUser, (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    // The rows go first and the file after the commit. The other way round, a failed transaction
    // would leave records pointing at a file that no longer exists.
    const name = db.transaction(() => {
      // Filtering on the user gives the same 404 for an unknown id and for another courier's
      // photo.
      const row = db.prepare('SELECT file_name FROM photos WHERE id = ? AND user_id = ?').get(id, user.id) as
        | { file_name: string }
        | undefined;
      if (!row) fail(404, 'Photo introuvable');
      db.prepare('DELETE FROM photos WHERE id = ?').run(id);
      db.prepare('DELETE FROM uploads WHERE name = ?').run(row.file_name);
      return row.file_name;
    })();
    try {
      removeFile(dir, name);
    } catch (err) {
      // the record is gone, so the file can no longer be served: a leftover is only disk space
      console.error('photo file not removed', name, err);
    }
    return ok(c, { message: 'Photo supprimée' });
  });

  // Returns photos and events as two separate lists, not merged. The photos use the same query and
  // order as the photo route, so both show the same sequence.
  app.get('/orders/:id/timeline', requireUser, (c) => {
    const user = currentUser(c);
    const p = ownParcel(db, user.id, idParam(c));
    const photos = db
      .prepare('SELECT id, kind, file_name FROM photos WHERE parcel_id = ? AND user_id = ? ORDER BY created_at DESC, id DESC')
      .all(p.id, user.id) as { id: number; kind: string; file_name: string }[];
    const events = db
      .prepare('SELECT id, type, notes, created_at FROM parcel_events WHERE parcel_id = ? ORDER BY created_at DESC, id DESC')
      .all(p.id) as { id: number; type: string; notes: string; created_at: string }[];
    return ok(c, { photos: photos.map((r) => ({ id: r.id, url: uploadUrl(r.file_name), kind: r.kind })), events });
  });

  app.post('/orders/:id/arrived', requireUser, async (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    const body = await readBody(c);
    // Only the two coordinates are taken from the body, and they are checked before anything is
    // written. A position is optional, so an arrival can be recorded without one.
    const pos = check(Position, { lat: body.lat, lng: body.lng });
    const at = sqlDateTime(deps.now());
    const p = ownParcel(db, user.id, id);
    // Nothing looks for an earlier arrival: each call adds its own event.
    const eventId = addEvent(db, { parcelId: p.id, userId: user.id, type: 'arrived', lat: pos.lat, lng: pos.lng, at });
    return ok(c, { event: { id: eventId, type: 'arrived', created_at: at }, message: 'Arrivée enregistrée' });
  });

  app.post('/orders/:id/nav-started', requireUser, async (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    // The fields are not used: the start of navigation stores no position, so lat and lng end up
    // null.
    await readBody(c);
    const at = sqlDateTime(deps.now());
    const p = ownParcel(db, user.id, id);
    const eventId = addEvent(db, { parcelId: p.id, userId: user.id, type: 'nav_started', at });
    return ok(c, { event: { id: eventId, type: 'nav_started', created_at: at }, message: 'Navigation démarrée' });
  });

  return app;
}
