import type { ComponentChildren } from 'preact';
import type { FeeGroup } from '../../api/ledger-types';
import type { Translator } from '../../i18n/translator';
import { formatMoney } from '../../format';
import './ledger.css';

/** One figure of a money card: its label at the start, the amount at the end, left to right. */
export function MoneyLine({ label, value, tone, strong, small }: {
  label: ComponentChildren; value: string; tone?: 'green' | 'red' | 'muted'; strong?: boolean; small?: boolean;
}) {
  return (
    <div class={`lline${strong ? ' lline--strong' : ''}${small ? ' lline--small' : ''}`}>
      <span class="mgrow lline__label">{label}</span>
      <bdi class={`lline__value${tone ? ` lline__value--${tone}` : ''}`} dir="ltr">{value}</bdi>
    </div>
  );
}

/** The rates applied: "Livraisons : 3 × 20 MAD = 60 MAD", the cities when `cities` is set. */
export function feeGroupText(label: string, g: FeeGroup, cities: boolean): string {
  const where = cities && g.cities && g.cities.length ? ` (${g.cities.join(', ')})` : '';
  return `${label} : ${g.count} × ${formatMoney(g.unit)} = ${formatMoney(g.total)}${where}`;
}

export function FeeGroupLines({ delivery, refusal, t, cities = false }: {
  delivery: FeeGroup[]; refusal: FeeGroup[]; t: Translator; cities?: boolean;
}) {
  if (!delivery.length && !refusal.length) return null;
  return (
    <div class="lgroups">
      {delivery.map((g, i) => (
        <p key={`d${i}`} class="lgroups__line" dir="auto">{feeGroupText(t('m.deliveries', 'Livraisons'), g, cities && delivery.length > 1)}</p>
      ))}
      {refusal.map((g, i) => (
        <p key={`r${i}`} class="lgroups__line" dir="auto">{feeGroupText(t('m.refusals', 'Colis refusés'), g, cities && refusal.length > 1)}</p>
      ))}
    </div>
  );
}

/** What the courier owes, or is owed, by its sign. */
export const directionLabel = (amount: number | undefined, t: Translator, positive: [string, string] = ['m.toRemit', "À verser à l'agence"]) =>
  (amount ?? 0) < 0 ? t('m.owed', "L'agence vous doit") : t(positive[0], positive[1]);

export const list = <T,>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
