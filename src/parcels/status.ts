import type { Translator } from '../i18n/translator';
import type { ParcelTabKey } from '../api/types';

export type Tone = 'orange' | 'blue' | 'green' | 'red';

export interface StatusPresentation {
  label: string;
  tone: Tone;
  /** class of the soft pill (light background, text of the same hue); also a status dot */
  pill: string;
  /** class of the light background of the list card's round icon */
  soft: string;
  /** class of that icon's colour */
  icon: string;
}

/** The tones a status can take; their colours are tokens (--st-<tone>) in ui/tokens.css. */
export const TONES: ReadonlySet<string> = new Set<Tone>(['orange', 'blue', 'green', 'red']);

export const DELIVERED = 'LIVRE';
export const OUT_FOR_DELIVERY = 'MISE_EN_DISTRIBUTION';
export const SCHEDULED = 'PROGRAMME';
export const AT_HUB = 'AU_HUB';

export type StatusGroup = 'delivered' | 'returns' | 'failed' | 'progress' | 'prep' | 'postponed';

/** In this order; a code matches at most one group. */
export const STATUS_GROUPS: readonly { key: StatusGroup; exact: readonly string[]; prefixes: readonly string[] }[] = [
  { key: 'delivered', exact: ['LIVRE'], prefixes: [] },
  { key: 'returns', exact: ['REFUSE', 'DEMANDE_DE_RETOUR'], prefixes: ['RETOUR'] },
  { key: 'failed', exact: ['HORS_ZONE', 'NUMERO_ERRONE', 'PAS_INTERESSE', 'ANNULE'], prefixes: ['NO_RESPONSE'] },
  { key: 'progress', exact: ['MISE_EN_DISTRIBUTION'], prefixes: [] },
  { key: 'prep', exact: ['RECU_PAR_LIVREUR', 'EXPEDIER', 'EN_VOYAGE'], prefixes: [] },
  { key: 'postponed', exact: ['REPORTE', 'PROGRAMME', 'RELANCE', 'CLIENT_INTERESSE'], prefixes: [] },
];

export function statusGroup(code: string | null | undefined): StatusGroup | undefined {
  if (!code) return undefined;
  return STATUS_GROUPS.find((g) => g.exact.includes(code) || g.prefixes.some((p) => code.startsWith(p)))?.key;
}

export const PARCEL_TABS: readonly { key: ParcelTabKey; label: string; fr: string }[] = [
  { key: 'all', label: 'tabs.all', fr: 'Tous' },
  { key: 'todo', label: 'tabs.todo', fr: 'À livrer' },
  { key: 'livre', label: 'tabs.livre', fr: 'Livrés' },
  { key: 'programme', label: 'tabs.programme', fr: 'Programmés' },
  { key: 'relance', label: 'tabs.relance', fr: 'Relances' },
  { key: 'refuse', label: 'tabs.refuse', fr: 'Refusés' },
  { key: 'retour', label: 'tabs.retour', fr: 'Retours' },
  { key: 'paye', label: 'tabs.paye', fr: 'Payés (archive)' },
];
export const DEFAULT_TAB: ParcelTabKey = 'todo';

export function isParcelTab(v: unknown): v is ParcelTabKey {
  return PARCEL_TABS.some((t) => t.key === v);
}

type Known = readonly [key: string, fr: string, tone: Tone];

