/*
 * Fills the demo courier's communication: support chat, messenger conversations and notifications,
 * with the extra staff who take part in them. Times are counted back from opts.now in minutes, so
 * the conversations look equally recent whenever the seed runs. The accounts must exist already,
 * and the two invoice notices appear only if the money seed has run before. Texts and ids of the
 * demo parcels and slip come from SEED, which ties the notices to the planned work.
 */
import type { DB } from '../index.ts';
import { sqlDateTime } from '../index.ts';
import type { SeedIds } from './accounts.ts';
import { SEED } from './plan.ts';

/** Staff of every kind for the messenger's directory; they sign in with the demo password. */
const STAFF = [
  ['responsable', 'Karim', 'Idrissi', 'karim.idrissi@zelmor.ma'],
  ['agent', 'Omar', 'Chraibi', 'omar.chraibi@zelmor.ma'],
  ['vendor', 'Nadia', 'Berrada', 'nadia.berrada@boutique-nadia.ma'],
  ['vendor_agent', 'Imane', 'Benjelloun', 'imane.benjelloun@boutique-nadia.ma'],
  ['stock_agent', 'Leila', 'Fassi', 'leila.fassi@zelmor.ma'],
  ['ramasseur', 'Rachid', 'Ouazzani', 'rachid.ouazzani@zelmor.ma'],
  ['admin', 'Mehdi', 'Alaoui', 'mehdi.alaoui@zelmor.ma'],
] as const;

/** The agent's shared position in the demo chat, as the app writes positions. */
export const SEED_SHARED_POSITION = {
  lat: 34.0132,
  lng: -6.8326,
  title: 'Position du client',
  label: 'Avenue Fal Ould Oumeir, Agdal, Rabat',
};

/**
 * The chat and conversation numbers are inserted as explicit ids instead of being left to the
 * database, so those tables must not already hold rows 1 or 2.
 */
export const SEED_MESSAGES = {
  /** unread notifications of the demo courier */
  unreadNotifications: 7,
  groupTitle: 'Livreurs Rabat — Agdal',
  /** the demo courier's support sessions */
  chat: { closed: 1, open: 2 },
  /** the demo courier's conversations: with the manager, and the group */
  conversations: { direct: 1, group: 2 },
};

/**
 * The demo courier's support chat (an agent's reply with a shared position), two
 * conversations with unread messages (one a group), and notifications of every category.
 */
