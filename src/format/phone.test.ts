// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatPhone, telLink, whatsAppLink } from './phone';

// Digits are counted after the separators go: "06.12.34.56.78" leaves ten and is regrouped, while
// "612345678" has nine and "+212 612345678" twelve, so both come back as typed.
describe('formatPhone', () => {
  it.each([
    ['0612345678', '06 12 34 56 78'],
    ['06-12-34-56-78', '06 12 34 56 78'],
    ['06 12 34 56 78', '06 12 34 56 78'],
    ['06.12.34.56.78', '06 12 34 56 78'],
    ['612345678', '612345678'],
    ['+212 612345678', '+212 612345678'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (phone, expected) => {
    expect(formatPhone(phone)).toBe(expected);
  });
});

// Spaces, quotes and letters are dropped but "+" is kept, since it marks the international form.
describe('telLink', () => {
  it.each([
    ['06 12 34 56 78', 'tel:0612345678'],
    ['+212 612', 'tel:+212612'],
    [undefined, 'tel:'],
    ['0612345678"><script>', 'tel:0612345678'],
  ])('%j → %s', (phone, expected) => {
    expect(telLink(phone)).toBe(expected);
  });
});

// A leading 0 becomes 212, and a number already starting with 212 is left alone.
describe('whatsAppLink', () => {
  it.each([
    ['06 12 34 56 78'],
    ['0612345678'],
    ['+212 6 12 34 56 78'],
    ['212612345678'],
  ])('%j → the one link of that number', (phone) => {
    expect(whatsAppLink(phone)).toBe('https://wa.me/212612345678');
  });

  // For "0012" the first 0 turns into 212 and "012" stays behind it, giving 212012.
  it('replaces only one leading 0', () => {
    expect(whatsAppLink('0012')).toBe('https://wa.me/212012');
  });

  it('gives the bare address for no number', () => {
    expect(whatsAppLink(undefined)).toBe('https://wa.me/');
  });
});
