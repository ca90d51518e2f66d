/*
 * Keeps staff conversations in SQLite and turns their rows into the shapes the messenger answers
 * with. Access rests on the msg_members row that joins a user to a conversation: without one,
 * reading, sending or attaching ends in a 404. That same row holds the user's read cursor,
 * last_read_id, which reading and posting move forward and from which unread counts are worked
 * out. New messages go through one private insert that also dates the conversation, and they come
 * back through the same presenter as a whole thread.
 */
import type { DB } from '../db/index.ts';
import { sqlDateTime } from '../db/index.ts';
import { failText } from '../lib/http.ts';

/**
 * Compared with the untrimmed body's length, which JavaScript counts in UTF-16 units, so an emoji
 * takes two or more.
 */
export const MESSAGE_TEXT_LIMIT = 4000;
/**
 * Caps the first load and each later poll alike; a client further behind needs several polls to
 * catch up.
 */
const PAGE = 200;

interface ConversationRow {
  id: number;
  type: 'direct' | 'group';
  title: string;
  avatar: string | null;
  created_at: string;
  last_message_at: string | null;
}

/**
 * A message row joined to its sender: sender_id is null for system messages, and
 * sender_display_name comes from the LEFT JOIN, so it is null when no user matches.
 */
interface MessageRow {
  id: number;
  conversation_id: number;
  sender_id: number | null;
  type: string;
  body: string;
  deleted_at: string | null;
  created_at: string;
  sender_display_name: string | null;
}

const displayName = (first: string, last: string) => `${first} ${last}`.trim();

/** Escapes LIKE's wildcards so a search for "50%" means those characters. */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export const fileUrl = (name: string) => `/uploads/messages/${name}`;

/**
 * The staff messenger: a directory of every staff account, one-to-one and group
 * conversations, messages with increasing ids. Every read and write of a conversation is
 * refused to anyone who is not one of its members.
 */
export class Messenger {
  private readonly memberOf;

  /**
   * The clock is passed in so that a caller can fix the time; it dates conversations, memberships
   * and messages.
   */
  constructor(private readonly db: DB, private readonly now: () => Date = () => new Date()) {
    this.memberOf = db.prepare('SELECT last_read_id FROM msg_members WHERE conversation_id = ? AND user_id = ?');
  }

  contacts(userId: number, search: string) {
    // An empty search makes the `? = ''` test true and lists all active colleagues up to the
    // limit. Otherwise the pattern from likeText is matched against the full name or the role, and
    // the ESCAPE character in the SQL must stay the backslash that likeText inserts.
    const q = search.trim();
    const rows = this.db
      .prepare(
        `SELECT id, first_name, last_name, avatar, role FROM users
         WHERE active = 1 AND id <> ?
           AND (? = '' OR (first_name || ' ' || last_name) LIKE ? ESCAPE '\\' OR role LIKE ? ESCAPE '\\')
         ORDER BY first_name COLLATE NOCASE, last_name COLLATE NOCASE LIMIT 50`,
      )
      .all(userId, q, likeText(q), likeText(q)) as { id: number; first_name: string; last_name: string; avatar: string; role: string }[];
    return rows.map((r) => ({ id: r.id, display_name: displayName(r.first_name, r.last_name), avatar_path: r.avatar || null, role: r.role }));
  }

  /** Membership, else 404: the same answer whether the conversation exists or not. */
  private member(conversationId: number, userId: number): { last_read_id: number } {
    const m = this.memberOf.get(conversationId, userId) as { last_read_id: number } | undefined;
    // The return below relies on failText not coming back, as m would be undefined there.
    if (!m) failText(404, 'chat.notFound');
    return m;
  }

