import { z } from 'zod';
import type { DB } from '../db/index.ts';
import { sqlDateTime } from '../db/index.ts';
import type { UserRow } from '../env.ts';
import { ApiFailure } from '../lib/http.ts';
import { say, type TextKey } from '../texts.ts';
import { ledger, moneyFigures } from './ledger.ts';
import { perDatabase } from './prepared.ts';
import { uploadStore } from './uploads.ts';
import { storeFile, uploadUrl, UPLOAD_NAME } from '../lib/uploads.ts';
import { PIXEL_LIMIT } from '../lib/pictures.ts';
import sharp from 'sharp';
import { moroccanPhone, PLATE_RE, VEHICLE_KINDS } from './signup.ts';

export { VEHICLE_KINDS };
export type VehicleKind = (typeof VEHICLE_KINDS)[number];

/**
 * A refusal naming the field it is about, in the courier's language: `fields` carries each
 * field's own text so the form can show it beside the field.
 */
function refuse(status: 400 | 401 | 409, field: string, key: TextKey): never {
  throw new ApiFailure(status, say('fr', key), { field }, {}, undefined, { key, vars: {} });
}

const text = z.string().max(500);

/** Letters of any script, with the spaces, hyphens and apostrophes of compound names. */
const NAME_RE = /^[\p{L}\p{M}][\p{L}\p{M}' ’.-]*(?: [\p{L}\p{M}' ’.-]+)*$/u;

export interface ProfileChange {
  first_name: string;
  last_name: string;
  phone: string;
  email: string | null;
}

const ProfileBody = z.object({ first_name: text, last_name: text, phone: text, email: text.optional().nullable() });

/** The four fields as typed, checked and put in their stored form; the first problem refuses. */
export function parseProfile(input: unknown): ProfileChange {
  const r = ProfileBody.safeParse(input);
  if (!r.success) {
    const field = String(r.error.issues[0]?.path[0] ?? 'first_name');
    const key: Record<string, TextKey> = { first_name: 'profile.firstName', last_name: 'profile.lastName', phone: 'profile.phone', email: 'profile.email' };
    refuse(400, field, key[field] ?? 'profile.firstName');
  }
  const b = r.data;
  const name = (v: string) => v.trim().replace(/\s+/g, ' ');
  const first = name(b.first_name);
  const last = name(b.last_name);
  if (!first || first.length > 60 || !NAME_RE.test(first)) refuse(400, 'first_name', 'profile.firstName');
  if (!last || last.length > 60 || !NAME_RE.test(last)) refuse(400, 'last_name', 'profile.lastName');
  const phone = moroccanPhone(b.phone.trim());
  if (!phone) refuse(400, 'phone', 'profile.phone');
  const email = (b.email ?? '').trim().toLowerCase();
  if (email !== '' && (email.length > 200 || !z.email().safeParse(email).success)) refuse(400, 'email', 'profile.email');
  return { first_name: first, last_name: last, phone, email: email === '' ? null : email };
}

/** A new password: long enough, a letter and a digit, and not the one it replaces. */
const PasswordBody = z.object({ current_password: z.string().max(500), new_password: z.string().max(500) });

export function parsePasswordChange(input: unknown): { current: string; next: string } {
  const r = PasswordBody.safeParse(input);
  if (!r.success) refuse(400, 'new_password', 'password.weak');
  const { current_password: current, new_password: next } = r.data;
  if (current === '') refuse(400, 'current_password', 'password.wrong');
  if (next.length < 8 || next.length > 200 || !/\p{L}/u.test(next) || !/[0-9]/.test(next)) refuse(400, 'new_password', 'password.weak');
  if (next === current) refuse(400, 'new_password', 'password.same');
  return { current, next };
}

export interface Vehicle {
  type: VehicleKind;
  plate: string;
  model: string;
}

const VehicleBody = z.object({ type: z.string().max(40), plate: text.optional().nullable(), model: text.optional().nullable() });

/** The vehicle as typed: a kind of the list, a Moroccan plate or none, an optional model. */
export function parseVehicle(input: unknown): Vehicle {
  const r = VehicleBody.safeParse(input);
  if (!r.success) refuse(400, String(r.error.issues[0]?.path[0] ?? 'type'), 'vehicle.kind');
  const type = r.data.type.trim();
  if (!(VEHICLE_KINDS as readonly string[]).includes(type)) refuse(400, 'type', 'vehicle.kind');
  const plate = (r.data.plate ?? '').trim().replace(/\s+/g, ' ').toUpperCase();
  if (plate !== '' && (plate.length > 20 || !PLATE_RE.test(plate))) refuse(400, 'plate', 'vehicle.plate');
  const model = (r.data.model ?? '').trim().replace(/\s+/g, ' ');
  if (model.length > 60) refuse(400, 'model', 'vehicle.model');
  return { type: type as VehicleKind, plate, model };
}

/** Side of the stored profile picture: sharp on any phone screen, a few kilobytes to load. */
export const AVATAR_SIDE = 320;

