-- The courier's revision also moves with the parcels' history and the money events, so the
-- answers built from all three (the day's figures) can be kept until the next change.

CREATE TRIGGER history_rev_insert AFTER INSERT ON parcel_history BEGIN
  INSERT INTO parcel_revisions (courier_id, rev)
    SELECT courier_id, 1 FROM parcels WHERE id = new.parcel_id AND courier_id IS NOT NULL
    ON CONFLICT (courier_id) DO UPDATE SET rev = rev + 1;
END;

CREATE TRIGGER history_rev_update AFTER UPDATE ON parcel_history BEGIN
  INSERT INTO parcel_revisions (courier_id, rev)
    SELECT courier_id, 1 FROM parcels WHERE id IN (old.parcel_id, new.parcel_id) AND courier_id IS NOT NULL
    ON CONFLICT (courier_id) DO UPDATE SET rev = rev + 1;
END;

CREATE TRIGGER history_rev_delete AFTER DELETE ON parcel_history BEGIN
  INSERT INTO parcel_revisions (courier_id, rev)
    SELECT courier_id, 1 FROM parcels WHERE id = old.parcel_id AND courier_id IS NOT NULL
    ON CONFLICT (courier_id) DO UPDATE SET rev = rev + 1;
END;

CREATE TRIGGER money_rev_insert AFTER INSERT ON money_events BEGIN
  INSERT INTO parcel_revisions (courier_id, rev) VALUES (new.courier_id, 1)
    ON CONFLICT (courier_id) DO UPDATE SET rev = rev + 1;
END;

CREATE TRIGGER money_rev_update AFTER UPDATE ON money_events BEGIN
  INSERT INTO parcel_revisions (courier_id, rev) SELECT old.courier_id, 1 WHERE true
    ON CONFLICT (courier_id) DO UPDATE SET rev = rev + 1;
  INSERT INTO parcel_revisions (courier_id, rev) SELECT new.courier_id, 1 WHERE new.courier_id IS NOT old.courier_id
    ON CONFLICT (courier_id) DO UPDATE SET rev = rev + 1;
END;

CREATE TRIGGER money_rev_delete AFTER DELETE ON money_events BEGIN
  INSERT INTO parcel_revisions (courier_id, rev) VALUES (old.courier_id, 1)
    ON CONFLICT (courier_id) DO UPDATE SET rev = rev + 1;
END;

-- Locating an address (the geocoder's background writes, several a second on a big archive)
-- changes nothing a kept answer shows: only the other columns move the revision.
DROP TRIGGER parcel_rev_update;
CREATE TRIGGER parcel_rev_update AFTER UPDATE OF
  id, tracking_code, courier_id, agency_id, status, recipient_name, recipient_phone, recipient_address, city,
  quartier, amount, to_pay_client, locked, quantity, weight, product_name, can_open, notes, proof, fee_delivery,
  fee_refusal, scheduled_date, tour_position, paid, created_at, updated_at
ON parcels BEGIN
  INSERT INTO parcel_revisions (courier_id, rev) SELECT old.courier_id, 1 WHERE old.courier_id IS NOT NULL
    ON CONFLICT (courier_id) DO UPDATE SET rev = rev + 1;
  INSERT INTO parcel_revisions (courier_id, rev) SELECT new.courier_id, 1
    WHERE new.courier_id IS NOT NULL AND new.courier_id IS NOT old.courier_id
    ON CONFLICT (courier_id) DO UPDATE SET rev = rev + 1;
END;
