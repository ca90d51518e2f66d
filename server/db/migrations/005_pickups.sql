-- Pickups: visits to merchants to collect the parcels the agency assigned to a courier.

CREATE TABLE merchants (
  id INTEGER PRIMARY KEY,
  agency_id INTEGER REFERENCES agencies(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT ''
);

CREATE TABLE pickups (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  courier_id INTEGER NOT NULL REFERENCES users(id),
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  status TEXT NOT NULL DEFAULT 'WAITING' CHECK (status IN ('WAITING', 'IN_PROGRESS', 'DONE')),
  -- stock pickups are closed by the warehouse, never from the app
  is_stock_pickup INTEGER NOT NULL DEFAULT 0,
  scheduled_date TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now','localtime')),
  completed_at TEXT
);
CREATE INDEX pickups_courier ON pickups(courier_id, status);

-- The parcels expected on a pickup; a tracking code is expected on one pickup only.
CREATE TABLE pickup_items (
  id INTEGER PRIMARY KEY,
  pickup_id INTEGER NOT NULL REFERENCES pickups(id) ON DELETE CASCADE,
  tracking_code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  recipient_name TEXT NOT NULL DEFAULT '',
  weight REAL NOT NULL DEFAULT 0 CHECK (weight >= 0),
  collected_at TEXT
);
CREATE INDEX pickup_items_pickup ON pickup_items(pickup_id);
