import type { ReturnBon, ReturnItem, ReturnsOverview } from '../../api/types';
import type { Translator } from '../../i18n/translator';

export type ReturnTab = 'all' | 'todo' | 'done';
export const RETURN_TABS: readonly { key: ReturnTab; label: string; fr: string }[] = [
  { key: 'all', label: 'ret.all', fr: 'Tous' },
  { key: 'todo', label: 'ret.todo', fr: 'À traiter' },
  { key: 'done', label: 'ret.done2', fr: 'Traités' },
];

export type PillTone = 'orange' | 'blue' | 'green' | 'indigo' | 'grey';

/** Key (none: no dictionary holds the text, so it reads in French everywhere), French, tone. */
const PILLS: Readonly<Record<string, readonly [string | null, string, PillTone]>> = {
  PENDING: ['ret.open', 'Ouvert', 'orange'],
  EN_PREPARATION: ['ret.open', 'Ouvert', 'orange'],
  ENVOYE: ['ret.sent', 'Envoyé', 'blue'],
  // the words of the parcel status that says the same
  RECU_PAR_AGENCE: ['st.returnrecv', "Reçu par l'agence", 'green'],
  COMPLETED: ['ret.done', 'Terminé', 'green'],
  REQUEST: ['ret.request', 'Demandé', 'indigo'],
};

/** A slip status in words and a tone; an unknown code shows as itself, in grey. */
export function returnBonLook(status: string | null | undefined, t: Translator): { label: string; tone: PillTone } {
  const code = typeof status === 'string' ? status : '';
  const known = Object.prototype.hasOwnProperty.call(PILLS, code) ? PILLS[code] : undefined;
  if (!known) return { label: code || '—', tone: 'grey' };
  return { label: known[0] ? t(known[0], known[1]) : known[1], tone: known[2] };
}

/** Parcels may still be added, removed, and the slip sent. */
export const isChangeable = (bon: Pick<ReturnBon, 'status'> | null | undefined) =>
  bon?.status === 'PENDING' || bon?.status === 'EN_PREPARATION';

export const REQUESTED = 'REQUESTED';

const list = <T>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v : []);

/** Without spaces: a phone is stored and typed with them or without, in any grouping. */
const packed = (s: string) => s.replace(/\s+/g, '');

/**
 * The eligible parcels the search keeps: code, name and phone, letter case aside. A code may
 * be typed as the list writes it (« #ZM… »), a phone with or without its spaces.
 */
export function matches(item: ReturnItem, search: string): boolean {
  const q = search.toLowerCase();
  if (q === '') return true;
  if (`${item.tracking_code ?? ''} ${item.recipient_name ?? ''} ${item.recipient_phone ?? ''}`.toLowerCase().includes(q)) return true;
  const code = q.startsWith('#') ? q.slice(1) : q;
  if (code !== '' && (item.tracking_code ?? '').toLowerCase().includes(code)) return true;
  const digits = packed(q);
  return digits !== '' && packed(item.recipient_phone ?? '').includes(digits);
}

export interface ReturnsView {
  openBon: ReturnBon | null;
  openItems: ReturnItem[];
  eligible: ReturnItem[];
  history: ReturnBon[];
  counts: Record<ReturnTab, number>;
}

/** What the overview shows for a search: the filtered eligible parcels, the history and the counters. */
export function returnsView(answer: ReturnsOverview | null | undefined, search: string): ReturnsView {
  const openBon = answer?.open_bon ?? null;
  const openItems = list(answer?.open_items);
  const eligible = list(answer?.eligible).filter((p) => matches(p, search));
  const history = list(answer?.bons).filter((b) => !openBon || String(b.id) !== String(openBon.id));
  const todo = eligible.length + openItems.length;
  const done = history.reduce((n, b) => n + (typeof b.total_items === 'number' && Number.isFinite(b.total_items) ? b.total_items : 0), 0);
  return { openBon, openItems, eligible, history, counts: { all: todo + done, todo, done } };
}
