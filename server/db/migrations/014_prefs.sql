-- A courier's preferences, kept on the server so a new phone starts with them. The language
-- stays on users.lang, which the sign-in and the language switch already keep. A theme or
-- accent never chosen stays NULL: the phone then keeps its own look.
CREATE TABLE courier_prefs (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  theme TEXT CHECK (theme IS NULL OR theme IN ('light', 'dark', 'system')),
  accent TEXT CHECK (accent IS NULL OR (length(accent) = 7 AND accent GLOB '#[0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f]')),
  notifications INTEGER NOT NULL DEFAULT 1 CHECK (notifications IN (0, 1)),
  nav_app TEXT NOT NULL DEFAULT 'google' CHECK (nav_app IN ('google', 'waze')),
  auto_update INTEGER NOT NULL DEFAULT 1 CHECK (auto_update IN (0, 1)),
  updated_at TEXT NOT NULL
);
