-- PIN sign-in: one row per device on which a courier set a PIN. The token the device holds and
-- the PIN are both kept only as hashes.
CREATE TABLE pin_devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  pin_hash TEXT NOT NULL,
  pin_length INTEGER NOT NULL CHECK (pin_length BETWEEN 4 AND 6),
  failures INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX pin_devices_user ON pin_devices(user_id);

-- Failed PIN sign-ins of a courier across all devices, so spreading guesses over several
-- tokens gains nothing.
CREATE TABLE pin_failures (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  failures INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE webauthn_credentials (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  credential_id TEXT NOT NULL UNIQUE,   -- base64url, unpadded
  public_key BLOB NOT NULL,
  counter INTEGER NOT NULL DEFAULT 0,
  transports TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX webauthn_credentials_user ON webauthn_credentials(user_id);

-- One pending ceremony per session and kind; taken out when it is answered, answered or not.
CREATE TABLE webauthn_challenges (
  session_hash TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('register', 'login')),
  challenge_hash TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  expires_ms INTEGER NOT NULL,
  PRIMARY KEY (session_hash, kind)
);

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
INSERT INTO cities (name) VALUES
  ('Rabat'), ('Salé'), ('Témara'), ('Kénitra'), ('Casablanca'), ('Mohammédia'), ('El Jadida'),
  ('Settat'), ('Berrechid'), ('Marrakech'), ('Safi'), ('Essaouira'), ('Agadir'), ('Inezgane'),
  ('Tiznit'), ('Fès'), ('Meknès'), ('Ifrane'), ('Taza'), ('Tanger'), ('Tétouan'), ('Larache'),
  ('Al Hoceïma'), ('Nador'), ('Oujda'), ('Berkane'), ('Béni Mellal'), ('Khouribga'),
  ('Khémisset'), ('Errachidia'), ('Ouarzazate'), ('Guelmim'), ('Laâyoune'), ('Dakhla');

-- A person's request for a courier account, for the agency to approve. Not an account: it
-- signs nobody in.
CREATE TABLE signup_requests (
  id INTEGER PRIMARY KEY,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  vehicle_type TEXT NOT NULL,
  vehicle_plate TEXT NOT NULL DEFAULT '',
  cin TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  request_key TEXT UNIQUE,
  request_hash TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX signup_requests_phone ON signup_requests(phone);
CREATE INDEX signup_requests_email ON signup_requests(email);
