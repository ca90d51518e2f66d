/*
 * Checks the wording of the day button in French and Arabic: a word for today and yesterday, the
 * weekday and date for other days. Each case passes its own `today`, so the results do not depend
 * on the clock.
 */
import { describe, expect, it } from 'vitest';
import { makeTranslator } from '../../i18n/translator';
import type { Lang } from '../../i18n/languages';
import { formatWeekdayDate } from '../../format';
import { dayLabel } from './day-label';

describe('day label', () => {
  it.each<[string, string, string, Lang, string]>([
    ['today', '2026-03-10', '2026-03-10', 'fr', "Aujourd'hui"],
    ['yesterday', '2026-03-09', '2026-03-10', 'fr', 'Hier'],
    ['yesterday across a month', '2026-02-28', '2026-03-01', 'fr', 'Hier'],
    ['yesterday across a year', '2025-12-31', '2026-01-01', 'fr', 'Hier'],
    ['today', '2026-03-10', '2026-03-10', 'ar', 'اليوم'],
    ['yesterday', '2026-03-09', '2026-03-10', 'ar', 'أمس'],
  ])('%s (%s, today %s, %s) reads %j', (_, day, today, lang, label) => {
    expect(dayLabel(day, today, lang, makeTranslator(lang))).toBe(label);
  });

  // These rows share the fixed today 2026-03-10, given in the call below.
  it.each<[string, string, Lang]>([
    ['two days back', '2026-03-08', 'fr'],
    ['a week back', '2026-03-03', 'ar'],
    // a later day is never "yesterday", even one day after
    ['the day after', '2026-03-11', 'fr'],
  ])('%s shows its weekday and date (%s, %s)', (_, day, lang) => {
    const label = dayLabel(day, '2026-03-10', lang, makeTranslator(lang));
    expect(label).toBe(formatWeekdayDate(day, lang));
    expect(label).toContain(`${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`);
  });
});
