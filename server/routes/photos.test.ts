/*
 * Exercises the photo routes through signed-in test clients: upload, refusal, listing, timeline
 * and deletion. Each test signs in afresh, sends real form data and then checks the answer
 * together with what it left in the uploads folder or the database. The picture fixtures supply
 * valid and invalid bytes, so file names and content can be made to disagree.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { X, body, signedIn, traces, type J, type TestClient } from '../test-utils.ts';
import { OTHER_COURIER_PHONE, SEED } from '../db/seed/index.ts';
import { form, htmlBytes, jpg, pixels, png, realWebp } from '../lib/images.fixtures.ts';

const post = (c: TestClient, path: string, fields: Parameters<typeof form>[0]) =>
  c.request(path, { method: 'POST', body: form(fields) });

describe('photos', () => {
  // The defaults describe a valid proof photo on a deliverable parcel, so a test names only what
  // it changes.
  const upload = (c: TestClient, bytes: Uint8Array, name = 'photo.jpg', kind = 'proof', id: number = SEED.toDeliver.id) =>
    post(c, `${X}/orders/${id}/photos`, { kind, photo: { bytes, name } });

  // The first row pairs PNG bytes with a .jpg name: the expected type and extension are PNG's,
  // which shows that the content decides and not the name.
  it.each([
    ['PNG bytes under a .jpg name', png(), 'photo.jpg', 'image/png', 'png'],
    ['a JPEG', jpg(), 'IMG_0001.jpeg', 'image/jpeg', 'jpg'],
    ['a WebP', realWebp, 'capture.webp', 'image/webp', 'webp'],
  ])('takes %s, named by its content, and serves it only as that', async (_, bytes, name, mime, ext) => {
    const { t, c } = await signedIn();
    const res = await upload(c, bytes, name);
    expect(res.status).toBe(200);
    const { photo } = await body(res);
    expect(photo).toMatchObject({ kind: 'proof', url: expect.stringMatching(new RegExp(`^/uploads/[a-f0-9]{32}\\.${ext}$`)) });
    expect(fs.readdirSync(t.uploadsDir)).not.toContain(name);
    const served = await c.request(photo.url);
    expect(served.status).toBe(200);
    // A header that is absent reads as null here, so leaving one out fails the comparison just as
    // a wrong value does.
    expect(Object.fromEntries(['content-type', 'x-content-type-options', 'content-disposition', 'cache-control'].map((h) => [h, served.headers.get(h)])))
      .toEqual({ 'content-type': mime, 'x-content-type-options': 'nosniff', 'content-disposition': 'inline', 'cache-control': 'no-store' });
    // what is served is the stored copy, decoded and written anew: the same picture, not the same bytes
    const stored = Buffer.from(await served.arrayBuffer());
    expect(stored.equals(fs.readFileSync(`${t.uploadsDir}/${photo.url.split('/').pop()}`))).toBe(true);
    const [sent, kept] = [await pixels(bytes), await pixels(stored)];
    expect([kept.info.width, kept.info.height]).toEqual([sent.info.width, sent.info.height]);
    // Only PNG is lossless in every case, so only there must the pixels survive re-encoding
    // exactly. For JPEG and WebP the matching width and height have to do.
    if (ext === 'png') expect(kept.data.equals(sent.data)).toBe(true);
    // Descending ids put the latest event first, and get returns just that row.
    const event = t.db.prepare("SELECT type FROM parcel_events WHERE parcel_id = ? ORDER BY id DESC").get(SEED.toDeliver.id) as J;
    expect(event.type).toBe('proof_photo');
  });

  // The oversized case is a real PNG followed by 8,388,608 zero bytes, so it passes 8 MB by the
  // length of the PNG. Its start is still a valid picture, which leaves size as the reason for the
  // 413.
  it.each<[string, Uint8Array | null, string, string, number, RegExp]>([
    ['HTML named .jpg', htmlBytes, 'photo.jpg', 'proof', 415, /JPEG, PNG ou WebP/],
    ['an empty file', new Uint8Array(), 'photo.jpg', 'proof', 400, /vide/],
    ['a picture over 8 MB', Buffer.concat([png(), Buffer.alloc(8 * 1024 * 1024)]), 'big.png', 'proof', 413, /8 Mo/],
    ['an unknown kind', png(), 'photo.png', 'selfie', 400, /proof ou bon_scan/],
    ['no photo', null, '', 'proof', 400, /Photo manquante/],
  ])('refuses %s and leaves nothing behind', async (_, bytes, name, kind, status, message) => {
    const { t, c } = await signedIn();
    // The snapshot is taken after sign-in, so only the refused upload could make a difference
    // between the two.
    const before = traces(t);
    // A null row sends the form without any photo field, which is a different case from the empty
    // file above.
    const res = bytes
      ? await upload(c, bytes, name, kind)
      : await post(c, `${X}/orders/${SEED.toDeliver.id}/photos`, { kind });
    expect(res.status).toBe(status);
    expect((await body(res)).error).toMatch(message);
    expect(traces(t)).toEqual(before);
  });

  it('lists photos newest first with their kinds, and the timeline with events newest first', async () => {
    const { c } = await signedIn();
    const id = SEED.withEvents[1];
    await upload(c, png(), 'a.png', 'proof', id);
    await upload(c, jpg(), 'b.jpg', 'bon_scan', id);
    const photos = (await body(await c.request(`${X}/orders/${id}/photos`))).photos;
    expect(photos.map((p: J) => p.kind)).toEqual(['bon_scan', 'proof']);
    const timeline = await body(await c.request(`${X}/orders/${id}/timeline`));
    expect(timeline.photos.map((p: J) => p.id)).toEqual(photos.map((p: J) => p.id));
    const types = timeline.events.map((e: J) => e.type);
    // Both uploads log proof_photo, the bon_scan one included, so the type appears twice on top of
    // the three events the parcel already had.
    expect(types).toEqual(['proof_photo', 'proof_photo', 'problem', 'arrived', 'nav_started']);
    const times = timeline.events.map((e: J) => e.created_at);
    // The sort works on a copy because sort and reverse change an array in place; without it the
    // list would be compared with itself. Equal times pass as well.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('lets only the owner delete a photo, which takes its file along', async () => {
    const { t, c } = await signedIn();
    const { photo } = await body(await upload(c, png()));
    const name = photo.url.split('/').pop();
    const other = await t.signIn(OTHER_COURIER_PHONE);
    // Another courier gets the same 404 as for a photo that does not exist, and the file must
    // still be there afterwards.
    const refused = await other.request(`${X}/photos/${photo.id}/delete`, { json: {} });
    expect(refused.status).toBe(404);
    expect(fs.readdirSync(t.uploadsDir)).toContain(name);
    expect((await other.request(photo.url)).status).toBe(404);

    const done = await c.request(`${X}/photos/${photo.id}/delete`, { json: {} });
    expect(done.status).toBe(200);
    expect(fs.readdirSync(t.uploadsDir)).not.toContain(name);
    expect((await c.request(photo.url)).status).toBe(404);
    expect((await body(await c.request(`${X}/orders/${SEED.toDeliver.id}/photos`))).photos).toEqual([]);
    expect((await c.request(`${X}/photos/${photo.id}/delete`, { json: {} })).status).toBe(404);
  });
});
