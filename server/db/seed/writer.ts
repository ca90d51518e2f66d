/*
 * Fills the database with the demo work described by `PLAN` and writes one signature picture to
 * disk for each parcel that has a proof. Parcels and their history go in first, because the slips,
 * returns and events that follow refer to them by id. Every date is a day offset from
 * `opts.today`, turned into text by `day` and `stamp`, so the same plan reads as current whenever
 * it is written.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { DB } from '../index.ts';
import { sqlDate } from '../index.ts';
import { encodeGreyPng } from '../../lib/images.ts';
import { returnSlipNumber } from '../../domain/returns.ts';
import { statusLabel } from '../../statuses.ts';
import type { SeedIds } from './accounts.ts';
import { PLAN, type PlannedParcel } from './plan.ts';
import { pastClock } from './clock.ts';

/** A signature-like squiggle, so a seeded proof opens as a real picture. */
function signaturePng(seed: number): Buffer {
  const w = 300, h = 100;
  return encodeGreyPng(w, h, (x, y) => {
    // The height stays between 22 and 78 (50 ± 28), so the stroke never touches the top or bottom
    // edge. The seed only shifts the sine by 17 pixels per step, which gives each proof a
    // different curve.
    const line = 50 + 28 * Math.sin((x + seed * 17) / 23) * Math.cos(x / 61);
    return Math.abs(y - line) < 1.6 && x > 20 && x < 280 ? 15 : 255;
  });
}

