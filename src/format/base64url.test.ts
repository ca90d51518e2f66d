// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { base64UrlDecode, base64UrlEncode } from './base64url';

// Unreadable text must give an empty array, not an error: 'a' pads to 'a===', which atob rejects,
// and the catch turns that into no bytes.
describe('base64UrlDecode', () => {
  it.each([
    ['AQID', [1, 2, 3]],
    ['aGk', [104, 105]],
    ['AA', [0]],
    ['-_8', [0xfb, 0xff]],
    ['aGk=', [104, 105]],
    ['', []],
    [undefined, []],
    ['a', []],
    ['no*t', []],
  ])('%j → %j', (text, bytes) => {
    const out = base64UrlDecode(text);
    expect(out).toBeInstanceOf(Uint8Array);
    // Spread into a plain array so the bytes compare with the table's number lists.
    expect([...out]).toEqual(bytes);
  });
});

describe('base64UrlEncode', () => {
  it.each([
    [[1, 2, 3], 'AQID'],
    [[104, 105], 'aGk'],
    [[0xfb, 0xff], '-_8'],
    [[], ''],
  ])('%j → %j, and back', (bytes, text) => {
    expect(base64UrlEncode(new Uint8Array(bytes))).toBe(text);
    expect([...base64UrlDecode(text)]).toEqual(bytes);
  });

  it('reads only the viewed part of a buffer', () => {
    const whole = new Uint8Array([9, 1, 2, 3, 9]);
    expect(base64UrlEncode(whole.subarray(1, 4))).toBe('AQID');
    // The bare buffer covers all five bytes, the 9s included, whereas the view above starts at
    // offset 1 and has length 3.
    expect(base64UrlEncode(whole.buffer)).toBe('CQECAwk');
  });
});
