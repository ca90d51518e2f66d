// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { readerWasmBinary } from '../../e2e/support/labels';
import { createPixelDecoder, type PixelDecoder } from './barcode/decode-core';
import { qrMatrix, qrPngDataUrl } from './qr';

const picture = (value: string) => {
  const url = qrPngDataUrl(qrMatrix(value));
  expect(url.startsWith('data:image/png;base64,')).toBe(true);
  return PNG.sync.read(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
};
const dark = (png: PNG, x: number, y: number) => png.data[(y * png.width + x) * 4]! < 128;

/** The picture on a white card four modules wide, as a printed ticket would show it. */
function onCard(png: PNG, margin: number) {
  const width = png.width + 2 * margin;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const v = dark(png, x, y) ? 0 : 255;
      const i = ((y + margin) * width + x + margin) * 4;
      data[i] = data[i + 1] = data[i + 2] = v;
    }
  }
  return { data, width, height: width };
}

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
    expect(m.size).toBe(17 + 4 * version);
    expect(m.modules).toHaveLength(m.size);
  });
});

describe('QR picture', () => {
  it('draws 6 × 6 pixels a module with no quiet zone: 126 pixels for version 1', () => {
    const m = qrMatrix('ZM24912018');
    const png = picture('ZM24912018');
    expect([png.width, png.height]).toEqual([126, 126]);
    // the finder pattern starts in the very corner: no white border at all
    expect(dark(png, 0, 0)).toBe(true);
    expect(dark(png, 125, 0)).toBe(true);
    expect(dark(png, 0, 125)).toBe(true);
    // every module is a uniform 6 × 6 block of its own colour
    const wrong: string[] = [];
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        if (dark(png, x, y) !== m.modules[Math.floor(y / 6)]![Math.floor(x / 6)]) wrong.push(`${x},${y}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  // an empty code is drawn (version 1 above) but carries nothing for a reader to return
  it.each(['ZM24912018', 'ZM-2026/04?x=1&y=é', 'طرد رقم 7'])('%j reads back as itself on a four-module white card', async (value) => {
    const png = picture(value);
    expect(await decoder.decode(onCard(png, 24), ['qr_code'])).toBe(value);
  });
});
