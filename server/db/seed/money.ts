/*
 * Builds the demo courier's invoiced history from a fixed plan. On import, the plan is expanded
 * into parcels and counted per tab, using day offsets only, so no date or database is needed yet.
 * seedMoney then turns offsets into dates and writes in a necessary order: parcels with their
 * history, slips, pending invoices, the ledger's events attached by date, and last the status of
 * each invoice. It must run after the accounts, and after the work seed, whose parcels fill one
 * slip and the most recent invoices.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { DB } from '../index.ts';
import { sqlDate } from '../index.ts';
import type { SeedIds } from './accounts.ts';
import { encodeGreyPng } from '../../lib/images.ts';
import { tabOf, type Tab } from '../../domain/parcels.ts';
import { statusLabel } from '../../statuses.ts';
import { ledger } from '../../domain/ledger.ts';
import { toCents } from '../../domain/money.ts';
import { pastClock } from './clock.ts';

type InvoiceStatus = 'pending' | 'closed' | 'submitted' | 'paid';

/**
 * from and to are day offsets from today, both inclusive. Periods of different invoices must not
 * overlap, because ledger events are assigned to an invoice by their date.
 */
interface PlannedInvoice {
  key: string;
  from: number;
  to: number;
  status: InvoiceStatus;
  /**
   * Day offset of the due date; when missing, it is eight days after the period ends, so a period
   * ending at -7 is due at 1, tomorrow.
   */
  due?: number;
  /** history parcels made for it: delivered, refused, refunds */
  delivered: number;
  refused?: number;
  refunds?: number;
  /**
   * mad is positive for a penalty and a credit alike; kind tells them apart.
   */
  adjustments?: { kind: 'penalty' | 'credit'; mad: number; title: string }[];
  method?: 'virement' | 'especes' | 'cheque';
  reference?: string;
  /**
   * at is the day offset of the refusal; the payment is dated two days earlier, so -2 gives a
   * submission at -4.
   */
  rejected?: { at: number; reason: string };
  /**
   * Status of the slip that carried the period's parcels; without it no slip is made for the
   * invoice.
   */
  bon?: string;
}

const PLACES = [
  { city: 'Rabat', quartier: 'Agdal', fee: 20 },
  { city: 'Rabat', quartier: 'Hay Riad', fee: 20 },
  { city: 'Salé', quartier: 'Tabriquet', fee: 25 },
  { city: 'Témara', quartier: 'Massira', fee: 25 },
] as const;
/**
 * Names and places are chosen by the same parcel index, seven against four, so a name meets the
 * same place again only after 28 parcels.
 */
const NAMES = ['Nadia Berrada', 'Omar Tahiri', 'Imane Lahlou', 'Yuba Amzil', 'Salma Kettani', 'Karim Naciri', 'Tiziri Oubella'] as const;

/** Days are offsets from the seed's today; every period, status and figure is fixed. */
const INVOICES: PlannedInvoice[] = [
  { key: 'paidRecent', from: -6, to: -4, status: 'paid', delivered: 0, method: 'especes', reference: 'DEP-7702' },
  { key: 'current', from: -3, to: -1, status: 'pending', due: 7, delivered: 0 },
  { key: 'submitted', from: -13, to: -7, status: 'submitted', delivered: 5, refused: 1, method: 'virement', reference: 'VIR-884120', bon: 'TERMINE' },
  {
    key: 'closed', from: -20, to: -14, status: 'closed', due: 2, delivered: 6, refused: 1, bon: 'FERME',
    adjustments: [{ kind: 'penalty', mad: 50, title: 'Retard de dépôt du cash' }],
  },
  { key: 'overdue', from: -27, to: -21, status: 'pending', due: -5, delivered: 6, refunds: 1, bon: 'FERME' },
  {
    key: 'rejected', from: -34, to: -28, status: 'closed', due: 3, delivered: 4, method: 'virement', reference: 'VIR-2291',
    rejected: { at: -2, reason: 'Référence introuvable sur le relevé bancaire' }, bon: 'LIVRE',
  },
  {
    key: 'credit', from: -41, to: -35, status: 'closed', due: 4, delivered: 1, bon: 'FERME',
    adjustments: [{ kind: 'credit', mad: 1200, title: 'Remboursement carburant et péage' }],
  },
  ...Array.from({ length: 8 }, (_, k): PlannedInvoice => ({
    key: `paid${k}`,
    from: -55 - 14 * k,
    to: -42 - 14 * k,
    status: 'paid',
    delivered: 4 + (k % 3),
    refused: k % 2,
    method: (['virement', 'especes', 'cheque'] as const)[k % 3],
    reference: `REF-${4100 + k}`,
    bon: k % 2 ? 'TERMINE' : 'FERME',
    adjustments: k === 2 ? [{ kind: 'penalty', mad: 80, title: 'Colis endommagé' }] : k === 5 ? [{ kind: 'credit', mad: 30, title: 'Bonus ponctualité' }] : [],
  })),
];

