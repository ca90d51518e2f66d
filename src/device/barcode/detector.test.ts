/*
 * Checks which detector gets picked and what a still picture yields. A stubbed BarcodeDetector
 * global decides whether openCodeDetector stays with the platform or loads the mocked fallback
 * module; the two answer with different texts, so an assertion can tell which path ran.
 * decodeImage goes through the same real selection code, with createImageBitmap stubbed in front
 * of it. The globals and the fallback mock are shared, so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openCodeDetector } from './detector';
import { decodeImage } from './decode-image';
import { createFallbackDetector } from './fallback';
import { scanFormats } from './formats';

// Happy-dom has no workers: stand in for the fallback module the detector loads.
vi.mock('./fallback', () => ({
  createFallbackDetector: vi.fn(() => ({ detect: async () => [{ rawValue: 'FROM-FALLBACK' }] })),
}));

/**
 * Each call makes a new class, so its static list of constructor formats starts empty and needs no
 * reset between tests.
 */
function platformClass(supported: () => Promise<string[]>, opts: { failConstruct?: boolean } = {}) {
  return class FakeBarcodeDetector {
    static made: string[][] = [];
    static getSupportedFormats = supported;
    constructor(options: { formats: string[] }) {
      if (opts.failConstruct) throw new TypeError('unsupported');
      FakeBarcodeDetector.made.push(options.formats);
    }
    async detect() {
      // Two codes, because the detector must pass both on while decodeImage keeps just the first.
      return [{ rawValue: 'FROM-PLATFORM' }, { rawValue: 'SECOND' }];
    }
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Clears the recorded calls but keeps the mocked implementation, which later tests still need.
  vi.mocked(createFallbackDetector).mockClear();
});

describe('openCodeDetector', () => {
  it.each([
    ['QR Code only', ['qr_code'], ['qr_code']],
    ['several, kept in our order, others dropped', ['aztec', 'ean_13', 'qr_code', 'code_128', 'pdf417'], ['code_128', 'qr_code', 'ean_13']],
    ['all six', [...scanFormats].reverse(), [...scanFormats]],
  ])('uses the platform detector for %s', async (_name, supported, expected) => {
    const Platform = platformClass(async () => supported);
    vi.stubGlobal('BarcodeDetector', Platform);
    const detector = await openCodeDetector();
    // The detector filters scanFormats by what the platform supports, so aztec and pdf417 drop out
    // and code_128 comes before qr_code whatever order the platform gave.
    expect(Platform.made).toEqual([expected]);
    expect(await detector.detect({} as HTMLVideoElement)).toEqual([{ rawValue: 'FROM-PLATFORM' }, { rawValue: 'SECOND' }]);
    expect(createFallbackDetector).not.toHaveBeenCalled();
  });

  // Every row must end in the fallback rather than an error: a missing class, an empty overlap,
  // and failures caught while querying or constructing. The null answer counts as no formats,
  // because the filter first checks for an array.
  it.each([
    ['no platform detector', undefined],
    ['none of the six supported', platformClass(async () => ['aztec', 'pdf417'])],
    ['no formats at all', platformClass(async () => [])],
    ['format query throws', platformClass(() => { throw new Error('boom'); })],
    ['format query rejects', platformClass(() => Promise.reject(new DOMException('nope', 'NotSupportedError')))],
    ['format query answers garbage', platformClass(async () => null as unknown as string[])],
    ['constructor refuses', platformClass(async () => ['qr_code'], { failConstruct: true })],
  ])('falls back to the decoder for all six formats: %s', async (_name, Platform) => {
    vi.stubGlobal('BarcodeDetector', Platform);
    const detector = await openCodeDetector();
    expect(createFallbackDetector).toHaveBeenCalledWith(scanFormats);
    expect(await detector.detect({} as HTMLVideoElement)).toEqual([{ rawValue: 'FROM-FALLBACK' }]);
  });
});

describe('decodeImage', () => {
  function stubBitmaps(decode: (file: Blob) => Promise<unknown>) {
    const close = vi.fn();
    vi.stubGlobal('createImageBitmap', vi.fn(async (file: Blob) => ({ ...((await decode(file)) as object), close })));
    return close;
  }

  it('gives the first code of the picture and frees the decoded picture', async () => {
    const close = stubBitmaps(async () => ({ width: 10, height: 10 }));
    vi.stubGlobal('BarcodeDetector', platformClass(async () => ['qr_code']));
    await expect(decodeImage(new Blob(['x'], { type: 'image/png' }))).resolves.toBe('FROM-PLATFORM');
    expect(close).toHaveBeenCalled();
  });

  it.each([
    ['no code', [] as { rawValue: string }[]],
    ['an empty code', [{ rawValue: '' }]],
  ])('gives none for a picture with %s', async (_name, found) => {
    stubBitmaps(async () => ({ width: 10, height: 10 }));
    // No BarcodeDetector is stubbed here, so this one-time answer from the fallback is used. The
    // empty rawValue becomes null too.
    vi.mocked(createFallbackDetector).mockReturnValueOnce({ detect: async () => found });
    await expect(decodeImage(new Blob(['x']))).resolves.toBeNull();
  });

  it('fails for a file that is not a picture', async () => {
    stubBitmaps(() => Promise.reject(new DOMException('bad image', 'InvalidStateError')));
    // The rejection comes from createImageBitmap itself, before there is a bitmap to close or a
    // detector to open.
    await expect(decodeImage(new Blob(['not an image'], { type: 'text/plain' }))).rejects.toThrow('bad image');
  });
});
