import type { DB } from '../db/index.ts';
import { refuseOwnership } from '../lib/http.ts';
import { perDatabase } from './prepared.ts';

export interface UploadRecord {
  name: string;
  userId: number;
  parcelId: number | null;
  mime: string;
  size: number;
  purpose: 'signature' | 'photo';
  at: string;
}

/** The record of every stored file: a file is served only to the courier its row names. */
export const uploadStore = perDatabase((db: DB) => {
  const insert = db.prepare(
    'INSERT INTO uploads (name, user_id, parcel_id, mime, size, purpose, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const owned = db.prepare('SELECT mime FROM uploads WHERE name = ? AND user_id = ?');
  const forget = db.prepare('DELETE FROM uploads WHERE name = ?');
  const exists = db.prepare('SELECT 1 FROM uploads WHERE name = ?');
  return {
    register: (r: UploadRecord) => void insert.run(r.name, r.userId, r.parcelId, r.mime, r.size, r.purpose, r.at),
    /** The type of a file this courier owns, or undefined. */
    mimeOf(name: string, userId: number): string | undefined {
      const row = owned.get(name, userId) as { mime: string } | undefined;
      if (!row && exists.get(name)) refuseOwnership('Fichier introuvable', 'upload', name);
      return row?.mime;
    },
    forget: (name: string) => void forget.run(name),
  };
});
