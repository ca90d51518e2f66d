/*
 * Holds the rules of the slips and invoices browser that need no screen: its filter state, the
 * request made from it, date presets, and the labels, tones and share texts of slips and invoices.
 * A view state starts from `defaultViewState` or is taken back from a single module-level slot;
 * `listQuery` turns it into a request, and `queryKey` names that request so its answer can be
 * matched. Codes become labels through tables of translation key, French text and tone, with a
 * fixed fallback for unknown codes. Apart from the slot and the default date of `presetRange`,
 * results depend on the arguments alone.
 */
import type { Translator } from '../../i18n/translator';
import type { Bon, Invoice, InvoiceSummary } from '../../api/money-types';
import type { Parcel } from '../../api/types';
import { addDays, formatDate, formatDayMonth, formatMoney, formatSignedMoney, isoDate } from '../../format';

export type SlipsView = 'bons' | 'factures';
export type BonFilter = 'all' | 'to_receive' | 'active' | 'closed';
/**
 * `history` is a legal filter without a row in `INV_FILTERS`, so a lookup of the current filter's
 * label there has to cope with finding none.
 */
export type InvFilter = 'all' | 'unpaid' | 'paid' | 'waiting' | 'overdue' | 'history';
export type SortKey = 'date_desc' | 'date_asc' | 'amount_desc' | 'amount_asc';

/** What filters the browser's list; remembered while the courier opens a slip, an invoice or the scanner. */
export interface SlipsViewState {
  view: SlipsView;
  /**
   * Each view keeps its own filter, so switching between slips and invoices does not lose the
   * other's choice. Only the one of the current view is sent.
   */
  bonFilter: BonFilter;
  invFilter: InvFilter;
  /**
   * Both ends are `YYYY-MM-DD`, or empty for no limit on that side.
   */
  from: string;
  to: string;
  sort: SortKey;
}

/**
 * In this and the following tables `label` is the translation key and `fr` the French text that
 * goes with it.
 */
export const BON_FILTERS: readonly { key: BonFilter; label: string; fr: string }[] = [
  { key: 'all', label: 'bf.f.allBons', fr: 'Tous' },
  { key: 'to_receive', label: 'bon.toReceive', fr: 'À recevoir' },
  { key: 'active', label: 'bons.active', fr: 'Actifs' },
  { key: 'closed', label: 'bf.f.closedBons', fr: 'Clôturés' },
];

export const INV_FILTERS: readonly { key: InvFilter; label: string; fr: string }[] = [
  { key: 'all', label: 'bf.f.all', fr: 'Toutes' },
  { key: 'unpaid', label: 'bf.f.unpaid', fr: 'Non payées' },
  { key: 'paid', label: 'bf.f.paid', fr: 'Payées' },
  { key: 'waiting', label: 'bf.f.waiting', fr: 'En attente' },
  { key: 'overdue', label: 'bf.f.overdue', fr: 'En retard' },
];

export const SORTS: readonly { key: SortKey; label: string; fr: string }[] = [
  { key: 'date_desc', label: 'bf.sort.dateDesc', fr: 'Plus récentes' },
  { key: 'date_asc', label: 'bf.sort.dateAsc', fr: 'Plus anciennes' },
  { key: 'amount_desc', label: 'bf.sort.amountDesc', fr: 'Montant décroissant' },
  { key: 'amount_asc', label: 'bf.sort.amountAsc', fr: 'Montant croissant' },
];

const oneOf = <T extends string>(list: readonly { key: T }[], v: unknown, fallback: T): T =>
  list.some((x) => x.key === v) ? (v as T) : fallback;

/** The starting state: the `view` parameter, else the invoices under the `invoices` key. */
export function defaultViewState(screen: string, params: Readonly<Record<string, unknown>>): SlipsViewState {
  // A valid `view` parameter beats the screen name; any other value is treated as absent.
  const view: SlipsView = params.view === 'bons' || params.view === 'factures' ? params.view : screen === 'invoices' ? 'factures' : 'bons';
  return { view, bonFilter: 'all', invFilter: 'all', from: '', to: '', sort: 'date_desc' };
}

// One slot for the whole run of the app, never on the device.
let remembered: SlipsViewState | null = null;

