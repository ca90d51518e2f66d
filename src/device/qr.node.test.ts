// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { Resvg } from '@resvg/resvg-js';
import { readerWasmBinary } from '../../e2e/support/labels';
import { createPixelDecoder, type PixelDecoder } from './barcode/decode-core';
import { qrMatrix, qrPath, qrSide } from './qr';

/**
 * Pixels per module. A whole number puts module edges on pixel edges, so no pixel has to blend two
 * modules.
 */
const PX = 6;

/** The drawing as the browser would paint it: `margin` white modules around, PX pixels a module. */
const picture = (value: string, margin = 0) => {
  // The same margin goes to qrSide and qrPath: one widens the white square, the other shifts the
  // dark runs into its middle.
  const m = qrMatrix(value);
  const side = qrSide(m, margin);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges"><rect width="${side}" height="${side}" fill="#fff"/><path d="${qrPath(m, margin)}" fill="#000"/></svg>`;
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: side * PX } }).render();
  return { data: new Uint8ClampedArray(png.pixels), width: png.width, height: png.height };
};
/**
 * Pixels are four bytes each, row after row, so this reads the first colour channel. One channel
 * is enough in a picture of black and white.
 */
const dark = (p: { data: Uint8ClampedArray; width: number }, x: number, y: number) => p.data[(y * p.width + x) * 4]! < 128;

let decoder: PixelDecoder;
beforeAll(() => {
  decoder = createPixelDecoder({ wasmBinary: readerWasmBinary() });
});

describe('QR version at level M, byte mode', () => {
  it.each([
    ['empty', 1, ''],
    ['a 10-character tracking code', 1, 'ZM24912018'],
    // byte capacity at M: 14 (v1), 26 (v2), 42 (v3)
    ['14 bytes, the most version 1 holds', 1, 'A'.repeat(14)],
    ['15 bytes', 2, 'A'.repeat(15)],
    ['26 bytes', 2, '1'.repeat(26)],
    ['27 bytes', 3, '1'.repeat(27)],
    ['42 bytes', 3, 'x'.repeat(42)],
    // Arabic letters take two bytes each in UTF-8
    ['8 Arabic letters (16 bytes)', 2, 'طردطردطردطردطرد'.slice(0, 8)],
  ])('%s gives version %i', (_, version, value) => {
    const m = qrMatrix(value);
    expect(m.version).toBe(version);
    // A side grows by four modules a version: 21, 25 and 29 for versions 1 to 3.
    expect(m.size).toBe(17 + 4 * version);
    expect(m.modules).toHaveLength(m.size);
  });
});

describe('QR drawing', () => {
  it('paints every module as a uniform block of its own colour, the finder pattern in the very corner', () => {
    const m = qrMatrix('ZM24912018');
    const png = picture('ZM24912018');
    // 21 modules of 6 pixels, with no margin, make 126.
    expect([png.width, png.height]).toEqual([126, 126]);
    expect(dark(png, 0, 0)).toBe(true);
    // Three corners are tested because a QR code has finder patterns in three; the bottom right
    // one may be light.
    expect(dark(png, 125, 0)).toBe(true);
    expect(dark(png, 0, 125)).toBe(true);
    // Collecting the coordinates keeps 15,876 pixels to one assertion, and a failure then lists
    // the pixels that differ.
    const wrong: string[] = [];
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        // Dividing by PX leads from a pixel back to its module: x = 125, y = 7 belongs to row 1,
        // column 20.
        if (dark(png, x, y) !== m.modules[Math.floor(y / PX)]![Math.floor(x / PX)]) wrong.push(`${x},${y}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('leaves the margin white on every side', () => {
    const png = picture('ZM24912018', 4);
    // 24 pixels. The whole picture is (21 + 8) × 6 = 174 wide, so the right and bottom bands begin
    // at 150.
    const edge = 4 * PX;
    const inked: string[] = [];
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        const inMargin = x < edge || y < edge || x >= png.width - edge || y >= png.height - edge;
        if (inMargin && dark(png, x, y)) inked.push(`${x},${y}`);
      }
    }
    expect(inked).toEqual([]);
    // The first pixel past the margin is the finder pattern's corner, so a blank picture or a code
    // shifted too far inwards fails here.
    expect(dark(png, edge, edge)).toBe(true);
  });

  // an empty code is drawn (version 1 above) but carries nothing for a reader to return
  it.each(['ZM24912018', 'ZM-2026/04?x=1&y=é', 'طرد رقم 7'])('%j reads back as itself with a four-module margin', async (value) => {
    // The é and the Arabic text come back intact only if their bytes are read as UTF-8; taken as
    // Latin-1, é would return as "Ã©".
    expect(await decoder.decode(picture(value, 4), ['qr_code'])).toBe(value);
  });
});
