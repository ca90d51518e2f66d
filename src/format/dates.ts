import { localeTag, type Lang } from '../i18n/languages';
import type { Translator } from '../i18n/translator';

export type DateInput = Date | string | number | null | undefined;

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/i;

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * A Date for a server or device date text ("2024-05-03", "2024-05-03 09:07:00", ISO with a zone),
 * or null. A text without a zone is local time; a date alone is local midnight of that day, so a
 * phone west of UTC does not show the day before.
 */
export function parseDateTime(value: DateInput): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  const m = ISO.exec(String(value).trim().replace(' ', 'T'));
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, fs, utcMark, sign, zhs, zms] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = Number(hs ?? 0);
  const minute = Number(mis ?? 0);
  const second = Number(ss ?? 0);
  const ms = Number((fs ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (utcMark || sign) {
    const zh = Number(zhs ?? 0);
    const zm = Number(zms ?? 0);
    if (zh > 23 || zm > 59) return null;
    const offset = (sign === '-' ? -1 : 1) * (zh * 60 + zm);
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offset, second, ms);
    return utc;
  }
  const local = new Date(0);
  // setFullYear keeps years below 100 as written (the Date constructor would add 1900).
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, ms);
  return local;
}

/** The local calendar date, year first ("2024-05-03"); unreadable or missing input means now. */
export function isoDate(value: DateInput = new Date()): string {
  const d = parseDateTime(value) ?? new Date();
  return `${pad4(d.getFullYear())}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** "03/05/2024", or "" when there is no readable date. */
export function formatDate(value: DateInput): string {
  const d = parseDateTime(value);
  return d ? `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${pad4(d.getFullYear())}` : '';
}

/** "03/05", or "". */
export function formatDayMonth(value: DateInput): string {
  const d = parseDateTime(value);
  return d ? `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}` : '';
}

/** "09:07" on a 24-hour clock, or "". */
export function formatTime(value: DateInput): string {
  const d = parseDateTime(value);
  return d ? `${pad2(d.getHours())}:${pad2(d.getMinutes())}` : '';
}

/** "03/05/2024 09:07", or "". */
export function formatDateTime(value: DateInput): string {
  const d = parseDateTime(value);
  return d ? `${formatDate(d)} ${formatTime(d)}` : '';
}

// Building an Intl formatter is costly next to using one; long lists call these per row.
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(lang: string, kind: 'weekday' | 'date' | 'time'): Intl.DateTimeFormat {
  const tag = localeTag(lang);
  const key = `${tag}|${kind}`;
  let f = formatters.get(key);
  if (!f) {
    const options: Intl.DateTimeFormatOptions =
      kind === 'weekday'
        ? { weekday: 'short' }
        : kind === 'date'
          ? { day: '2-digit', month: '2-digit', year: 'numeric' }
          : { hour: '2-digit', minute: '2-digit' };
    f = new Intl.DateTimeFormat(tag, options);
    formatters.set(key, f);
  }
  return f;
}

/** "ven. 03/05/2024" (fr), "Fri 03/05/2024" (en); Arabic script for ar and dz. No date means today. */
export function formatWeekdayDate(value?: DateInput, lang: Lang = 'fr'): string {
  const d = parseDateTime(value) ?? new Date();
  let weekday = '';
  try {
    weekday = formatter(lang, 'weekday').format(d);
  } catch {
    /* the date alone then */
  }
  return weekday ? `${weekday} ${formatDate(d)}` : formatDate(d);
}

/** The calendar date `days` days after (or before) a "YYYY-MM-DD" text; an unreadable text counts from today. */
export function addDays(date: string | null | undefined, days: number): string {
  // Noon keeps a daylight-saving change from pushing the result onto another day.
  const d = parseDateTime(`${date ?? ''} 12:00:00`) ?? new Date();
  const n = Number.isFinite(days) ? Math.trunc(days) : 0;
  const result = new Date(d.getTime());
  result.setDate(result.getDate() + n);
  return isoDate(result);
}

/** "À l'instant", "Il y a 5 min", "Il y a 3 h", "Il y a 1 jour", "Il y a 4 jours" in the interface language. */
export function relativeTime(value: DateInput, t: Translator): string {
  const d = parseDateTime(value);
  if (!d) return '';
  const s = Math.max(0, (Date.now() - d.getTime()) / 1000);
  if (s < 60) return t('time.now', "À l'instant");
  const m = Math.floor(s / 60);
  if (m < 60) return t('time.min', 'Il y a {n} min').replace('{n}', String(m));
  const h = Math.floor(m / 60);
  if (h < 24) return t('time.hour', 'Il y a {n} h').replace('{n}', String(h));
  const days = Math.floor(h / 24);
  if (days === 1) return t('time.day1', 'Il y a 1 jour');
  return t('time.days', 'Il y a {n} jours').replace('{n}', String(days));
}

/** Milliseconds or an ISO text; a date-only text is that local day, as in parseDateTime. */
function platformDate(value: DateInput): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'string') return parseDateTime(value) ?? new Date(value);
  return new Date(value as number);
}

const missing = (value: DateInput) => value === null || value === undefined || value === '';

/** The locale's numeric date (03/05/2024 for fr and en); the input as text when it cannot be written. */
export function formatLocaleDate(value: DateInput, lang: Lang): string {
  if (missing(value)) return '';
  try {
    return formatter(lang, 'date').format(platformDate(value));
  } catch {
    return String(value);
  }
}

/** The locale's hours and minutes (09:07 for fr and en), or "". */
export function formatLocaleTime(value: DateInput, lang: Lang): string {
  if (missing(value)) return '';
  try {
    return formatter(lang, 'time').format(platformDate(value));
  } catch {
    return '';
  }
}
