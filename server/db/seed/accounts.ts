/*
 * Creates the agency, its contacts, three sign-in accounts and the courier's first notifications,
 * and returns the ids that the area seeds attach their rows to. It opens no transaction itself:
 * seed in seed/index.ts calls it first, inside its own. SeedIds is declared here so that area
 * modules can import it without reaching back to seed/index.ts, which would close an import cycle.
 */
import type { DB } from '../index.ts';
import { hashSecretSync } from '../../lib/passwords.ts';

export interface SeedIds {
  agencyId: number;
  courierId: number;
  otherCourierId: number;
  staffId: number;
}

export const DEMO_PHONE = '0612345678';
export const OTHER_COURIER_PHONE = '0623456789';
export const STAFF_EMAIL = 'agent@zelmor.ma';

/** A demo agency with its support contacts, two couriers, one staff account, and notifications. */
export function writeAccounts(db: DB, demoPassword: string): SeedIds {
  const agencyId = Number(
    db.prepare("INSERT INTO agencies (name, city) VALUES ('Zelmor Davizez — Agence Rabat', 'Rabat')").run().lastInsertRowid,
  );
  // position numbers the contacts from 1 within the agency.
  const contact = db.prepare(
    'INSERT INTO support_contacts (agency_id, position, title, description, phone) VALUES (?, ?, ?, ?, ?)',
  );
  contact.run(agencyId, 1, 'Service livreurs', 'Du lundi au samedi, 8h – 20h', '0537701020');
  contact.run(agencyId, 2, 'Responsable agence', 'Urgences et réinitialisation du mot de passe', '0661234567');
  contact.run(agencyId, 3, '', 'Standard de l’agence de Rabat', '0537709900');

  // One hash serves the three accounts. seedMessages later copies it from the staff row for its
  // extra staff, so they sign in with the same password.
  const hash = hashSecretSync(demoPassword);
  const user = db.prepare(
    `INSERT INTO users (agency_id, role, first_name, last_name, phone, email, password_hash, lang)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'fr')`,
  );
  const courierId = Number(user.run(agencyId, 'livreur', 'Youssef', 'El Amrani', DEMO_PHONE, 'youssef.elamrani@zelmor.ma', hash).lastInsertRowid);
  const otherCourierId = Number(user.run(agencyId, 'livreur', 'Hamza', 'Bennani', OTHER_COURIER_PHONE, 'hamza.bennani@zelmor.ma', hash).lastInsertRowid);
  const staffId = Number(user.run(agencyId, 'agent_suivi', 'Salma', 'Tazi', '0634567890', STAFF_EMAIL, hash).lastInsertRowid);

  // A null read_at leaves a notice unread; of these four, only the welcome carries a time.
  const note = db.prepare('INSERT INTO notifications (user_id, category, title, body, read_at) VALUES (?, ?, ?, ?, ?)');
  note.run(courierId, 'orders', 'Nouveau bon à réceptionner', 'Un bon de livraison vous attend à l’agence.', null);
  note.run(courierId, 'orders', 'Colis reprogrammé', 'Un client a demandé une livraison demain.', null);
  note.run(courierId, 'invoice', 'Facture disponible', 'Votre facture de la semaine est prête.', null);
  note.run(courierId, 'system', 'Bienvenue', 'Bienvenue sur Livreur App.', '2024-01-01 09:00:00');

  return { agencyId, courierId, otherCourierId, staffId };
}
