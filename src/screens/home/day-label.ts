import { addDays, formatWeekdayDate } from '../../format';
import type { Lang } from '../../i18n/languages';
import type { Translator } from '../../i18n/translator';

/** "Aujourd'hui", "Hier", else the weekday and date of `day` (all YYYY-MM-DD). */
export function dayLabel(day: string, today: string, lang: Lang, t: Translator): string {
  if (day === today) return t('home.today', "Aujourd'hui");
  if (day === addDays(today, -1)) return t('home.yesterday', 'Hier');
  return formatWeekdayDate(day, lang);
}
