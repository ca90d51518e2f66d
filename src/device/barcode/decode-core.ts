import { prepareZXingModule, purgeZXingModule, readBarcodes, type ZXingModuleOverrides } from 'zxing-wasm/reader';
import { engineFormatNames, scanFormats, type ScanFormat } from './formats';

/** RGBA pixels, four bytes a pixel, row by row (the shape of ImageData). */
export interface Pixels {
  data: Uint8ClampedArray | Uint8Array;
  width: number;
  height: number;
}

/**
 * How hard to look. A quick look reads a clean label and skips every costly pass; a harder
 * one also reads a worn, skewed or low-contrast label, still without turning the frame; a
 * full look adds the frame turned a quarter and inverted. A camera frame without a code costs
 * a fraction of a full look, so the camera reader mixes them (see the fallback detector).
 */
export type DecodeEffort = 'quick' | 'harder' | 'full';

const EFFORT = {
  quick: { tryHarder: false, tryRotate: false, tryInvert: false, tryDenoise: false },
  harder: { tryHarder: true, tryRotate: false, tryInvert: false, tryDenoise: false },
  full: {},
} as const;

export interface PixelDecoder {
  /** The text of the first code found, or null when there is none. */
  decode(pixels: Pixels, formats?: readonly ScanFormat[], effort?: DecodeEffort): Promise<string | null>;
  /** Fetches and compiles the engine ahead of the first frame. */
  prepare(): Promise<void>;
}

/**
 * The decode step shared by the browser worker and Node. How the engine finds its
 * .wasm is injected: a locateFile to our own asset in the browser, the bytes in Node.
 * Left to itself the engine would fetch from a CDN.
 */
export function createPixelDecoder(overrides: ZXingModuleOverrides): PixelDecoder {
  let ready: Promise<unknown> | null = null;

  const reset = () => {
    ready = null;
    purgeZXingModule();
  };

  const prepare = () =>
    (ready ??= prepareZXingModule({ overrides, fireImmediately: true }).catch((err: unknown) => {
      // The engine caches a failed start; drop it so that the next frame tries again.
      reset();
      throw err;
    }));

  return {
    async prepare() {
      await prepare();
    },
    async decode(pixels, formats = scanFormats, effort = 'full') {
      const { width, height, data } = pixels;
      if (!(width > 0 && height > 0) || data.length < width * height * 4) return null;
      if (formats.length === 0) return null;
      await prepare();
      try {
        const results = await readBarcodes(
          { data, width, height } as unknown as ImageData,
          { formats: formats.map((f) => engineFormatNames[f]), maxNumberOfSymbols: 1, ...(EFFORT[effort] ?? EFFORT.full) },
        );
        return results[0]?.text ?? null;
      } catch (err) {
        // A trapped engine can be left in a broken state: start a fresh one next time.
        reset();
        throw err;
      }
    },
  };
}
