/*
 * Checks the store that makeStore builds over a storage area handed in as a function. With a
 * working area, values come back as written, and JSON that is broken or of the wrong shape reads
 * as null. With an area that is missing, throws or cannot be reached, reads give null and writes
 * false, without an exception.
 */
import { describe, expect, it } from 'vitest';
import { makeStore } from './storage';

/**
 * The first test keeps null, whose typeof is also "object", from being read for `n`; the last
 * turns down {"n":"3"}.
 */
const isCount = (v: unknown): v is { n: number } => !!v && typeof v === 'object' && typeof (v as { n?: unknown }).n === 'number';

function memory(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    // A Map gives undefined for a missing key where Storage gives null.
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    key: (i) => [...m.keys()][i] ?? null,
  };
}

const throwing = (): Storage => {
  const fail = () => {
    throw new DOMException('denied', 'SecurityError');
  };
  return { length: 0, clear: fail, getItem: fail, setItem: fail, removeItem: fail, key: fail };
};

describe('storage wrapper', () => {
  it('keeps and reads back strings and checked JSON records', () => {
    const area = memory();
    const s = makeStore(() => area);
    expect(s.set('a', 'x')).toBe(true);
    expect(s.get('a')).toBe('x');
    expect(s.setJson('c', { n: 3 })).toBe(true);
    expect(s.getJson('c', isCount)).toEqual({ n: 3 });
    s.remove('a');
    expect(s.get('a')).toBeNull();
  });

  it.each([
    ['storage that throws on every call', throwing],
    ['no storage at all', () => undefined],
    ['storage that cannot even be reached', () => { throw new Error('blocked'); }],
  ])('with %s reads nothing, refuses writes and never throws', (_, area) => {
    const s = makeStore(area as () => Storage | undefined);
    expect(s.get('a')).toBeNull();
    expect(s.set('a', 'x')).toBe(false);
    expect(s.setJson('a', { n: 1 })).toBe(false);
    expect(s.getJson('a', isCount)).toBeNull();
    expect(() => s.remove('a')).not.toThrow();
  });

  it.each([
    ['broken JSON', '{n:'],
    ['a record of another shape', '{"n":"3"}'],
    ['JSON null', 'null'],
  ])('treats %s as absent', (_, raw) => {
    const area = memory();
    // Written straight to the area, since setJson could not leave broken JSON there.
    area.setItem('c', raw);
    expect(makeStore(() => area).getJson('c', isCount)).toBeNull();
  });

  it('refuses a value that cannot be written as JSON', () => {
    const loop: Record<string, unknown> = {};
    // JSON.stringify throws a TypeError on an object that contains itself.
    loop.self = loop;
    const area = memory();
    expect(makeStore(() => area).setJson('c', loop)).toBe(false);
    expect(area.getItem('c')).toBeNull();
  });
});
