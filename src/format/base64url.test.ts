// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { base64UrlDecode } from './base64url';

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
    expect([...out]).toEqual(bytes);
  });
});
