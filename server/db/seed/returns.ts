/*
 * Adds return slips and merchant pickups to a database that already holds the day's parcels, and
 * exports the ids and codes that tests can look for. RETURNS_SEED derives its code lists from the
 * same table that seedReturns inserts, so the two stay in step. Seeding depends on order: the demo
 * courier's parcels must exist with the statuses the plan gave them, and open slip 2 is filled
 * here but not created here. Dates are counted from the context's day, so another day moves them
 * all together.
 */
import type { DB } from '../index.ts';
import { sqlDate } from '../index.ts';
import type { SeedContext } from './context.ts';
import { statusLabel } from '../../statuses.ts';
import { returnSlipNumber } from '../../domain/returns.ts';

/**
 * The status and the collected flags have to agree by hand: DONE has every item collected, WAITING
 * none, IN_PROGRESS a part, as in pickup 1 with two of five.
 */
interface PlannedPickup {
  id: number;
  code: string;
  /**
   * Refers to the first value of a MERCHANTS row, which is inserted as the merchant's id.
   */
  merchant: number;
  courier: 'demo' | 'other';
  status: 'WAITING' | 'IN_PROGRESS' | 'DONE';
  /**
   * Left out for ordinary pickups, which are then stored with 0.
   */
  stock?: boolean;
  /** days from the seed's day */
  day: number;
  /** tracking code, recipient, weight in kg, collected */
  items: readonly (readonly [string, string, number, boolean])[];
}

/**
 * Rows hold id, name, phone, address and city, in the order seedReturns unpacks them. The ids are
 * written as given because the pickups refer to them.
 */
const MERCHANTS = [
  [1, 'Atlas Cosmétiques', '0537 68 12 40', 'Rue Oued Ziz, Agdal', 'Rabat'],
  [2, 'Bazar Hassan Électro', '0661 45 23 18', '12 Avenue Mohammed V', 'Salé'],
  [3, 'Dar Zellige Déco', '0522 30 77 91', 'Zone industrielle Aïn Atiq', 'Témara'],
  [4, 'Librairie Al Manar', '0537 72 05 66', '', 'Rabat'],
] as const;

const PICKUPS: readonly PlannedPickup[] = [
  {
    id: 1, code: 'RAM-24017', merchant: 1, courier: 'demo', status: 'IN_PROGRESS', day: 0,
    items: [
      ['ZP7301001', 'Nadia Berrada', 0.8, true],
      ['ZP7301002', 'Karim Idrissi', 1.2, true],
      ['ZP7301003', 'Salma Chraibi', 0.5, false],
      ['ZP7301004', 'Omar Tahiri', 2.1, false],
      ['ZP7301005', 'Leila Fassi', 0.9, false],
    ],
  },
  {
    id: 2, code: 'RAM-24018', merchant: 2, courier: 'demo', status: 'WAITING', day: 0,
    items: [
      ['ZP7302001', 'Hicham Alaoui', 3.4, false],
      ['ZP7302002', 'Meryem Kettani', 1.5, false],
      ['ZP7302003', 'Younes Benjelloun', 0.7, false],
      ['ZP7302004', 'Rim Sqalli', 2.0, false],
    ],
  },
  {
    id: 3, code: 'STK-3105', merchant: 3, courier: 'demo', status: 'WAITING', stock: true, day: 1,
    items: [
      ['ZP7303001', 'Stock Dar Zellige', 6.5, false],
      ['ZP7303002', 'Stock Dar Zellige', 4.25, false],
      ['ZP7303003', 'Stock Dar Zellige', 5.0, false],
    ],
  },
  {
    id: 4, code: 'RAM-24009', merchant: 4, courier: 'demo', status: 'DONE', day: -1,
    items: [
      ['ZP7294001', 'Aya Lahlou', 0.6, true],
      ['ZP7294002', 'Mehdi Ouazzani', 0.4, true],
      ['ZP7294003', 'Hajar Naciri', 1.1, true],
    ],
  },
  {
    id: 5, code: 'RAM-24002', merchant: 1, courier: 'demo', status: 'DONE', day: -2,
    items: [
      ['ZP7292001', 'Said Bennis', 0.9, true],
      ['ZP7292002', 'Imane Filali', 1.3, true],
    ],
  },
  {
    id: 6, code: 'RAM-24019', merchant: 2, courier: 'other', status: 'WAITING', day: 0,
    items: [
      ['ZP7306001', 'Amine Ziani', 1.0, false],
      ['ZP7306002', 'Zineb Amrani', 0.8, false],
    ],
  },
];

/**
 * Expects a known id: for another one find gives undefined, and reading its code or items would
 * throw while the module loads.
 */
const byId = (id: number) => PICKUPS.find((p) => p.id === id)!;
/**
 * Without a second argument the filter keeps all items; false and true select one side. For pickup
 * 1, false gives ZP7301003 to ZP7301005 and true gives the first two.
 */
const codes = (id: number, collected?: boolean) =>
  byId(id).items.filter((i) => collected === undefined || i[3] === collected).map((i) => i[0]);

