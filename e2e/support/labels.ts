// Node side: printed-looking barcode labels, camera frames made from them, and the
// .y4m video that Chromium's fake camera plays. Generated at test time, never committed.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';
import type { ScanFormat } from '../../src/device/barcode/formats';

export type { ScanFormat };

export interface Rgba {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export const labelBcid: Readonly<Record<ScanFormat, string>> = {
  code_128: 'code128',
  code_39: 'code39',
  qr_code: 'qrcode',
  ean_13: 'ean13',
  itf: 'interleaved2of5',
  data_matrix: 'datamatrix',
};

/** Texts each format can carry, for tables of labels; the EAN-13 one has its check digit. */
export const sampleLabelText: Readonly<Record<ScanFormat, string>> = {
  code_128: 'ZM2491201',
  code_39: 'BL-2026-0007',
  qr_code: 'ZM2491201',
  ean_13: '6111234567895',
  itf: '2491201800',
  data_matrix: 'ZM2491201',
};

export interface LabelOptions {
  /** Pixels per module (default 2 for bars, 4 for matrix codes). */
  scale?: number;
  /** Print the text under the code (default on). */
  text?: boolean;
}

const matrixFormats: ReadonlySet<ScanFormat> = new Set(['qr_code', 'data_matrix']);

/** A white card with the code and, under it, its text. */
export async function labelPng(format: ScanFormat, text: string, opts: LabelOptions = {}): Promise<Buffer> {
  const matrix = matrixFormats.has(format);
  const showText = opts.text ?? true;
  return bwipjs.toBuffer({
    bcid: labelBcid[format],
    text,
    scale: opts.scale ?? (matrix ? 4 : 2),
    ...(matrix ? {} : { height: 12 }),
    // Matrix symbols print no text of their own; alttext makes bwip-js draw it.
    ...(showText ? { includetext: true, textxalign: 'center' as const, ...(matrix ? { alttext: text } : {}) } : {}),
    backgroundcolor: 'FFFFFF',
    // Wider than the quiet zone that ITF and Code 39 need.
    paddingwidth: 12,
    paddingheight: 10,
  });
}

export function rgbaFromPng(png: Buffer): Rgba {
  const img = PNG.sync.read(png);
  return { data: new Uint8ClampedArray(img.data.buffer, img.data.byteOffset, img.data.byteLength), width: img.width, height: img.height };
}

export function pngFromRgba(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Buffer {
  const img = new PNG({ width, height });
  img.data = Buffer.from(rgba.buffer, rgba.byteOffset, width * height * 4);
  return PNG.sync.write(img);
}

export interface FrameOptions {
  width?: number;
  height?: number;
  /** Turn of the label, in degrees. */
  rotateDeg?: number;
  /** Standard deviation of grey noise, as a share of full scale (0.03 is light). */
  noise?: number;
  /** 1 keeps the contrast; 0.6 pulls every level 40 % towards mid grey. */
  contrast?: number;
  /** Grey level of the surroundings (default 128). */
  background?: number;
  /** Seed of the noise, so a frame is the same on every run. */
  seed?: number;
}

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A camera frame: the label centred on a grey background (shrunk when it would not fit),
 * optionally turned, noisy and washed out. Pass null for a frame without a label.
 */
export function frameRgba(png: Buffer | null, opts: FrameOptions = {}): Rgba {
  const width = opts.width ?? 640;
  const height = opts.height ?? 480;
  const bg = opts.background ?? 128;
  const out = new Uint8ClampedArray(width * height * 4);
  const label = png ? rgbaFromPng(png) : null;

  const rad = ((opts.rotateDeg ?? 0) * Math.PI) / 180;
  const cos = Math.cos(rad);
  const sin = Math.sin(rad);
  const fit = label ? Math.min(1, (0.9 * width) / label.width, (0.9 * height) / label.height) : 1;
  const cx = width / 2;
  const cy = height / 2;

  const sample = (lx: number, ly: number, c: number): number => {
    if (!label) return bg;
    const x0 = Math.floor(lx);
    const y0 = Math.floor(ly);
    const fx = lx - x0;
    const fy = ly - y0;
    const at = (x: number, y: number) =>
      x < 0 || y < 0 || x >= label.width || y >= label.height ? bg : (label.data[(y * label.width + x) * 4 + c] ?? bg);
    return (
      at(x0, y0) * (1 - fx) * (1 - fy) + at(x0 + 1, y0) * fx * (1 - fy) +
      at(x0, y0 + 1) * (1 - fx) * fy + at(x0 + 1, y0 + 1) * fx * fy
    );
  };

  const contrast = opts.contrast ?? 1;
  const noise = (opts.noise ?? 0) * 255;
  const rand = mulberry32(opts.seed ?? 1);
  const gauss = () => {
    // Box–Muller; 1 - u keeps log away from zero.
    const u = 1 - rand();
    const v = rand();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  };

  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Inverse mapping: where in the label this frame pixel comes from.
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      const lx = (dx * cos + dy * sin) / fit + (label ? label.width / 2 : 0) - 0.5;
      const ly = (-dx * sin + dy * cos) / fit + (label ? label.height / 2 : 0) - 0.5;
      const n = noise ? gauss() * noise : 0;
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) out[i + c] = 128 + (sample(lx, ly, c) - 128) * contrast + n;
      out[i + 3] = 255;
    }
  }
  return { data: out, width, height };
}

/** A busy frame without any code: grey blocks of random levels, like a cluttered scene. */
export function clutterRgba(width = 640, height = 480, seed = 7, block = 12): Rgba {
  const out = new Uint8ClampedArray(width * height * 4);
  const rand = mulberry32(seed);
  const cols = Math.ceil(width / block);
  const levels = Array.from({ length: cols * Math.ceil(height / block) }, () => 40 + rand() * 180);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = levels[Math.floor(y / block) * cols + Math.floor(x / block)] ?? 128;
      const i = (y * width + x) * 4;
      out[i] = out[i + 1] = out[i + 2] = v;
      out[i + 3] = 255;
    }
  }
  return { data: out, width, height };
}

/**
 * One-frame YUV4MPEG2 video (full-range BT.601, 4:2:0) that Chromium's fake camera loops.
 * Odd sizes are cropped to even, as 4:2:0 needs.
 */
export function y4mFromRgba(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Buffer {
  const w = width - (width % 2);
  const h = height - (height % 2);
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  const yPlane = Buffer.alloc(w * h);
  const uPlane = Buffer.alloc((w / 2) * (h / 2));
  const vPlane = Buffer.alloc((w / 2) * (h / 2));
  const px = (x: number, y: number, c: number) => rgba[(y * width + x) * 4 + c] ?? 0;
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      yPlane[y * w + x] = clamp(0.299 * px(x, y, 0) + 0.587 * px(x, y, 1) + 0.114 * px(x, y, 2));
    }
  }
  for (let y = 0; y < h; y += 2) {
    for (let x = 0; x < w; x += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [ox, oy] of [[0, 0], [1, 0], [0, 1], [1, 1]] as const) {
        r += px(x + ox, y + oy, 0);
        g += px(x + ox, y + oy, 1);
        b += px(x + ox, y + oy, 2);
      }
      r /= 4;
      g /= 4;
      b /= 4;
      const j = (y / 2) * (w / 2) + x / 2;
      uPlane[j] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      vPlane[j] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return Buffer.concat([header, yPlane, uPlane, vPlane]);
}

/** The fallback engine's .wasm, for decoding in Node without any network. */
export function readerWasmBinary(): ArrayBuffer {
  const file = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const bytes = readFileSync(file);
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}
