// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Translator } from '../i18n/translator';
import {
  addDays,
  formatDate,
  formatDateTime,
  formatDayMonth,
  formatLocaleDate,
  formatLocaleTime,
  formatTime,
  formatWeekdayDate,
  isoDate,
  parseDateTime,
  relativeTime,
} from './dates';

/**
 * Months count from 1 here, as in the texts under test. The time is built in the machine's own
 * zone, so the expectations hold wherever the tests run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

/**
 * Shared by the parser, the fixed forms and relativeTime. It mixes wrong shapes ('2024-5-3' lacks
 * the zeros) with right shapes that name no real day or hour, such as 30 February or 24:00.
 */
const unreadable = [null, undefined, '', 'demain', '03/05/2024', '2024-02-30', '2024-13-01', '2024-05-03 24:00:00', '2024-5-3', new Date(Number.NaN)];

describe('parseDateTime', () => {
  // A stated offset is taken off to reach UTC: 09:07 at +01:00 is 08:07, and 09:07 at -0230 is
  // 11:37. A short fraction is filled on the right, so '.25' means 250 ms.
  it.each([
    ['2024-05-03 09:07:00', local(2024, 5, 3, 9, 7)],
    ['2024-05-03T09:07', local(2024, 5, 3, 9, 7)],
    ['2024-05-03 09:07:05.25', local(2024, 5, 3, 9, 7, 5, 250)],
    ['2024-05-03', local(2024, 5, 3)],
    ['2024-02-29', local(2024, 2, 29)],
    ['2024-05-03T09:07:00Z', Date.UTC(2024, 4, 3, 9, 7)],
    ['2024-05-03 09:07:00+01:00', Date.UTC(2024, 4, 3, 8, 7)],
    ['2024-05-03T09:07:00.123-0230', Date.UTC(2024, 4, 3, 11, 37, 0, 123)],
  ])('%s reads as the stated instant', (text, time) => {
    expect(parseDateTime(text)?.getTime()).toBe(time);
  });

  it.each(unreadable)('%j → null', (value) => {
    expect(parseDateTime(value)).toBeNull();
  });

  it('gives a date back unchanged', () => {
    const d = new Date(2024, 4, 3);
    // Compares identity: the very same object comes back, not a copy, so a caller that changes the
    // result changes its own input.
    expect(parseDateTime(d)).toBe(d);
  });
});

describe('fixed day-first forms', () => {
  const server = '2024-05-03 09:07:00';
  it.each([
    ['formatDate', formatDate, '03/05/2024'],
    ['formatDayMonth', formatDayMonth, '03/05'],
    ['formatTime', formatTime, '09:07'],
    ['formatDateTime', formatDateTime, '03/05/2024 09:07'],
  ])('%s of the server text', (_name, fn, expected) => {
    expect(fn(server)).toBe(expected);
    // The 59 seconds must be cut, not rounded: the time stays 09:07 and does not become 09:08.
    expect(fn(new Date(local(2024, 5, 3, 9, 7, 59)))).toBe(expected);
  });

  it.each([
    ['formatDate', formatDate],
    ['formatDayMonth', formatDayMonth],
    ['formatTime', formatTime],
    ['formatDateTime', formatDateTime],
  ])('%s of no date is empty', (_name, fn) => {
    for (const value of unreadable) expect(fn(value)).toBe('');
  });

  it('writes midnight as 00:00', () => {
    expect(formatTime('2024-05-03 00:00:00')).toBe('00:00');
  });
});

