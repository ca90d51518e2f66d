import type { Lang } from './languages';
import baseEn from './dict/base.en';
import baseAr from './dict/base.ar';
import baseDz from './dict/base.dz';
import bfEn from './dict/bf.en';
import bfAr from './dict/bf.ar';
import bfDz from './dict/bf.dz';
import moneyEn from './dict/money.en';
import moneyAr from './dict/money.ar';
import moneyDz from './dict/money.dz';

export type Dictionary = Readonly<Record<string, string>>;

/** Looks a dotted key up; the French text is given at the call site. */
export type Translator = (key: string, fr?: string) => string;

/** Later sources override earlier ones: base, then slips-and-invoices, then money. */
export function mergeSources(...sources: Dictionary[]): Dictionary {
  return Object.assign({}, ...sources) as Dictionary;
}

export const DICTIONARIES: Readonly<Record<Exclude<Lang, 'fr'>, Dictionary>> = {
  en: mergeSources(baseEn, bfEn, moneyEn),
  ar: mergeSources(baseAr, bfAr, moneyAr),
  dz: mergeSources(baseDz, bfDz, moneyDz),
};

const has = (d: Dictionary | undefined, k: string) => d !== undefined && Object.prototype.hasOwnProperty.call(d, k);

const warned = new Set<string>();
function warnMissing(key: string): void {
  if (!import.meta.env?.DEV || warned.has(key)) return;
  if (has(DICTIONARIES.en, key) || has(DICTIONARIES.ar, key) || has(DICTIONARIES.dz, key)) return;
  warned.add(key);
  console.warn(`[i18n] no dictionary holds "${key}"`);
}

/**
 * The translator of one language: its own text, then (Darija only) the Arabic one,
 * then the French text of the call site, then the key itself.
 */
export function makeTranslator(lang: Lang, dicts: Readonly<Partial<Record<Lang, Dictionary>>> = DICTIONARIES): Translator {
  const own = lang === 'fr' ? undefined : dicts[lang];
  const arabic = dicts.ar;
  return (key, fr = '') => {
    if (own && has(own, key)) return own[key]!;
    if (lang === 'dz' && has(arabic, key)) return arabic![key]!;
    warnMissing(key);
    return fr !== '' ? fr : key;
  };
}