  /**
   * Reads one conversation as a given user sees it. The join on that user's membership doubles as
   * the access check: a non-member gets no row, hence the 404. Unread counts messages past the
   * cursor that are not system, deleted or the user's own: with last_read_id 10, then 11 by the
   * user, 12 system, 13 by a colleague and 14 deleted, my_unread is 1.
   */
  private conversationFor(id: number, userId: number) {
    const row = this.db
      .prepare(
        `SELECT c.*, mm.last_read_id,
           (SELECT TRIM(u.first_name || ' ' || u.last_name) FROM msg_members o JOIN users u ON u.id = o.user_id
              WHERE o.conversation_id = c.id AND o.user_id <> mm.user_id LIMIT 1) AS peer_display_name,
           (SELECT NULLIF(u.avatar, '') FROM msg_members o JOIN users u ON u.id = o.user_id
              WHERE o.conversation_id = c.id AND o.user_id <> mm.user_id LIMIT 1) AS peer_avatar,
           (SELECT m.type FROM msg_messages m WHERE m.conversation_id = c.id ORDER BY m.id DESC LIMIT 1) AS last_type,
           (SELECT CASE WHEN m.deleted_at IS NULL THEN m.body ELSE '' END FROM msg_messages m
              WHERE m.conversation_id = c.id ORDER BY m.id DESC LIMIT 1) AS last_body,
           (SELECT COUNT(*) FROM msg_messages m WHERE m.conversation_id = c.id AND m.id > mm.last_read_id
              AND m.type <> 'system' AND m.deleted_at IS NULL
              AND (m.sender_id IS NULL OR m.sender_id <> mm.user_id)) AS my_unread,
           (SELECT COUNT(*) FROM msg_members o WHERE o.conversation_id = c.id) AS member_count
         FROM msg_conversations c JOIN msg_members mm ON mm.conversation_id = c.id AND mm.user_id = ?
         WHERE c.id = ?`,
      )
      .get(userId, id) as (ConversationRow & { peer_display_name: string | null; peer_avatar: string | null; last_type: string | null; last_body: string | null; my_unread: number; member_count: number }) | undefined;
    if (!row) failText(404, 'chat.notFound');
    // The peer subqueries pick any one other member, which only means something in a direct
    // conversation, so a group drops them and shows its own avatar.
    const group = row.type === 'group';
    return {
      id: row.id,
      type: row.type,
      title: row.title,
      peer_display_name: group ? '' : row.peer_display_name ?? '',
      group_avatar: group ? row.avatar : null,
      peer_avatar: group ? null : row.peer_avatar,
      last_message_at: row.last_message_at ?? row.created_at,
      last_type: row.last_type,
      last_body: row.last_body ?? '',
      my_unread: row.my_unread,
      member_count: row.member_count,
    };
  }

  conversations(userId: number) {
    // Only ids are ordered here; the map keeps that order while conversationFor fills in each
    // entry. A conversation without messages sorts by its creation time.
    const ids = this.db
      .prepare(
        `SELECT c.id FROM msg_conversations c JOIN msg_members mm ON mm.conversation_id = c.id AND mm.user_id = ?
         ORDER BY COALESCE(c.last_message_at, c.created_at) DESC, c.id DESC LIMIT 200`,
      )
      .all(userId) as { id: number }[];
    return ids.map((r) => this.conversationFor(r.id, userId));
  }

  /** The one-to-one conversation of two people, made on first use. */
  openDirect(userId: number, otherId: number) {
    if (otherId === userId) failText(400, 'messages.self');
    const other = this.db.prepare('SELECT id FROM users WHERE id = ? AND active = 1').get(otherId);
    if (!other) failText(404, 'messages.contactNotFound');
    // Putting the smaller id first gives both people the same key: 7 opening 3 and 3 opening 7
    // both look up "3:7".
    const key = `${Math.min(userId, otherId)}:${Math.max(userId, otherId)}`;
    let conv = this.db.prepare('SELECT id FROM msg_conversations WHERE direct_key = ?').get(key) as { id: number } | undefined;
    if (!conv) {
      const at = sqlDateTime(this.now());
      const id = Number(this.db.prepare("INSERT INTO msg_conversations (type, direct_key, created_at) VALUES ('direct', ?, ?)").run(key, at).lastInsertRowid);
      const add = this.db.prepare('INSERT INTO msg_members (conversation_id, user_id, joined_at) VALUES (?, ?, ?)');
      add.run(id, userId, at);
      add.run(id, otherId, at);
      conv = { id };
    }
    return this.conversationFor(conv.id, userId);
  }

  createGroup(ownerId: number, title: string, memberIds: number[]) {
    const at = sqlDateTime(this.now());
    const id = Number(this.db.prepare("INSERT INTO msg_conversations (type, title, created_at) VALUES ('group', ?, ?)").run(title, at).lastInsertRowid);
    const add = this.db.prepare('INSERT OR IGNORE INTO msg_members (conversation_id, user_id, joined_at) VALUES (?, ?, ?)');
    // The Set drops repeats, so owner 5 with members [5, 8, 8] adds 5 and 8 once each.
    for (const uid of new Set([ownerId, ...memberIds])) add.run(id, uid, at);
    // A null sender moves nobody's read cursor, and the system type keeps this line out of unread
    // counts, though it still dates the conversation.
    this.post(id, null, 'system', `Groupe « ${title} » créé`);
    return id;
  }

  /**
   * Fetches the files of a whole page in one query, grouped by message. Messages without files get
   * no entry, so the caller supplies the empty list.
   */
  private attachmentsOf(messageIds: number[]) {
    const out = new Map<number, { id: number; file_path: string; file_name: string }[]>();
    if (messageIds.length === 0) return out;
    const rows = this.db
      .prepare(`SELECT id, message_id, file, file_name FROM msg_attachments WHERE message_id IN (${messageIds.map(() => '?').join(',')}) ORDER BY id`)
      .all(...messageIds) as { id: number; message_id: number; file: string; file_name: string }[];
    for (const r of rows) {
      const list = out.get(r.message_id) ?? [];
      list.push({ id: r.id, file_path: fileUrl(r.file), file_name: r.file_name });
      out.set(r.message_id, list);
    }
    return out;
  }

