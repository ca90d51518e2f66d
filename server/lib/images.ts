/*
 * Tells picture formats apart and reads their sizes from header bytes alone, and also writes small
 * greyscale PNGs. sniffPicture tries one header reader per format, while decodeSignature checks
 * its base64 text first and then uses the PNG reader. Passing means the header holds together, not
 * that the pixels decode. Reading and writing share the checksum routine, whose table is the only
 * state kept between calls.
 */
import { deflateSync } from 'node:zlib';
import { failText } from './http.ts';

export interface Picture {
  mime: 'image/jpeg' | 'image/png' | 'image/webp';
  ext: 'jpg' | 'png' | 'webp';
  width: number;
  height: number;
}

/** Beyond this a "photo" is not something a phone took. */
const MAX_SIDE = 20_000;

let crcTable: Uint32Array | undefined;
/**
 * Covers start up to but not including end. The table is built on the first call and reused
 * afterwards.
 */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = crcTable[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  // Bitwise results are signed in JavaScript; the shift by zero makes this comparable with u32be
  // and acceptable to writeUInt32BE.
  return (c ^ 0xffffffff) >>> 0;
}

const u16be = (b: Uint8Array, i: number) => (b[i]! << 8) | b[i + 1]!;
/**
 * A top byte of 0x80 or more would turn negative when shifted by 24, so it is made unsigned and
 * the rest is added, not OR-ed.
 */
const u32be = (b: Uint8Array, i: number) => ((b[i]! << 24) >>> 0) + (b[i + 1]! << 16) + (b[i + 2]! << 8) + b[i + 3]!;
const u16le = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8);
const u24le = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16);
const u32le = (b: Uint8Array, i: number) => (u24le(b, i) + b[i + 3]! * 0x1000000);
const ascii = (b: Uint8Array, i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n));

const PNG_SIG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from a PNG whose first chunk is a well-formed IHDR (CRC included). */
export function pngSize(b: Uint8Array): { width: number; height: number } | null {
  // 33 bytes are the signature (8), the chunk length (4), its type (4), the IHDR data (13) and the
  // CRC (4).
  if (b.length < 33 || PNG_SIG.some((v, i) => b[i] !== v)) return null;
  if (u32be(b, 8) !== 13 || ascii(b, 12, 4) !== 'IHDR') return null;
  if (crc32(b, 12, 29) !== u32be(b, 29)) return null;
  const width = u32be(b, 16), height = u32be(b, 20);
  if (width < 1 || height < 1) return null;
  return { width, height };
}

/**
 * Walks the segments from marker to marker until a frame header gives the size; a stray byte where
 * a marker belongs ends the search with null.
 */
function jpegSize(b: Uint8Array): { width: number; height: number } | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return null;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    let m = b[i + 1]!;
    // A marker may be preceded by extra 0xff fill bytes.
    while (m === 0xff && i + 2 < b.length) { i++; m = b[i + 1]!; }
    i += 2;
    // These markers stand alone, with no length field to skip.
    if (m === 0x01 || (m >= 0xd0 && m <= 0xd7)) continue;
    // the picture data starts (or the file ends) before any frame header: not a usable JPEG
    if (m === 0xd9 || m === 0xda) return null;
    if (i + 2 > b.length) return null;
    const len = u16be(b, i);
    if (len < 2) return null;
    // C4, C8 and CC lie in the frame range but are not frame headers, so reading a size from them
    // would give nonsense.
    const isFrame = m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
    if (isFrame) {
      if (i + 7 > b.length || len < 8) return null;
      const height = u16be(b, i + 3), width = u16be(b, i + 5);
      return width > 0 && height > 0 ? { width, height } : null;
    }
    // The length counts its own two bytes but not the marker: with i at 4 and a length of 16, the
    // next marker is at 20.
    i += len;
  }
  return null;
}

function webpSize(b: Uint8Array): { width: number; height: number } | null {
  if (b.length < 30 || ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 4) !== 'WEBP') return null;
  const riff = u32le(b, 4);
  // The RIFF size leaves out the first 8 bytes. One byte of slack accepts a file whose final
  // padding byte is absent.
  if (riff < 12 || riff + 8 > b.length + 1) return null;
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8X') return { width: 1 + u24le(b, 24), height: 1 + u24le(b, 27) };
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null;
    const bits = u32le(b, 21);
    // Both sides are stored less one, in 14 bits each: 9 and 6 mean 10 by 7.
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  if (chunk === 'VP8 ') {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    // The upper two bits of each field are a scaling hint, not part of the size.
    const width = u16le(b, 26) & 0x3fff, height = u16le(b, 28) & 0x3fff;
    return width > 0 && height > 0 ? { width, height } : null;
  }
  return null;
}

/** What a picture really is, from its bytes; null for anything else, whatever it is called. */
export function sniffPicture(b: Uint8Array): Picture | null {
  const checks = [
    ['image/png', 'png', pngSize],
    ['image/jpeg', 'jpg', jpegSize],
    ['image/webp', 'webp', webpSize],
  ] as const;
  for (const [mime, ext, size] of checks) {
    const s = size(b);
    // The first format that matches settles the answer, so an oversized picture is refused without
    // trying the others.
    if (s) return s.width <= MAX_SIDE && s.height <= MAX_SIDE ? { mime, ext, ...s } : null;
  }
  return null;
}

export const SIGNATURE_LIMITS = { bytes: 2 * 1024 * 1024, side: 4096 };

/** The bytes of a `data:image/png;base64,…` signature, refused unless they really are a sane PNG. */
export function decodeSignature(value: unknown): Buffer {
  if (typeof value !== 'string' || value.trim() === '') failText(400, 'signature.required');
  const m = /^data:image\/png;base64,/i.exec(value);
  if (!m) failText(400, 'signature.unreadable');
  const data = value.slice(m[0].length).replace(/\s+/g, '');
  // Four characters carry three bytes, so the size is estimated before anything is decoded. The 3
  // spare bytes allow for padding; the exact check follows decoding.
  if (data.length * 0.75 > SIGNATURE_LIMITS.bytes + 3) failText(400, 'signature.tooHeavy');
  // Buffer.from skips characters that are not base64 instead of failing, so they must be caught
  // here.
  if (data.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) {
    failText(400, 'signature.unreadable');
  }
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length > SIGNATURE_LIMITS.bytes) failText(400, 'signature.tooHeavy');
  const size = pngSize(bytes);
  if (!size) failText(400, 'signature.unreadable');
  if (size.width > SIGNATURE_LIMITS.side || size.height > SIGNATURE_LIMITS.side) {
    failText(400, 'signature.tooBig', { side: String(SIGNATURE_LIMITS.side) });
  }
  return bytes;
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  // The CRC covers the type and the data but not the length, hence the start at 4.
  out.writeUInt32BE(crc32(out, 4, 8 + data.length), 8 + data.length);
  return out;
}

/** A greyscale PNG from one byte per pixel, row by row (seed signatures and test pictures). */
export function encodeGreyPng(width: number, height: number, pixel: (x: number, y: number) => number): Buffer {
  // Each row starts with a filter byte, left at 0 for no filtering: a 6 by 4 picture takes 7 * 4 =
  // 28 bytes.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width + 1);
    for (let x = 0; x < width; x++) raw[row + 1 + x] = pixel(x, y) & 0xff;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from(PNG_SIG),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', new Uint8Array()),
  ]);
}
