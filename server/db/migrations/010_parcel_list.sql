-- The list's tabs, counts and search answered from indices instead of every parcel of the
-- courier: a courier with a year of history has thousands.

-- The tab a parcel falls in, but for postponed and scheduled parcels ('dated'), which fall in
-- "to do" or "scheduled" depending on their day compared with today.
ALTER TABLE parcels ADD COLUMN list_group TEXT GENERATED ALWAYS AS (
  CASE
    WHEN paid = 1 THEN 'paye'
    WHEN status = 'LIVRE' THEN 'livre'
    WHEN status IN ('MISE_EN_DISTRIBUTION', 'RECU_PAR_LIVREUR') OR substr(status, 1, 11) = 'NO_RESPONSE' THEN 'todo'
    WHEN status IN ('REPORTE', 'PROGRAMME') THEN 'dated'
    WHEN status IN ('RELANCE', 'CLIENT_INTERESSE') THEN 'relance'
    WHEN status IN ('REFUSE', 'ANNULE', 'HORS_ZONE', 'NUMERO_ERRONE', 'PAS_INTERESSE') THEN 'refuse'
    WHEN status = 'DEMANDE_DE_RETOUR' OR substr(status, 1, 6) = 'RETOUR' THEN 'retour'
  END
) VIRTUAL;

CREATE INDEX parcels_courier_group ON parcels(courier_id, list_group, scheduled_date);
CREATE INDEX parcels_courier_group_updated ON parcels(courier_id, list_group, updated_at, id);
CREATE INDEX parcels_courier_unpaid_updated ON parcels(courier_id, paid, updated_at, id);
CREATE INDEX parcel_history_day ON parcel_history(created_at, parcel_id);

-- Substring search over the tracking code, the customer's name and the phone's digits. The
-- trigram index answers any search of three characters or more; shorter ones scan.
CREATE VIRTUAL TABLE parcel_search USING fts5(code, name, phone, tokenize = 'trigram');

INSERT INTO parcel_search (rowid, code, name, phone)
  SELECT id, tracking_code, recipient_name,
    replace(replace(replace(replace(replace(replace(recipient_phone, ' ', ''), '.', ''), '-', ''), '+', ''), '(', ''), ')', '')
  FROM parcels;

CREATE TRIGGER parcel_search_insert AFTER INSERT ON parcels BEGIN
  INSERT INTO parcel_search (rowid, code, name, phone) VALUES (new.id, new.tracking_code, new.recipient_name,
    replace(replace(replace(replace(replace(replace(new.recipient_phone, ' ', ''), '.', ''), '-', ''), '+', ''), '(', ''), ')', ''));
END;

CREATE TRIGGER parcel_search_update AFTER UPDATE OF tracking_code, recipient_name, recipient_phone ON parcels BEGIN
  DELETE FROM parcel_search WHERE rowid = old.id;
  INSERT INTO parcel_search (rowid, code, name, phone) VALUES (new.id, new.tracking_code, new.recipient_name,
    replace(replace(replace(replace(replace(replace(new.recipient_phone, ' ', ''), '.', ''), '-', ''), '+', ''), '(', ''), ')', ''));
END;

CREATE TRIGGER parcel_search_delete AFTER DELETE ON parcels BEGIN
  DELETE FROM parcel_search WHERE rowid = old.id;
END;

-- Bumped on every change to a courier's parcels, so answers built from them can be kept
-- until the next change.
CREATE TABLE parcel_revisions (courier_id INTEGER PRIMARY KEY, rev INTEGER NOT NULL);

CREATE TRIGGER parcel_rev_insert AFTER INSERT ON parcels WHEN new.courier_id IS NOT NULL BEGIN
  INSERT INTO parcel_revisions (courier_id, rev) VALUES (new.courier_id, 1)
    ON CONFLICT (courier_id) DO UPDATE SET rev = rev + 1;
END;

CREATE TRIGGER parcel_rev_update AFTER UPDATE ON parcels BEGIN
  INSERT INTO parcel_revisions (courier_id, rev) SELECT old.courier_id, 1 WHERE old.courier_id IS NOT NULL
    ON CONFLICT (courier_id) DO UPDATE SET rev = rev + 1;
  INSERT INTO parcel_revisions (courier_id, rev) SELECT new.courier_id, 1
    WHERE new.courier_id IS NOT NULL AND new.courier_id IS NOT old.courier_id
    ON CONFLICT (courier_id) DO UPDATE SET rev = rev + 1;
END;

CREATE TRIGGER parcel_rev_delete AFTER DELETE ON parcels WHEN old.courier_id IS NOT NULL BEGIN
  INSERT INTO parcel_revisions (courier_id, rev) VALUES (old.courier_id, 1)
    ON CONFLICT (courier_id) DO UPDATE SET rev = rev + 1;
END;