/** The parcels this seed adds, per tab of the list, so the tests can still count the seeded day. */
export const MONEY_TABS: Partial<Record<Exclude<Tab, 'all'>, number>> & { all: number } = { all: 0 };

/**
 * steps pairs a status with its moment as 'offset|HH:MM', oldest first: the first step becomes the
 * parcel's created_at and the last its updated_at.
 */
interface NewParcel { code: string; status: string; amount: number; toPay: boolean; fee: number; refusalFee: number; place: (typeof PLACES)[number]; steps: [string, string][]; paid: boolean }

function plannedParcels(): { invoice: string; p: NewParcel }[] {
  const out: { invoice: string; p: NewParcel }[] = [];
  let n = 0;
  for (const inv of INVOICES) {
    const paid = inv.status === 'paid';
    // Both ends count, so -13 to -7 spans 7 days.
    const span = inv.to - inv.from + 1;
    const make = (kind: 'delivered' | 'refused' | 'refund') => {
      // Runs on across all invoices, which keeps the tracking codes distinct. Place, day, time and
      // amount are derived from it too.
      const i = n++;
      const place = PLACES[i % PLACES.length]!;
      // Wraps within the period, so a parcel's delivery or refusal never leaves it. Parcel 5 of
      // the plan, the refused one of the submitted invoice, lands on -13 + 5 = -8 at 14:25, and
      // its return is received on -7.
      const dayOff = inv.from + (i % span);
      const time = `${String(9 + (i % 8)).padStart(2, '0')}:${String((i * 17) % 60).padStart(2, '0')}`;
      const status = kind === 'refused' ? 'RETOUR_RECU' : 'LIVRE';
      const steps: [string, string][] = [
        ['NOUVEAU', `${dayOff - 2}|10:00`],
        ['MISE_EN_DISTRIBUTION', `${dayOff}|08:10`],
        ...(kind === 'refused'
          ? ([['REFUSE', `${dayOff}|${time}`], ['RETOUR_RECU', `${dayOff + 1}|18:00`]] as [string, string][])
          : ([['LIVRE', `${dayOff}|${time}`]] as [string, string][])),
      ];
      // Parcel 5 gets code ZH0300135 and amount 149 + 450 = 599. A refund has a negative amount
      // and toPay set, since the courier hands money to the client.
      out.push({
        invoice: inv.key,
        p: {
          code: `ZH${String(300100 + i * 7).padStart(7, '0')}`,
          status,
          amount: kind === 'refund' ? -150 : 149 + ((i * 90) % 750),
          toPay: kind === 'refund',
          fee: place.fee,
          refusalFee: 7,
          place,
          steps,
          paid,
        },
      });
    };
    // Changing a count here shifts the index of every later parcel, and with it their codes, days
    // and amounts.
    for (let k = 0; k < inv.delivered; k++) make('delivered');
    for (let k = 0; k < (inv.refused ?? 0); k++) make('refused');
    for (let k = 0; k < (inv.refunds ?? 0); k++) make('refund');
  }
  return out;
}

const PARCELS = plannedParcels();
// the slip waiting with some parcels scanned already: two received, three still to scan
const PARTIAL = { code: 'BL-402517', received: 2, total: 5 };

// Paid parcels are left out of the all count. The plan holds 25 unpaid ones, and the partly
// scanned slip adds its 5 below, which makes 30.
for (const { p } of PARCELS) {
  const tab = tabOf({ status: p.status, scheduled_date: null, paid: p.paid ? 1 : 0 }, '');
  if (!p.paid) MONEY_TABS.all++;
  if (tab) MONEY_TABS[tab] = (MONEY_TABS[tab] ?? 0) + 1;
}
MONEY_TABS.all += PARTIAL.total;
MONEY_TABS.todo = (MONEY_TABS.todo ?? 0) + PARTIAL.received;

