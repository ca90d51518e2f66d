-- Positions of parcels and agencies, and each courier's planned day.

-- geo_state: 'pending' until the geocoder has looked at the address, then 'located' or 'none'.
ALTER TABLE parcels ADD COLUMN geo_state TEXT NOT NULL DEFAULT 'pending'
  CHECK (geo_state IN ('pending', 'located', 'none'));
ALTER TABLE parcels ADD COLUMN geo_lat REAL;
ALTER TABLE parcels ADD COLUMN geo_lng REAL;
ALTER TABLE parcels ADD COLUMN geo_precision TEXT CHECK (geo_precision IS NULL OR geo_precision IN ('address', 'district'));
CREATE INDEX parcels_geo_state ON parcels(geo_state);

-- A changed address must be located again, whichever route changed it.
CREATE TRIGGER parcels_address_changed AFTER UPDATE OF recipient_address, city, quartier ON parcels
WHEN OLD.recipient_address IS NOT NEW.recipient_address OR OLD.city IS NOT NEW.city OR OLD.quartier IS NOT NEW.quartier
BEGIN
  UPDATE parcels SET geo_state = 'pending', geo_lat = NULL, geo_lng = NULL, geo_precision = NULL WHERE id = NEW.id;
END;

-- Where a courier's day starts when the phone gives no position.
ALTER TABLE agencies ADD COLUMN lat REAL;
ALTER TABLE agencies ADD COLUMN lng REAL;

-- The courier's day: the saved route's length and time, and when the round was started.
CREATE TABLE itinerary_days (
  courier_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  distance_m REAL,
  duration_s REAL,
  method TEXT,
  started_at TEXT,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (courier_id, day)
);
