-- The tap time of the field changes that may arrive late from a phone without a network:
-- a parcel collected on a pickup, a pickup finished, a return slip sent, an invoice closed.
-- Filled from the request being served, as the tap times of the parcels' own changes are.
ALTER TABLE pickup_items ADD COLUMN occurred_at TEXT;
ALTER TABLE pickups ADD COLUMN occurred_at TEXT;
ALTER TABLE return_bons ADD COLUMN occurred_at TEXT;
ALTER TABLE invoices ADD COLUMN closed_occurred_at TEXT;

CREATE TRIGGER pickup_items_occurred AFTER UPDATE OF collected_at ON pickup_items
  WHEN NEW.collected_at IS NOT NULL AND OLD.collected_at IS NULL AND request_occurred_at() IS NOT NULL
  BEGIN UPDATE pickup_items SET occurred_at = request_occurred_at() WHERE id = NEW.id; END;
CREATE TRIGGER pickups_occurred AFTER UPDATE OF completed_at ON pickups
  WHEN NEW.completed_at IS NOT NULL AND OLD.completed_at IS NULL AND request_occurred_at() IS NOT NULL
  BEGIN UPDATE pickups SET occurred_at = request_occurred_at() WHERE id = NEW.id; END;
CREATE TRIGGER return_bons_occurred AFTER UPDATE OF sent_at ON return_bons
  WHEN NEW.sent_at IS NOT NULL AND OLD.sent_at IS NULL AND request_occurred_at() IS NOT NULL
  BEGIN UPDATE return_bons SET occurred_at = request_occurred_at() WHERE id = NEW.id; END;
CREATE TRIGGER invoices_closed_occurred AFTER UPDATE OF closed_at ON invoices
  WHEN NEW.closed_at IS NOT NULL AND OLD.closed_at IS NULL AND request_occurred_at() IS NOT NULL
  BEGIN UPDATE invoices SET closed_occurred_at = request_occurred_at() WHERE id = NEW.id; END;
