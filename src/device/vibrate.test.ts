/*
 * Checks that the buzz answers true only when the browser itself answered true, and that each
 * absence, refusal or throw comes out as false.
 */
import { describe, expect, it, vi } from 'vitest';
import { vibrate } from './vibrate';

describe('vibrate', () => {
  it.each<[string, Pick<Navigator, 'vibrate'> | undefined, boolean]>([
    ['a phone that vibrates', { vibrate: () => true }, true],
    ['a browser that refuses the pattern', { vibrate: () => false }, false],
    ['a browser without vibration', {} as Pick<Navigator, 'vibrate'>, false],
    ['no navigator at all', undefined, false],
    [
      'a browser that throws',
      {
        vibrate: () => {
          throw new DOMException('blocked', 'NotAllowedError');
        },
      },
      false,
    ],
  ])('%s: answers %s and never throws', (_, nav, taken) => {
    expect(vibrate(60, nav)).toBe(taken);
  });

  it('hands the pattern to the phone, called on the navigator', () => {
    // The fake answers true only when `this` is the fake itself, so a detached call of the method
    // would fail the next line.
    const nav = { vibrate: vi.fn(function (this: unknown) { return this === nav; }) };
    expect(vibrate([40, 30, 40], nav)).toBe(true);
    expect(nav.vibrate).toHaveBeenCalledWith([40, 30, 40]);
  });
});
