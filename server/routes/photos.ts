/*
 * Lets a courier list, add and delete the photos of their own parcels. An upload is read and
 * decoded first; the record, its file and a timeline event are then made together inside
 * applyOnce. Deletion runs the other way round: the record goes first, and the file follows once
 * that has succeeded.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, Deps } from '../env.ts';
import { sqlDateTime } from '../db/index.ts';
import { readBody } from '../lib/body.ts';
import { check, idParam, ok } from '../lib/http.ts';
import type { TextKey } from '../texts.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { applyOnce, digest } from '../lib/idempotency.ts';
import { readPicture, removeFile, withFileCleanup } from '../lib/uploads.ts';
import { eventStore } from '../domain/events.ts';
import { parcelStore } from '../domain/parcels.ts';
import { PHOTO_KINDS, photoStore } from '../domain/photos.ts';

const PhotoKind = z.enum(PHOTO_KINDS, { message: 'field.photoKind' satisfies TextKey });

export function photoRoutes(deps: Deps) {
  const { db, config } = deps;
  const dir = config.uploadsDir;
  const app = new Hono<AppEnv>();

  app.get('/x/orders/:id/photos', requireUser, (c) => {
    const user = currentUser(c);
    const p = parcelStore(db).own(user.id, idParam(c));
    return ok(c, { photos: photoStore(db).list(p.id, user.id) });
  });

  app.post('/x/orders/:id/photos', requireUser, async (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    const body = await readBody(c);
    // A missing or empty kind means proof; anything else must be one of PHOTO_KINDS, so `selfie`
    // is refused.
    const kind = check(PhotoKind, body.kind === undefined || body.kind === '' ? 'proof' : body.kind);
    const pic = (await readPicture(body.photo, true))!;
    const now = deps.now();
    const at = sqlDateTime(now);
    // The request is represented by its kind and a digest of the bytes as sent, not by the picture
    // itself.
    const photo = withFileCleanup(dir, (written) =>
      applyOnce(c, db, user.id, now, `photo:${id}`, { kind, photo: digest(pic.sent) }, () => {
        const p = parcelStore(db).own(user.id, id);
        const saved = photoStore(db).save(dir, written, pic, p.id, user.id, kind, at);
        // Both kinds log the same event type; only the note tells a bon_scan from a proof.
        eventStore(db).add({ parcelId: p.id, userId: user.id, type: 'proof_photo', notes: kind === 'bon_scan' ? 'Photo du bon' : 'Photo de preuve', at });
        return { ...saved };
      }),
    );
    return ok(c, { photo, message: 'Photo ajoutée' });
  });

  app.post('/x/photos/:id/delete', requireUser, (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    // Stays null when the callback does not run, and then no file is touched.
    let removed: string | null = null;
    const answer = applyOnce(c, db, user.id, deps.now(), `photo-delete:${id}`, {}, () => {
      removed = photoStore(db).forget(user.id, id);
      return { message: 'Photo supprimée' };
    });
    // The file is removed only after applyOnce has returned. Removed inside the callback, it would
    // be lost even if the database change were then undone.
    if (removed) {
      try {
        removeFile(dir, removed);
      } catch (err) {
        // the record is gone, so the file can no longer be served: a leftover is only disk space
        console.error('photo file not removed', removed, err);
      }
    }
    return ok(c, answer);
  });

  return app;
}