  private present(rows: MessageRow[]) {
    const files = this.attachmentsOf(rows.map((r) => r.id));
    return rows.map((m) => ({
      id: m.id,
      type: m.type,
      sender_id: m.sender_id,
      sender_display_name: m.sender_display_name ?? '',
      body: m.deleted_at ? '' : m.body,
      attachments: files.get(m.id) ?? [],
      deleted_at: m.deleted_at,
      created_at: m.created_at,
    }));
  }

  /**
   * Both branches return ascending ids, which thread needs to find the newest one last. With ids 1
   * to 450, since 0 reads 450 down to 251 and flips them, while since 100 gives 101 to 300.
   */
  private rows(conversationId: number, since: number) {
    const select = `SELECT m.*, TRIM(u.first_name || ' ' || u.last_name) AS sender_display_name
      FROM msg_messages m LEFT JOIN users u ON u.id = m.sender_id WHERE m.conversation_id = ?`;
    // The first load shows the latest page; polling walks forward from the cursor.
    return since > 0
      ? (this.db.prepare(`${select} AND m.id > ? ORDER BY m.id LIMIT ${PAGE}`).all(conversationId, since) as MessageRow[])
      : (this.db.prepare(`SELECT * FROM (${select} ORDER BY m.id DESC LIMIT ${PAGE}) ORDER BY id`).all(conversationId) as MessageRow[]);
  }

  /** The messages after `since` (all of the latest page without it); reading marks them read. */
  thread(conversationId: number, userId: number, since: number) {
    const me = this.member(conversationId, userId);
    const messages = this.present(this.rows(conversationId, since));
    const last = messages.at(-1)?.id ?? 0;
    // The cursor only moves forward: an empty page gives 0, and rereading older messages leaves it
    // alone.
    if (last > me.last_read_id) {
      this.db.prepare('UPDATE msg_members SET last_read_id = ? WHERE conversation_id = ? AND user_id = ?').run(last, conversationId, userId);
    }
    // Read after the update, so my_unread already reflects the messages being returned.
    return { conversation: this.conversationFor(conversationId, userId), messages };
  }

  /**
   * Does no membership check; send and attach make theirs before calling it.
   */
  private post(conversationId: number, senderId: number | null, type: 'text' | 'file' | 'system', body: string) {
    const at = sqlDateTime(this.now());
    const id = Number(
      this.db.prepare('INSERT INTO msg_messages (conversation_id, sender_id, type, body, created_at) VALUES (?, ?, ?, ?, ?)').run(conversationId, senderId, type, body, at).lastInsertRowid,
    );
    this.db.prepare('UPDATE msg_conversations SET last_message_at = ? WHERE id = ?').run(at, conversationId);
    // a sender has read everything up to what they wrote
    if (senderId !== null) this.db.prepare('UPDATE msg_members SET last_read_id = MAX(last_read_id, ?) WHERE conversation_id = ? AND user_id = ?').run(id, conversationId, senderId);
    return id;
  }

  /**
   * Looks up by id alone, without a membership check, so it is only for a message the caller has
   * just posted.
   */
  private one(id: number) {
    const row = this.db
      .prepare(`SELECT m.*, TRIM(u.first_name || ' ' || u.last_name) AS sender_display_name FROM msg_messages m LEFT JOIN users u ON u.id = m.sender_id WHERE m.id = ?`)
      .get(id) as MessageRow;
    return this.present([row])[0]!;
  }

  send(conversationId: number, userId: number, body: string) {
    // Membership comes first, so an outsider gets the 404 whatever the body holds.
    this.member(conversationId, userId);
    // Trimming serves this test only; the body is stored with its surrounding spaces.
    if (body.trim() === '') failText(400, 'chat.empty');
    if (body.length > MESSAGE_TEXT_LIMIT) failText(400, 'chat.tooLong', { max: String(MESSAGE_TEXT_LIMIT) });
    return this.one(this.post(conversationId, userId, 'text', body));
  }

  /** Checks membership before anything is written. */
  assertMember(conversationId: number, userId: number): void {
    this.member(conversationId, userId);
  }

  /**
   * Records a file under a message of its own with an empty body: `name` builds the URL,
   * `fileName` is the label shown. The message goes in first because the attachment needs its id,
   * and the attachment must exist before `one` reads the message back, or the answer would list no
   * files.
   */
  attach(conversationId: number, userId: number, file: { name: string; fileName: string }) {
    this.member(conversationId, userId);
    const id = this.post(conversationId, userId, 'file', '');
    this.db.prepare('INSERT INTO msg_attachments (message_id, file, file_name) VALUES (?, ?, ?)').run(id, file.name, file.fileName);
    return this.one(id);
  }

  /** A member may fetch a file of the conversation it was sent in. */
  canRead(conversationId: number, userId: number): boolean {
    // Answers with a boolean instead of failing, which lets mayOpenFile combine it with the
    // support chat's rule.
    return this.memberOf.get(conversationId, userId) !== undefined;
  }
}
