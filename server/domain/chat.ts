import type { DB } from '../db/index.ts';
import { sqlDateTime } from '../db/index.ts';
import { failText } from '../lib/http.ts';
import type { FileKind } from './attachments.ts';
import type { Notifications } from './notifications.ts';

export const CHAT_TEXT_LIMIT = 4000;

export interface ChatSessionRow {
  id: number;
  courier_id: number;
  status: 'open' | 'closed';
  created_at: string;
  closed_at: string | null;
}

interface MessageRow {
  id: number;
  session_id: number;
  sender_type: string;
  sender_name: string;
  message: string;
  attachment: string | null;
  attachment_type: string | null;
  created_at: string;
}

const presentMessage = (m: MessageRow) => ({
  id: m.id,
  sender_type: m.sender_type,
  sender_name: m.sender_name,
  message: m.message,
  attachment: m.attachment,
  attachment_type: m.attachment_type,
  created_at: m.created_at,
});

const presentSession = (s: ChatSessionRow) => ({ id: s.id, status: s.status, created_at: s.created_at, closed_at: s.closed_at });

export interface Sender { id: number; name: string }

/** The answer when a session is closed; the client forgets it and opens a new one on its next message. */

/**
 * The courier's support chat: one open session at a time, opened on the courier's first
 * message and closed by an agent; every message carries its sender's side and name.
 */
export class SupportChat {
  private readonly openOf;
  private readonly byId;
  private readonly messagesOf;
  private readonly insertMessage;

  constructor(private readonly db: DB, private readonly notes: Notifications, private readonly now: () => Date = () => new Date()) {
    this.openOf = db.prepare("SELECT * FROM chat_sessions WHERE courier_id = ? AND status = 'open'");
    this.byId = db.prepare('SELECT * FROM chat_sessions WHERE id = ?');
    this.messagesOf = db.prepare('SELECT * FROM chat_messages WHERE session_id = ? ORDER BY id LIMIT 500');
    this.insertMessage = db.prepare(
      `INSERT INTO chat_messages (session_id, sender_type, sender_id, sender_name, message, attachment, attachment_type, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  openSession(courierId: number): ChatSessionRow | undefined {
    return this.openOf.get(courierId) as ChatSessionRow | undefined;
  }

  /** The open session, or a new one: two starts in a row give the same session. */
  start(courierId: number): ChatSessionRow {
    const open = this.openSession(courierId);
    if (open) return open;
    const id = Number(
      this.db.prepare("INSERT INTO chat_sessions (courier_id, status, created_at) VALUES (?, 'open', ?)").run(courierId, sqlDateTime(this.now())).lastInsertRowid,
    );
    return this.byId.get(id) as ChatSessionRow;
  }

  /** A session of this courier, else 404: another courier's ids learn nothing. */
  sessionOf(courierId: number, id: number): ChatSessionRow {
    const s = this.byId.get(id) as ChatSessionRow | undefined;
    if (!s || s.courier_id !== courierId) failText(404, 'chat.notFound');
    return s;
  }

  /** The courier of a session, whatever its state; undefined for a session that does not exist. */
  courierOf(id: number): number | undefined {
    return (this.byId.get(id) as ChatSessionRow | undefined)?.courier_id;
  }

  session(id: number): ChatSessionRow {
    const s = this.byId.get(id) as ChatSessionRow | undefined;
    if (!s) failText(404, 'chat.notFound');
    return s;
  }

  messages(session: ChatSessionRow) {
    return {
      messages: (this.messagesOf.all(session.id) as MessageRow[]).map(presentMessage),
      session: presentSession(session),
      session_closed: session.status === 'closed',
    };
  }

  private add(session: ChatSessionRow, side: 'user' | 'agent', sender: Sender, text: string, file: { name: string; kind: FileKind } | null) {
    if (text.length > CHAT_TEXT_LIMIT) failText(400, 'chat.tooLong', { max: String(CHAT_TEXT_LIMIT) });
    if (text.trim() === '' && !file) failText(400, 'chat.empty');
    const id = Number(
      this.insertMessage.run(session.id, side, sender.id, sender.name, text, file?.name ?? null, file?.kind ?? null, sqlDateTime(this.now())).lastInsertRowid,
    );
    const row = this.db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as MessageRow;
    return presentMessage(row);
  }

  /** The courier's open session; a closed one refuses with `session_closed`, so the client starts anew. */
  openFor(courierId: number, sessionId: number): ChatSessionRow {
    const s = this.sessionOf(courierId, sessionId);
    if (s.status === 'closed') failText(409, 'chat.closedByTeam', {}, { session_closed: true });
    return s;
  }

  courierSends(courierId: number, sessionId: number, sender: Sender, text: string, file: { name: string; kind: FileKind } | null) {
    return this.add(this.openFor(courierId, sessionId), 'user', sender, text, file);
  }

  /** An agent's answer; the courier hears of it through a notification. */
  agentReplies(sessionId: number, agent: Sender, text: string, file: { name: string; kind: FileKind } | null = null) {
    const s = this.session(sessionId);
    if (s.status === 'closed') failText(409, 'chat.alreadyClosed', {}, { session_closed: true });
    const message = this.add(s, 'agent', agent, text, file);
    this.notes.chatReply(s.courier_id, s.id, agent.name, text);
    return message;
  }

  /** Closing twice is not an error: the session simply stays closed. */
  close(sessionId: number, agentId: number): ChatSessionRow {
    const s = this.session(sessionId);
    if (s.status === 'open') {
      this.db.prepare("UPDATE chat_sessions SET status = 'closed', closed_at = ?, closed_by = ? WHERE id = ?").run(sqlDateTime(this.now()), agentId, s.id);
    }
    return this.session(sessionId);
  }

  /** What the agents see: the sessions, open ones first, with their courier and last message. */
  sessions(status?: 'open' | 'closed') {
    return this.db
      .prepare(
        `SELECT s.id, s.status, s.created_at, s.closed_at, s.courier_id,
           TRIM(u.first_name || ' ' || u.last_name) AS courier_name,
           (SELECT m.message FROM chat_messages m WHERE m.session_id = s.id ORDER BY m.id DESC LIMIT 1) AS last_message
         FROM chat_sessions s JOIN users u ON u.id = s.courier_id
         WHERE (? IS NULL OR s.status = ?)
         ORDER BY s.status = 'open' DESC, s.id DESC LIMIT 200`,
      )
      .all(status ?? null, status ?? null);
  }
}
