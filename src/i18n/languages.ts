import { storage } from '../device/storage';
export type Lang = 'fr' | 'ar' | 'dz' | 'en';

export interface LanguageInfo {
  code: Lang;
  label: string;
  flag: 'fr' | 'ma' | 'gb';
  native: string;
  locale: string;
  rtl: boolean;
}

/** In the order the language pickers list them. */
export const LANGUAGES: readonly LanguageInfo[] = [
  { code: 'fr', label: 'FR', flag: 'fr', native: 'Français', locale: 'fr-FR', rtl: false },
  { code: 'ar', label: 'AR', flag: 'ma', native: 'العربية', locale: 'ar-MA', rtl: true },
  { code: 'dz', label: 'DZ', flag: 'ma', native: 'الدارجة', locale: 'ar-MA', rtl: true },
  { code: 'en', label: 'EN', flag: 'gb', native: 'English', locale: 'en-GB', rtl: false },
];

export const LANG_STORAGE_KEY = 'lv_lang';

export function isLang(v: unknown): v is Lang {
  return v === 'fr' || v === 'ar' || v === 'dz' || v === 'en';
}

export function isRtl(code: string | undefined | null): boolean {
  return code === 'ar' || code === 'dz';
}

/** Locale tag for dates and numbers; an unlisted code gives fr-FR. */
export function localeTag(code: string | undefined | null): string {
  return LANGUAGES.find((l) => l.code === code)?.locale ?? 'fr-FR';
}

/** The document's language tag: Darija is written as Moroccan Arabic. */
export function documentLang(code: Lang): string {
  return code === 'dz' ? 'ar-MA' : code;
}

/** The stored choice, else the server's language, else French. */
export function startupLanguage(serverLang: unknown): Lang {
  const stored = storage.get(LANG_STORAGE_KEY);
  if (isLang(stored)) return stored;
  if (isLang(serverLang)) return serverLang;
  return 'fr';
}

export function storeLanguage(code: Lang): void {
  storage.set(LANG_STORAGE_KEY, code);
}
