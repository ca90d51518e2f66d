/*
 * Builds the demo day's parcels in memory, with dates as day offsets so that one plan fits
 * whatever day is seeded. A single seeded generator supplies codes, recipients, amounts and
 * minutes, so the order of the draws is part of the result: a parcel inserted in the middle
 * changes the ids and drawn values of those after it. Steps are drawn first, then handed to add,
 * which completes the parcel and appends it to one shared list; some parcels are also kept in
 * named groups. The plan is built once at import, and the constants for the tests are read from
 * it.
 */
import type { Tab } from '../../domain/parcels.ts';
import { prng } from './generator.ts';
import { CUSTOMER_NOTES, FAMILY_NAMES, FIRST_NAMES, PLACES, PRODUCTS } from './names.ts';

/**
 * One line of a parcel's history. Both day and scheduled are offsets from the seed's day: day -2
 * with scheduled 0 is a postponement made two days before, to the seed's day itself.
 */
export interface Step { status: string; day: number; time: string; by: 'agency' | 'courier'; notes?: string; scheduled?: number }

/** One parcel of the plan; days are offsets from the seed's "today". */
export interface PlannedParcel {
  /**
   * Position in the plan plus one, so the first parcel is 1 and the ids have no gaps.
   */
  id: number;
  courier: 'demo' | 'other';
  code: string;
  /** the tab of the parcel list it is meant to show in (null: "all" only) */
  tab: Exclude<Tab, 'all'> | null;
  /**
   * Taken from the last step, which keeps it in agreement with the history.
   */
  status: string;
  name: string;
  phone: string;
  address: string;
  city: string;
  quartier: string;
  /**
   * Below zero for some of the parcels where the courier pays the customer. A positive amount can
   * carry toPay too, so the sign alone does not tell the direction.
   */
  amount: number;
  toPay: boolean;
  locked: boolean;
  quantity: number;
  weight: number | null;
  product: string;
  canOpen: boolean;
  notes: string;
  /**
   * Null together with feeRefusal, since one draw decides both.
   */
  feeDelivery: number | null;
  feeRefusal: number | null;
  /**
   * Set through extra and not derived from the steps: a postponed parcel has to give its day in
   * both places.
   */
  scheduled: number | null;
  tour: number | null;
  paid: boolean;
  proof: boolean;
  steps: Step[];
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Two digits on both sides keep text order equal to time order: at(8, 5) gives '08:05', which
 * sorts before '10:00'.
 */
const at = (h: number, m: number) => `${pad(h)}:${pad(m)}`;

function plan() {
  // A constant seed repeats the same sequence on every run. Draws are consumed in call order, so
  // one added or dropped draw alters the values that follow it.
  const r = prng(0x5eed2024);
  const codes = new Set<string>();
  // Draws again until the code is new. A repeat costs an extra draw but stays reproducible, as the
  // set starts empty on each run of plan.
  const code = () => {
    for (;;) {
      const c = `ZM${String(r.int(0, 9_999_999)).padStart(7, '0')}`;
      if (!codes.has(c)) { codes.add(c); return c; }
    }
  };
  // i is the parcel's index, so indexes 3, 10, 17 and so on get the spaced form: '0612345678'
  // becomes '06 12 34 56 78'. The lookahead asks for one more digit, which keeps a space from
  // being added at the end.
  const phone = (i: number) => {
    const digits = `${r.pick(['06', '07'])}${String(r.int(0, 99_999_999)).padStart(8, '0')}`;
    // some customers' numbers were typed with spaces at the agency
    return i % 7 === 3 ? digits.replace(/(\d{2})(?=\d)/g, '$1 ') : digits;
  };
  // Rounds to the nearest ten and takes one off, so prices end in 9: 234 gives 229 and 347 gives
  // 349. The lowest draw, 49, gives 50 - 1 = 49 and stays in range.
  const price = () => Math.max(49, Math.min(1290, Math.round(r.int(49, 1290) / 10) * 10 - 1));

  const parcels: PlannedParcel[] = [];
  // Draws run in the order written: place, fees, then the fields from top to bottom. A value in
  // extra replaces the drawn one after the draw has been made, so overriding a field leaves later
  // parcels unchanged. steps must not be empty, as the last one supplies the status.
  const add = (
    courier: 'demo' | 'other',
    tab: PlannedParcel['tab'],
    steps: Step[],
    extra: Partial<PlannedParcel> = {},
  ): PlannedParcel => {
    const i = parcels.length;
    const place = r.chance(0.12) ? r.pick(PLACES.slice(-3)) : r.pick(PLACES.slice(0, -3));
    const hasFees = r.chance(0.85);
    const p: PlannedParcel = {
      id: i + 1,
      courier,
      code: code(),
      tab,
      status: steps[steps.length - 1]!.status,
      name: `${r.pick(FIRST_NAMES)} ${r.pick(FAMILY_NAMES)}`,
      phone: phone(i),
      address: `${r.int(1, 180)}, ${r.pick(place.streets)}`,
      city: place.city,
      quartier: place.quartier,
      amount: price(),
      toPay: false,
      locked: false,
      quantity: r.chance(0.7) ? 1 : r.int(2, 4),
      weight: r.chance(0.8) ? r.int(3, 50) / 10 : null,
      product: r.pick(PRODUCTS),
      canOpen: r.chance(0.3),
      notes: r.chance(0.35) ? r.pick(CUSTOMER_NOTES) : '',
      feeDelivery: hasFees ? r.int(15, 25) : null,
      feeRefusal: hasFees ? r.int(5, 10) : null,
      scheduled: null,
      tour: null,
      paid: false,
      proof: false,
      steps,
      ...extra,
    };
    parcels.push(p);
    // The same object that sits in parcels, so a named group and the full list cannot differ.
    return p;
  };

  const m = () => r.int(0, 59);
  // d is the day of the round: prep(0) creates the parcel two days before and ships it the evening
  // before, so both steps come ahead of outOn(d).
  const prep = (d: number): Step[] => [
    { status: 'NOUVEAU', day: d - 2, time: at(r.int(9, 17), m()), by: 'agency' },
    { status: 'EXPEDIER', day: d - 1, time: at(r.int(17, 20), m()), by: 'agency' },
  ];
  // Between 08:00 and 08:25: after the 07:30 to 07:55 receipt in the first group, and before the
  // outcomes of the same day, which start at 09:05 at the earliest.
  const outOn = (d: number): Step => ({ status: 'MISE_EN_DISTRIBUTION', day: d, time: at(8, r.int(0, 25)), by: 'courier' });
  // Shared by the demo courier's groups below and raised once per stop, so the round runs from 1
  // to 15 without gaps: 8 out for delivery, 4 carried over or scheduled, 3 received from the slip.
  let tour = 0;

  // Out for delivery today; the first one is the demo's plain cash delivery.
  const todoOut: PlannedParcel[] = [];
  // SEED reads indexes 0 and 2 as toDeliver and toPayClient, so their fixed values must stay at
  // those positions. Index 5 is the payout with a positive amount that seed.test.ts looks for.
  for (let k = 0; k < 8; k++) {
    const extra: Partial<PlannedParcel> = { tour: ++tour, scheduled: 0 };
    if (k === 0) Object.assign(extra, { amount: 349, notes: 'Appeler avant de venir.', canOpen: true, feeDelivery: 20, feeRefusal: 7 });
    if (k === 2) Object.assign(extra, { toPay: true, amount: -150, product: 'Remboursement échange taille' });
    if (k === 5) Object.assign(extra, { toPay: true, amount: 80, product: 'Avoir client' });
    todoOut.push(add('demo', 'todo', [
      ...prep(0),
      { status: 'RECU_PAR_LIVREUR', day: 0, time: at(7, r.int(30, 55)), by: 'courier' },
      outOn(0),
    ], extra));
  }
  // No answer yesterday: back on today's round.
  add('demo', 'todo', [
    ...prep(-1), outOn(-1),
    { status: 'NO_RESPONSE', day: -1, time: at(15, m()), by: 'courier', notes: 'Téléphone éteint' },
  ], { tour: ++tour, scheduled: 0 });
  // Six steps, the most a parcel has in this plan; seed.test.ts accepts between two and six.
  add('demo', 'todo', [
    ...prep(-2), outOn(-2),
    { status: 'NO_RESPONSE', day: -2, time: at(16, m()), by: 'courier' },
    outOn(-1),
    { status: 'NO_RESPONSE_2', day: -1, time: at(17, m()), by: 'courier', notes: 'Sonne sans réponse' },
  ], { tour: ++tour, scheduled: 0 });
  // Postponed or scheduled for today.
  add('demo', 'todo', [
    ...prep(-2), outOn(-2),
    { status: 'REPORTE', day: -2, time: at(14, m()), by: 'courier', notes: 'Client en déplacement', scheduled: 0 },
  ], { tour: ++tour, scheduled: 0 });
  add('demo', 'todo', [
    { status: 'NOUVEAU', day: -3, time: at(11, m()), by: 'agency' },
    { status: 'PROGRAMME', day: -3, time: at(17, m()), by: 'agency', notes: 'Livraison demandée pour ce jour', scheduled: 0 },
  ], { tour: ++tour, scheduled: 0 });

  // The slip waiting at the agency: three already marked received, nine shipped.
  const slip: PlannedParcel[] = [];
  // The three received parcels join today's round and its tab. The nine others stay at EXPEDIER
  // with no tab or tour, so they count under "all" only.
  for (let k = 0; k < 12; k++) {
    const received = k < 3;
    const steps: Step[] = [
      { status: 'NOUVEAU', day: -1, time: at(r.int(10, 16), m()), by: 'agency' },
      { status: 'EXPEDIER', day: 0, time: at(6, r.int(10, 40)), by: 'agency' },
    ];
    if (received) steps.push({ status: 'RECU_PAR_LIVREUR', day: 0, time: at(7, r.int(0, 20)), by: 'courier' });
    slip.push(add('demo', received ? 'todo' : null, steps, received ? { tour: ++tour, scheduled: 0 } : {}));
  }

  // Delivered today and yesterday.
  const deliveredToday: PlannedParcel[] = [];
  // The index varies the cases: k 1 has no note, k 2 is a payout of 120 to the customer, k 3 has
  // no proof. The hours run from 9 to 12.
  for (let k = 0; k < 4; k++) {
    deliveredToday.push(add('demo', 'livre', [
      ...prep(0), outOn(0),
      { status: 'LIVRE', day: 0, time: at(9 + k, r.int(5, 55)), by: 'courier', notes: k === 1 ? '' : 'Payé en espèces' },
    ], { proof: k !== 3, scheduled: 0, ...(k === 2 ? { toPay: true, amount: -120 } : {}) }));
  }
  const deliveredYesterday: PlannedParcel[] = [];
  // Deliveries in the hours of 10, 12 and 14. The first two carry a proof, which with today's
  // three makes five signature names.
  for (let k = 0; k < 3; k++) {
    deliveredYesterday.push(add('demo', 'livre', [
      ...prep(-1), outOn(-1),
      { status: 'LIVRE', day: -1, time: at(10 + 2 * k, r.int(0, 50)), by: 'courier' },
    ], { proof: k < 2, scheduled: -1 }));
  }

  // Scheduled for later days.
  add('demo', 'programme', [
    { status: 'NOUVEAU', day: -1, time: at(10, m()), by: 'agency' },
    { status: 'PROGRAMME', day: -1, time: at(16, m()), by: 'agency', scheduled: 2 },
  ], { scheduled: 2 });
  add('demo', 'programme', [
    ...prep(0), outOn(0),
    { status: 'REPORTE', day: 0, time: at(10, r.int(10, 40)), by: 'courier', notes: 'Le client demande demain', scheduled: 1 },
  ], { scheduled: 1 });
  add('demo', 'programme', [
    ...prep(-1), outOn(-1),
    { status: 'REPORTE', day: -1, time: at(12, m()), by: 'courier', scheduled: 3 },
  ], { scheduled: 3 });

  // Follow-up calls.
  for (let k = 0; k < 2; k++) {
    add('demo', 'relance', [
      ...prep(-2), outOn(-2),
      { status: 'NO_RESPONSE', day: -2, time: at(15, m()), by: 'courier' },
      { status: 'RELANCE', day: -1, time: at(11, m()), by: 'agency', notes: 'Relance par le service client' },
    ]);
  }
  add('demo', 'relance', [
    { status: 'NOUVEAU', day: -2, time: at(13, m()), by: 'agency' },
    { status: 'RELANCE', day: -1, time: at(10, m()), by: 'agency' },
    { status: 'CLIENT_INTERESSE', day: 0, time: at(9, r.int(0, 30)), by: 'agency', notes: 'Le client confirme la commande' },
  ]);

  // Refused and failed.
  const refusedToday = add('demo', 'refuse', [
    ...prep(0), outOn(0),
    { status: 'REFUSE', day: 0, time: at(10, r.int(38, 50)), by: 'courier', notes: "Refusé par le client · Le client a changé d'avis" },
  ]);
  const refusedOnReturn = add('demo', 'refuse', [
    ...prep(-1), outOn(-1),
    { status: 'REFUSE', day: -1, time: at(14, m()), by: 'courier', notes: 'Produit non conforme à la commande' },
  ]);
  add('demo', 'refuse', [
    { status: 'NOUVEAU', day: -3, time: at(9, m()), by: 'agency' },
    { status: 'ANNULE', day: -1, time: at(18, m()), by: 'agency', notes: 'Commande annulée par le vendeur' },
  ]);
  // seedReturns looks this parcel up by its status, so the demo courier must keep one at
  // HORS_ZONE.
  add('demo', 'refuse', [
    ...prep(-2), outOn(-2),
    { status: 'HORS_ZONE', day: -2, time: at(11, m()), by: 'courier', notes: 'Adresse à Bouknadel' },
  ]);
  add('demo', 'refuse', [
    ...prep(0), outOn(0),
    { status: 'NUMERO_ERRONE', day: 0, time: at(9, r.int(40, 59)), by: 'courier' },
  ]);

  // Returns.
  add('demo', 'retour', [
    ...prep(-3), outOn(-3),
    { status: 'REFUSE', day: -3, time: at(12, m()), by: 'courier', notes: 'Colis abîmé' },
    { status: 'DEMANDE_DE_RETOUR', day: -1, time: at(9, m()), by: 'agency' },
  ]);
  // Also found by status in seedReturns, which adds a sixth step and moves the parcel to
  // RETOUR_RECU.
  add('demo', 'retour', [
    ...prep(-4), outOn(-4),
    { status: 'ANNULE', day: -4, time: at(15, m()), by: 'agency' },
    { status: 'RETOUR_EN_PREPARATION', day: -2, time: at(10, m()), by: 'agency' },
  ]);
  const returnSent = add('demo', 'retour', [
    ...prep(-5), outOn(-5),
    { status: 'REFUSE', day: -5, time: at(16, m()), by: 'courier' },
    { status: 'RETOUR_ENVOYE', day: -3, time: at(18, m()), by: 'courier' },
  ]);

  // Paid archive.
  const paid: PlannedParcel[] = [];
  // k 0, 1 and 2 give days -6, -5 and -4. The paid flag keeps these three out of tabCounts.all,
  // though the paye count still includes them.
  for (let k = 0; k < 3; k++) {
    paid.push(add('demo', 'paye', [
      ...prep(-6 + k), outOn(-6 + k),
      { status: 'LIVRE', day: -6 + k, time: at(11 + k, m()), by: 'courier' },
    ], { paid: true, scheduled: -6 + k }));
  }

  // Held at the hub after three failed rounds.
  const locked: PlannedParcel[] = [];
  // The nulls in extra wipe the fees that add may have drawn.
  for (let k = 0; k < 2; k++) {
    locked.push(add('demo', null, [
      { status: 'NOUVEAU', day: -4, time: at(10, m()), by: 'agency' },
      outOn(-3),
      { status: 'NO_RESPONSE_3', day: -2, time: at(17, m()), by: 'courier' },
      { status: 'AU_HUB', day: -1, time: at(19, m()), by: 'agency', notes: 'Retourné au hub après trois tentatives' },
    ], { locked: true, feeDelivery: null, feeRefusal: null }));
  }

  // The other courier's handful.
  const other: PlannedParcel[] = [];
  // Planned last, so these ids follow the demo courier's, and one more parcel here leaves the
  // demo's own parcels as they are.
  for (let k = 0; k < 3; k++) other.push(add('other', 'todo', [...prep(0), outOn(0)], { tour: k + 1, scheduled: 0 }));
  other.push(add('other', 'livre', [...prep(0), outOn(0), { status: 'LIVRE', day: 0, time: at(10, m()), by: 'courier' }], { scheduled: 0 }));
  other.push(add('other', 'refuse', [...prep(0), outOn(0), { status: 'REFUSE', day: 0, time: at(11, m()), by: 'courier', notes: 'Refus client' }]));

  // One name of 32 hex digits per parcel with a proof, in list order; matching names to parcels
  // depends on that order.
  const signatureNames = parcels.filter((p) => p.proof).map(() =>
    Array.from({ length: 32 }, () => '0123456789abcdef'[r.int(0, 15)]).join(''),
  );
  const bonCodes = { complete: `BL-${r.int(100000, 999999)}`, waiting: `BL-${r.int(100000, 999999)}` };

  return {
    parcels, todoOut, slip, deliveredToday, deliveredYesterday, refusedToday, refusedOnReturn,
    returnSent, paid, locked, other, signatureNames, bonCodes,
  };
}

export const PLAN = plan();

/**
 * The plan gives the demo courier 50 parcels: 39 in a tab and 11 without. Three of the 50 are
 * paid, so tabCounts.all is 47. Fifty is also the upper limit seed.test.ts accepts, so one more
 * demo parcel needs that bound changed too.
 */
const demo = PLAN.parcels.filter((p) => p.courier === 'demo');
const pick = (p: PlannedParcel) => ({ id: p.id, trackingCode: p.code });

/**
 * What the browser tests can count on in a freshly seeded database, whatever the day.
 * Ids are fixed: the seed writes them explicitly.
 */
export const SEED = {
  /** the slip waiting to be received: none of its parcels scanned yet */
  receiveBon: { id: 2, code: PLAN.bonCodes.waiting, trackingCodes: PLAN.slip.map((p) => p.code) },
  /** an older slip, completely received */
  completeBon: { id: 1, code: PLAN.bonCodes.complete },
  /** first stop of today's round: cash to collect, out for delivery */
  toDeliver: { ...pick(PLAN.todoOut[0]!), amount: PLAN.todoOut[0]!.amount, recipientName: PLAN.todoOut[0]!.name, recipientPhone: PLAN.todoOut[0]!.phone },
  /** out for delivery, the courier pays the customer */
  toPayClient: { ...pick(PLAN.todoOut[2]!), amount: PLAN.todoOut[2]!.amount },
  locked: pick(PLAN.locked[0]!),
  delivered: pick(PLAN.deliveredToday[0]!),
  /** refused today and on no return slip yet */
  refusedForReturn: pick(PLAN.refusedToday),
  /** refused yesterday, already on today's open return slip */
  onReturnBon: pick(PLAN.refusedOnReturn),
  openReturnBon: { id: 2 },
  otherCourier: { parcelId: PLAN.other[0]!.id, trackingCodes: PLAN.other.map((p) => p.code) },
  /** the demo courier's parcels per tab of the list, as the seed means them */
  tabCounts: {
    all: demo.filter((p) => !p.paid).length,
    ...Object.fromEntries(
      (['todo', 'livre', 'programme', 'relance', 'refuse', 'retour', 'paye'] as const).map((t) => [t, demo.filter((p) => p.tab === t).length]),
    ),
  } as Record<Tab, number>,
  /** parcels with tracking events (no photos) */
  withEvents: [PLAN.deliveredToday[0]!.id, PLAN.refusedToday.id],
} as const;