/** What the tests can count on: the slips and invoices by their role. */
export const MONEY_SEED = {
  partialBon: PARTIAL,
  invoiceKeys: INVOICES.map((i) => i.key),
} as const;

/**
 * The demo courier's money: months of invoiced history in every status (an overdue one, a
 * rejected payment, a credit invoice), the slips behind them, a slip partly scanned, and the
 * ledger filled from every parcel of the seed.
 */
export function seedMoney(db: DB, ids: SeedIds, opts: { today: Date; uploadsDir: string }): void {
  // Noon keeps the day arithmetic away from clock changes around midnight. Out-of-range days roll
  // over in the Date constructor: on 3 March of a non-leap year, day(-6) is 25 February.
  const base = new Date(opts.today.getFullYear(), opts.today.getMonth(), opts.today.getDate(), 12);
  const day = (offset: number) => sqlDate(new Date(base.getFullYear(), base.getMonth(), base.getDate() + offset, 12));
  // Turns a planned step into a timestamp: on 20 June, '-8|14:25' becomes 12 June, 14:25:00. It
  // uses at, declared just below, so it must not be called before that line has run.
  const stamp = (when: string) => {
    const [d, t] = when.split('|') as [string, string];
    return at(Number(d), t);
  };
  const courier = ids.courierId;
  // today's money work is all past when the seed runs, like the rest of the seeded day
  const at = (offset: number, time: string) => `${day(offset)} ${offset === 0 ? pastClock(time, opts.today) : time}:00`;

  const insertParcel = db.prepare(
    `INSERT INTO parcels (tracking_code, courier_id, agency_id, status, recipient_name, recipient_phone, recipient_address,
       city, quartier, amount, to_pay_client, product_name, fee_delivery, fee_refusal, paid, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertHistory = db.prepare(
    'INSERT INTO parcel_history (parcel_id, status, label, notes, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertBon = db.prepare('INSERT INTO bons (code, courier_id, status, created_at, received_at) VALUES (?, ?, ?, ?, ?)');
  const insertBonParcel = db.prepare('INSERT INTO bon_parcels (bon_id, parcel_id, position, received_at) VALUES (?, ?, ?, ?)');

  // Parcel ids by invoice key, kept to fill the slips further down.
  const parcelIds = new Map<string, number[]>();
  PARCELS.forEach(({ invoice, p }, i) => {
    const first = p.steps[0]!, last = p.steps[p.steps.length - 1]!;
    const id = Number(
      insertParcel.run(
        p.code, courier, ids.agencyId, p.status, NAMES[i % NAMES.length], `06${String(61000000 + i * 1357).padStart(8, '0')}`,
        `${10 + i}, Avenue Annakhil`, p.place.city, p.place.quartier, p.amount, p.toPay ? 1 : 0,
        p.toPay ? 'Remboursement client' : 'Commande en ligne', p.fee, p.refusalFee, p.paid ? 1 : 0, stamp(first[1]), stamp(last[1]),
      ).lastInsertRowid,
    );
    // Staff create the parcel; the later steps are recorded under the courier.
    for (const [status, when] of p.steps) {
      insertHistory.run(id, status, statusLabel(status), status === 'REFUSE' ? 'Refusé par le client' : '', status === 'NOUVEAU' ? ids.staffId : courier, stamp(when));
    }
    parcelIds.set(invoice, [...(parcelIds.get(invoice) ?? []), id]);
  });

  // Slips: one per invoiced period, a cancelled one, one on its way, and one partly scanned.
  let bonNo = 0;
  // Codes climb by 37 from BL-730177. With receivedAll, the slip and its parcels share one
  // reception time, 07:40, ahead of the 08:10 departure; otherwise both stay null.
  const bon = (status: string, createdDay: number, parcels: number[], receivedAll: boolean) => {
    const code = `BL-${String(730140 + 37 * ++bonNo)}`;
    const created = at(createdDay, '06:50');
    const received = receivedAll ? at(createdDay, '07:40') : null;
    const id = Number(insertBon.run(code, courier, status, created, received).lastInsertRowid);
    parcels.forEach((pid, i) => insertBonParcel.run(id, pid, i + 1, received));
    return id;
  };
  for (const inv of INVOICES) if (inv.bon) bon(inv.bon, inv.from, parcelIds.get(inv.key) ?? [], true);
  // The cancelled slip has no parcels and was never received.
  bon('ANNULE', -9, [], false);
  // Parcels made above end as LIVRE or RETOUR_RECU, so none of them match; these come from the
  // work seed. If it left none, the next slip is simply empty.
  const onTheWay = db
    .prepare("SELECT id FROM parcels WHERE courier_id = ? AND status IN ('REFUSE', 'NO_RESPONSE', 'NO_RESPONSE_2') ORDER BY id LIMIT 3")
    .all(courier) as { id: number }[];
  bon('EN_COURS', -1, onTheWay.map((r) => r.id), true);

  const partial: number[] = [];
  // Parcels 0 and 1 are scanned and with the courier, 2 to 4 are still marked as shipped. The
  // history written below must agree with the status chosen here.
  for (let k = 0; k < PARTIAL.total; k++) {
    const scanned = k < PARTIAL.received;
    const status = scanned ? 'RECU_PAR_LIVREUR' : 'EXPEDIER';
    const id = Number(
      insertParcel.run(
        `ZH${String(900500 + k * 11).padStart(7, '0')}`, courier, ids.agencyId, status, NAMES[(k + 3) % NAMES.length],
        `07${String(70120000 + k * 2467).padStart(8, '0')}`, `${3 + k}, Rue Oued Sebou`, 'Rabat', 'Agdal', 199 + 50 * k, 0,
        'Commande en ligne', 20, 7, 0, `${day(-1)} 15:00:00`, at(0, scanned ? '07:20' : '06:30'),
      ).lastInsertRowid,
    );
    insertHistory.run(id, 'NOUVEAU', statusLabel('NOUVEAU'), '', ids.staffId, `${day(-1)} 15:00:00`);
    insertHistory.run(id, 'EXPEDIER', statusLabel('EXPEDIER'), '', ids.staffId, at(0, '06:30'));
    if (scanned) insertHistory.run(id, 'RECU_PAR_LIVREUR', statusLabel('RECU_PAR_LIVREUR'), `Bon ${PARTIAL.code}`, courier, at(0, '07:20'));
    partial.push(id);
  }
  // The slip itself has no reception time while parcels remain to be scanned; the first two rows
  // get theirs one by one. Its 06:55 lies between the shipping at 06:30 and the scans at 07:20.
  const partialId = Number(insertBon.run(PARTIAL.code, courier, 'PRET_POUR_DISTRIBUTION', at(0, '06:55'), null).lastInsertRowid);
  partial.forEach((pid, i) => insertBonParcel.run(partialId, pid, i + 1, i < PARTIAL.received ? at(0, '07:20') : null));

  // Invoices, numbered in the order of their periods; each first gathers the events of its period.
  const insertInvoice = db.prepare(
    `INSERT INTO invoices (courier_id, agency_id, invoice_number, status, start_date, end_date, issue_date, due_date, created_at)
     VALUES (?, ?, ?, 'pending', ?, ?, ?, ?, ?)`,
  );
  const l = ledger(db);
  // Sorted on a copy, because sort works in place and INVOICES is also the order the other loops
  // follow.
  const byStart = [...INVOICES].sort((a, b) => a.from - b.from);
  const invoiceIds = new Map<string, number>();
  byStart.forEach((inv, i) => {
    const issue = day(inv.to + 1);
    // The year is that of the period's start, while the counter runs on over all years: the oldest
    // period, from -153, gets 0001 and the current one 0015.
    const number = `FAC-${day(inv.from).slice(0, 4)}-${String(i + 1).padStart(4, '0')}`;
    const id = Number(
      insertInvoice.run(courier, ids.agencyId, number, day(inv.from), day(inv.to), issue, day(inv.due ?? inv.to + 8), at(inv.to + 1, '08:00')).lastInsertRowid,
    );
    invoiceIds.set(inv.key, id);
  });
  // Must come before the attaching: attach only updates rows that are already in money_events.
  l.syncCourier(courier);
  // Takes parcel events not yet on an invoice whose date part lies in the period, ends included.
  // Today's events fall in no period and stay uninvoiced.
  const attach = db.prepare(
    'UPDATE money_events SET invoice_id = ? WHERE courier_id = ? AND invoice_id IS NULL AND parcel_id IS NOT NULL AND substr(occurred_at, 1, 10) BETWEEN ? AND ?',
  );
  for (const inv of INVOICES) {
    const id = invoiceIds.get(inv.key)!;
    // The paidRecent and current invoices plan no parcels of their own, so what they gather comes
    // from other parcels with events on those days.
    attach.run(id, courier, day(inv.from), day(inv.to));
    for (const a of inv.adjustments ?? []) {
      // Adjustments are booked straight onto their invoice, at 18:00 on the period's last day,
      // since attach skips events without a parcel.
      l.addAdjustment({ courierId: courier, invoiceId: id, kind: a.kind, cents: toCents(a.mad), title: a.title, at: at(inv.to, '18:00') });
    }
  }

  // Then each takes its status, as the courier and the agency moved it.
  const proof = (invoiceId: number, at: string) => {
    // A grey checkerboard of 16-pixel squares, 15 across and 10 down, stands for the receipt
    // picture.
    const png = encodeGreyPng(240, 160, (x, y) => ((x >> 4) + (y >> 4)) % 2 ? 235 : 200);
    // Always 32 characters before the extension. The name depends on the invoice id alone, so
    // seeding again into the same folder overwrites the file instead of adding another.
    const name = `${'5eed'}${String(invoiceId).padStart(28, '0')}.png`;
    fs.mkdirSync(opts.uploadsDir, { recursive: true });
    // The file is outside the database transaction: if the seed fails later, the rows are rolled
    // back but the picture stays on disk.
    fs.writeFileSync(path.join(opts.uploadsDir, name), png);
    db.prepare('INSERT INTO payment_proofs (name, invoice_id, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(name, invoiceId, courier, 'image/png', png.length, at);
    return name;
  };
  const net = db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM money_events WHERE invoice_id = ?');
  for (const inv of INVOICES) {
    const id = invoiceIds.get(inv.key)!;
    // Pending invoices stay as they were inserted.
    if (inv.status === 'pending') continue;
    const closed = at(inv.to + 1, '09:00');
    // Usually two days after the period ends. The refused payment is dated from its refusal
    // instead: -2 gives -4, long after its period ended at -28.
    const submitted = at(inv.rejected ? inv.rejected.at - 2 : inv.to + 2, '10:15');
    db.prepare("UPDATE invoices SET status = 'closed', closed_at = ? WHERE id = ?").run(closed, id);
    // Records the payment attempt and its refusal but leaves the status at closed, so the invoice
    // can be paid again.
    if (inv.rejected) {
      db.prepare(
        `UPDATE invoices SET payment_method = ?, payment_reference = ?, submitted_at = ?, payment_date = ?,
           rejected_at = ?, rejection_reason = ? WHERE id = ?`,
      ).run(inv.method, inv.reference, submitted, submitted.slice(0, 10), at(inv.rejected.at, '11:00'), inv.rejected.reason, id);
    }
    // A paid invoice passes through this step too and keeps its submission data; the receipt
    // picture is made only for the one still submitted.
    if (inv.status === 'submitted' || inv.status === 'paid') {
      db.prepare(
        `UPDATE invoices SET status = 'submitted', payment_method = ?, payment_reference = ?, submitted_at = ?, payment_date = ?,
           payment_receipt = ? WHERE id = ?`,
      ).run(inv.method, inv.reference, submitted, submitted.slice(0, 10), inv.status === 'submitted' ? proof(id, submitted) : null, id);
    }
    if (inv.status === 'paid') {
      // Capped at today so that no verification lies in the future: the period ending at -4 is
      // verified today, the one ending at -42 on -38.
      const verified = at(Math.min(inv.to + 4, 0), '12:30');
      db.prepare("UPDATE invoices SET status = 'paid', payment_verified_at = ? WHERE id = ?").run(verified, id);
      // The remittance is the invoice's event total with the sign turned: a total of 45000 cents
      // is passed as -45000. It has to come after the attaching and the adjustments, or the total
      // would miss them.
      l.addRemittance({ courierId: courier, invoiceId: id, cents: -(net.get(id) as { n: number }).n, at: verified });
    }
  }
}
