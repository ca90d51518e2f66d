import { featureLookup, type FeatureLookup } from '../../src/i18n/feature-strings.ts';
import type { Lang } from '../../src/i18n/languages.ts';
import strings from '../../src/features/settings/strings.ts';
import { translator } from './texts';

/** The settings screen's texts as the app shows them in `lang`. */
export function settingsTexts(lang: Lang): FeatureLookup {
  return featureLookup(strings, lang, translator(lang));
}