/** Codes this app knows by name, with the dictionary key and French text of their label. */
const KNOWN: Readonly<Record<string, Known>> = {
  NOUVEAU: ['st.new', 'Nouveau', 'blue'],
  EN_PREPARATION: ['st.prep', 'En préparation', 'blue'],
  EXPEDIER: ['st.shipped', 'À recevoir', 'blue'],
  EN_VOYAGE: ['st.voyage', 'En transit', 'blue'],
  RECU_PAR_LIVREUR: ['scan.received', 'Reçu par livreur', 'blue'],
  AU_HUB: ['st.hub', 'Au hub', 'blue'],
  MISE_EN_DISTRIBUTION: ['st.inprogress', 'En cours', 'orange'],
  LIVRE: ['st.delivered', 'Livré', 'green'],
  PAYE: ['tabs.paye', 'Payés (archive)', 'green'],
  NO_RESPONSE: ['st.noresp', 'Pas de réponse', 'orange'],
  NO_RESPONSE_1: ['st.noresp1', 'Pas de réponse ×1', 'orange'],
  NO_RESPONSE_2: ['st.noresp2', 'Pas de réponse ×2', 'orange'],
  NO_RESPONSE_3: ['st.noresp3', 'Pas de réponse ×3', 'orange'],
  NO_RESPONSE_J1: ['st.nrday1', 'Pas de réponse J1', 'orange'],
  NO_RESPONSE_J2: ['st.nrday2', 'Pas de réponse J2', 'orange'],
  NO_RESPONSE_J3: ['st.nrday3', 'Pas de réponse J3', 'orange'],
  REPORTE: ['st.postponed', 'Reporté', 'blue'],
  PROGRAMME: ['st.scheduled', 'Programmé', 'blue'],
  RELANCE: ['st.relance', 'Relance', 'orange'],
  SUIVI: ['st.followup', 'Suivi', 'orange'],
  CLIENT_INTERESSE: ['st.interested', 'Intéressé', 'green'],
  PAS_INTERESSE: ['st.notinterested', 'Pas intéressé', 'red'],
  REFUSE: ['st.refused', 'Refusé', 'red'],
  NUMERO_ERRONE: ['st.wrongnum', 'Mauvais numéro', 'red'],
  HORS_ZONE: ['st.outzone', 'Hors zone', 'red'],
  ANNULE: ['st.cancelled', 'Annulé', 'red'],
  DEMANDE_DE_RETOUR: ['st.returnreq', 'Retour demandé', 'red'],
  RETOUR_EN_PREPARATION: ['st.returnprep', 'Retour en préparation', 'red'],
  RETOUR_ENVOYE: ['st.returnsent', 'Retour envoyé', 'red'],
  RETOUR_RECU: ['st.returnrecv', "Reçu par l'agence", 'green'],
  REMBOURSE: ['st.refunded', 'Remboursé', 'green'],
  BONUS: ['st.bonus', 'Bonus', 'green'],
};

/** Codes still on their way, where a parcel the courier pays out is shown as "À payer". */
const TO_PAY_SHOWN = new Set(['MISE_EN_DISTRIBUTION', 'RECU_PAR_LIVREUR']);

function presentation(label: string, tone: Tone): StatusPresentation {
  return { label, tone, pill: `st-pill st-pill--${tone}`, soft: `st-soft--${tone}`, icon: `st-icon--${tone}` };
}

/**
 * A status in words and colours. Depends only on the code, the language and the options;
 * never fails and never gives an empty label.
 */
export function presentStatus(
  code: string | null | undefined,
  t: Translator,
  options: { toPay?: boolean | number | null; fallback?: string | null } = {},
): StatusPresentation {
  const c = typeof code === 'string' ? code.trim() : '';
  if (options.toPay && TO_PAY_SHOWN.has(c)) return presentation(t('st.topay', 'À payer'), 'orange');
  let known = KNOWN[c];
  if (!known && c.startsWith('RETOUR')) known = ['st.return', 'Retour', 'red'];
  if (!known && c.startsWith('NO_RESPONSE')) known = ['st.noresp', 'Pas de réponse', 'orange'];
  if (known) return presentation(t(known[0], known[1]), known[2]);
  const fallback = typeof options.fallback === 'string' ? options.fallback.trim() : '';
  const group = statusGroup(c);
  const tone: Tone = group === 'delivered' ? 'green' : group === 'returns' || group === 'failed' ? 'red' : 'blue';
  return presentation(fallback || c || '—', tone);
}

/** The step of the detail's stepper: 0 preparation, 1 picked up, 2 on its way, 3 delivered; 4 all done. */
export function statusStep(code: string | null | undefined): number {
  const c = code ?? '';
  if (c === 'LIVRE' || c === 'PAYE') return 4;
  const group = statusGroup(c);
  if (group === 'prep') return 1;
  if (group === 'progress' || group === 'postponed' || group === 'failed' || group === 'returns') return 2;
  if (c === 'AU_HUB') return 1;
  return 0;
}
