-- Parcels and the courier's work on them: history, slips, returns, photos, events, reports.
CREATE TABLE parcels (
  id INTEGER PRIMARY KEY,
  tracking_code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  courier_id INTEGER REFERENCES users(id),
  agency_id INTEGER REFERENCES agencies(id),
  status TEXT NOT NULL,
  recipient_name TEXT NOT NULL DEFAULT '',
  recipient_phone TEXT NOT NULL DEFAULT '',
  recipient_address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  quartier TEXT NOT NULL DEFAULT '',
  -- dirhams; negative when the courier hands money to the customer
  amount REAL NOT NULL DEFAULT 0,
  to_pay_client INTEGER NOT NULL DEFAULT 0 CHECK (to_pay_client IN (0, 1)),
  -- held at the hub: only the agency can put it back into distribution
  locked INTEGER NOT NULL DEFAULT 0 CHECK (locked IN (0, 1)),
  quantity INTEGER NOT NULL DEFAULT 1 CHECK (quantity >= 1),
  weight REAL,
  product_name TEXT NOT NULL DEFAULT '',
  can_open INTEGER NOT NULL DEFAULT 0 CHECK (can_open IN (0, 1)),
  notes TEXT NOT NULL DEFAULT '',
  proof TEXT,
  fee_delivery REAL,
  fee_refusal REAL,
  -- the day the parcel is planned for (YYYY-MM-DD)
  scheduled_date TEXT,
  tour_position INTEGER,
  -- settled with the agency: the paid archive
  paid INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1)),
  created_at TEXT NOT NULL DEFAULT (datetime('now','localtime')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now','localtime'))
);
CREATE INDEX parcels_courier_status ON parcels(courier_id, status);
CREATE INDEX parcels_courier_tour ON parcels(courier_id, tour_position);
CREATE INDEX parcels_courier_updated ON parcels(courier_id, updated_at);

CREATE TABLE parcel_history (
  id INTEGER PRIMARY KEY,
  parcel_id INTEGER NOT NULL REFERENCES parcels(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  label TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  -- the day carried by a postponement, so past days can be rebuilt
  scheduled_date TEXT,
  user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now','localtime'))
);
CREATE INDEX parcel_history_parcel ON parcel_history(parcel_id, created_at);
CREATE INDEX parcel_history_status_day ON parcel_history(status, created_at);

-- Delivery slips: a batch the agency prepares for one courier.
CREATE TABLE bons (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  courier_id INTEGER NOT NULL REFERENCES users(id),
  status TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now','localtime')),
  received_at TEXT
);
CREATE INDEX bons_courier ON bons(courier_id, status);

CREATE TABLE bon_parcels (
  bon_id INTEGER NOT NULL REFERENCES bons(id) ON DELETE CASCADE,
  parcel_id INTEGER NOT NULL REFERENCES parcels(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  received_at TEXT,
  PRIMARY KEY (bon_id, parcel_id)
);
CREATE INDEX bon_parcels_parcel ON bon_parcels(parcel_id);

CREATE TABLE return_bons (
  id INTEGER PRIMARY KEY,
  bon_number TEXT NOT NULL UNIQUE,
  courier_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'PENDING',
  created_at TEXT NOT NULL DEFAULT (datetime('now','localtime')),
  sent_at TEXT
);
-- the slip of the day: at most one open per courier and day
CREATE UNIQUE INDEX return_bons_open_day ON return_bons(courier_id, day)
  WHERE status IN ('PENDING', 'EN_PREPARATION');
CREATE INDEX return_bons_courier ON return_bons(courier_id, created_at);

CREATE TABLE return_items (
  id INTEGER PRIMARY KEY,
  return_bon_id INTEGER NOT NULL REFERENCES return_bons(id) ON DELETE CASCADE,
  parcel_id INTEGER NOT NULL REFERENCES parcels(id) ON DELETE CASCADE,
  item_status TEXT NOT NULL DEFAULT 'SCANNED',
  scan_method TEXT NOT NULL DEFAULT 'manual' CHECK (scan_method IN ('manual', 'camera')),
  scanned_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now','localtime')),
  UNIQUE (return_bon_id, parcel_id)
);
CREATE INDEX return_items_parcel ON return_items(parcel_id);

-- Every stored file, so that serving one needs a row and an owner, never just a name.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  parcel_id INTEGER REFERENCES parcels(id) ON DELETE SET NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('signature', 'photo')),
  created_at TEXT NOT NULL DEFAULT (datetime('now','localtime'))
);

CREATE TABLE photos (
  id INTEGER PRIMARY KEY,
  parcel_id INTEGER NOT NULL REFERENCES parcels(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('proof', 'bon_scan', 'problem')),
  file_name TEXT NOT NULL UNIQUE REFERENCES uploads(name),
  mime TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now','localtime'))
);
CREATE INDEX photos_parcel ON photos(parcel_id, created_at);

CREATE TABLE parcel_events (
  id INTEGER PRIMARY KEY,
  parcel_id INTEGER NOT NULL REFERENCES parcels(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id),
  type TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  created_at TEXT NOT NULL DEFAULT (datetime('now','localtime'))
);
CREATE INDEX parcel_events_parcel ON parcel_events(parcel_id, created_at);

CREATE TABLE problem_reports (
  id INTEGER PRIMARY KEY,
  parcel_id INTEGER NOT NULL REFERENCES parcels(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  reason TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  report_date TEXT,
  photo_id INTEGER REFERENCES photos(id) ON DELETE SET NULL,
  status_changed INTEGER NOT NULL DEFAULT 0,
  new_status TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now','localtime'))
);
CREATE INDEX problem_reports_parcel ON problem_reports(parcel_id);

-- Answers of state changes already applied, replayed when the client retries with the same key.
CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  status_code INTEGER NOT NULL,
  response TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
