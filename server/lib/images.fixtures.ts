// Small pictures (real and fake) for the upload and signature tests.
import jpeg from 'jpeg-js';
import { crc32, encodeGreyPng } from './images.ts';

export const png = (w = 6, h = 4) => encodeGreyPng(w, h, (x, y) => ((x + y) % 2 ? 0 : 255));

/** A PNG whose IHDR claims any size (CRC fixed up, so only the size is wrong). */
export function pngClaiming(width: number, height: number): Buffer {
  const b = Buffer.from(png(1, 1));
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  b.writeUInt32BE(crc32(b, 12, 29), 29);
  return b;
}

export const jpg = (w = 8, h = 8) =>
  Buffer.from(jpeg.encode({ data: Buffer.alloc(w * h * 4, 180), width: w, height: h }, 80).data);

/** A lossless WebP header (VP8L) of the given size, with a few bytes of body. */
export function webp(w = 10, h = 7): Buffer {
  const body = Buffer.alloc(13);
  body[0] = 0x2f;
  body.writeUInt32LE(((w - 1) & 0x3fff) | (((h - 1) & 0x3fff) << 14), 1);
  const chunk = Buffer.concat([Buffer.from('VP8L'), Buffer.alloc(4), body]);
  chunk.writeUInt32LE(body.length, 4);
  const out = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP'), chunk]);
  out.writeUInt32LE(out.length - 8, 4);
  return out;
}

export const htmlBytes = Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>');

export const pngDataUrl = (b: Uint8Array) => `data:image/png;base64,${Buffer.from(b).toString('base64')}`;

export function form(fields: Record<string, string | { bytes: Uint8Array; name: string; type?: string }>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) {
    if (typeof v === 'string') f.set(k, v);
    else f.set(k, new File([new Uint8Array(v.bytes)], v.name, { type: v.type ?? 'image/jpeg' }));
  }
  return f;
}