export function rememberViewState(s: SlipsViewState): void {
  // A copy, so that later changes to the caller's object don't alter what was remembered. The
  // fields are all plain strings, so a shallow copy is enough.
  remembered = { ...s };
}

/** The remembered state, once: reading empties the slot. */
export function takeViewState(): SlipsViewState | null {
  const s = remembered;
  remembered = null;
  // No copy is needed on the way out: the slot has let go of the object, so the caller is its only
  // holder from here.
  return s;
}

/** Everything that selects the list, joined; an answer counts only under the key it was asked for. */
export function queryKey(s: SlipsViewState, q: string): string {
  // Both filters are part of the key, though the request uses one, so changing the hidden view's
  // filter also gives a new key. The search text comes last: a `|` typed there cannot shift the
  // fields before it. A new field that affects the list must be added here, or answers to
  // different requests would share a key.
  return [s.view, s.bonFilter, s.invFilter, s.from, s.to, s.sort, q].join('|');
}

/** The query of the list request; empty fields are left out by the API client. */
export function listQuery(s: SlipsViewState, q: string) {
  return { from: s.from, to: s.to, q, sort: s.sort, filter: s.view === 'bons' ? s.bonFilter : s.invFilter };
}

export type Preset = 'all' | 'month' | 'last_month' | '30d' | '7d';

export const PRESETS: readonly { key: Preset; label: string; fr: string }[] = [
  { key: 'all', label: 'bf.allDates', fr: 'Toutes les dates' },
  { key: 'month', label: 'earn.month', fr: 'Ce mois' },
  { key: 'last_month', label: 'bf.lastMonth', fr: 'Mois dernier' },
  { key: '30d', label: 'bf.last30', fr: '30 derniers jours' },
  { key: '7d', label: 'earn.7days', fr: '7 derniers jours' },
];

/** The range of a preset, from today's local date. */
export function presetRange(p: Preset, today: string = isoDate()): { from: string; to: string } {
  // Relies on `YYYY-MM-DD`: the first eight characters of `2026-03-15` are `2026-03-`, and `01`
  // completes the first of the month.
  const firstOfMonth = `${today.slice(0, 8)}01`;
  switch (p) {
    case 'all':
      return { from: '', to: '' };
    case 'month':
      return { from: firstOfMonth, to: today };
    case 'last_month': {
      // The day before the first of this month is the last of the previous one, whatever its
      // length. On 2026-01-10 this goes from 2026-01-01 to 2025-12-31, and the range starts on
      // 2025-12-01.
      const last = addDays(firstOfMonth, -1);
      return { from: `${last.slice(0, 8)}01`, to: last };
    }
    case '30d':
      // 29 and not 30, because today is one of the thirty days; the 7-day range subtracts 6 for
      // the same reason.
      return { from: addDays(today, -29), to: today };
    case '7d':
      return { from: addDays(today, -6), to: today };
  }
}

/** "03/05 - 10/05/2024" within one year, else both dates in full. */
export function formatPeriod(start: string | null | undefined, end: string | null | undefined): string {
  const s = start ?? '';
  const e = end ?? '';
  // Without a start there is no period to show, even if an end is known.
  if (s === '') return '';
  // Compares the years as text. A missing end never equals the start's year, so that case takes
  // the two-date form below.
  if (s.slice(0, 4) === e.slice(0, 4)) return `${formatDayMonth(s)} - ${formatDate(e)}`;
  return `${formatDate(s)} - ${formatDate(e)}`;
}

export function invoiceDirectionLabel(net: number | null | undefined, t: Translator): string {
  // The sign of the net carries the direction: below zero the agency owes the courier. Zero and a
  // missing net both read as an amount to hand over.
  return (net ?? 0) < 0 ? t('bf.owed', "L'agence vous doit") : t('bf.toPay', "À verser à l'agence");
}

export type Tone = 'amber' | 'blue' | 'green' | 'orange-solid' | 'indigo' | 'red' | 'grey' | 'orange' | 'violet';

/**
 * Each row is translation key, French text, tone. Several codes share a look, such as `TERMINE`
 * and `LIVRE`, so a label cannot be turned back into its code.
 */
