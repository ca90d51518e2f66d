/*
 * Reads the style sheets as text and checks that the status colours stay legible in both themes.
 * `block` collects the custom properties, `colour` resolves each to numbers, `over` lays a
 * translucent tint on a surface, and `contrast` computes the WCAG ratio of the result.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// the parcel tones and the tones of slips, invoices, returns and pickups, read as one sheet
const CSS = ['tokens.css', 'tones-more.css'].map((f) => fs.readFileSync(path.resolve(__dirname, f), 'utf8')).join('\n');

/** The custom properties declared in the top-level rules whose selector is `selector`, in order. */
function block(selector: string): Map<string, string> {
  // A later rule overrides the value of an earlier one, as in the cascade.
  const out = new Map<string, string>();
  // The leading newline skips indented rules, and the space and brace keep `:root` from matching
  // `:root[data-theme="dark"]`.
  for (let start = CSS.indexOf(`\n${selector} {`); start >= 0; start = CSS.indexOf(`\n${selector} {`, start + 1)) {
    const body = CSS.slice(start + selector.length + 3, CSS.indexOf('\n}', start + 1));
    for (const m of body.matchAll(/(--[\w-]+):\s*([^;]+);/g)) out.set(m[1]!, m[2]!.trim());
  }
  // Without this, a renamed selector would leave nothing to check.
  if (out.size === 0) throw new Error(`no ${selector} rule`);
  return out;
}

const LIGHT = block(':root');
/**
 * Tokens the dark rule does not redeclare keep their light value.
 */
const DARK = new Map([...LIGHT, ...block(':root[data-theme="dark"]')]);

type Rgba = [number, number, number, number];

/** A colour as the tokens write it: a hex, a var() of another token, or a tint mixed with transparent. */
function colour(value: string, vars: Map<string, string>): Rgba {
  // An unknown token resolves to an empty string and ends in the error below. `#ff8000` gives
  // [255, 128, 0, 1]; mixing it at 20% keeps the channels and gives an alpha of 0.2.
  const v = value.trim();
  const ref = /^var\((--[\w-]+)\)$/.exec(v);
  if (ref) return colour(vars.get(ref[1]!) ?? '', vars);
  const hex = /^#([0-9a-f]{6})$/i.exec(v);
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1]!.slice(i, i + 2), 16)).concat(1) as Rgba;
  const mix = /^color-mix\(in srgb, (.+) (\d+)%, transparent\)$/.exec(v);
  if (mix) {
    const [r, g, b, a] = colour(mix[1]!, vars);
    return [r, g, b, (a * Number(mix[2])) / 100];
  }
  throw new Error(`cannot read the colour ${value}`);
}

function over([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba {
  // Expects an opaque ground: black at 0.1 over white gives 229.5 per channel.
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];
}

function contrast(x: Rgba, y: Rgba): number {
  const lum = ([r, g, b]: Rgba) =>
    [r, g, b]
      .map((c) => c / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
      .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
  // Sorted brightest first, so the order of the arguments does not matter.
  const [hi, lo] = [lum(x), lum(y)].sort((p, q) => q - p);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * Taken from the sheet, so a new `--st-…-ink` token with a one-word lowercase name is tested
 * without a change here.
 */
const TONES = [...LIGHT.keys()].flatMap((k) => /^--st-([a-z]+)-ink$/.exec(k)?.[1] ?? []);
const WHITE: Rgba = [255, 255, 255, 1];

describe('status tones', () => {
  it('has the parcel tones and the slips, invoices and returns ones', () => {
    expect(TONES).toEqual(expect.arrayContaining(['orange', 'blue', 'green', 'red', 'amber', 'violet', 'indigo', 'grey']));
  });

  for (const [theme, vars] of [['light', LIGHT], ['dark', DARK]] as const) {
    describe(theme, () => {
      it.each(TONES)('%s: its ink reads at 4.5:1 on its tint over every surface, and white on its solid fill', (tone) => {
        const ink = colour(`var(--st-${tone}-ink)`, vars);
        const soft = colour(`var(--st-${tone}-soft)`, vars);
        const low = ['--card', '--card-2', '--page'].map((surface) => {
          const ground = over(soft, colour(`var(${surface})`, vars));
          return { surface, ratio: Number(contrast(ink, ground).toFixed(2)) };
        });
        // Comparing the list with an empty one makes a failure name the surfaces and their ratios.
        expect(low.filter((l) => l.ratio < 4.5)).toEqual([]);
        expect(contrast(WHITE, colour(`var(--st-${tone}-solid)`, vars))).toBeGreaterThanOrEqual(4.5);
      });
    });
  }
});
