import './glyphs.css';

/** The icons drawn as glyphs: the SVG files of src/ui/glyphs, made by scripts/glyphs.ts. */
export type GlyphName = 'package' | 'phone' | 'map-pin' | 'navigation';

/**
 * A lucide icon as one box painted through its picture: what a list that repeats an icon on
 * every row uses, since each SVG icon is a tree of nodes built by script. It takes the text's
 * colour; its size comes from the place it sits in (1em by default).
 */
export function Glyph({ name, class: cls }: { name: GlyphName; class?: string }) {
  return <span class={`glyph glyph--${name}${cls ? ` ${cls}` : ''}`} aria-hidden="true" />;
}
