/*
 * Writes an agency, its contacts, two couriers and a staff account, then hands their ids to
 * seedWork and seedMessages. Everything happens inside one transaction, so an error in a later
 * step leaves none of the rows behind. The accounts come first because seedMessages reads the
 * staff account's password hash and refers to the ids.
 */
import type { DB } from './index.ts';
import { hashSecretSync } from '../lib/passwords.ts';
import { seedWork } from './seed-work.ts';
import { seedMessages } from './seed/messages.ts';

export interface SeedOptions {
  demoPassword: string;
  uploadsDir: string;
  /** "today" for the seed; dates of the demo work are relative to it */
  today?: Date;
}

export interface SeedIds {
  agencyId: number;
  courierId: number;
  otherCourierId: number;
  staffId: number;
}

export const DEMO_PHONE = '0612345678';
export const OTHER_COURIER_PHONE = '0623456789';
export const STAFF_EMAIL = 'agent@zelmor.ma';

/** A demo agency with two couriers and one staff account, and a day of work for the demo courier. */
export function seed(db: DB, opts: SeedOptions): SeedIds {
  const today = opts.today ?? new Date();
  return db.transaction(() => {
    // better-sqlite3 types lastInsertRowid as number or bigint, so the ids are turned into plain
    // numbers for SeedIds.
    const agencyId = Number(
      db.prepare("INSERT INTO agencies (name, city) VALUES ('Zelmor Davizez — Agence Rabat', 'Rabat')").run().lastInsertRowid,
    );
    const contact = db.prepare(
      'INSERT INTO support_contacts (agency_id, position, title, description, phone) VALUES (?, ?, ?, ?, ?)',
    );
    contact.run(agencyId, 1, 'Service livreurs', 'Du lundi au samedi, 8h – 20h', '0537701020');
    contact.run(agencyId, 2, 'Responsable agence', 'Urgences et réinitialisation du mot de passe', '0661234567');
    contact.run(agencyId, 3, '', 'Standard de l’agence de Rabat', '0537709900');

    // Hashed once and stored for all three accounts, which therefore share the demo password. The
    // synchronous version is needed because a better-sqlite3 transaction function cannot wait for
    // a promise.
    const hash = hashSecretSync(opts.demoPassword);
    const user = db.prepare(
      `INSERT INTO users (agency_id, role, first_name, last_name, phone, email, password_hash, lang)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'fr')`,
    );
    const courierId = Number(user.run(agencyId, 'livreur', 'Youssef', 'El Amrani', DEMO_PHONE, 'youssef.elamrani@zelmor.ma', hash).lastInsertRowid);
    const otherCourierId = Number(user.run(agencyId, 'livreur', 'Hamza', 'Bennani', OTHER_COURIER_PHONE, 'hamza.bennani@zelmor.ma', hash).lastInsertRowid);
    const staffId = Number(user.run(agencyId, 'agent_suivi', 'Salma', 'Tazi', '0634567890', STAFF_EMAIL, hash).lastInsertRowid);

    const ids = { agencyId, courierId, otherCourierId, staffId };
    seedWork(db, ids, { today, uploadsDir: opts.uploadsDir });
    // A given today also fixes the times of the messages, which are counted back from it.
    seedMessages(db, ids, { now: opts.today ?? new Date() });
    return ids;
  })();
}
