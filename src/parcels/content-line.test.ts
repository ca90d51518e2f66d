/*
 * Pins the exact content line for combinations of language, quantity, weight and product,
 * including the fallbacks: a quantity of 0 or "abc" counts as one article, and a zero weight or
 * blank product is left out.
 */
import { describe, expect, it } from 'vitest';
import { makeTranslator } from '../i18n/translator';
import type { Lang } from '../i18n/languages';
import { contentLine } from './content-line';

describe('contentLine', () => {
  it.each([
    // lang, quantity, weight, product, line
    ['fr', 3, 2.5, 'Chaussures de sport', '3 articles - 2,5 kg · Chaussures de sport'],
    ['fr', undefined, undefined, undefined, '1 article'],
    ['fr', 1, null, '  ', '1 article'],
    ['fr', 2, undefined, 'Caftan brodé', '2 articles · Caftan brodé'],
    ['fr', 0, 4, '', '1 article - 4 kg'],
    ['fr', 'abc', 0, '', '1 article'],
    ['en', 4, 0.3, '', '4 items - 0,3 kg'],
    // no Latin plural glued to an Arabic word
    ['ar', 3, 1.2, 'Tapis', '3 قطعة - 1,2 kg · Tapis'],
    ['dz', 2, undefined, undefined, '2 قطعة'],
  ] as const)('%s, quantity %j, weight %j, product %j → %j', (lang, quantity, weight, product, line) => {
    // The cast lets through values the parcel type may not allow, such as a quantity of "abc".
    const p = { quantity, weight, product_name: product } as Parameters<typeof contentLine>[0];
    expect(contentLine(p, makeTranslator(lang as Lang), lang as Lang)).toBe(line);
  });
});