/** The demo courier's day: parcels, slips and returns. */
export function writeWork(db: DB, ids: SeedIds, opts: { today: Date; uploadsDir: string }): void {
  // Noon leaves hours of room on both sides, so a daylight saving change cannot push a computed
  // day onto its neighbour.
  const base = new Date(opts.today.getFullYear(), opts.today.getMonth(), opts.today.getDate(), 12);
  // Day numbers outside the month roll over in the Date constructor: offset -1 from 1 March gives
  // the last day of February.
  const day = (offset: number) => sqlDate(new Date(base.getFullYear(), base.getMonth(), base.getDate() + offset, 12));
  // Only today's times pass through `pastClock`; on other days the planned time is kept, so
  // `stamp(-1, '06:40')` ends in `06:40:00`.
  const stamp = (offset: number, time: string) => `${day(offset)} ${offset === 0 ? pastClock(time, opts.today) : time}:00`;
  const courierOf = (p: PlannedParcel) => (p.courier === 'demo' ? ids.courierId : ids.otherCourierId);

  // Values are bound by position: a column added here needs its value at the same place in
  // `insertParcel.run` below.
  const insertParcel = db.prepare(
    `INSERT INTO parcels (id, tracking_code, courier_id, agency_id, status, recipient_name, recipient_phone,
       recipient_address, city, quartier, amount, to_pay_client, locked, quantity, weight, product_name, can_open,
       notes, proof, fee_delivery, fee_refusal, scheduled_date, tour_position, paid, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertHistory = db.prepare(
    `INSERT INTO parcel_history (parcel_id, status, label, notes, scheduled_date, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertUpload = db.prepare(
    "INSERT INTO uploads (name, user_id, parcel_id, mime, size, purpose, created_at) VALUES (?, ?, ?, 'image/png', ?, 'signature', ?)",
  );

  // Counts proofs, not parcels, so `PLAN.signatureNames` needs one entry for each parcel with a
  // proof.
  let signature = 0;
  for (const p of PLAN.parcels) {
    // Steps must be non-empty and run oldest first: the first dates the parcel's creation, the
    // last its update. With a single step both are equal.
    const first = p.steps[0]!, last = p.steps[p.steps.length - 1]!;
    const updated = stamp(last.day, last.time);
    let file: { name: string; png: Buffer } | null = null;
    if (p.proof) {
      // The name is read before `signature++` runs, so the first proof takes name 0 and seed 0.
      file = { name: `${PLAN.signatureNames[signature]!}.png`, png: signaturePng(signature++) };
      fs.mkdirSync(opts.uploadsDir, { recursive: true });
      fs.writeFileSync(path.join(opts.uploadsDir, file.name), file.png);
    }
    // `scheduled` is compared with null rather than tested for truth, because offset 0 means
    // today.
    insertParcel.run(
      p.id, p.code, courierOf(p), ids.agencyId, p.status, p.name, p.phone, p.address, p.city, p.quartier,
      p.amount, p.toPay ? 1 : 0, p.locked ? 1 : 0, p.quantity, p.weight, p.product, p.canOpen ? 1 : 0, p.notes,
      file ? `/uploads/${file.name}` : null, p.feeDelivery, p.feeRefusal,
      p.scheduled === null ? null : day(p.scheduled), p.tour, p.paid ? 1 : 0, stamp(first.day, first.time), updated,
    );
    if (file) insertUpload.run(file.name, courierOf(p), p.id, file.png.length, updated);
    for (const s of p.steps) {
      // A step not made by the courier is credited to the staff account.
      insertHistory.run(
        p.id, s.status, statusLabel(s.status), s.notes ?? '', s.scheduled === undefined ? null : day(s.scheduled),
        s.by === 'courier' ? courierOf(p) : ids.staffId, stamp(s.day, s.time),
      );
    }
  }

  // Delivery slips: an older one fully received, and today's waiting for the courier.
  const insertBon = db.prepare('INSERT INTO bons (id, code, courier_id, status, created_at, received_at) VALUES (?, ?, ?, ?, ?, ?)');
  const insertBonParcel = db.prepare('INSERT INTO bon_parcels (bon_id, parcel_id, position, received_at) VALUES (?, ?, ?, ?)');
  insertBon.run(1, PLAN.bonCodes.complete, ids.courierId, 'FERME', stamp(-1, '06:40'), stamp(-1, '07:50'));
  // Positions start at 1, and each line carries the same receipt time as its slip.
  PLAN.deliveredYesterday.forEach((p, i) => insertBonParcel.run(1, p.id, i + 1, stamp(-1, '07:50')));
  insertBon.run(2, PLAN.bonCodes.waiting, ids.courierId, 'PRET_POUR_DISTRIBUTION', stamp(0, '06:45'), null);
  PLAN.slip.forEach((p, i) => insertBonParcel.run(2, p.id, i + 1, null));

  // Return slips: one sent three days ago, and today's open one holding yesterday's refusal.
  const insertReturn = db.prepare(
    'INSERT INTO return_bons (id, bon_number, courier_id, day, status, created_at, sent_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertItem = db.prepare(
    "INSERT INTO return_items (return_bon_id, parcel_id, item_status, scan_method, scanned_at, created_at) VALUES (?, ?, 'SCANNED', ?, ?, ?)",
  );
  // The slip number and the `day` column must be built from the same offset, as both rows below
  // do.
  const number = (offset: number) => returnSlipNumber(day(offset), ids.courierId);
  insertReturn.run(1, number(-3), ids.courierId, day(-3), 'ENVOYE', stamp(-3, '17:30'), stamp(-3, '18:05'));
  insertItem.run(1, PLAN.returnSent.id, 'camera', stamp(-3, '17:32'), stamp(-3, '17:32'));
  insertReturn.run(2, number(0), ids.courierId, day(0), 'PENDING', stamp(0, '08:30'), null);
  insertItem.run(2, PLAN.refusedOnReturn.id, 'manual', stamp(0, '08:30'), stamp(0, '08:30'));

  // Tracking events on two parcels (no photos).
  const insertEvent = db.prepare(
    'INSERT INTO parcel_events (parcel_id, user_id, type, notes, lat, lng, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The plan must hold at least one parcel delivered today.
  const delivered = PLAN.deliveredToday[0]!;
  insertEvent.run(delivered.id, ids.courierId, 'nav_started', '', null, null, stamp(0, '08:40'));
  insertEvent.run(delivered.id, ids.courierId, 'arrived', '', 34.0006, -6.8483, stamp(0, '09:02'));
  const refused = PLAN.refusedToday;
  insertEvent.run(refused.id, ids.courierId, 'nav_started', '', null, null, stamp(0, '10:05'));
  insertEvent.run(refused.id, ids.courierId, 'arrived', '', 33.9911, -6.8498, stamp(0, '10:31'));
  insertEvent.run(refused.id, ids.courierId, 'problem', "Refusé par le client · Le client a changé d'avis", null, null, stamp(0, '10:36'));
  // This row only records the refusal; the parcel's own status was already written from the plan.
  db.prepare(
    `INSERT INTO problem_reports (parcel_id, user_id, reason, notes, status_changed, new_status, created_at)
     VALUES (?, ?, 'refused', ?, 1, 'REFUSE', ?)`,
  ).run(refused.id, ids.courierId, "Le client a changé d'avis", stamp(0, '10:36'));
}
