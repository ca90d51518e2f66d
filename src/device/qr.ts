import { encode } from 'uqr';

export interface QrMatrix {
  version: number;
  /** modules per side */
  size: number;
  /** row by row, true for a dark module */
  modules: boolean[][];
}

export const QR_MODULE_PX = 6;

/**
 * The QR code of a text, in byte mode (the text as UTF-8), level M, the smallest version
 * that holds it, without any quiet zone. `boostEcc` stays off so the level stays M.
 */
export function qrMatrix(value: string): QrMatrix {
  const bytes = Array.from(new TextEncoder().encode(value));
  const qr = encode(bytes, { ecc: 'M', boostEcc: false, border: 0 });
  return { version: qr.version, size: qr.size, modules: qr.data };
}

let crcTable: Uint32Array | undefined;
function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const v of bytes) {
    a = (a + v) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];

function chunk(type: string, data: Uint8Array): number[] {
  const body = new Uint8Array(4 + data.length);
  for (let i = 0; i < 4; i++) body[i] = type.charCodeAt(i);
  body.set(data, 4);
  return [...u32(data.length), ...body, ...u32(crc32(body))];
}

/** A zlib stream of stored (uncompressed) blocks: a QR picture is tiny, so no deflater is needed. */
function zlibStored(raw: Uint8Array): Uint8Array {
  const out: number[] = [0x78, 0x01];
  const MAX = 0xffff;
  let at = 0;
  do {
    const len = Math.min(MAX, raw.length - at);
    const last = at + len >= raw.length ? 1 : 0;
    out.push(last, len & 0xff, len >>> 8, ~len & 0xff, (~len >>> 8) & 0xff);
    for (let i = 0; i < len; i++) out.push(raw[at + i]!);
    at += len;
  } while (at < raw.length);
  out.push(...u32(adler32(raw)));
  return Uint8Array.from(out);
}

function setBit(raw: Uint8Array, base: number, x: number): void {
  const i = base + (x >> 3);
  raw[i] = raw[i]! | (0x80 >> (x & 7));
}

/** A 1-bit greyscale PNG of the matrix, `scale` pixels per module, as a data URL. */
export function qrPngDataUrl(m: QrMatrix, scale = QR_MODULE_PX): string {
  const side = m.size * scale;
  const rowBytes = Math.ceil(side / 8);
  const raw = new Uint8Array((rowBytes + 1) * side);
  for (let y = 0; y < side; y++) {
    const row = m.modules[Math.floor(y / scale)]!;
    const base = y * (rowBytes + 1) + 1; // filter byte 0 before each row
    for (let x = 0; x < side; x++) {
      // grey 1 is white: only light modules set their bit
      if (!row[Math.floor(x / scale)]) setBit(raw, base, x);
    }
    // padding bits past the picture's edge stay white as well
    for (let x = side; x < rowBytes * 8; x++) setBit(raw, base, x);
  }
  const ihdr = Uint8Array.from([...u32(side), ...u32(side), 1, 0, 0, 0, 0]);
  const png = Uint8Array.from([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    ...chunk('IHDR', ihdr),
    ...chunk('IDAT', zlibStored(raw)),
    ...chunk('IEND', new Uint8Array()),
  ]);
  let bin = '';
  for (let i = 0; i < png.length; i += 0x8000) bin += String.fromCharCode(...png.subarray(i, i + 0x8000));
  return `data:image/png;base64,${btoa(bin)}`;
}
