/*
 * Pins down what the byte-level picture code recognises and what it refuses, for uploads and for
 * signatures. The inputs come mostly from the fixtures, which can spoil one header field and leave
 * the rest valid. Sniffing reports a refusal as null, while signature decoding throws an error
 * whose message is matched.
 */
import { describe, expect, it } from 'vitest';
import { decodeSignature, sniffPicture } from './images.ts';
import { flipCrcByte, htmlBytes, jpg, png, pngClaiming, pngDataUrl, pngjsPicture, webp } from './images.fixtures.ts';

describe('picture sniffing', () => {
  it.each([
    ['PNG', png(6, 4), 'image/png', 6, 4],
    ['PNG from another encoder', pngjsPicture(40, 20), 'image/png', 40, 20],
    ['JPEG', jpg(8, 5), 'image/jpeg', 8, 5],
    ['WebP (lossless)', webp(10, 7), 'image/webp', 10, 7],
  ])('recognises %s by its content, with its size', (_, bytes, mime, width, height) => {
    expect(sniffPicture(bytes)).toMatchObject({ mime, width, height });
  });

  // Forty bytes end inside an early segment, so its stated length carries the scan past the end
  // before a frame header turns up.
  const truncatedJpeg = jpg().subarray(0, 40);
  it.each([
    ['HTML', htmlBytes],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>')],
    ['an empty file', new Uint8Array()],
    ['the JPEG magic alone', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00])],
    ['a JPEG cut before its frame header', truncatedJpeg],
    // the size is sane: only the checksum is wrong
    ['a PNG whose IHDR CRC is wrong', flipCrcByte(pngjsPicture(40, 20))],
    ['a PNG claiming zero width', pngClaiming(0, 10)],
    ['a PNG claiming an absurd size', pngClaiming(100_000, 100_000)],
    ['RIFF that is not WebP', Buffer.concat([Buffer.from('RIFF\x20\0\0\0WAVEfmt '), Buffer.alloc(30)])],
  ])('refuses %s', (_, bytes) => {
    expect(sniffPicture(bytes)).toBeNull();
  });
});

describe('signature data URLs', () => {
  it('gives back the PNG bytes', () => {
    const bytes = png(30, 10);
    expect(decodeSignature(pngDataUrl(bytes)).equals(bytes)).toBe(true);
  });

  // The 5000 and 4097 cases carry a repaired CRC, so the header passes and only the side limit can
  // object. The 3 MiB of base64 stands for 2.25 MiB of bytes, over the 2 MiB limit.
  it.each([
    ['missing', undefined, /obligatoire/],
    ['empty', '', /obligatoire/],
    ['another media type', `data:image/jpeg;base64,${jpg().toString('base64')}`, /PNG/],
    ['JPEG bytes labelled PNG', pngDataUrl(jpg()), /PNG/],
    ['broken base64', 'data:image/png;base64,iVBO$$$', /PNG/],
    ['a PNG wider than 4096', pngDataUrl(pngClaiming(5000, 100)), /4096/],
    ['a PNG taller than 4096', pngDataUrl(pngClaiming(100, 4097)), /4096/],
    ['more than 2 MB', `data:image/png;base64,${'A'.repeat(3 * 1024 * 1024)}`, /2 Mo/],
  ])('refuses a signature that is %s', (_, value, message) => {
    expect(() => decodeSignature(value)).toThrow(message);
  });
});
