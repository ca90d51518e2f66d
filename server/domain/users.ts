import type { DB } from '../db/index.ts';
import type { UserRow } from '../env.ts';
import { perDatabase } from './prepared.ts';

/** Digits only, when the identifier looks like a phone number (spaces, dots, dashes allowed). */
export function phoneDigits(identifier: string): string | null {
  if (!/^[+\d][\d\s.\-()]*$/.test(identifier)) return null;
  let d = identifier.replace(/\D/g, '');
  if (d.startsWith('212') && d.length === 12) d = '0' + d.slice(3);
  if (d.startsWith('00212') && d.length === 14) d = '0' + d.slice(5);
  return /^0\d{9}$/.test(d) ? d : null;
}

export const LANGUAGES = ['fr', 'ar', 'dz', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Accounts, their agency and the agency's support contacts. */
export const userStore = perDatabase((db: DB) => {
  const byPhone = db.prepare('SELECT * FROM users WHERE phone = ?');
  const byEmail = db.prepare('SELECT * FROM users WHERE email = ? COLLATE NOCASE');
  const activeById = db.prepare('SELECT * FROM users WHERE id = ? AND active = 1');
  const agency = db.prepare('SELECT id, name, city FROM agencies WHERE id = ?');
  const setLang = db.prepare('UPDATE users SET lang = ? WHERE id = ?');
  const unread = db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL');
  const contacts = db.prepare(
    `SELECT title, description, phone FROM support_contacts
     WHERE agency_id = COALESCE(?, (SELECT MIN(id) FROM agencies)) ORDER BY position, id`,
  );

  const agencyOf = (id: number | null) =>
    id ? (agency.get(id) as { id: number; name: string; city: string } | undefined) : undefined;

  return {
    /** The account an identifier names: a phone number in any spelling, or an e-mail. */
    byIdentifier(identifier: string): UserRow | undefined {
      const phone = phoneDigits(identifier);
      return (phone ? byPhone.get(phone) : byEmail.get(identifier)) as UserRow | undefined;
    },

    /** The account of an e-mail, in any case: how the agency's staff sign in. */
    byEmail: (email: string) => byEmail.get(email) as UserRow | undefined,

    /** A deactivated account is as absent as a deleted one. */
    active: (id: number) => activeById.get(id) as UserRow | undefined,

    agency: agencyOf,

    /** The user record the client receives: never the hash, never another account's data. */
    publicUser(u: UserRow) {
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
        agency: agencyOf(u.agency_id) ?? null,
      };
    },

    setLanguage: (userId: number, lang: Language) => void setLang.run(lang, userId),

    unreadNotifications: (userId: number) => (unread.get(userId) as { n: number }).n,

    supportContacts: (agencyId: number | null) =>
      contacts.all(agencyId) as { title: string; description: string; phone: string }[],
  };
});
