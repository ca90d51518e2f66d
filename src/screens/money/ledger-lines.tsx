import type { ComponentChildren } from 'preact';
import type { FeeGroup } from '../../api/ledger-types';
import type { Translator } from '../../i18n/translator';
import type { IconComponent } from '../../ui';
import { formatMoney } from '../../format';
import './ledger.css';

/** One figure of a money card: its label at the start, the amount at the end, left to right. */
export function MoneyLine({ label, value, tone, strong, small, icon: Icon }: {
  label: ComponentChildren; value: string; tone?: 'green' | 'red' | 'muted'; strong?: boolean; small?: boolean; icon?: IconComponent;
}) {
  return (
    <div class={`lline${strong ? ' lline--strong' : ''}${small ? ' lline--small' : ''}`}>
      {Icon && <Icon size={18} class="lline__icon" aria-hidden="true" />}
      <span class="lline__label">{label}</span>
      <bdi class={`lline__value${tone ? ` lline__value--${tone}` : ''}`} dir="ltr">{value}</bdi>
    </div>
  );
}

/** The rates applied: "Livraisons : 3 × 20 MAD = 60 MAD", the cities when `cities` is set. */
function FeeGroupLine({ label, g, cities }: { label: string; g: FeeGroup; cities: boolean }) {
  // the cities isolated from the line's direction: in Arabic their parentheses and commas
  // would otherwise be shuffled among the Latin names
  const where = cities && g.cities && g.cities.length ? `(${g.cities.join(', ')})` : '';
  return (
    <p class="lgroups__line">
      {label} : <bdi dir="ltr">{`${g.count} × ${formatMoney(g.unit)} = ${formatMoney(g.total)}`}</bdi>
      {where && <> <bdi>{where}</bdi></>}
    </p>
  );
}

export function FeeGroupLines({ delivery, refusal, t, cities = false }: {
  delivery: FeeGroup[]; refusal: FeeGroup[]; t: Translator; cities?: boolean;
}) {
  if (!delivery.length && !refusal.length) return null;
  return (
    <div class="lgroups">
      {delivery.map((g, i) => (
        <FeeGroupLine key={`d${i}`} label={t('m.deliveries', 'Livraisons')} g={g} cities={cities && delivery.length > 1} />
      ))}
      {refusal.map((g, i) => (
        <FeeGroupLine key={`r${i}`} label={t('m.refusals', 'Colis refusés')} g={g} cities={cities && refusal.length > 1} />
      ))}
    </div>
  );
}

/** What the courier owes, or is owed, by its sign. */
export const directionLabel = (amount: number | undefined, t: Translator, positive: [string, string] = ['m.toRemit', "À verser à l'agence"]) =>
  (amount ?? 0) < 0 ? t('m.owed', "L'agence vous doit") : t(positive[0], positive[1]);

export const list = <T,>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
