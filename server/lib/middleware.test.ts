import { describe, expect, it } from 'vitest';
import { parse } from 'hono/utils/cookie';
import { cookieValue } from './middleware.ts';

describe('cookieValue', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['lv_sid=abc', 'abc'],
    ['theme=dark; lv_sid=abc; lang=fr', 'abc'],
    ['  lv_sid = abc  ', 'abc'],
    // a longer name that ends or starts with ours is another cookie
    ['old_lv_sid=evil; lv_sid=good', 'good'],
    ['lv_sid_old=evil', undefined],
    ['lv_sid="quoted"', 'quoted'],
    ['lv_sid=a%20b', 'a b'],
    ['lv_sid=%E0%A4%A', '%E0%A4%A'],
    // the first of two, as browsers send the most specific first
    ['lv_sid=first; lv_sid=second', 'first'],
    // a value a browser could not have sent is passed over
    ['lv_sid=a\\b; lv_sid=ok', 'ok'],
    ['lv_sid', undefined],
  ])('%s → %s, as Hono reads it', (header, expected) => {
    expect(cookieValue(header, 'lv_sid')).toBe(expected);
    expect(header === undefined ? undefined : parse(header, 'lv_sid').lv_sid).toBe(expected);
  });
});
