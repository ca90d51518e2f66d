/*
 * Holds the PDF button's caption and its success toast by language; failure sentences come from
 * the shared translations.
 */
import type { FeatureDictionary } from '../../i18n/feature-strings';

const strings: FeatureDictionary = {
  fr: { export: 'Exporter (PDF)', ready: 'Rapport PDF téléchargé' },
  ar: { export: 'تصدير (PDF)', ready: 'تم تنزيل التقرير بصيغة PDF' },
  dz: { export: 'صدّر (PDF)', ready: 'الرابور PDF تحمّل' },
  en: { export: 'Export (PDF)', ready: 'PDF report downloaded' },
};
export default strings;
