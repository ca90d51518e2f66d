/*
 * Checks the voice rules without playing any sound: when a maneuver is due, how the stored on/off
 * choice is read back, and whether the phrase dictionaries agree with each other. The announcement
 * cases call a pure function, so the last spoken step is passed in by hand. The storage cases run
 * the real `makeStore` over a map held in memory.
 */
import { describe, expect, it } from 'vitest';
import { makeStore } from '../../device/storage';
import type { NavProgress } from './guidance';
import { ANNOUNCE_M, SOUND_KEY, dueAnnouncement, loadSound, saveSound } from './voice';
import strings from './strings';

/**
 * Only `next`, `nextIdx` and `toNext` affect the announcement rule; the other values are filler.
 */
const progress = (nextIdx: number, toNext: number): NavProgress => ({
  remaining: 900, remainingS: 120, nextIdx, toNext, next: { type: 'turn', modifier: 'left', name: '', location: [0, 0] },
});

describe('the announcement rule', () => {
  // The columns after the title are sound, progress, index last spoken, whether anything was
  // spoken, and the expected result. The distance limit is inclusive: 250 m is due, 251 m is not.
  it.each([
    ['the first step, far away', true, progress(1, 900), -1, false, true],
    ['a new step farther than the distance', true, progress(2, ANNOUNCE_M + 1), 1, true, false],
    ['a new step at the distance', true, progress(2, ANNOUNCE_M), 1, true, true],
    ['the step already spoken', true, progress(2, 40), 2, true, false],
    ['sound off', false, progress(1, 40), -1, false, false],
    ['no upcoming step', true, { ...progress(-1, 40), next: null }, -1, false, false],
    ['no progress', true, null, -1, false, false],
  ] as const)('%s', (_, sound, p, last, spokenAny, due) => {
    expect(dueAnnouncement(sound, p, last, spokenAny)).toBe(due);
  });
});

describe('the stored sound choice', () => {
  // Returns the map beside the store, so a test can plant or read the raw text that the store
  // parses.
  const memory = () => {
    const m = new Map<string, string>();
    const area = { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) };
    return { m, store: makeStore(() => area as unknown as Storage) };
  };

  // `{nope` is not JSON, while `"off"` is valid JSON but a string, which the boolean check
  // refuses. Both end at the default, on.
  it.each([
    ['never set', undefined, true],
    ['off', 'false', false],
    ['on', 'true', true],
    ['unreadable', '{nope', true],
    ['of another kind', '"off"', true],
  ])('%s reads as %s', (_, raw, on) => {
    const { m, store } = memory();
    if (raw !== undefined) m.set(SOUND_KEY, raw);
    expect(loadSound(store)).toBe(on);
  });

  it('keeps the choice as JSON', () => {
    const { m, store } = memory();
    saveSound(false, store);
    expect(m.get(SOUND_KEY)).toBe('false');
    expect(loadSound(store)).toBe(false);
  });

  it('a phone whose storage throws still has sound on', () => {
    const store = makeStore(() => { throw new Error('denied'); });
    expect(loadSound(store)).toBe(true);
  });
});

describe('the guidance dictionary', () => {
  const fr = Object.keys(strings.fr).sort();
  it('holds the French keys in Arabic and English; Darija leaves out what falls back to Arabic', () => {
    expect(Object.keys(strings.ar).sort()).toEqual(fr);
    expect(Object.keys(strings.en).sort()).toEqual(fr);
    // The list is exact: a key newly missing from Darija fails here, and so does one of these once
    // it is translated. The spaces in keys such as `turn-sharp left` come from the modifier, which
    // is appended unchanged.
    expect(fr.filter((k) => !(k in strings.dz)).sort()).toEqual(
      ['depart', 'fork', 'layers_plan', 'layers_sat', 'merge', 'roundabout', 'side-left', 'side-right',
        'turn-sharp left', 'turn-sharp right', 'turn-slight left', 'turn-slight right'].sort(),
    );
  });

  it('keeps "{d}" in every language and has no empty text', () => {
    for (const lang of ['fr', 'ar', 'dz', 'en'] as const) {
      expect(strings[lang].in).toContain('{d}');
      // Comparing the offending entries with an empty list makes a failure show which keys are
      // blank.
      expect(Object.entries(strings[lang]).filter(([, v]) => v.trim() === '')).toEqual([]);
    }
  });
});
