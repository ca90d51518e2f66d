import { useContext, useMemo } from 'preact/hooks';
import { createContext } from 'preact';
import type { Lang } from './languages';
import { isRtl } from './languages';
import type { Translator } from './translator';

/** A feature module's own texts, one flat map per language; French holds every key. */
export interface FeatureDictionary {
  fr: Readonly<Record<string, string>>;
  ar: Readonly<Record<string, string>>;
  dz: Readonly<Record<string, string>>;
  en: Readonly<Record<string, string>>;
}

export type Values = Readonly<Record<string, unknown>>;
export type FeatureLookup = (key: string, values?: Values) => string;

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** Fills `{name}` placeholders from the values; a name without a value stays as written. */
export function fillPlaceholders(text: string, values?: Values): string {
  if (!values) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) && values[name] !== undefined && values[name] !== null
      ? String(values[name])
      : whole,
  );
}

const own = (m: Readonly<Record<string, string>> | undefined, k: string): string | undefined =>
  m && Object.prototype.hasOwnProperty.call(m, k) ? m[k] : undefined;

/**
 * The lookup: the language's text, then Arabic for Darija, then the core translator
 * (when it knows the key), then French, then the key.
 */
export function featureLookup(dict: FeatureDictionary, lang: Lang, core?: Translator): FeatureLookup {
  return (key, values) => {
    let text = own(dict[lang], key);
    if (text === undefined && lang === 'dz') text = own(dict.ar, key);
    if (text === undefined && core) {
      const c = core(key, '');
      if (c !== '' && c !== key) text = c;
    }
    if (text === undefined) text = own(dict.fr, key);
    if (text === undefined) text = key;
    return fillPlaceholders(text, values);
  };
}

/** What a feature element needs of the shell's language; absent outside the shell. */
export interface LanguageContextValue {
  lang: Lang;
  t: Translator;
}
export const LanguageContext = createContext<LanguageContextValue | null>(null);

/** `xt` for a feature element, optionally forcing a language. */
export function useFeatureStrings(dict: FeatureDictionary, forced?: Lang) {
  const ctx = useContext(LanguageContext);
  const lang: Lang = forced ?? ctx?.lang ?? 'fr';
  const core = ctx?.t;
  const xt = useMemo(() => featureLookup(dict, lang, core), [dict, lang, core]);
  return { xt, lang, rtl: isRtl(lang) };
}
