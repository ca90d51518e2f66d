/*
 * Compares the SVG files, stylesheet and component source on disk with what the generator would
 * draw now, so an icon change or a forgotten regeneration fails. Importing ./glyphs writes
 * nothing, because its writing loop runs only when that script is the entry point.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { GLYPHS, GLYPH_DIR, glyphSvg } from './glyphs';

const css = fs.readFileSync(path.join(GLYPH_DIR, '..', 'glyphs.css'), 'utf8');
const names = fs.readFileSync(path.join(GLYPH_DIR, '..', 'Glyph.tsx'), 'utf8');

describe('the glyph pictures', () => {
  it.each(Object.keys(GLYPHS))('%s.svg is what lucide draws today, and the stylesheet and the glyph names know it', (name) => {
    const file = path.join(GLYPH_DIR, `${name}.svg`);
    expect(fs.existsSync(file), `${file} is missing: npx tsx scripts/glyphs.ts`).toBe(true);
    expect(fs.readFileSync(file, 'utf8'), 'lucide changed: npx tsx scripts/glyphs.ts').toBe(glyphSvg(GLYPHS[name]!));
    expect(css).toContain(`.glyph--${name} { mask-image: url("./glyphs/${name}.svg"); }`);
    // Matches source text, so Glyph.tsx has to spell each name in single quotes.
    expect(names).toContain(`'${name}'`);
  });

  it('a picture is a standalone SVG without the attributes of an icon on the page', () => {
    const svg = glyphSvg(GLYPHS.phone!);
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    expect(svg).not.toMatch(/class=|aria-hidden/);
    expect(svg).toContain('stroke="currentColor"');
  });

  // Covers the reverse direction: a picture whose GLYPHS entry was removed. Both lists are sorted,
  // since only their contents matter.
  it('no picture is left without its icon', () => {
    expect(fs.readdirSync(GLYPH_DIR).sort()).toEqual(Object.keys(GLYPHS).map((n) => `${n}.svg`).sort());
  });
});
