-- The map zones a courier may store on the phone for work without a network. A zone without
-- an agency is offered to every agency.
CREATE TABLE offline_zones (
  id INTEGER PRIMARY KEY,
  zone_key TEXT NOT NULL UNIQUE CHECK (length(zone_key) BETWEEN 1 AND 40 AND zone_key NOT GLOB '*[^a-z0-9-]*'),
  name TEXT NOT NULL CHECK (length(name) BETWEEN 1 AND 80),
  agency_id INTEGER REFERENCES agencies(id) ON DELETE CASCADE,
  lat1 REAL NOT NULL CHECK (lat1 BETWEEN -85 AND 85),
  lng1 REAL NOT NULL CHECK (lng1 BETWEEN -180 AND 180),
  lat2 REAL NOT NULL CHECK (lat2 BETWEEN -85 AND 85),
  lng2 REAL NOT NULL CHECK (lng2 BETWEEN -180 AND 180),
  min_zoom INTEGER NOT NULL CHECK (min_zoom BETWEEN 0 AND 19),
  max_zoom INTEGER NOT NULL CHECK (max_zoom BETWEEN min_zoom AND 19),
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX offline_zones_agency ON offline_zones(agency_id, position);
