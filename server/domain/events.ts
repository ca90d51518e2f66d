/*
 * Appends events to the parcel_events log and reads one parcel's events back, newest first. Both
 * statements are prepared once per run of the factory handed to perDatabase.
 */
import type { DB } from '../db/index.ts';
import { perDatabase } from './prepared.ts';

export interface ParcelEvent {
  parcelId: number;
  userId: number;
  type: string;
  notes?: string;
  lat?: number | null;
  lng?: number | null;
  at: string;
}

/** What happened around a parcel besides its status: navigation, arrival, photos, problems. */
export const eventStore = perDatabase((db: DB) => {
  const insert = db.prepare('INSERT INTO parcel_events (parcel_id, user_id, type, notes, lat, lng, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const ofParcel = db.prepare('SELECT id, type, notes, created_at FROM parcel_events WHERE parcel_id = ? ORDER BY created_at DESC, id DESC');
  return {
    // Answers the new row's id. Absent notes are stored as '' and absent coordinates as NULL; a
    // coordinate of 0 survives, since ?? replaces only null and undefined.
    add: (e: ParcelEvent) =>
      Number(insert.run(e.parcelId, e.userId, e.type, e.notes ?? '', e.lat ?? null, e.lng ?? null, e.at).lastInsertRowid),
    /** Most recent first. */
    ofParcel: (parcelId: number) => ofParcel.all(parcelId) as { id: number; type: string; notes: string; created_at: string }[],
  };
});
