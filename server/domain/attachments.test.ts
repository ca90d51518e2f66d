/*
 * Checks how attachments are recognised from their bytes, how file names are cleaned for display
 * and how range headers are read. The inputs are small buffers built in memory, so no test touches
 * the disk.
 */
import { describe, expect, it } from 'vitest';
import { byteRange, cleanFileName, sniffAttachment } from './attachments.ts';
import { htmlBytes, jpg, png, pngClaiming, webp } from '../lib/images.fixtures.ts';

/** The first bytes of an MP4 file: an `ftyp` box with the given brand. */
export function mp4(brand = 'isom'): Buffer {
  // The box declares its own length, 24, which `isMp4` requires to lie between 16 and 4096. The
  // brand at byte 8 must be four characters, hence the padded `'qt  '` below.
  const box = Buffer.alloc(24);
  box.writeUInt32BE(24, 0);
  box.write('ftyp', 4, 'latin1');
  box.write(brand, 8, 'latin1');
  box.write('isomavc1', 16, 'latin1');
  return Buffer.concat([box, Buffer.alloc(64, 1)]);
}

/**
 * `webm` starts at byte 12, inside the first 64 bytes that are searched.
 */
export const webm = () =>
  Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84]), Buffer.from('webm'), Buffer.alloc(40)]);

describe('attachment sniffing', () => {
  it.each([
    ['a JPEG', jpg(), 'image/jpeg', 'image'],
    ['a PNG', png(), 'image/png', 'image'],
    ['a WebP', webp(), 'image/webp', 'image'],
    ['an MP4', mp4(), 'video/mp4', 'video'],
    ['a QuickTime movie', mp4('qt  '), 'video/mp4', 'video'],
    ['a WebM', webm(), 'video/webm', 'video'],
  ])('takes %s for what its bytes say', (_, bytes, mime, kind) => {
    expect(sniffAttachment(bytes, false)).toMatchObject({ mime, kind });
  });

  it.each([
    ['an HTML page', htmlBytes],
    ['a PNG claiming 30 000 pixels', pngClaiming(30_000, 10)],
    ['an ftyp box of a non-video brand', mp4('heic')],
    ['a PDF', Buffer.from('%PDF-1.7\n%âãÏÓ\n')],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s where only media are taken', (_, bytes) => {
    // The PDF is refused here because `anyFile` is tested before the PDF check is reached.
    expect(sniffAttachment(bytes, false)).toBeNull();
  });

  it.each([
    ['a PDF', Buffer.from('%PDF-1.7\n%âãÏÓ\n'), 'application/pdf'],
    ['an HTML page', htmlBytes, 'application/octet-stream'],
  ])('keeps %s as a plain download where any file is taken', (_, bytes, mime) => {
    expect(sniffAttachment(bytes, true)).toMatchObject({ mime, kind: 'file' });
  });

  it.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\a\\reçu mars.pdf', 'reçu mars.pdf'],
    ['evil\u202egnp.exe', 'evilgnp.exe'],
    ['   ', 'fichier'],
    ['x'.repeat(300), 'x'.repeat(120)],
  ])('shows the file name %j as %j', (raw, shown) => {
    // The blank name trims down to nothing and falls back to `fichier`.
    expect(cleanFileName(raw)).toBe(shown);
  });
});

describe('parts of a stored file', () => {
  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=500-5000', { start: 500, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=20-10', 'unsatisfiable'],
    ['bytes=0-1,5-9', null],
    ['items=0-1', null],
  ])('a range header %j of a 1000-byte file gives %j', (header, out) => {
    // The last valid byte is 999, so an end of 5000 is clamped while a start of 1000 is
    // unsatisfiable. Several ranges or another unit give null, meaning the whole file.
    expect(byteRange(header, 1000)).toEqual(out);
  });
});
