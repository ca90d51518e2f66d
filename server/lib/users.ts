/*
 * Shapes account data for the app: a user row becomes the record sent out, a phone number in
 * several spellings becomes one local form, and support contacts are read for an agency. The two
 * queries run on the database handle passed in and write nothing.
 */
import type { DB } from '../db/index.ts';
import type { UserRow } from '../env.ts';

/** The user record the client receives: never the hash, never another account's data. */
export function publicUser(db: DB, u: UserRow) {
  const agency = u.agency_id
    ? (db.prepare('SELECT id, name, city FROM agencies WHERE id = ?').get(u.agency_id) as
        | { id: number; name: string; city: string }
        | undefined)
    : undefined;
  // A missing first or last name is skipped, so no stray space remains.
  const name = [u.first_name, u.last_name].filter(Boolean).join(' ');
  return {
    id: u.id,
    name,
    first_name: u.first_name,
    last_name: u.last_name,
    phone: u.phone ?? '',
    email: u.email ?? '',
    avatar: u.avatar,
    role: u.role,
    lang: u.lang,
    agency: agency ?? null,
  };
}

/** Digits only, when the identifier looks like a phone number (spaces, dots, dashes allowed). */
export function phoneDigits(identifier: string): string | null {
  // The plus sign may only come first; an e-mail address fails here and gives null.
  if (!/^[+\d][\d\s.\-()]*$/.test(identifier)) return null;
  let d = identifier.replace(/\D/g, '');
  // 212612345678 becomes 0612345678; the length check leaves other numbers starting with 212
  // alone.
  if (d.startsWith('212') && d.length === 12) d = '0' + d.slice(3);
  if (d.startsWith('00212') && d.length === 14) d = '0' + d.slice(5);
  return /^0\d{9}$/.test(d) ? d : null;
}

/**
 * Without an agency, the one with the lowest id is used. An agency that has no contacts gives an
 * empty list, not another's.
 */
export function supportContacts(db: DB, agencyId: number | null) {
  const rows = db
    .prepare(
      `SELECT title, description, phone FROM support_contacts
       WHERE agency_id = COALESCE(?, (SELECT MIN(id) FROM agencies)) ORDER BY position, id`,
    )
    .all(agencyId) as { title: string; description: string; phone: string }[];
  return rows;
}
