// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { keepStylesAside } from './first-screen';

describe('style attributes of the drawn markup', () => {
  it.each([
    ['an element\'s style', '<span class="a" style="width:44px;">YE</span>', '<span class="a" data-style="width:44px;">YE</span>'],
    ['each of several', '<i style="a:1"></i><b id="x" style="b:2">t</b>', '<i data-style="a:1"></i><b id="x" data-style="b:2">t</b>'],
    ['not a text that reads like one', '<p>a style="x" b</p>', '<p>a style="x" b</p>'],
    ['not another attribute ending the same', '<p data-style="kept">t</p>', '<p data-style="kept">t</p>'],
  ])('%s', (_, html, expected) => {
    // A match needs a space before `style=` and no `<` or `>` since the tag opened. Text after
    // `<p>` is therefore out of reach, and `data-style` has a hyphen where the space should be.
    expect(keepStylesAside(html)).toBe(expected);
  });
});