const BON_STATUS: Record<string, [string, string, Tone]> = {
  PRET_POUR_DISTRIBUTION: ['bon.toReceive', 'À recevoir', 'amber'],
  RECU_PAR_LIVREUR: ['bon.received', 'Reçu', 'blue'],
  FERME: ['bon.complete', 'Complet', 'green'],
  EN_COURS: ['bon.inProgress', 'En cours', 'orange-solid'],
  EXPEDIER: ['bon.shipped', 'Expédié', 'indigo'],
  EN_ATTENTE: ['bon.waiting', 'En attente', 'amber'],
  RECU: ['bon.received', 'Reçu', 'blue'],
  TERMINE: ['bon.done', 'Terminé', 'green'],
  LIVRE: ['bon.done', 'Terminé', 'green'],
  ANNULE: ['bon.cancelled', 'Annulé', 'red'],
  EN_PREPARATION: ['bon.prep', 'En préparation', 'indigo'],
};

/** A slip status as its label and tone; an unknown code as itself, in grey. */
export function bonStatusLook(code: string | null | undefined, t: Translator): { label: string; tone: Tone } {
  const c = code ?? '';
  // The own-property check keeps a code such as `constructor` from finding a member inherited from
  // `Object.prototype` instead of a row.
  const row = Object.prototype.hasOwnProperty.call(BON_STATUS, c) ? BON_STATUS[c] : undefined;
  return row ? { label: t(row[0], row[1]), tone: row[2] } : { label: c, tone: 'grey' };
}

export type Display = 'pending' | 'overdue' | 'closed' | 'submitted' | 'paid' | 'cancelled';

const DISPLAY: Record<Display, [string, string, Tone]> = {
  pending: ['bf.st.pending', 'En attente', 'amber'],
  overdue: ['bf.st.overdue', 'En retard', 'red'],
  closed: ['bf.st.closed', 'À payer', 'orange'],
  submitted: ['bf.st.submitted', 'Soumise', 'violet'],
  paid: ['bf.st.paid', 'Confirmée', 'green'],
  cancelled: ['bf.st.cancelled', 'Annulée', 'grey'],
};

/** Any other or missing state is shown as pending. */
export function invoiceLook(display: string | null | undefined, t: Translator): { key: Display; label: string; tone: Tone } {
  // The cast holds only because of the check before it: the key is either one of the table's own
  // or `pending`, so the lookup below always finds a row.
  const key = (display && Object.prototype.hasOwnProperty.call(DISPLAY, display) ? display : 'pending') as Display;
  const [k, fr, tone] = DISPLAY[key];
  return { key, label: t(k, fr), tone };
}

/**
 * The order is the rule: a rejection hides everything else, then an overdue display hides the
 * status, and only then does the status speak. A submitted invoice with `rejected_at` set
 * therefore asks for a new submission. An unknown status is shown as its code, a missing one as
 * nothing.
 */
export function invoiceStatusText(inv: Pick<Invoice, 'rejected_at' | 'display' | 'status'>, t: Translator): string {
  if (inv.rejected_at) return t('bf.stx.rejected', 'Paiement rejeté — à soumettre à nouveau');
  if (inv.display === 'overdue') return t('bf.stx.overdue', 'En retard de paiement');
  switch (inv.status) {
    case 'pending':
      return t('bf.stx.pending', 'En attente (facture ouverte)');
    case 'closed':
      return t('bf.stx.closed', 'À payer');
    case 'submitted':
      return t('bf.stx.submitted', 'Soumise (en vérification)');
    case 'paid':
      return t('bf.stx.paid', 'Confirmée par l’administration');
    case 'cancelled':
      return t('bf.stx.cancelled', 'Annulée');
    default:
      return inv.status ?? '';
  }
}