/** A picture already sniffed and decoded, cut to a centred square and made small. */
export async function avatarBytes(decoded: Uint8Array): Promise<Buffer> {
  return sharp(decoded, { limitInputPixels: PIXEL_LIMIT }).resize(AVATAR_SIDE, AVATAR_SIDE, { fit: 'cover' }).jpeg({ quality: 82 }).toBuffer();
}

/** The first day of the month of `day` (YYYY-MM-DD). */
export const monthStart = (day: string) => `${day.slice(0, 7)}-01`;

/** The courier's own record: names, phone, e-mail, availability, vehicle, and the sessions a password change ends. */
export const profileStore = perDatabase((db: DB) => {
  const phoneOwner = db.prepare('SELECT id FROM users WHERE phone = ? AND id <> ?');
  const emailOwner = db.prepare('SELECT id FROM users WHERE email = ? COLLATE NOCASE AND id <> ?');
  const update = db.prepare('UPDATE users SET first_name = ?, last_name = ?, phone = ?, email = ? WHERE id = ?');
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const setHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const endOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND id_hash <> ?');
  const setAvatar = db.prepare('UPDATE users SET avatar = ? WHERE id = ?');
  const ownUpload = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?');
  const online = db.prepare('SELECT online FROM users WHERE id = ?');
  const setOnline = db.prepare('UPDATE users SET online = ? WHERE id = ?');
  const vehicle = db.prepare('SELECT type, plate, model FROM courier_vehicles WHERE user_id = ?');
  const saveVehicle = db.prepare(
    `INSERT INTO courier_vehicles (user_id, type, plate, model, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET type = excluded.type, plate = excluded.plate, model = excluded.model, updated_at = excluded.updated_at`,
  );
  // every parcel of the courier refused in the month, once however often it was tried
  const returns = db.prepare(
    `SELECT COUNT(DISTINCT h.parcel_id) AS n FROM parcel_history h JOIN parcels p ON p.id = h.parcel_id
     WHERE p.courier_id = ? AND h.status = 'REFUSE' AND substr(h.created_at, 1, 10) BETWEEN ? AND ?`,
  );

  return {
    /** Writes the change; a phone or e-mail of another account is refused, naming the field. */
    saveProfile(userId: number, p: ProfileChange): UserRow {
      if (phoneOwner.get(p.phone, userId)) refuse(409, 'phone', 'profile.phoneTaken');
      if (p.email && emailOwner.get(p.email, userId)) refuse(409, 'email', 'profile.emailTaken');
      update.run(p.first_name, p.last_name, p.phone, p.email, userId);
      return byId.get(userId) as UserRow;
    },

    /** The new hash, and every session of the courier but `keepSession` ended; answers how many. */
    changePassword(userId: number, hash: string, keepSession: string): number {
      setHash.run(hash, userId);
      return endOthers.run(userId, keepSession).changes;
    },

    /**
     * Stores the new picture and points the account at it; answers the account and the name of
     * the picture it replaced (when it was one of ours), for the caller to remove after the commit.
     */
    saveAvatar(dir: string, written: (name: string) => void, bytes: Uint8Array, userId: number, at: string): { user: UserRow; replaced: string | null } {
      const before = (byId.get(userId) as UserRow).avatar;
      const name = storeFile(dir, bytes, 'jpg');
      written(name);
      uploadStore(db).register({ name, userId, parcelId: null, mime: 'image/jpeg', size: bytes.length, purpose: 'photo', at });
      setAvatar.run(uploadUrl(name), userId);
      const old = before.startsWith('/uploads/') ? before.slice('/uploads/'.length) : '';
      const replaced = UPLOAD_NAME.test(old) && ownUpload.get(old, userId) ? old : null;
      if (replaced) uploadStore(db).forget(replaced);
      return { user: byId.get(userId) as UserRow, replaced };
    },

    online: (userId: number) => ((online.get(userId) as { online: number } | undefined)?.online ?? 1) === 1,
    setOnline: (userId: number, on: boolean) => void setOnline.run(on ? 1 : 0, userId),

    vehicle: (userId: number) => (vehicle.get(userId) as Vehicle | undefined) ?? null,
    saveVehicle(userId: number, v: Vehicle, at: Date): Vehicle {
      saveVehicle.run(userId, v.type, v.plate, v.model, sqlDateTime(at));
      return v;
    },

    /** The month so far: deliveries and earnings from the ledger, returns from the parcels. */
    monthFigures(userId: number, today: string) {
      const from = monthStart(today);
      const s = ledger(db).sums(userId, "kind <> 'remittance' AND substr(occurred_at, 1, 10) BETWEEN ? AND ?", [from, today]);
      const f = moneyFigures(s);
      return {
        delivered: f.deliveries,
        returns: (returns.get(userId, from, today) as { n: number }).n,
        // what the earnings screen calls gains: fees less penalties plus credits
        earnings: f.gains,
        from,
        to: today,
      };
    },
  };
});
