// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, formatDate, formatLocaleDate, formatTime, isoDate, parseDateTime } from './dates';

/**
 * Registers its hooks on the describe block that calls it, so the zone holds for that block's
 * tests only. Call it in the describe body, not inside a test.
 */
function inTimeZone(zone: string) {
  beforeEach(() => {
    vi.stubEnv('TZ', zone);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });
}

describe('west of UTC (America/New_York)', () => {
  inTimeZone('America/New_York');

  it('is really west of UTC', () => {
    // Midnight UTC on 3 May is 20:00 on 2 May in New York. If the zone were not applied, the tests
    // below could pass without proving anything.
    expect(new Date(Date.UTC(2024, 4, 3)).getDate()).toBe(2);
  });

  it('reads a date alone as local midnight of that day, not the evening before', () => {
    const d = parseDateTime('2024-05-03');
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours(), d?.getMinutes()]).toEqual([2024, 4, 3, 0, 0]);
    expect(formatDate('2024-05-03')).toBe('03/05/2024');
    expect(isoDate('2024-05-03')).toBe('2024-05-03');
    expect(formatLocaleDate('2024-05-03', 'fr')).toBe('03/05/2024');
  });

  // New York is four hours behind UTC in May: 12:00 at +02:00 is 10:00 UTC, so 06:00 there.
  it.each([
    ['2024-05-03 09:07:00', '09:07'],
    ['2024-05-03T12:00:00Z', '08:00'],
    ['2024-05-03T12:00:00+02:00', '06:00'],
  ])('%s → %s local', (text, expected) => {
    expect(formatTime(text)).toBe(expected);
  });
});

describe('across daylight-saving changes (Europe/Paris)', () => {
  inTimeZone('Europe/Paris');

  it('really changes offset on 2024-03-31 and 2024-10-27', () => {
    // The offset is UTC minus local time, hence -60 for UTC+1.
    expect(new Date(2024, 2, 30, 12).getTimezoneOffset()).toBe(-60);
    expect(new Date(2024, 2, 31, 12).getTimezoneOffset()).toBe(-120);
    expect(new Date(2024, 9, 27, 12).getTimezoneOffset()).toBe(-60);
  });

  // 27 October lasts 25 hours, so adding 24 hours to its midnight would stop at 23:00 the same
  // day.
  it.each([
    ['2024-03-30', 1, '2024-03-31'],
    ['2024-03-31', 1, '2024-04-01'],
    ['2024-04-01', -1, '2024-03-31'],
    ['2024-03-31', -1, '2024-03-30'],
    ['2024-03-25', 7, '2024-04-01'],
    ['2024-10-26', 1, '2024-10-27'],
    ['2024-10-27', 1, '2024-10-28'],
    ['2024-10-28', -1, '2024-10-27'],
    ['2024-11-03', -7, '2024-10-27'],
  ])('%s plus %i → %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });
});
