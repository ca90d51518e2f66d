import type { DB } from '../db/index.ts';
import { failText, refuseOwnership } from '../lib/http.ts';
import { storeFile, uploadUrl, type PictureUpload } from '../lib/uploads.ts';
import { perDatabase } from './prepared.ts';
import { uploadStore } from './uploads.ts';

export const PHOTO_KINDS = ['proof', 'bon_scan'] as const;
export type PhotoKind = (typeof PHOTO_KINDS)[number] | 'problem';

export interface PhotoAnswer { id: number; url: string; kind: string }

/** Photos a courier took of a parcel; each is this courier's alone. */
export const photoStore = perDatabase((db: DB) => {
  const insert = db.prepare('INSERT INTO photos (parcel_id, user_id, kind, file_name, mime, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const ofParcel = db.prepare('SELECT id, kind, file_name FROM photos WHERE parcel_id = ? AND user_id = ? ORDER BY created_at DESC, id DESC');
  const owned = db.prepare('SELECT file_name FROM photos WHERE id = ? AND user_id = ?');
  const remove = db.prepare('DELETE FROM photos WHERE id = ?');
  const exists = db.prepare('SELECT 1 FROM photos WHERE id = ?');

  return {
    /**
     * Stores a checked picture as a photo of the parcel; call inside the request's transaction,
     * with `written` told the file's name so a failure removes it.
     */
    save(dir: string, written: (name: string) => void, pic: PictureUpload, parcelId: number, userId: number, kind: PhotoKind, at: string): PhotoAnswer {
      const name = storeFile(dir, pic.bytes, pic.ext);
      written(name);
      uploadStore(db).register({ name, userId, parcelId, mime: pic.mime, size: pic.bytes.length, purpose: 'photo', at });
      const id = Number(insert.run(parcelId, userId, kind, name, pic.mime, at).lastInsertRowid);
      return { id, url: uploadUrl(name), kind };
    },

    list: (parcelId: number, userId: number): PhotoAnswer[] =>
      (ofParcel.all(parcelId, userId) as { id: number; kind: string; file_name: string }[])
        .map((r) => ({ id: r.id, url: uploadUrl(r.file_name), kind: r.kind })),

    /** Forgets the photo and its upload record; answers the file name for the caller to remove after the commit. */
    forget(userId: number, id: number): string {
      const row = owned.get(id, userId) as { file_name: string } | undefined;
      if (!row && exists.get(id)) refuseOwnership('photo.notFound', 'photo', id);
      if (!row) failText(404, 'photo.notFound');
      remove.run(id);
      uploadStore(db).forget(row.file_name);
      return row.file_name;
    },
  };
});
