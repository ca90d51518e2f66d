/*
 * Writes a user's notifications to the database and reads them back. Each event method picks a
 * type, a category, French wording and a small data object, then hands them to `raise`, the single
 * insert, which returns the new row's id. On the way out, rows are listed newest first and
 * `present` reshapes them for the client, with the data parsed again. The read state is held in
 * `read_at` alone: null means unread, and the marking statements fill it in.
 */
import type { DB } from '../db/index.ts';
import { sqlDateTime } from '../db/index.ts';
import { cents } from './money.ts';

export type NotificationCategory = 'orders' | 'system';

export interface NotificationData {
  event?: string;
  amount?: number;
  order_id?: number;
  bon_envoi_id?: number;
  invoice_id?: number;
  session_id?: number;
  status?: string;
}

interface Row {
  id: number;
  type: string;
  category: string;
  title: string;
  body: string;
  read_at: string | null;
  created_at: string;
  data: string | null;
}

/**
 * Null, an empty string, broken JSON, an array or a bare scalar all give null, so one bad row
 * cannot make the whole list fail. The fields inside an accepted object are not checked.
 */
function parseData(raw: string | null): NotificationData | null {
  if (!raw) return null;
  try {
    const v = JSON.parse(raw) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as NotificationData) : null;
  } catch {
    return null;
  }
}

const present = (r: Row) => ({
  id: r.id,
  type: r.type,
  category: r.category,
  title: r.title,
  message: r.body,
  created_at: r.created_at,
  read: r.read_at !== null,
  data: parseData(r.data),
});

/** The type word of a parcel's new status, which the client reads for the icon. */
function statusType(status: string): string {
  if (status === 'LIVRE') return 'order_delivered';
  if (status === 'REFUSE' || status === 'ANNULE') return 'order_refused';
  // A prefix match, so RETOUR_EN_PREPARATION, RETOUR_ENVOYE and RETOUR_RECU share one type.
  if (status.startsWith('RETOUR')) return 'order_return';
  return 'order_status';
}

/**
 * The amount goes through `cents` before it is formatted, so 1.005 reads 1,01 MAD as in the other
 * money figures. No decimals are padded: 349 stays 349 MAD.
 */
const money = (n: number) => `${new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 }).format(cents(n))} MAD`;

/**
 * The courier's notifications. They are raised only by the back end's own events (the named
 * methods below), each once per event; the courier reads them and marks them read.
 */
export class Notifications {
  private readonly insert;
  private readonly list;
  private readonly unreadOf;
  private readonly markOne;
  private readonly markAll;

  constructor(private readonly db: DB, private readonly now: () => Date = () => new Date()) {
    this.insert = db.prepare(
      'INSERT INTO notifications (user_id, type, category, title, body, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // The id settles the order of rows raised at the same time. The limit also bounds the counts
    // `forUser` makes from this list.
    this.list = db.prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 200');
    this.unreadOf = db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL');
    // The test on `read_at` keeps the time of the first reading, and the one on `user_id` keeps a
    // user from marking another's row.
    this.markOne = db.prepare('UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL');
    this.markAll = db.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL');
  }

  raise(userId: number, n: { type: string; category: NotificationCategory; title: string; message: string; data?: NotificationData }, at?: Date): number {
    // Absent or empty data is stored as NULL, not as an empty object, and reads back as null.
    const data = n.data && Object.keys(n.data).length ? JSON.stringify(n.data) : null;
    return Number(this.insert.run(userId, n.type, n.category, n.title, n.message, data, sqlDateTime(at ?? this.now())).lastInsertRowid);
  }

  parcelStatus(courierId: number, p: { id: number; tracking_code: string }, status: string, label: string, at?: Date): number {
    return this.raise(courierId, {
      type: statusType(status),
      category: 'orders',
      title: `Colis ${p.tracking_code} : ${label}`,
      message: `L’agence a passé le colis ${p.tracking_code} au statut « ${label} ».`,
      data: { order_id: p.id, status },
    }, at);
  }

  slipAssigned(courierId: number, bon: { id: number; code: string }, at?: Date): number {
    return this.raise(courierId, {
      type: 'bon_assigned',
      category: 'orders',
      title: `Nouveau bon ${bon.code}`,
      message: 'Un bon de livraison vous attend à l’agence : scannez ses colis pour le réceptionner.',
      data: { bon_envoi_id: bon.id },
    }, at);
  }

  invoiceIssued(courierId: number, invoice: { id: number; number: string }, at?: Date): number {
    return this.raise(courierId, {
      type: 'invoice_created',
      category: 'system',
      title: `Facture ${invoice.number} émise`,
      message: 'Votre nouvelle facture est disponible.',
      data: { event: 'created', invoice_id: invoice.id },
    }, at);
  }

  invoiceRejected(courierId: number, invoice: { id: number; number: string }, reason: string, at?: Date): number {
    return this.raise(courierId, {
      type: 'invoice_payment',
      category: 'system',
      title: `Paiement refusé : facture ${invoice.number}`,
      message: reason || 'L’administration a refusé le paiement déclaré. Vérifiez le justificatif.',
      data: { event: 'rejected', invoice_id: invoice.id },
    }, at);
  }

  /**
   * The sign of `amount`, in dirhams, picks the title: -50 gives "Retenue de 50 MAD", 50 gives
   * "Bonus de 50 MAD", and zero falls on the bonus side. The data keeps the amount signed and as
   * it was passed.
   */
  adjustment(courierId: number, amount: number, reason: string, at?: Date): number {
    return this.raise(courierId, {
      type: 'account_adjustment',
      category: 'system',
      title: amount < 0 ? `Retenue de ${money(-amount)}` : `Bonus de ${money(amount)}`,
      message: reason || 'Un ajustement a été porté sur votre compte.',
      data: { event: 'adjustment', amount },
    }, at);
  }

  chatReply(courierId: number, sessionId: number, agentName: string, text: string, at?: Date): number {
    // Only the first line is shown. One of 141 characters is cut to 139 plus the ellipsis, so 140
    // at most; an empty one is announced as an attachment.
    const line = text.split('\n')[0] ?? '';
    return this.raise(courierId, {
      type: 'chat_message',
      category: 'system',
      title: `Nouveau message de ${agentName || 'l’équipe Suivi'}`,
      message: line.length > 140 ? `${line.slice(0, 139)}…` : line || 'Pièce jointe',
      data: { session_id: sessionId },
    }, at);
  }

  forUser(userId: number) {
    const notifications = (this.list.all(userId) as Row[]).map(present);
    // Counted over the rows just listed, so never above 200, while `unread` asks the whole table
    // and can be higher.
    const counts = {
      all: notifications.length,
      orders: notifications.filter((n) => n.category === 'orders').length,
      system: notifications.filter((n) => n.category === 'system').length,
    };
    return { notifications, counts, unread: this.unread(userId) };
  }

  unread(userId: number): number {
    return (this.unreadOf.get(userId) as { n: number }).n;
  }

  /** False when the notification is not this user's; reading it twice is fine. */
  readOne(userId: number, id: number): boolean {
    this.markOne.run(sqlDateTime(this.now()), id, userId);
    // Asked separately because the update changes no row in two cases: the notification was
    // already read, or it is not this user's. Only the second must give false.
    return this.db.prepare('SELECT 1 FROM notifications WHERE id = ? AND user_id = ?').get(id, userId) !== undefined;
  }

  /**
   * Returns how many rows went from unread to read, so 0 when nothing was waiting.
   */
  readAll(userId: number): number {
    return this.markAll.run(sqlDateTime(this.now()), userId).changes;
  }
}
