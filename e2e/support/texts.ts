import { makeTranslator, type Translator } from '../../src/i18n/translator.ts';
import type { Lang } from '../../src/i18n/languages.ts';
import en from '../../src/i18n/dict/en.ts';
import ar from '../../src/i18n/dict/ar.ts';
import dz from '../../src/i18n/dict/dz.ts';

/** The app's translator with every dictionary at hand (the app fetches them as it needs them). */
export function translator(lang: Lang): Translator {
  return makeTranslator(lang, { en, ar, dz });
}
