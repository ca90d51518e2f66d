-- Support chat, the staff messenger, and what notifications need to open their target.

ALTER TABLE notifications ADD COLUMN type TEXT NOT NULL DEFAULT 'system';
-- JSON: the event word, an amount, and the ids of what the notification is about
ALTER TABLE notifications ADD COLUMN data TEXT;

CREATE TABLE chat_sessions (
  id INTEGER PRIMARY KEY,
  courier_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
  created_at TEXT NOT NULL,
  closed_at TEXT,
  closed_by INTEGER REFERENCES users(id) ON DELETE SET NULL
);
-- At most one open conversation per courier, whatever races the client makes.
CREATE UNIQUE INDEX chat_sessions_open ON chat_sessions(courier_id) WHERE status = 'open';

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id INTEGER NOT NULL REFERENCES chat_sessions(id) ON DELETE CASCADE,
  sender_type TEXT NOT NULL CHECK (sender_type IN ('user', 'agent', 'system')),
  sender_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  sender_name TEXT NOT NULL DEFAULT '',
  message TEXT NOT NULL DEFAULT '',
  attachment TEXT,
  attachment_type TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX chat_messages_session ON chat_messages(session_id, id);

-- Files of both the chat and the messenger; stored under a random name, never the sender's.
CREATE TABLE message_files (
  name TEXT PRIMARY KEY,
  area TEXT NOT NULL CHECK (area IN ('chat', 'messages')),
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- the chat session or the conversation the file was sent in
  scope_id INTEGER NOT NULL,
  mime TEXT NOT NULL,
  kind TEXT NOT NULL,
  size INTEGER NOT NULL,
  file_name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE msg_conversations (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('direct', 'group')),
  title TEXT NOT NULL DEFAULT '',
  avatar TEXT,
  -- "smaller id:larger id" of a one-to-one conversation, so a pair has only one
  direct_key TEXT UNIQUE,
  created_at TEXT NOT NULL,
  last_message_at TEXT
);

CREATE TABLE msg_members (
  conversation_id INTEGER NOT NULL REFERENCES msg_conversations(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  last_read_id INTEGER NOT NULL DEFAULT 0,
  joined_at TEXT NOT NULL,
  PRIMARY KEY (conversation_id, user_id)
);
CREATE INDEX msg_members_user ON msg_members(user_id);

CREATE TABLE msg_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_id INTEGER NOT NULL REFERENCES msg_conversations(id) ON DELETE CASCADE,
  sender_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  type TEXT NOT NULL DEFAULT 'text' CHECK (type IN ('text', 'file', 'system')),
  body TEXT NOT NULL DEFAULT '',
  deleted_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX msg_messages_conversation ON msg_messages(conversation_id, id);

CREATE TABLE msg_attachments (
  id INTEGER PRIMARY KEY,
  message_id INTEGER NOT NULL REFERENCES msg_messages(id) ON DELETE CASCADE,
  file TEXT NOT NULL REFERENCES message_files(name),
  file_name TEXT NOT NULL
);
CREATE INDEX msg_attachments_message ON msg_attachments(message_id);
