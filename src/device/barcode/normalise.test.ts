/*
 * Runs normaliseCode over a table of typed and scanned texts, then over random ASCII strings. The
 * table fixes which part of a text wins: the leftmost stretch that is hyphenated or at least five
 * letters and digits long, else the whole trimmed text. The property run adds that a result passed
 * through again comes out the same.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { normaliseCode } from './normalise';

describe('normaliseCode', () => {
  it.each([
    ['typed code with spaces around it', '  ab12345  ', 'AB12345'],
    ['hyphenated code after a prefix that does not qualify', 'N° xy-2024-0017', 'XY-2024-0017'],
    ['first word of five or more characters wins', 'colis 12345 ZM2491201', 'COLIS'],
    ['nothing qualifies: whole text in upper case', 'abc', 'ABC'],
    ['empty text', '', ''],
    ['white space only', ' \t\n ', ''],
    ['missing text', undefined, ''],
    ['null', null, ''],
    ['label code as printed', 'ZM2491201', 'ZM2491201'],
    ['label code in lower case with spaces', '  zm2491201 ', 'ZM2491201'],
    ['slip number keeps all its groups', 'BL-2026-0007', 'BL-2026-0007'],
    ['hyphenated form tried before the plain run', 'ab-1 abcdef', 'AB-1'],
    ['hyphenated code takes every group', 'x ZM-24-91-201/z', 'ZM-24-91-201'],
    ['trailing hyphen is left out', 'ab123-', 'AB123'],
    ['short run and dangling hyphen fall back to the whole text', 'ab-', 'AB-'],
    ['four characters are too few', 'n° abcd', 'N° ABCD'],
    ['one character before the hyphen is too few', 'a-123 q', 'A-123 Q'],
    ['EAN-13 digits', '6111234567895', '6111234567895'],
    ['code inside punctuation', '[[zm2491201]]', 'ZM2491201'],
    // As the algorithm stands, a tracking link gives its scheme, not the code inside it.
    ['tracking link', 'https://track.example/?c=ZM2491201', 'HTTPS'],
    ['non-ASCII letters are not code characters', 'ÉÉÉÉÉ 12', 'ÉÉÉÉÉ 12'],
    ['Kelvin sign is not a K', '\u212Aabcd', '\u212AABCD'],
  ])('%s', (_name, input, expected) => {
    expect(normaliseCode(input)).toBe(expected);
  });

  it('is stable once normalised (ASCII text)', () => {
    // ASCII only, since upper-casing can otherwise make new code characters: "n° abcß" has no
    // match and gives "N° ABCSS", which a second pass would cut to "ABCSS".
    fc.assert(
      fc.property(fc.string({ unit: 'binary-ascii' }), (text) => {
        const once = normaliseCode(text);
        expect(normaliseCode(once)).toBe(once);
      }),
    );
  });
});