describe('clock-dependent', () => {
  const now = new Date(2024, 4, 3, 12, 59, 30);
  beforeEach(() => {
    // The faked clock covers Date as well, so both new Date() and Date.now() inside dates.ts read
    // the moment set on the next line.
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('isoDate', () => {
    // Times at the edges of a day show that local parts are used; going through UTC could move
    // 23:59 or 00:00 onto a neighbouring date. The last two rows fall back to the faked today.
    it.each([
      [new Date(2024, 0, 5, 23, 59), '2024-01-05'],
      [new Date(2024, 11, 31, 0, 0), '2024-12-31'],
      ['2024-05-03 23:30:00', '2024-05-03'],
      [undefined, '2024-05-03'],
      ['pas une date', '2024-05-03'],
    ])('%j → %s', (value, expected) => {
      expect(isoDate(value)).toBe(expected);
    });
  });

  describe('addDays', () => {
    // February 2024 has 29 days, so 31 January plus 30 lands on 1 March, and 366 days back from 1
    // January 2025 is 1 January 2024. With null the text is only ' 12:00:00', which does not
    // parse, so counting starts from the faked 3 May.
    it.each([
      ['2024-02-28', 1, '2024-02-29'],
      ['2024-12-31', 1, '2025-01-01'],
      ['2024-03-01', -1, '2024-02-29'],
      ['2023-03-01', -1, '2023-02-28'],
      ['2024-05-03', 0, '2024-05-03'],
      ['2024-01-31', 30, '2024-03-01'],
      ['2025-01-01', -366, '2024-01-01'],
      ['pas une date', 1, '2024-05-04'],
      [null, -1, '2024-05-02'],
    ])('%j plus %i → %s', (date, days, expected) => {
      expect(addDays(date, days)).toBe(expected);
    });
  });

  describe('formatWeekdayDate', () => {
    it.each([
      ['fr', 'ven. 03/05/2024'],
      ['en', 'Fri 03/05/2024'],
    ] as const)('%s', (lang, expected) => {
      expect(formatWeekdayDate('2024-05-03', lang)).toBe(expected);
    });

    it('writes the weekday in Arabic script for ar and dz', () => {
      const ar = formatWeekdayDate('2024-05-03 09:07:00', 'ar');
      // Only the weekday is in Arabic script; the date part comes from formatDate and keeps its
      // ASCII digits.
      expect(ar).toMatch(/^[\u0600-\u06ff]+ 03\/05\/2024$/);
      expect(formatWeekdayDate('2024-05-03 09:07:00', 'dz')).toBe(ar);
    });

    it.each([undefined, 'demain'])('%j falls back to today, in French by default', (value) => {
      expect(formatWeekdayDate(value)).toBe('ven. 03/05/2024');
    });
  });

  describe('relativeTime', () => {
    // Returns the fallback it is handed, so these rows check the French texts written inside
    // relativeTime.
    const french: Translator = (_key, fr = '') => fr;
    // A negative count gives a moment in the future, which relativeTime treats as zero seconds
    // ago.
    const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);
    const MIN = 60;
    const HOUR = 60 * MIN;

    // Each unit is rounded down from the one before: 59 min 59 s is still 59 min, and 47 h is
    // still 1 day. The rows sit on both sides of each change of unit.
    it.each([
      [0, "À l'instant"],
      [59, "À l'instant"],
      [-2 * MIN, "À l'instant"],
      [MIN, 'Il y a 1 min'],
      [59 * MIN + 59, 'Il y a 59 min'],
      [HOUR, 'Il y a 1 h'],
      [3 * HOUR + 59 * MIN, 'Il y a 3 h'],
      [23 * HOUR + 59 * MIN, 'Il y a 23 h'],
      [24 * HOUR, 'Il y a 1 jour'],
      [47 * HOUR, 'Il y a 1 jour'],
      [48 * HOUR, 'Il y a 2 jours'],
      [30 * 24 * HOUR, 'Il y a 30 jours'],
    ])('%i s ago → %s', (seconds, expected) => {
      expect(relativeTime(ago(seconds), french)).toBe(expected);
    });

    it('reads server texts', () => {
      // From 09:00:00 to the faked 12:59:30 is 3 h 59 min 30 s, which rounds down to 3 h.
      expect(relativeTime('2024-05-03 09:00:00', french)).toBe('Il y a 3 h');
    });

    it.each(unreadable)('%j → empty text', (value) => {
      expect(relativeTime(value, french)).toBe('');
    });

    it('asks the translator by key and fills only the first {n}', () => {
      // 'time.min' holds {n} twice because replace with a string pattern fills only the first one.
      // 'time.day1' has no {n}, as one day has its own key.
      const dict: Record<string, string> = {
        'time.now': 'now',
        'time.min': '{n} min ago ({n})',
        'time.hour': '{n} h ago',
        'time.day1': 'yesterday',
        'time.days': '{n} days ago',
      };
      // An unknown key shows up in the result as 'missing …', so a renamed key fails the
      // comparison.
      const t: Translator = (key, fr = '') => dict[key] ?? `missing ${key} ${fr}`;
      expect([0, 5 * MIN, 2 * HOUR, 30 * HOUR, 72 * HOUR].map((s) => relativeTime(ago(s), t))).toEqual([
        'now',
        '5 min ago ({n})',
        '2 h ago',
        'yesterday',
        '3 days ago',
      ]);
    });
  });
});

describe('formatLocaleDate and formatLocaleTime', () => {
  const at = local(2024, 5, 3, 9, 7);
  // One local moment in four forms: Date, milliseconds, and text with either separator.
  it.each([
    ['fr', new Date(at)],
    ['en', at],
    ['fr', '2024-05-03T09:07:00'],
    ['en', '2024-05-03 09:07:00'],
  ] as const)('%s writes %j day first on a 24-hour clock', (lang, value) => {
    expect(formatLocaleDate(value, lang)).toBe('03/05/2024');
    expect(formatLocaleTime(value, lang)).toBe('09:07');
  });

  it.each(['ar', 'dz'] as const)('%s keeps day, month and year in that order', (lang) => {
    // \D+ accepts whatever separators the locale data puts between the numbers, while the digits
    // themselves must be ASCII.
    expect(formatLocaleDate(at, lang)).toMatch(/^03\D+05\D+2024$/);
    // Left unanchored so that a day-period marker beside the time does not fail the test.
    expect(formatLocaleTime(at, lang)).toMatch(/09\D+07/);
  });

  it('takes a date-only text as that local day', () => {
    expect(formatLocaleDate('2024-05-03', 'fr')).toBe('03/05/2024');
  });

  // Unreadable text becomes an invalid Date, on which Intl's format throws; the date form then
  // returns the input and the time form ''. Missing values return '' before any formatting.
  it.each([
    ['pas une date', 'pas une date', ''],
    [null, '', ''],
    [undefined, '', ''],
    ['', '', ''],
  ])('%j → date %j, time %j', (value, date, time) => {
    expect(formatLocaleDate(value, 'fr')).toBe(date);
    expect(formatLocaleTime(value, 'fr')).toBe(time);
  });
});
