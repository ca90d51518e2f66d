// Writes the icons that a long list repeats on every row as SVG files, drawn from the same
// lucide icons as the rest of the app. A row then shows each one as a single masked box
// (src/ui/Glyph.tsx) instead of an SVG tree built by script for every card.
// Re-run after a lucide upgrade (scripts/glyphs.test.ts fails until then):
//   npx tsx scripts/glyphs.ts
import fs from 'node:fs';
import path from 'node:path';
import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { MapPin, Navigation, Package, Phone } from 'lucide-preact';
import type { IconComponent } from '../src/ui/icons';

/** Glyph name (the class `glyph--<name>` and the file `<name>.svg`) → its lucide icon. */
export const GLYPHS: Record<string, IconComponent> = {
  package: Package,
  phone: Phone,
  'map-pin': MapPin,
  navigation: Navigation,
};

export const GLYPH_DIR = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'src', 'ui', 'glyphs');

/** The file's text: lucide's drawing without its class and its aria-hidden, which mean nothing in a picture. */
export function glyphSvg(icon: IconComponent): string {
  return `${renderToString(h(icon, {})).replace(/ class="[^"]*"/, "").replace(/ aria-hidden="true"/, "")}\n`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  fs.mkdirSync(GLYPH_DIR, { recursive: true });
  for (const [name, icon] of Object.entries(GLYPHS)) {
    fs.writeFileSync(path.join(GLYPH_DIR, `${name}.svg`), glyphSvg(icon));
    console.log(`src/ui/glyphs/${name}.svg`);
  }
}
