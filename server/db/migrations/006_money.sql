-- The courier's money: invoices, and one ledger of money events in integer cents that every
-- money figure is summed from. Sign of every amount: positive is owed by the courier to the
-- agency, negative is owed by the agency to the courier.
CREATE TABLE invoices (
  id INTEGER PRIMARY KEY,
  courier_id INTEGER NOT NULL REFERENCES users(id),
  agency_id INTEGER REFERENCES agencies(id),
  invoice_number TEXT NOT NULL UNIQUE,
  -- pending: open, parcels of its period still join it; closed: to pay; submitted: payment
  -- declared; paid: payment confirmed by the agency; cancelled
  status TEXT NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'closed', 'submitted', 'paid', 'cancelled')),
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  issue_date TEXT NOT NULL,
  due_date TEXT NOT NULL,
  closed_at TEXT,
  payment_method TEXT,
  payment_reference TEXT,
  payment_notes TEXT,
  payment_receipt TEXT,
  submitted_at TEXT,
  payment_date TEXT,
  payment_verified_at TEXT,
  rejected_at TEXT,
  rejection_reason TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now','localtime'))
);
CREATE INDEX invoices_courier_period ON invoices(courier_id, start_date);
CREATE INDEX invoices_courier_status ON invoices(courier_id, status);

CREATE TABLE money_events (
  id INTEGER PRIMARY KEY,
  courier_id INTEGER NOT NULL REFERENCES users(id),
  -- collection: cash taken from a customer; payout: cash the courier handed to a customer;
  -- *_fee: the courier's earnings (negative); penalty / credit: adjustments by the agency;
  -- remittance: money settled between courier and agency for a paid invoice
  kind TEXT NOT NULL CHECK (kind IN
    ('collection', 'payout', 'delivery_fee', 'refusal_fee', 'refund_fee', 'penalty', 'credit', 'remittance')),
  amount_cents INTEGER NOT NULL,
  parcel_id INTEGER REFERENCES parcels(id) ON DELETE SET NULL,
  -- the invoice this event is billed on; null while not yet invoiced (never for remittances)
  invoice_id INTEGER REFERENCES invoices(id),
  -- a remittance names the invoice it settles
  settles_invoice_id INTEGER REFERENCES invoices(id),
  title TEXT NOT NULL DEFAULT '',
  occurred_at TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now','localtime'))
);
-- a parcel earns each kind of event once
CREATE UNIQUE INDEX money_events_parcel_kind ON money_events(parcel_id, kind) WHERE parcel_id IS NOT NULL;
CREATE INDEX money_events_courier_time ON money_events(courier_id, occurred_at);
CREATE INDEX money_events_invoice ON money_events(invoice_id);

-- Payment proofs: a stored file (picture or PDF) of one courier, served only to them.
CREATE TABLE payment_proofs (
  name TEXT PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
