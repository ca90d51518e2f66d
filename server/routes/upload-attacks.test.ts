/*
 * Sends damaged, oversized or empty pictures to the photo, problem and signature routes, and
 * checks both the refusal and that nothing was left behind. The broken files are made from sound
 * ones at the top, so each differs from a real picture in one known way. A traces snapshot taken
 * before the request is compared with one taken after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { API, X, body, signedIn, traces, type J } from '../test-utils.ts';
import { SEED } from '../db/seed/index.ts';
import { encodeGreyPng } from '../lib/images.ts';
import { flipCrcByte, form, htmlBytes, jpg, jpgWithExif, pngClaiming, pngDataUrl, pngjsPicture } from '../lib/images.fixtures.ts';

const realJpeg = jpg(16, 16);
/** A real JPEG's headers up to its scan, then a web page instead of picture data. */
const jpegThenHtml = Buffer.concat([realJpeg.subarray(0, realJpeg.indexOf(Buffer.from([0xff, 0xda])) + 14), htmlBytes]);
/** SOI and a frame header claiming 16 × 16, and nothing else: 17 bytes. */
const jpegHeader17 = Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x10, 0x00, 0x10, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11]);
/**
 * 33 bytes are the 8-byte signature and the 25-byte IHDR chunk, so the size is declared but no
 * pixel data follows.
 */
const pngHeaderOnly = pngjsPicture().subarray(0, 33);
const blank = encodeGreyPng(120, 40, () => 255);
/**
 * The pixels are black but fully transparent: a check that looked at colour without alpha would
 * take this pad for ink.
 */
const transparent = await sharp({ create: { width: 60, height: 20, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer();

describe('pictures that are not what they claim', () => {
  // The status tells the reason: 400 for nothing sent, 413 for too many bytes or pixels, 415 for
  // data that does not decode as a picture.
  it.each<[string, Uint8Array, number]>([
    ['a JPEG header followed by HTML', jpegThenHtml, 415],
    ['a 17-byte JPEG header', jpegHeader17, 415],
    ['a 20 000 × 20 000 PNG bomb', pngClaiming(20_000, 20_000), 413],
    ['zero bytes', new Uint8Array(), 400],
    ['more than 8 MB', Buffer.concat([realJpeg, Buffer.alloc(8 * 1024 * 1024)]), 413],
    ['a PNG that is its header only', pngHeaderOnly, 415],
    ['a PNG from another encoder with one CRC byte changed', flipCrcByte(pngjsPicture()), 415],
  ])('refuses %s as a photo and stores nothing', async (_, bytes, status) => {
    const { t, c } = await signedIn();
    const before = traces(t);
    // Both routes that take a photo must refuse it alike.
    for (const url of [`${X}/orders/${SEED.toDeliver.id}/photos`, `${X}/orders/${SEED.toDeliver.id}/problem`]) {
      const res = await c.request(url, { method: 'POST', body: form({ reason: 'damaged', photo: { bytes, name: 'IMG_1.jpg' } }) });
      // The address is compared along with the status so that a failure names the route.
      expect([url, res.status]).toEqual([url, status]);
      expect((await body(res)).success).toBe(false);
    }
    expect(traces(t)).toEqual(before);
  });

  it('keeps no metadata of a phone photo, such as its position', async () => {
    const { t, c } = await signedIn();
    // Makes sure the sample does carry metadata, as its absence later would otherwise prove
    // nothing.
    expect((await sharp(jpgWithExif).metadata()).exif).toBeDefined();
    const res = await c.request(`${X}/orders/${SEED.toDeliver.id}/photos`, { method: 'POST', body: form({ photo: { bytes: jpgWithExif, name: 'IMG_2.jpg' } }) });
    expect(res.status).toBe(200);
    const stored = fs.readFileSync(path.join(t.uploadsDir, String((await body(res)).photo.url).split('/').pop()!));
    const meta = await sharp(stored).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 16, height: 12 });
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes too, in case the text survived somewhere that sharp does not report
    // as EXIF.
    expect(stored.includes(Buffer.from('GPS 34.0209'))).toBe(false);
  });
});

describe('signatures that are not signatures', () => {
  const deliver = (c: Awaited<ReturnType<typeof signedIn>>['c'], png: Uint8Array) =>
    c.request(`${API}/parcels/${SEED.toDeliver.id}/status`, { json: { status: 'LIVRE', signature_png: pngDataUrl(png) } });
  const statusOf = (t: Awaited<ReturnType<typeof signedIn>>['t']) =>
    (t.db.prepare('SELECT status, proof FROM parcels WHERE id = ?').get(SEED.toDeliver.id) as J);

  // Here a bad picture is a 400, and the message separates a file that cannot be read from a pad
  // with nothing drawn on it.
  it.each<[string, Uint8Array, RegExp]>([
    ['a PNG that is its header only', pngHeaderOnly, /illisible/],
    ['a PNG from another encoder with one CRC byte changed', flipCrcByte(pngjsPicture()), /illisible/],
    ['a blank white pad', blank, /vide/],
    ['a fully transparent pad', transparent, /vide/],
  ])('refuses %s and delivers nothing', async (_, png, message) => {
    const { t, c } = await signedIn();
    const before = { traces: traces(t), parcel: statusOf(t) };
    const res = await deliver(c, png);
    expect(res.status).toBe(400);
    expect((await body(res)).error).toMatch(message);
    // The parcel's status and proof must be unchanged as well as the stored traces.
    expect({ traces: traces(t), parcel: statusOf(t) }).toEqual(before);
  });

  // The same picture with its CRC intact is accepted, so the refusal above is due to the changed
  // byte and not to the encoder.
  it('takes a PNG from another encoder that holds ink', async () => {
    const { t, c } = await signedIn();
    expect((await deliver(c, pngjsPicture())).status).toBe(200);
    expect(statusOf(t).status).toBe('LIVRE');
  });
});
