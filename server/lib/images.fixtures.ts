// Small pictures (real and fake) for the upload and signature tests.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import sharp from 'sharp';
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

/** A WebP that really decodes (the header above is only for sniffing). */
export const realWebp = await sharp({ create: { width: 10, height: 7, channels: 3, background: '#3366aa' } }).webp().toBuffer();

/** A JPEG carrying EXIF metadata, as phone cameras write it. */
export const jpgWithExif = await sharp({ create: { width: 16, height: 12, channels: 3, background: '#aa6633' } })
  .jpeg().withExif({ IFD0: { Artist: 'Courier phone', ImageDescription: 'GPS 34.0209 -6.8416' } }).toBuffer();

/** A PNG written by another encoder than ours, with a grey stroke across it. */
export function pngjsPicture(w = 40, h = 20): Buffer {
  const img = new PNG({ width: w, height: h });
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const ink = Math.abs(y - h / 2) < 2;
      img.data[i] = img.data[i + 1] = img.data[i + 2] = ink ? 20 : 255;
      img.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(img);
}

/** One byte of a chunk's CRC changed (the IHDR's by default), nothing else. */
export function flipCrcByte(png: Buffer, chunk = 'IHDR'): Buffer {
  const b = Buffer.from(png);
  let at = 8;
  while (at < b.length) {
    const len = b.readUInt32BE(at);
    if (b.toString('latin1', at + 4, at + 8) === chunk) {
      b[at + 8 + len] = b[at + 8 + len]! ^ 0x01;
      return b;
    }
    at += 12 + len;
  }
  throw new Error(`no ${chunk} chunk`);
}

/** The pixels of a picture, for comparing what was stored with what was sent. */
export const pixels = async (b: Uint8Array) => (await sharp(b).raw().toBuffer({ resolveWithObject: true }));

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
