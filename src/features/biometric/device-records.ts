import type { User } from '../../api/types';
import { storage } from '../../device/storage';

export const PIN_DEVICE_KEY = 'lx_pin_device';
export const BIO_CREDS_KEY = 'lx_bio_creds';

/** The PIN set up on this device: the server's device token and whose PIN it is. */
export interface PinDevice {
  token: string;
  userId: number | null;
  name: string;
  length: number;
}

/** A platform credential enrolled on this device, and the courier it belongs to. */
export interface BioCredential {
  id: string;
  userId: number | null;
  name: string;
}

const isObj = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const anyJson = (_: unknown): _ is unknown => true;
/** Writing nothing removes the key; storage errors are the wrapper's to swallow. */
const keep = (key: string, value: unknown) => (value === undefined ? storage.remove(key) : void storage.setJson(key, value));
const userIdOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The stored record, or null when there is none or it cannot be read back. */
export function readPinDevice(): PinDevice | null {
  const v = storage.getJson(PIN_DEVICE_KEY, anyJson);
  if (!isObj(v) || typeof v.token !== 'string' || v.token === '') return null;
  const length = typeof v.length === 'number' && Number.isInteger(v.length) && v.length >= 4 && v.length <= 6 ? v.length : 0;
  return { token: v.token, userId: userIdOf(v.userId), name: typeof v.name === 'string' ? v.name : '', length };
}

export function writePinDevice(d: PinDevice | null): void {
  keep(PIN_DEVICE_KEY, d ?? undefined);
}

/** The stored list; unreadable entries are left out. */
export function readBioCredentials(): BioCredential[] {
  const v = storage.getJson(BIO_CREDS_KEY, anyJson);
  if (!Array.isArray(v)) return [];
  return v.flatMap((e: unknown) =>
    isObj(e) && typeof e.id === 'string' && e.id !== ''
      ? [{ id: e.id, userId: userIdOf(e.userId), name: typeof e.name === 'string' ? e.name : '' }]
      : [],
  );
}

/** An empty list removes the key. */
export function writeBioCredentials(list: readonly BioCredential[]): void {
  keep(BIO_CREDS_KEY, list.length ? list : undefined);
}

/** First and last name, else the user's `name`; empty without a user. */
export function displayName(user: User | null | undefined): string {
  if (!user) return '';
  const joined = [user.first_name, user.last_name].filter((p) => typeof p === 'string').join(' ').trim();
  return joined || (typeof user.name === 'string' ? user.name.trim() : '');
}

/** The credentials of this courier; every one when nobody is known. */
export function ownCredentials(list: readonly BioCredential[], user: User | null | undefined): BioCredential[] {
  return user ? list.filter((c) => c.userId === user.id) : [...list];
}