/** What the tests can count on for returns and pickups in a freshly seeded database. */
export const RETURNS_SEED = {
  /** the day's open slip; it also holds requested parcels besides the scanned one */
  openSlip: { id: 2 },
  /** sent three days ago */
  sentSlip: { id: 1 },
  /** sent two days ago, since received by the agency */
  receivedSlip: { id: 3 },
  pickups: {
    inProgress: { id: 1, code: byId(1).code, waiting: codes(1, false), collected: codes(1, true) },
    waiting: { id: 2, code: byId(2).code, waiting: codes(2, false) },
    stock: { id: 3, code: byId(3).code, waiting: codes(3, false) },
    done: [4, 5].map((id) => ({ id, code: byId(id).code, collected: codes(id, true) })),
    otherCourier: { id: 6, code: byId(6).code, waiting: codes(6, false) },
    merchants: MERCHANTS.map((m) => m[1]),
  },
} as const;

/**
 * The return slips beyond the day's scanned parcel (requested parcels on the open slip, a
 * slip the agency has received) and the courier's pickups at four merchants.
 */
export function seedReturns(db: DB, { ids, today }: SeedContext): void {
  // Noon keeps the date clear of midnight, so a clock change cannot move it to the neighbouring
  // day.
  const base = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 12);
  // The Date constructor carries an overflowing day into the neighbouring month: offset -2 from 1
  // March asks for day -1 and gives 27 February in a year without a leap day.
  const day = (offset: number) => sqlDate(new Date(base.getFullYear(), base.getMonth(), base.getDate() + offset, 12));
  const stamp = (offset: number, time: string) => `${day(offset)} ${time}:00`;
  // The lowest id wins when several parcels share the status. With no match there is no row to
  // read an id from, and the seed stops with an error.
  const parcelWith = (status: string) =>
    (db.prepare('SELECT id FROM parcels WHERE courier_id = ? AND status = ? ORDER BY id LIMIT 1').get(ids.courierId, status) as { id: number }).id;

  const item = db.prepare(
    'INSERT INTO return_items (return_bon_id, parcel_id, item_status, scan_method, scanned_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The agency asked for these two back: they sit on the day's slip as requested.
  item.run(RETURNS_SEED.openSlip.id, parcelWith('DEMANDE_DE_RETOUR'), 'REQUESTED', 'manual', null, stamp(0, '07:15'));
  item.run(RETURNS_SEED.openSlip.id, parcelWith('HORS_ZONE'), 'REQUESTED', 'manual', null, stamp(0, '07:16'));

  // A slip sent two days ago that the agency has since received.
  const received = parcelWith('RETOUR_EN_PREPARATION');
  const number = returnSlipNumber(day(-2), ids.courierId);
  // The times follow the slip's course: opened at 16:10, item scanned at 16:12, sent at 17:45,
  // received at 09:20 the next day. The slip goes in before the item that refers to it.
  db.prepare(
    "INSERT INTO return_bons (id, bon_number, courier_id, day, status, created_at, sent_at) VALUES (?, ?, ?, ?, 'RECU_PAR_AGENCE', ?, ?)",
  ).run(RETURNS_SEED.receivedSlip.id, number, ids.courierId, day(-2), stamp(-2, '16:10'), stamp(-2, '17:45'));
  item.run(RETURNS_SEED.receivedSlip.id, received, 'RECEIVED', 'camera', stamp(-2, '16:12'), stamp(-2, '16:12'));
  const history = db.prepare('INSERT INTO parcel_history (parcel_id, status, label, notes, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  history.run(received, 'RETOUR_RECU', statusLabel('RETOUR_RECU'), `Bon de retour ${number}`, ids.staffId, stamp(-1, '09:20'));
  // Carries the same status and time as the history row above, so the parcel agrees with its
  // latest step.
  db.prepare("UPDATE parcels SET status = 'RETOUR_RECU', updated_at = ? WHERE id = ?").run(stamp(-1, '09:20'), received);

  const merchant = db.prepare('INSERT INTO merchants (id, agency_id, name, phone, address, city) VALUES (?, ?, ?, ?, ?, ?)');
  for (const [id, name, phone, address, city] of MERCHANTS) merchant.run(id, ids.agencyId, name, phone, address, city);
  const pickup = db.prepare(
    `INSERT INTO pickups (id, code, courier_id, merchant_id, status, is_stock_pickup, scheduled_date, created_at, completed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const expected = db.prepare('INSERT INTO pickup_items (pickup_id, tracking_code, recipient_name, weight, collected_at) VALUES (?, ?, ?, ?, ?)');
  for (const p of PICKUPS) {
    const done = p.status === 'DONE';
    // Math.min keeps the creation in the past for a pickup planned ahead: day 1 gives min(1, 0) -
    // 1 = -1, yesterday at 18:00, while day -2 gives -3.
    pickup.run(
      p.id, p.code, p.courier === 'demo' ? ids.courierId : ids.otherCourierId, p.merchant, p.status, p.stock ? 1 : 0,
      day(p.day), stamp(Math.min(p.day, 0) - 1, '18:00'), done ? stamp(p.day, '15:40') : null,
    );
    // Spreads the collection times: items 0, 1 and 2 get 10:05, 10:12 and 11:19. The minute is 5 +
    // 7i, so it stays below 60 for up to eight items in a pickup.
    p.items.forEach(([code, name, weight, collected], i) =>
      expected.run(p.id, code, name, weight, collected ? stamp(Math.min(p.day, 0), `${10 + Math.floor(i / 2)}:${String(5 + i * 7).padStart(2, '0')}`) : null),
    );
  }
}
