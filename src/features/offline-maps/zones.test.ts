/*
 * Checks the helpers behind the offline zones' list: the size and bar figures, the records kept on
 * the phone, and the filtering of the server's answer. The storage cases write and read through an
 * in-memory area, so they test the round trip and not a real browser store. The shared theme is
 * that malformed input yields an empty or smaller result, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { makeStore } from '../../device/storage';
import { barPercent, formatBytes, parseZones, readStored, STORE_KEY, usedBytes, writeStored } from './zones';

describe('formatBytes', () => {
  // Units are decimal. Ko and Mo round to whole numbers, so 1,500 bytes become 2 Ko, and 999,999
  // stays in Ko as 1000; Go keeps a decimal. Less than 1,000 bytes, or NaN, reads as 0 Mo.
  it.each([
    [0, '0 Mo'],
    [999, '0 Mo'],
    [1_000, '1 Ko'],
    [1_500, '2 Ko'],
    [999_999, '1000 Ko'],
    [1_000_000, '1 Mo'],
    [12_499_999, '12 Mo'],
    [12_500_000, '13 Mo'],
    [1_500_000_000, '1.5 Go'],
    [2_000_000_000, '2 Go'],
    [Number.NaN, '0 Mo'],
  ])('%d bytes → %s', (n, text) => expect(formatBytes(n)).toBe(text));
});

describe('the storage bar', () => {
  // 4,000 bytes would round to 0 percent, so a small minimum keeps the bar visible; the top is
  // held at 100.
  it.each([
    ['nothing stored: empty', 0, 0],
    ['a few kilobytes: still seen', 4_000, 2],
    ['half the space', 1_000_000_000, 50],
    ['more than the space shown: full, no further', 3_000_000_000, 100],
  ])('%s', (_what, used, pct) => expect(barPercent(used)).toBe(pct));

  it('counts a tile shared by two zones in both', () => {
    expect(usedBytes({ a: { tiles: 2, bytes: 300, at: 1 }, b: { tiles: 2, bytes: 200, at: 2 } })).toBe(500);
  });
});

describe('the stored zones on the phone', () => {
  const memory = () => {
    const m = new Map<string, string>();
    // `getItem` returns null for a missing key, as browser storage does.
    const area = { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) };
    return { m, store: makeStore(() => area as unknown as Storage) };
  };

  it.each([
    ['nothing stored', null, {}],
    ['unreadable JSON', '{oops', {}],
    ['a list instead of a map', '[1,2]', {}],
    ['one good record beside a broken one', '{"a":{"tiles":3,"bytes":10,"at":5},"b":{"tiles":"x"}}', { a: { tiles: 3, bytes: 10, at: 5 } }],
  ])('%s', (_what, raw, expected) => {
    const { m, store } = memory();
    // Null stands for a key that was never written, which differs from an empty text.
    if (raw !== null) m.set(STORE_KEY, raw);
    expect(readStored(store)).toEqual(expected);
  });

  it('writes the map back, and no key at all once the last zone is gone', () => {
    const { m, store } = memory();
    writeStored({ a: { tiles: 1, bytes: 2, at: 3 } }, store);
    expect(readStored(store)).toEqual({ a: { tiles: 1, bytes: 2, at: 3 } });
    writeStored({}, store);
    expect(m.has(STORE_KEY)).toBe(false);
  });
});

describe('the zones of the server', () => {
  // The entries drop out for separate reasons: a repeated key, a box of three numbers, a lowest
  // zoom above the highest, a latitude of 95, and a null. The entry `e` survives, with its key as
  // name and 0 as size.
  it('keeps the zones that can be stored, in the order received, and drops the rest', () => {
    const good = { key: 'a', name: 'Agdal', bbox: [34, -6.9, 33.9, -6.8], min_zoom: 12, max_zoom: 16, estimated_bytes: 500 };
    const zones = parseZones({
      zones: [
        good,
        { ...good, key: 'a' },
        { ...good, key: 'b', bbox: [34, -6.9, 33.9] },
        { ...good, key: 'c', min_zoom: 15, max_zoom: 12 },
        { ...good, key: 'd', bbox: [95, 0, 0, 0] },
        { ...good, key: 'e', name: '', estimated_bytes: 'lots' },
        null,
      ],
    });
    expect(zones.map((z) => [z.key, z.name, z.estimated_bytes])).toEqual([['a', 'Agdal', 500], ['e', 'e', 0]]);
    expect(parseZones(null)).toEqual([]);
  });
});
