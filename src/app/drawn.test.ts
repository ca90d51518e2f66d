/*
 * Checks the key that ties drawn markup to a courier, a language and a day, and the boots that get
 * none.
 */
import { describe, expect, it } from 'vitest';
import type { BootData } from '../api/types';
import { drawnFor } from './drawn';

const DAY = '2026-03-10';
const home = { date: DAY, tiles: { total: 3 }, tour: [] };
const signedIn: BootData = { user: { id: 7 }, lang: 'fr', home };

describe('what a drawn page was drawn for', () => {
  it('names the courier, the language and the day of a signed-in home', () => {
    // The language comes from the argument, not from the boot: `lang` is 'fr' there, yet the key
    // says 'ar'.
    expect(drawnFor(signedIn, 'ar', DAY)).toBe(`home:7:ar:${DAY}`);
    expect(drawnFor({ ...signedIn, screen: 'home', params: {} }, 'fr', DAY)).toBe(`home:7:fr:${DAY}`);
  });

  it.each<[string, BootData, string]>([
    ['a visitor', { ...signedIn, user: null }, DAY],
    ['the signed-out record', { ...signedIn, user: { id: 0 } }, DAY],
    ['another first screen', { ...signedIn, screen: 'parcels' }, DAY],
    ['a page without the figures', { ...signedIn, home: undefined }, DAY],
    // a page the worker kept from yesterday
    ['figures of another day', signedIn, '2026-03-11'],
  ])('is nothing for %s', (_, boot, today) => {
    // Id 0 is falsy, so the signed-out record ends like a missing user.
    expect(drawnFor(boot, 'fr', today)).toBeNull();
  });
});