export function seedMessages(db: DB, ids: SeedIds, opts: { now: Date }): void {
  // Larger numbers lie further back: with now at 12:00, ago(35) gives 11:25 and ago(34) gives
  // 11:26. Messages of one thread are therefore written with falling minutes.
  const ago = (minutes: number) => sqlDateTime(new Date(opts.now.getTime() - minutes * 60_000));
  // The extra staff reuse the hash of the staff account, so the plain password need not be passed
  // in. Without that row, get returns undefined and the property read throws, which rolls back the
  // caller's transaction.
  const hash = (db.prepare('SELECT password_hash FROM users WHERE id = ?').get(ids.staffId) as { password_hash: string }).password_hash;
  const addUser = db.prepare(
    "INSERT INTO users (agency_id, role, first_name, last_name, email, password_hash, lang) VALUES (?, ?, ?, ?, ?, ?, 'fr')",
  );
  // Maps a role to the new user's id. Roles in STAFF must stay unique, since a second entry with
  // the same role would replace the first one's id here; the cast makes a misspelt role a type
  // error.
  const staff = Object.fromEntries(
    STAFF.map(([role, first, last, email]) => [role, Number(addUser.run(ids.agencyId, role, first, last, email, hash).lastInsertRowid)]),
  ) as Record<(typeof STAFF)[number][0], number>;

  // Support chat: an older closed session, and today's open one.
  const session = db.prepare('INSERT INTO chat_sessions (id, courier_id, status, created_at, closed_at, closed_by) VALUES (?, ?, ?, ?, ?, ?)');
  const line = db.prepare(
    'INSERT INTO chat_messages (session_id, sender_type, sender_id, sender_name, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Opened three days ago, 4320 minutes, and closed at 4290, so the session lasted half an hour;
  // the reply at 4315 falls inside it.
  const old = Number(session.run(SEED_MESSAGES.chat.closed, ids.courierId, 'closed', ago(3 * 24 * 60), ago(3 * 24 * 60 - 30), ids.staffId).lastInsertRowid);
  line.run(old, 'user', ids.courierId, 'Youssef El Amrani', 'Bonjour, mon bon de la semaine est-il prêt ?', ago(3 * 24 * 60));
  line.run(old, 'agent', ids.staffId, 'Salma Tazi', 'Oui, il vous attend au guichet 2.', ago(3 * 24 * 60 - 5));

  // An open session has neither a closing time nor a closer, hence the two nulls.
  const open = Number(session.run(SEED_MESSAGES.chat.open, ids.courierId, 'open', ago(40), null, null).lastInsertRowid);
  const p = SEED_SHARED_POSITION;
  line.run(open, 'user', ids.courierId, 'Youssef El Amrani', `Bonjour, le client du colis ${SEED.toDeliver.trackingCode} ne répond pas.\nJe suis devant l’immeuble.`, ago(40));
  line.run(open, 'agent', ids.staffId, 'Salma Tazi', 'Bonjour Youssef, je l’appelle tout de suite.', ago(37));
  // A shared position is an ordinary text message: title and label on the first line, a map link
  // on the second. Six fixed decimals turn 34.0132 into 34.013200 in both places of the link.
  line.run(
    open, 'agent', ids.staffId, 'Salma Tazi',
    `📍 ${p.title} : ${p.label}\nhttps://www.openstreetmap.org/?mlat=${p.lat.toFixed(6)}&mlon=${p.lng.toFixed(6)}#map=17/${p.lat.toFixed(6)}/${p.lng.toFixed(6)}`,
    ago(35),
  );
  // The chat_message notice further down repeats this text and its 34 minutes and points to this
  // session; change them together.
  line.run(open, 'agent', ids.staffId, '', 'Il vous attend à cette adresse, porte verte.', ago(34));

  // Messenger: a one-to-one conversation and a group, both with messages the courier has not read.
  const conv = db.prepare('INSERT INTO msg_conversations (id, type, title, direct_key, created_at, last_message_at) VALUES (?, ?, ?, ?, ?, ?)');
  const member = db.prepare('INSERT INTO msg_members (conversation_id, user_id, last_read_id, joined_at) VALUES (?, ?, ?, ?)');
  const msg = db.prepare('INSERT INTO msg_messages (conversation_id, sender_id, type, body, deleted_at, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  // Returns the new message's id, which the read marks below are built from. A deleted message
  // keeps its body and gets a deleted_at one minute after it was posted.
  const post = (c: number, sender: number | null, body: string, minutes: number, type = 'text', deleted = false) =>
    Number(msg.run(c, sender, type, body, deleted ? ago(minutes - 1) : null, ago(minutes)).lastInsertRowid);

  // The smaller user id goes first in direct_key, so a pair has one key whoever starts the
  // conversation: users 1 and 4 give 1:4 either way. The closing ago(25) must equal the time of
  // the last message posted below.
  const direct = Number(conv.run(SEED_MESSAGES.conversations.direct, 'direct', '', `${Math.min(ids.courierId, staff.responsable)}:${Math.max(ids.courierId, staff.responsable)}`, ago(2 * 24 * 60), ago(25)).lastInsertRowid);
  const d1 = post(direct, staff.responsable, 'Bonjour Youssef, pouvez-vous passer à l’agence avant 18 h ?', 2 * 24 * 60);
  post(direct, ids.courierId, 'Bonjour, oui sans problème.', 2 * 24 * 60 - 10);
  post(direct, staff.responsable, 'Parfait. Pensez à rapporter les retours d’hier.', 30);
  post(direct, staff.responsable, 'Et le reçu de votre dernier versement.', 25);
  // Relies on the four messages having consecutive ids. The courier has read up to his own reply,
  // d1 + 1, which leaves the manager's last two unread; the manager's mark, d1 + 3, is the final
  // message.
  member.run(direct, ids.courierId, d1 + 1, ago(2 * 24 * 60));
  member.run(direct, staff.responsable, d1 + 3, ago(2 * 24 * 60));

  // A group has a title and no direct_key. Its last message time, 12 minutes ago, matches the last
  // post below.
  const group = Number(conv.run(SEED_MESSAGES.conversations.group, 'group', SEED_MESSAGES.groupTitle, null, ago(5 * 24 * 60), ago(12)).lastInsertRowid);
  // The system line announcing the group has no sender, so sender_id is null.
  const g0 = post(group, null, `Groupe « ${SEED_MESSAGES.groupTitle} » créé`, 5 * 24 * 60, 'system');
  post(group, staff.agent, 'Rappel : la tournée commence à 8 h 30 demain.', 3 * 60);
  // Posted 120 minutes ago and deleted at 119, to give the group one deleted message.
  post(group, ids.otherCourierId, 'Bien reçu.', 2 * 60, 'text', true);
  post(group, ids.otherCourierId, 'Quelqu’un passe par Hay Riad ce matin ?', 45);
  post(group, staff.agent, 'Oui, Youssef a trois colis là-bas.', 12);
  // The courier's mark stands at the system line, so the four later posts, one of them deleted,
  // come after it. The other members start at 0, before any message.
  for (const uid of [ids.courierId, ids.otherCourierId, staff.agent, ids.staffId]) member.run(group, uid, uid === ids.courierId ? g0 : 0, ago(5 * 24 * 60));

  // Notifications, as the back end's events raise them.
  const note = db.prepare(
    'INSERT INTO notifications (user_id, type, category, title, body, data, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // data is stored as JSON text, so no foreign key checks the ids inside it. A read notice gets
  // its read_at one minute after it was raised.
  const raise = (type: string, category: string, title: string, body: string, data: object | null, minutes: number, read = false) =>
    note.run(ids.courierId, type, category, title, body, data ? JSON.stringify(data) : null, read ? ago(minutes - 1) : null, ago(minutes));
  const t = SEED.toDeliver;
  raise('chat_message', 'system', 'Nouveau message de Salma Tazi', 'Il vous attend à cette adresse, porte verte.', { session_id: open }, 34);
  raise('order_status', 'orders', `Colis ${t.trackingCode} : Reprogrammé`, `L’agence a reprogrammé le colis ${t.trackingCode} à la demande du client.`, { order_id: t.id, status: 'REPROGRAMME' }, 90);
  raise('bon_assigned', 'orders', `Nouveau bon ${SEED.receiveBon.code}`, 'Un bon de livraison vous attend à l’agence : scannez ses colis pour le réceptionner.', { bon_envoi_id: SEED.receiveBon.id }, 150);
  // the invoices the money seed made: each notice opens the invoice it names
  const newest = db.prepare('SELECT id, invoice_number FROM invoices WHERE courier_id = ? ORDER BY start_date DESC, id DESC LIMIT 1')
    .get(ids.courierId) as { id: number; invoice_number: string } | undefined;
  // A refused payment is recognised by rejected_at and not by status, because the money seed
  // leaves such an invoice closed.
  const refused = db.prepare('SELECT id, invoice_number, rejection_reason FROM invoices WHERE courier_id = ? AND rejected_at IS NOT NULL ORDER BY rejected_at DESC LIMIT 1')
    .get(ids.courierId) as { id: number; invoice_number: string; rejection_reason: string | null } | undefined;
  // When the database holds no invoices, as when server/db/seed.ts runs without the money seed,
  // both lookups give undefined and the two notices are left out.
  if (newest) {
    raise('invoice_created', 'system', `Facture ${newest.invoice_number} émise`, 'Votre nouvelle facture est disponible.', { event: 'created', invoice_id: newest.id }, 6 * 60);
  }
  if (refused) {
    raise('invoice_payment', 'system', `Paiement refusé : facture ${refused.invoice_number}`, `${refused.rejection_reason ?? 'Paiement refusé'}. Corrigez la référence ou envoyez un nouveau justificatif.`,
      { event: 'rejected', invoice_id: refused.id }, 20 * 60);
  }
  // The amount is signed and in whole MAD, not cents. This writes the notice alone; no ledger
  // entry is made here.
  raise('account_adjustment', 'system', 'Retenue de 50 MAD', 'Colis endommagé au retour (BL-77812).', { event: 'adjustment', amount: -50 }, 26 * 60);
  raise('account_adjustment', 'system', 'Bonus de 100 MAD', 'Prime de ponctualité de la semaine.', { event: 'adjustment', amount: 100 }, 30 * 60);
  raise('order_delivered', 'orders', `Colis ${SEED.delivered.trackingCode} : Livré`, 'La livraison a été confirmée par l’agence.', { order_id: SEED.delivered.id, status: 'LIVRE' }, 2 * 24 * 60, true);
  raise('welcome', 'system', 'Bienvenue', 'Bienvenue sur Livreur App.', null, 10 * 24 * 60, true);
}