/** The hint under the deadline, with its colour, or null. */
export function dueHint(inv: Invoice, t: Translator): { text: string; tone: 'green' | 'violet' | 'red' | 'orange' } | null {
  if (inv.status === 'paid') {
    // `||` rather than `??`, so an empty verification date also falls back to the payment date.
    return { text: `${t('bf.confirmedOn', 'Confirmée le')} ${formatDate(inv.payment_verified_at || inv.payment_date)}`, tone: 'green' };
  }
  if (inv.status === 'submitted') return { text: t('bf.inReview', 'En vérification'), tone: 'violet' };
  // From here on `days_left` is a number; 0 must get past this check, as it means due today.
  if (inv.status === 'cancelled' || inv.days_left === null || inv.days_left === undefined) return null;
  const n = inv.days_left;
  if (inv.overdue) {
    // A late invoice can carry a negative count, so -3 is shown as 3. `replace` with a string
    // fills only the first `{n}`, so a translation should contain it once.
    return { text: `${t('bf.st.overdue', 'En retard')} · ${t('bf.daysLate', '{n} j').replace('{n}', String(Math.abs(n)))}`, tone: 'red' };
  }
  if (n === 0) return { text: t('bf.dueToday', "Aujourd'hui"), tone: 'orange' };
  return { text: t('bf.inDays', 'Dans {n} jours').replace('{n}', String(n)), tone: 'orange' };
}

export const PAYMENT_METHODS: readonly { value: string; label: string; fr: string }[] = [
  { value: 'virement', label: 'inv.m.transfer', fr: 'Virement' },
  { value: 'especes', label: 'inv.m.cash', fr: 'Espèces' },
  { value: 'cheque', label: 'inv.m.cheque', fr: 'Chèque' },
];

export function paymentMethodLabel(method: string | null | undefined, t: Translator): string {
  const m = (method ?? '').trim();
  if (m === '') return '—';
  // Compares with the stored value and not the label, ignoring case and outer spaces. A method
  // outside the table is kept as text, in lower case.
  const row = PAYMENT_METHODS.find((x) => x.value === m.toLowerCase());
  return row ? t(row.label, row.fr).toLowerCase() : m.toLowerCase();
}

/** The count line: "0 bon", "1 facture", "12 bons". */
export function countLine(view: SlipsView, n: number, t: Translator): string {
  // Zero takes the singular, as in French: "0 bon". The same split picks the word in every
  // language.
  const one = n <= 1;
  const word = view === 'bons' ? (one ? t('bf.bon1', 'bon') : t('bf.bonsN', 'bons')) : one ? t('bf.facture1', 'facture') : t('bf.facturesN', 'factures');
  return `${n} ${word}`;
}

/** The slip as text for the share sheet. */
export function bonShareText(bon: Bon, orders: readonly Parcel[], t: Translator): string {
  // The count is the number of `orders` passed in, while the total is the slip's own, so the two
  // agree only if the caller passes all of the slip's parcels.
  return [
    `${t('bon.title', "Bon d'envoi")} ${bon.code}`,
    `${orders.length} ${t('bons.parcels', 'colis')} · ${formatMoney(bon.total)}`,
    ...orders.map((p) => `#${p.tracking_code ?? ''} ${p.recipient_name ?? ''} ${formatMoney(p.amount)}`),
  ].join('\n');
}

/** The invoice as text for the share sheet: lines 3, 5 and 7 from the summary, line 6 from the invoice. */
export function invoiceShareText(inv: Invoice, s: InvoiceSummary, t: Translator): string {
  // The commission gets a fixed minus sign and is expected as a positive amount, while adjustments
  // bring their own sign. On the net line the label tells the direction, so the amount loses its
  // sign: -120 becomes "L'agence vous doit : 120 MAD". `s.net` is not used.
  return [
    `${t('bf.invoice', 'Facture')} #${inv.invoice_number}`,
    `${t('bf.period', 'Période')} : ${formatDate(inv.start_date)} - ${formatDate(inv.end_date)}`,
    `${t('m.cash', 'Cash collecté (COD)')} : ${formatMoney(s.crbt)}`,
    `${t('m.yourFees', 'Vos frais (vos gains)')} : \u2212${formatMoney(s.commission)}`,
    `${t('m.adjustments', 'Ajustements / pénalités')} : ${formatSignedMoney(s.adjustments)}`,
    `${invoiceDirectionLabel(inv.net, t)} : ${formatMoney(Math.abs(inv.net ?? 0))}`,
    `${t('m.gainsInvoice', 'Vos gains sur cette facture')} : ${formatMoney(s.gains)}`,
    `${t('bf.statusLbl', 'Statut')} : ${invoiceStatusText(inv, t)}`,
  ].join('\n');
}
