import type { Lang } from './languages';
import { mergeSources, type Dictionary } from './merge';

export { mergeSources, type Dictionary };

/** Looks a dotted key up; the French text is given at the call site. */
export type Translator = (key: string, fr?: string) => string;

type Other = Exclude<Lang, 'fr'>;
export type Dictionaries = Readonly<Partial<Record<Other, Dictionary>>>;

// French needs no dictionary; each other language is its own chunk, fetched when first needed.
const loaders: Record<Other, () => Promise<{ default: Dictionary }>> = {
  en: () => import('./dict/en'),
  ar: () => import('./dict/ar'),
  dz: () => import('./dict/dz'),
};
const loaded: Partial<Record<Other, Dictionary>> = {};
const pending: Partial<Record<Other, Promise<void>>> = {};

function loadOne(code: Other): Promise<void> {
  if (loaded[code]) return Promise.resolve();
  return (pending[code] ??= loaders[code]().then(
    (m) => { loaded[code] = m.default; },
    (err) => { delete pending[code]; throw err; },
  ));
}

/** Fetches what a language reads: its own dictionary, and Arabic behind Darija. */
export function loadLanguage(code: Lang): Promise<void> {
  if (code === 'fr') return Promise.resolve();
  return Promise.all(code === 'dz' ? [loadOne('dz'), loadOne('ar')] : [loadOne(code)]).then(() => undefined);
}

export function isLanguageLoaded(code: Lang): boolean {
  return code === 'fr' || (!!loaded[code as Other] && (code !== 'dz' || !!loaded.ar));
}

/** The dictionaries fetched so far. */
export function loadedDictionaries(): Dictionaries {
  return { ...loaded };
}

const has = (d: Dictionary | undefined, k: string) => d !== undefined && Object.prototype.hasOwnProperty.call(d, k);

const warned = new Set<string>();
function warnMissing(key: string, dicts: Dictionaries): void {
  if (!import.meta.env?.DEV || warned.has(key)) return;
  // Only a verdict once every dictionary is here.
  if (!dicts.en || !dicts.ar || !dicts.dz) return;
  if (has(dicts.en, key) || has(dicts.ar, key) || has(dicts.dz, key)) return;
  warned.add(key);
  console.warn(`[i18n] no dictionary holds "${key}"`);
}

if (import.meta.env?.DEV && typeof window !== 'undefined') {
  // Development builds fetch all three so that a key missing everywhere is reported.
  void Promise.all((['en', 'ar', 'dz'] as const).map(loadOne)).catch(() => {});
}

/**
 * The translator of one language: its own text, then (Darija only) the Arabic one,
 * then the French text of the call site, then the key itself.
 */
export function makeTranslator(lang: Lang, dicts: Dictionaries = loaded): Translator {
  const own = lang === 'fr' ? undefined : dicts[lang];
  const arabic = dicts.ar;
  return (key, fr = '') => {
    if (own && has(own, key)) return own[key]!;
    if (lang === 'dz' && has(arabic, key)) return arabic![key]!;
    warnMissing(key, lang === 'fr' ? dicts : loaded);
    return fr !== '' ? fr : key;
  };
}
