/*
 * Pins how jsonDepth counts nesting: only brackets outside strings add a level, and a bare scalar
 * gives 0.
 */
import { describe, expect, it } from 'vitest';
import { jsonDepth } from './body.ts';

describe('the nesting of a JSON text', () => {
  // In the escaped-quote row the string stays open past \", so its brackets add nothing.
  it.each([
    ['a flat object', '{"a":1,"b":"x"}', 1],
    ['an object in an array in an object', '{"a":[{"b":2}]}', 3],
    ['brackets inside a string', '{"a":"[[[{{{"}', 1],
    ['an escaped quote before brackets in a string', '{"a":"\\"[[["}', 1],
    ['a scalar', '42', 0],
    ['3000 levels', `${'['.repeat(3000)}${']'.repeat(3000)}`, 3000],
  ])('counts %s', (_, text, depth) => {
    expect(jsonDepth(text)).toBe(depth);
  });
});
