/*
 * Pins down the pure helpers behind the scan screen with tables of inputs and expected results:
 * choosing mode and slip, trimming the log, and reading slip counts from an answer.
 */
import { describe, expect, it } from 'vitest';
import { addToLog, progressFrom, scanTarget } from './scan-log';

describe('scanTarget', () => {
  // The rows fix the precedence: a known mode beats the slip, `bonId` beats `id`, and blank
  // strings, null or NaN count as no slip.
  it.each([
    [{}, 'parcel', undefined],
    [{ mode: 'return' }, 'return', undefined],
    [{ bonId: 2 }, 'bon', 2],
    [{ mode: 'bon', bonId: '7' }, 'bon', '7'],
    // opened from its address /m/livreur/scan/2
    [{ id: 2 }, 'bon', 2],
    [{ id: 2, bonId: 5 }, 'bon', 5],
    [{ mode: 'parcel', bonId: 2 }, 'parcel', 2],
    [{ mode: 'return', id: 3 }, 'return', 3],
    [{ mode: 'nonsense' }, 'parcel', undefined],
    [{ bonId: '' }, 'parcel', undefined],
    [{ bonId: '  ', id: null }, 'parcel', undefined],
    [{ bonId: Number.NaN }, 'parcel', undefined],
  ])('%j → mode %s, slip %j', (params, mode, bonId) => {
    expect(scanTarget(params)).toEqual({ mode, bonId });
  });
});

describe('addToLog', () => {
  it('puts the newest first and keeps the limit', () => {
    let log: number[] = [];
    // With a limit of 3, adding 4 to [3, 2, 1] gives [4, 3, 2], and 5 then pushes out 2.
    for (let i = 1; i <= 5; i++) log = addToLog(log, i, 3);
    expect(log).toEqual([5, 4, 3]);
  });
});

describe('progressFrom', () => {
  it.each([
    [{ scanned_count: 3, total_count: 12, all_received: false }, { done: 3, total: 12, all: false }],
    [{ scanned_count: 12, total_count: 12, all_received: true }, { done: 12, total: 12, all: true }],
    [{ scanned_count: 12, total_count: 12, all_received: 'yes' }, { done: 12, total: 12, all: false }],
    [{ tracking_code: 'ZM1' }, undefined],
    [{ scanned_count: '3', total_count: 12 }, undefined],
    [null, undefined],
  ])('%j → %j', (answer, progress) => {
    // The cast lets malformed answers past the type check.
    expect(progressFrom(answer as never)).toEqual(progress);
  });
});
