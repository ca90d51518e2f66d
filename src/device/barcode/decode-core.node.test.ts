// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { clutterRgba, frameRgba, labelPng, pngFromRgba, readerWasmBinary, rgbaFromPng, sampleLabelText, y4mFromRgba } from '../../../e2e/support/labels';
import { createPixelDecoder, type PixelDecoder } from './decode-core';
import { scanFormats } from './formats';


let decoder: PixelDecoder;
beforeAll(() => {
  // Built once and shared by the tests below, with the WebAssembly bytes handed in directly.
  decoder = createPixelDecoder({ wasmBinary: readerWasmBinary() });
});

describe('pixel decoder on generated labels', () => {
  it.each(scanFormats)('reads a %s label from its picture and from a camera frame', async (format) => {
    const png = await labelPng(format, sampleLabelText[format]);
    // The bare picture comes first, so a failure on the next line alone points to the camera
    // framing rather than the label.
    expect(await decoder.decode(rgbaFromPng(png))).toBe(sampleLabelText[format]);
    expect(await decoder.decode(frameRgba(png))).toBe(sampleLabelText[format]);
  });

  it.each(scanFormats)('reads a mildly degraded %s frame', async (format) => {
    const png = await labelPng(format, sampleLabelText[format]);
    expect(await decoder.decode(frameRgba(png, { rotateDeg: 4, noise: 0.03, contrast: 0.6 }))).toBe(sampleLabelText[format]);
  });

  it('reads only the formats asked for', async () => {
    const png = await labelPng('code_128', 'ZM2491201');
    expect(await decoder.decode(frameRgba(png), ['qr_code', 'data_matrix'])).toBeNull();
    // The same frame is readable once its format is allowed, so the null above comes from the
    // format list and not from a poor picture.
    expect(await decoder.decode(frameRgba(png), ['code_128'])).toBe('ZM2491201');
  });

  // These rows are built while the tests are collected, before beforeAll runs, so they cannot use
  // the decoder.
  it.each([
    ['an empty frame', frameRgba(null, { noise: 0.03 })],
    ['a cluttered scene', clutterRgba()],
    ['a blank white card', frameRgba(pngFromRgba(new Uint8ClampedArray(300 * 120 * 4).fill(255), 300, 120), { noise: 0.02 })],
  ])('finds nothing in %s', async (_name, pixels) => {
    expect(await decoder.decode(pixels)).toBeNull();
  });

  // A 640 by 480 frame needs 1,228,800 bytes, not 100. In the last row -2 × -2 × 4 gives exactly
  // 16, so the length agrees and only the sign is wrong.
  it.each([
    ['no pixels', { data: new Uint8ClampedArray(0), width: 0, height: 0 }],
    ['fewer bytes than the size says', { data: new Uint8ClampedArray(100), width: 640, height: 480 }],
    ['a negative size', { data: new Uint8ClampedArray(16), width: -2, height: -2 }],
  ])('gives none for %s instead of failing', async (_name, pixels) => {
    expect(await decoder.decode(pixels)).toBeNull();
  });
});

describe('fake camera video', () => {
  it('writes one 4:2:0 frame with the header Chromium expects', () => {
    const width = 4;
    const height = 2;
    // Left half white, right half black.
    const rgba = new Uint8ClampedArray(width * height * 4).map((_, i) => (i % 4 === 3 || Math.floor(i / 4) % width < 2 ? 255 : 0));
    const y4m = y4mFromRgba(rgba, width, height);
    const header = 'YUV4MPEG2 W4 H2 F30:1 Ip A1:1 C420jpeg\nFRAME\n';
    expect(y4m.subarray(0, header.length).toString('ascii')).toBe(header);
    const planes = [...y4m.subarray(header.length)];
    // Eight luma bytes come first, two rows of white, white, black, black. Each chroma plane is
    // halved both ways to 2 by 1, giving four bytes of 128, the neutral value for greys.
    expect(planes).toEqual([255, 255, 0, 0, 255, 255, 0, 0, 128, 128, 128, 128]);
  });
});
