// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatDistance, formatDuration } from './measures';

describe('formatDistance', () => {
  // The unit is chosen before rounding: 995 is below 1000 and so gives '1000 m', and 9999 keeps
  // its decimal as '10.0 km'.
  it.each([
    [4, '0 m'],
    [5, '10 m'],
    [123, '120 m'],
    [994, '990 m'],
    [995, '1000 m'],
    [-20, '0 m'],
    [-4, '0 m'],
    [null, '0 m'],
    ['123', '120 m'],
    [1000, '1.0 km'],
    [1234, '1.2 km'],
    [1150, '1.2 km'],
    [9949, '9.9 km'],
    [9999, '10.0 km'],
    [10000, '10 km'],
    [12500, '13 km'],
    [12345, '12 km'],
  ])('%j m → %s', (metres, expected) => {
    expect(formatDistance(metres)).toBe(expected);
  });
});

describe('formatDuration', () => {
  // Here minutes are rounded before the unit is chosen: 3599 s is 59.98 min, becomes 60 and reads
  // '1 h 00', while 3569 s stays at 59 min.
  it.each([
    [0, '1 min'],
    [89, '1 min'],
    [90, '2 min'],
    [150, '3 min'],
    [-600, '1 min'],
    [undefined, '1 min'],
    ['600', '10 min'],
    [3569, '59 min'],
    [3599, '1 h 00'],
    [3900, '1 h 05'],
    [5400, '1 h 30'],
    [7200, '2 h 00'],
    [90000, '25 h 00'],
  ])('%j s → %s', (seconds, expected) => {
    expect(formatDuration(seconds)).toBe(expected);
  });
});
