-- Whether the courier is available for work (a courier who never said otherwise is), and the
-- vehicle he works with: one record per courier, kept when he changes it.
ALTER TABLE users ADD COLUMN online INTEGER NOT NULL DEFAULT 1 CHECK (online IN (0, 1));

CREATE TABLE courier_vehicles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  plate TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL
);
