-- The moment the courier tapped, beside the moment the server received the request: a change
-- made without a network arrives later than it happened. Filled from the request being served
-- (request_occurred_at(), registered by the server on its connection); NULL for changes that
-- did not come from a courier's request, such as the demo data.
ALTER TABLE parcel_history ADD COLUMN occurred_at TEXT;
ALTER TABLE parcel_events ADD COLUMN occurred_at TEXT;
ALTER TABLE problem_reports ADD COLUMN occurred_at TEXT;
ALTER TABLE photos ADD COLUMN occurred_at TEXT;
ALTER TABLE return_items ADD COLUMN occurred_at TEXT;
ALTER TABLE bon_parcels ADD COLUMN occurred_at TEXT;

CREATE TRIGGER parcel_history_occurred AFTER INSERT ON parcel_history
  WHEN NEW.occurred_at IS NULL AND request_occurred_at() IS NOT NULL
  BEGIN UPDATE parcel_history SET occurred_at = request_occurred_at() WHERE id = NEW.id; END;
CREATE TRIGGER parcel_events_occurred AFTER INSERT ON parcel_events
  WHEN NEW.occurred_at IS NULL AND request_occurred_at() IS NOT NULL
  BEGIN UPDATE parcel_events SET occurred_at = request_occurred_at() WHERE id = NEW.id; END;
CREATE TRIGGER problem_reports_occurred AFTER INSERT ON problem_reports
  WHEN NEW.occurred_at IS NULL AND request_occurred_at() IS NOT NULL
  BEGIN UPDATE problem_reports SET occurred_at = request_occurred_at() WHERE id = NEW.id; END;
CREATE TRIGGER photos_occurred AFTER INSERT ON photos
  WHEN NEW.occurred_at IS NULL AND request_occurred_at() IS NOT NULL
  BEGIN UPDATE photos SET occurred_at = request_occurred_at() WHERE id = NEW.id; END;
CREATE TRIGGER return_items_occurred AFTER INSERT ON return_items
  WHEN NEW.occurred_at IS NULL AND request_occurred_at() IS NOT NULL
  BEGIN UPDATE return_items SET occurred_at = request_occurred_at() WHERE id = NEW.id; END;
-- a slip's parcel is "received" by an update of its row
CREATE TRIGGER bon_parcels_occurred AFTER UPDATE OF received_at ON bon_parcels
  WHEN NEW.received_at IS NOT NULL AND OLD.received_at IS NULL AND request_occurred_at() IS NOT NULL
  BEGIN UPDATE bon_parcels SET occurred_at = request_occurred_at() WHERE bon_id = NEW.bon_id AND parcel_id = NEW.parcel_id; END;
