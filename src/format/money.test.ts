// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatMoney, formatMoneyPlain, formatSignedMoney, readAmount } from './money';

describe('formatMoney', () => {
  // The ends of the range matter because String writes 1e21 and 1e-7 with an exponent, which must
  // be expanded into plain digits before rounding. Text that cannot be read, and numbers that are
  // not finite, show as 0.
  it.each([
    [1234.567, '1 234,57 MAD'],
    [12.5, '12,5 MAD'],
    [0, '0 MAD'],
    [-50, '-50 MAD'],
    [1000000, '1 000 000 MAD'],
    [1234, '1 234 MAD'],
    [undefined, '0 MAD'],
    [null, '0 MAD'],
    ['', '0 MAD'],
    ['12.5', '12,5 MAD'],
    [' 7 ', '7 MAD'],
    ['douze', '0 MAD'],
    [Number.NaN, '0 MAD'],
    [Number.POSITIVE_INFINITY, '0 MAD'],
    [1e21, '1 000 000 000 000 000 000 000 MAD'],
    [1e-7, '0 MAD'],
  ])('%j → %s', (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected);
  });

  // Each of these is stored in binary just below the tie, so rounding the double would go down.
  it.each([
    [1.005, '1,01 MAD'],
    [2.675, '2,68 MAD'],
    [1.255, '1,26 MAD'],
    [0.125, '0,13 MAD'],
    [-1.005, '-1,01 MAD'],
    [-0.125, '-0,13 MAD'],
    [999.995, '1 000 MAD'],
    [1.004, '1 MAD'],
    [10.1, '10,1 MAD'],
  ])('rounds %j half away from zero → %s', (amount, expected) => {
    // 1.005 splits into '1' and '005': the first two decimals give 100 cents and the third, a 5,
    // adds one, hence 1,01. For 999.995 the carry runs through to 100000 cents, shown as 1 000.
    expect(formatMoney(amount)).toBe(expected);
  });

  it('shows an amount that rounds to nothing as 0, without a sign', () => {
    // The sign is decided after rounding, on the cents and not on the input.
    expect(formatMoney(-0.001)).toBe('0 MAD');
  });
});

describe('formatSignedMoney', () => {
  // The minus here is U+2212, unlike the ASCII hyphen of formatMoney. Amounts that round to zero,
  // such as 0.004, take no sign at all.
  it.each([
    [250, '+250 MAD'],
    [-250, '\u2212250 MAD'],
    [0, '0 MAD'],
    [-0.5, '\u22120,5 MAD'],
    [-1234.005, '\u22121 234,01 MAD'],
    [0.004, '0 MAD'],
    [-0.004, '0 MAD'],
    [undefined, '0 MAD'],
    ['-12.5', '\u221212,5 MAD'],
  ])('%j → %s', (amount, expected) => {
    expect(formatSignedMoney(amount)).toBe(expected);
  });
});

describe('formatMoneyPlain', () => {
  it.each([
    [0, '0 MAD'],
    [12.5, '12,5 MAD'],
    [1234.567, '1 234,57 MAD'],
    [1.005, '1,01 MAD'],
    ['250', '250 MAD'],
  ])('%j → %s, as formatMoney', (amount, expected) => {
    expect(formatMoneyPlain(amount)).toBe(expected);
    expect(formatMoney(amount)).toBe(expected);
  });
});

describe('readAmount', () => {
  // With both marks present the last is the decimal one and the other must group by threes, so
  // '12.34,5' is refused. '1.234.5' has only one kind of mark, which may appear once.
  it.each([
    [249, 249],
    ['249', 249],
    ['249.00', 249],
    ['249,50', 249.5],
    [' 1 234,50 ', 1234.5],
    ['-150', -150],
    ['\u2212150', -150],
    ['', null],
    ['249 MAD', null],
    ['12,3,4', null],
    ['1.234,50', 1234.5],
    ['1,234.50', 1234.5],
    ['-12.345.678,9', -12345678.9],
    ['12.34,5', null],
    ['1.234.5', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [true, null],
  ])('%j → %j', (value, expected) => {
    expect(readAmount(value)).toBe(expected);
  });
});

// What the server may send for one sum: every formatter reads it the way readAmount does.
describe('an amount as text or as a number reads the same in every formatter', () => {
  // The second column is the value read, the others what is shown. 0.004 is read as it is and
  // disappears only in the display, while '250 MAD' is not read at all, yet both show '0 MAD'.
  it.each([
    [1250, 1250, '1 250 MAD', '+1 250 MAD'],
    ['1250', 1250, '1 250 MAD', '+1 250 MAD'],
    ['1 250,00', 1250, '1 250 MAD', '+1 250 MAD'],
    ['1\u202f250,50', 1250.5, '1 250,5 MAD', '+1 250,5 MAD'],
    ['249.00', 249, '249 MAD', '+249 MAD'],
    ['249,5', 249.5, '249,5 MAD', '+249,5 MAD'],
    ['1.234,56', 1234.56, '1 234,56 MAD', '+1 234,56 MAD'],
    ['-75,25', -75.25, '-75,25 MAD', '\u221275,25 MAD'],
    ['\u221275', -75, '-75 MAD', '\u221275 MAD'],
    [0.004, 0.004, '0 MAD', '0 MAD'],
    ['250 MAD', null, '0 MAD', '0 MAD'],
    [null, null, '0 MAD', '0 MAD'],
  ])('%j reads %j: %s, signed %s', (amount, read, plain, signed) => {
    expect(readAmount(amount)).toBe(read);
    expect(formatMoney(amount)).toBe(plain);
    expect(formatMoneyPlain(amount)).toBe(plain);
    expect(formatSignedMoney(amount)).toBe(signed);
  });
});
