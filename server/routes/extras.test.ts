/*
 * Drives the courier's extra parcel routes over HTTP (price summary, problem reports, photos,
 * arrival and navigation events, served files) and then checks what they left in the database and
 * the uploads folder. Each test calls setup for its own app with the clock held at NOW and a
 * signed-in client. Refusal tests take a snapshot with traces, and where the status matters with
 * parcel, before the request and expect the same snapshot after it, so a half-finished write shows
 * up as well as a wrong answer. Accepted requests are checked through both the answer and the
 * stored rows.
 */
import fs from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestClient } from '../test-utils.ts';
import { OTHER_COURIER_PHONE } from '../db/seed.ts';
import { SEED } from '../db/seed-work.ts';
import { form, htmlBytes, jpg, png, webp } from '../lib/images.fixtures.ts';

/**
 * Written without a zone, so it is read as noon local time. The dates in the cases are chosen
 * around it: 2026-03-01 is already past and 2026-03-13 is still ahead, so moving this date means
 * moving them too.
 */
const NOW = new Date('2026-03-10T12:00:00');
const X = '/m/api/livreur/x';
type J = Record<string, any>;
type T = ReturnType<typeof makeTestApp>;
/**
 * Reading the JSON uses up the response, so call this once per response and keep the result.
 */
const body = async (res: Response) => (await res.json()) as J;

/**
 * Both the seed day and the running clock are pinned to NOW, so rows written during a test carry
 * one known time. The app handle t gives direct access to the database and uploads folder, and c
 * sends the requests.
 */
async function setup() {
  const t = makeTestApp({ today: NOW, now: () => NOW });
  return { t, c: await t.signIn() };
}
const post = (c: TestClient, path: string, fields: Parameters<typeof form>[0]) =>
  c.request(path, { method: 'POST', body: form(fields) });
/** Everything an upload could leave behind. */
const traces = (t: T) => ({
  files: fs.readdirSync(t.uploadsDir).sort(),
  uploads: (t.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as J).n,
  photos: (t.db.prepare('SELECT COUNT(*) AS n FROM photos').get() as J).n,
  reports: (t.db.prepare('SELECT COUNT(*) AS n FROM problem_reports').get() as J).n,
  events: (t.db.prepare('SELECT COUNT(*) AS n FROM parcel_events').get() as J).n,
});
/**
 * The history count n makes a status write visible even when it sets the status the parcel already
 * had: status and date would compare equal, but n would be one higher.
 */
const parcel = (t: T, id: number) =>
  t.db.prepare('SELECT status, scheduled_date, (SELECT COUNT(*) FROM parcel_history WHERE parcel_id = parcels.id) AS n FROM parcels WHERE id = ?').get(id) as J;

describe('order summary', () => {
  // The ids are functions of the app because the last case has to look its parcel up in the
  // database, which exists only once setup has run. That case covers the sign rule: a stored 80 on
  // a pay-out parcel must come out as -80, just as a stored -150 stays -150, while amount itself
  // is returned as stored.
  it.each([
    ['a cash parcel', () => SEED.toDeliver.id, 349, 349],
    ['a parcel paid out to the customer', () => SEED.toPayClient.id, -150, -150],
    ['a pay-out stored as a positive amount', (t: T) => (t.db.prepare("SELECT id FROM parcels WHERE to_pay_client = 1 AND amount > 0").get() as J).id, 80, -80],
  ])('gives the price of %s', async (_, id, amount, price) => {
    const { t, c } = await setup();
    const data = await body(await c.request(`${X}/orders/${id(t)}/summary`));
    expect(data.order).toMatchObject({ amount, price, tracking_code: expect.stringMatching(/^ZM\d{7}$/) });
  });

  // A locked parcel is reported with the hub status, whatever a courier could otherwise do with
  // it.
  it('tells a parcel held at the hub', async () => {
    const { c } = await setup();
    expect((await body(await c.request(`${X}/orders/${SEED.locked.id}/summary`))).order.status).toBe('AU_HUB');
  });
});

describe('problem reports', () => {
  // Every case must stop with a 400 and its own message. Three spaces count as no note, 2026-04-31
  // has the right shape but April ends on the 30th, and 1001 characters is one over the limit. The
  // long note goes with "absent", which requires neither note nor date, so its length is the one
  // thing that can refuse it.
  it.each<[string, Record<string, string>, RegExp]>([
    ['an unknown reason', { reason: 'bored' }, /Motif inconnu/],
    ['no reason at all', {}, /Motif inconnu/],
    ['a refusal without a note', { reason: 'refused', notes: '   ' }, /Note requise/],
    ['another problem without a note', { reason: 'other' }, /Note requise/],
    ['a postponement without a day', { reason: 'postponed', date: '' }, /Date requise/],
    ['a postponement to a past day', { reason: 'postponed', date: '2026-03-01' }, /passé/],
    ['a postponement to no real day', { reason: 'postponed', date: '2026-04-31' }, /invalide/],
    ['a note over 1000 characters', { reason: 'absent', notes: 'x'.repeat(1001) }, /trop longue/],
  ])('refuses %s and records nothing', async (_, fields, message) => {
    const { t, c } = await setup();
    // Taken before the request, since the seed may already hold rows in these tables; the test
    // compares states and does not expect zeros.
    const before = { traces: traces(t), parcel: parcel(t, SEED.toDeliver.id) };
    const res = await post(c, `${X}/orders/${SEED.toDeliver.id}/problem`, fields);
    expect(res.status).toBe(400);
    expect((await body(res)).error).toMatch(message);
    expect({ traces: traces(t), parcel: parcel(t, SEED.toDeliver.id) }).toEqual(before);
  });

  // The columns are the reason, the extra fields sent, the status it implies (null when the
  // parcel's status must stay) and the text expected in the event. That text is the reason's
  // title, followed by " · " and the note when there is one.
  it.each<[string, Record<string, string>, string | null, string]>([
    ['no_answer', {}, 'NO_RESPONSE', 'Pas de réponse'],
    ['unreachable', { notes: 'Numéro inexistant' }, 'NUMERO_ERRONE', 'Client injoignable · Numéro inexistant'],
    ['out_of_zone', {}, 'HORS_ZONE', 'Hors zone'],
    ['refused', { notes: 'Trop cher' }, 'REFUSE', 'Refusé par le client · Trop cher'],
    ['postponed', { date: '2026-03-13' }, 'REPORTE', 'Report demandé'],
    ['wrong_address', {}, null, 'Adresse incorrecte'],
    ['absent', {}, null, 'Client absent'],
    ['damaged', { notes: 'Carton mouillé' }, null, 'Colis endommagé · Carton mouillé'],
    ['other', { notes: 'Chien méchant' }, null, 'Autre problème · Chien méchant'],
  ])('records a %s report and changes the status only when the reason implies one', async (reason, extra, status, said) => {
    const { t, c } = await setup();
    const before = parcel(t, SEED.toDeliver.id);
    // The spread comes last so that a case's own note replaces the empty one; cases without a note
    // thus send an empty field, not a missing one.
    const res = await post(c, `${X}/orders/${SEED.toDeliver.id}/problem`, { reason, notes: '', ...extra });
    expect(res.status).toBe(200);
    const data = await body(res);
    expect(data.status_changed).toBe(status !== null);
    // When nothing changed, the answer leaves new_status out altogether, so the expected value is
    // undefined and not null.
    expect(data.new_status).toBe(status ?? undefined);
    const after = parcel(t, SEED.toDeliver.id);
    expect(after.status).toBe(status ?? before.status);
    // A status change adds exactly one history row; a report that only informs adds none. For
    // "refused" n goes up by 1, for "absent" it stays.
    expect(after.n).toBe(before.n + (status ? 1 : 0));
    if (reason === 'postponed') expect(after.scheduled_date).toBe('2026-03-13');
    // The highest id is the event just written, whatever the parcel had before.
    const event = t.db.prepare("SELECT notes FROM parcel_events WHERE parcel_id = ? AND type = 'problem' ORDER BY id DESC").get(SEED.toDeliver.id) as J;
    expect(event.notes).toBe(said);
    const report = t.db.prepare('SELECT reason, status_changed FROM problem_reports ORDER BY id DESC').get() as J;
    // The flag is stored as the integer 1 or 0, so it is compared as a number here, unlike the
    // boolean in the answer.
    expect(report).toEqual({ reason, status_changed: status ? 1 : 0 });
  });

  // "Refused" with a note would normally set REFUSE, so an unchanged parcel here shows that the
  // parcel's own state blocked the change. The report must still be kept: the request succeeds,
  // and the number of reports grows by one.
  it.each([
    ['locked at the hub', SEED.locked.id],
    ['already delivered', SEED.delivered.id],
  ])('records a report on a parcel %s without touching its status', async (_, id) => {
    const { t, c } = await setup();
    const before = parcel(t, id);
    const reports = traces(t).reports;
    const data = await body(await post(c, `${X}/orders/${id}/problem`, { reason: 'refused', notes: 'Refus' }));
    expect(data).toMatchObject({ success: true, status_changed: false });
    expect(parcel(t, id)).toEqual(before);
    expect(traces(t).reports).toBe(reports + 1);
  });

  // A photo sent with a report goes through the same storage as the other photos, but its kind is
  // set by the server to "problem". The client's name IMG_2044.JPG disappears: the URL holds 32
  // hex digits and an extension.
  it('keeps a photo with the report, as a problem photo', async () => {
    const { t, c } = await setup();
    const res = await post(c, `${X}/orders/${SEED.toDeliver.id}/problem`, { reason: 'damaged', photo: { bytes: jpg(), name: 'IMG_2044.JPG' } });
    expect(res.status).toBe(200);
    const photos = (await body(await c.request(`${X}/orders/${SEED.toDeliver.id}/photos`))).photos;
    expect(photos).toEqual([{ id: expect.any(Number), url: expect.stringMatching(/^\/uploads\/[a-f0-9]{32}\.jpg$/), kind: 'problem' }]);
    const report = t.db.prepare('SELECT photo_id FROM problem_reports ORDER BY id DESC').get() as J;
    // The report row must point at the very photo that the list returns, not merely at some stored
    // picture.
    expect(report.photo_id).toBe(photos[0].id);
  });

  it('takes its stored photo back out when the report cannot be written', async () => {
    const { t, c } = await setup();
    // The failure is provoked on purpose, so its error log is silenced to keep the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The trigger makes the insert into problem_reports fail, which happens after the photo's file
    // and rows have been written. That is the interesting moment: the rollback takes back the
    // rows, but the file on disk has to be removed separately.
    t.db.exec("CREATE TRIGGER fail_reports BEFORE INSERT ON problem_reports BEGIN SELECT RAISE(ABORT, 'disque plein'); END");
    const before = traces(t);
    const res = await post(c, `${X}/orders/${SEED.toDeliver.id}/problem`, { reason: 'damaged', photo: { bytes: png(), name: 'p.png' } });
    expect(res.status).toBe(500);
    // Compares file names as well as row counts, so a leftover file fails the test even if the
    // database was rolled back correctly.
    expect(traces(t)).toEqual(before);
  });

  // The fields alone would be a valid refusal and would set REFUSE. The parcel is compared too, to
  // show that a bad photo stops the status change and not just the photo. The .jpg name does not
  // help, because the bytes decide.
  it('refuses the whole report when its photo is not a picture, and leaves nothing behind', async () => {
    const { t, c } = await setup();
    const before = { traces: traces(t), parcel: parcel(t, SEED.toDeliver.id) };
    const res = await post(c, `${X}/orders/${SEED.toDeliver.id}/problem`, { reason: 'refused', notes: 'x', photo: { bytes: htmlBytes, name: 'photo.jpg' } });
    expect(res.status).toBe(415);
    expect({ traces: traces(t), parcel: parcel(t, SEED.toDeliver.id) }).toEqual(before);
  });
});

describe('photos', () => {
  // The defaults describe an ordinary proof photo on the parcel to deliver, so each test spells
  // out just what it varies.
  const upload = (c: TestClient, bytes: Uint8Array, name = 'photo.jpg', kind = 'proof', id: number = SEED.toDeliver.id) =>
    post(c, `${X}/orders/${id}/photos`, { kind, photo: { bytes, name } });

  // The first case gives PNG bytes a .jpg name: both the stored extension and the served type must
  // follow the bytes, giving .png and image/png.
  it.each([
    ['PNG bytes under a .jpg name', png(), 'photo.jpg', 'image/png', 'png'],
    ['a JPEG', jpg(), 'IMG_0001.jpeg', 'image/jpeg', 'jpg'],
    ['a WebP', webp(), 'capture.webp', 'image/webp', 'webp'],
  ])('takes %s, named by its content, and serves it only as that', async (_, bytes, name, mime, ext) => {
    const { t, c } = await setup();
    const res = await upload(c, bytes, name);
    expect(res.status).toBe(200);
    const { photo } = await body(res);
    expect(photo).toMatchObject({ kind: 'proof', url: expect.stringMatching(new RegExp(`^/uploads/[a-f0-9]{32}\\.${ext}$`)) });
    expect(fs.readdirSync(t.uploadsDir)).not.toContain(name);
    const served = await c.request(photo.url);
    expect(served.status).toBe(200);
    // A missing header reads as null and fails the comparison. The exact type together with
    // nosniff keeps a browser from treating an upload as anything but the picture type found, and
    // "private" keeps shared caches from storing a courier's photo.
    expect(Object.fromEntries(['content-type', 'x-content-type-options', 'content-disposition', 'cache-control'].map((h) => [h, served.headers.get(h)])))
      .toEqual({ 'content-type': mime, 'x-content-type-options': 'nosniff', 'content-disposition': 'inline', 'cache-control': expect.stringMatching(/^private/) });
    // The file must come back byte for byte, so storing it may not re-encode or trim it.
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
    const event = t.db.prepare("SELECT type FROM parcel_events WHERE parcel_id = ? ORDER BY id DESC").get(SEED.toDeliver.id) as J;
    expect(event.type).toBe('proof_photo');
  });

  // Each case breaks one rule and has its own status: 415 for content, 413 for size, 400 for the
  // rest. The large file is a valid PNG followed by 8 × 1024 × 1024 zero bytes, so it passes the
  // limit by the length of the PNG and still begins like a real picture.
  it.each<[string, Uint8Array | null, string, string, number, RegExp]>([
    ['HTML named .jpg', htmlBytes, 'photo.jpg', 'proof', 415, /JPEG, PNG ou WebP/],
    ['an empty file', new Uint8Array(), 'photo.jpg', 'proof', 400, /vide/],
    ['a picture over 8 MB', Buffer.concat([png(), Buffer.alloc(8 * 1024 * 1024)]), 'big.png', 'proof', 413, /8 Mo/],
    ['an unknown kind', png(), 'photo.png', 'selfie', 400, /proof ou bon_scan/],
    ['no photo', null, '', 'proof', 400, /Photo manquante/],
  ])('refuses %s and leaves nothing behind', async (_, bytes, name, kind, status, message) => {
    const { t, c } = await setup();
    const before = traces(t);
    // Only null means "send no photo field". The empty array is an object and therefore truthy, so
    // the empty file really is uploaded.
    const res = bytes
      ? await upload(c, bytes, name, kind)
      : await post(c, `${X}/orders/${SEED.toDeliver.id}/photos`, { kind });
    expect(res.status).toBe(status);
    expect((await body(res)).error).toMatch(message);
    expect(traces(t)).toEqual(before);
  });

  it('lists photos newest first with their kinds, and the timeline with events newest first', async () => {
    const { c } = await setup();
    const id = SEED.withEvents[1];
    // Both uploads happen at the same pinned time, so their created_at values are equal and only
    // the id puts the second one first.
    await upload(c, png(), 'a.png', 'proof', id);
    await upload(c, jpg(), 'b.jpg', 'bon_scan', id);
    const photos = (await body(await c.request(`${X}/orders/${id}/photos`))).photos;
    expect(photos.map((p: J) => p.kind)).toEqual(['bon_scan', 'proof']);
    const timeline = await body(await c.request(`${X}/orders/${id}/timeline`));
    expect(timeline.photos.map((p: J) => p.id)).toEqual(photos.map((p: J) => p.id));
    const types = timeline.events.map((e: J) => e.type);
    // Both kinds of photo write a proof_photo event, hence the two at the top; the other three are
    // already in the seed for this parcel.
    expect(types).toEqual(['proof_photo', 'proof_photo', 'problem', 'arrived', 'nav_started']);
    const times = timeline.events.map((e: J) => e.created_at);
    // The times are text with the year first, so sorting them as strings also sorts them by time.
    // Equal times do not disturb the check.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('lets only the owner delete a photo, which takes its file along', async () => {
    const { t, c } = await setup();
    const { photo } = await body(await upload(c, png()));
    const name = photo.url.split('/').pop();
    // A second courier signed in to the same app, and so looking at the same database and folder.
    const other = await t.signIn(OTHER_COURIER_PHONE);
    const refused = await other.request(`${X}/photos/${photo.id}/delete`, { json: {} });
    // A photo of somebody else is answered like one that does not exist, with 404, so the answer
    // does not reveal that the id is in use. The file must still be there afterwards.
    expect(refused.status).toBe(404);
    expect(fs.readdirSync(t.uploadsDir)).toContain(name);
    // Knowing the URL is not enough: the file route also checks who is asking.
    expect((await other.request(photo.url)).status).toBe(404);

    const done = await c.request(`${X}/photos/${photo.id}/delete`, { json: {} });
    expect(done.status).toBe(200);
    expect(fs.readdirSync(t.uploadsDir)).not.toContain(name);
    expect((await c.request(photo.url)).status).toBe(404);
    expect((await body(await c.request(`${X}/orders/${SEED.toDeliver.id}/photos`))).photos).toEqual([]);
    // Deleting twice is not silently accepted: the row is gone, so the second request finds
    // nothing.
    expect((await c.request(`${X}/photos/${photo.id}/delete`, { json: {} })).status).toBe(404);
  });
});

describe('stored files', () => {
  // The first three names do not fit the stored form of 32 lowercase hex digits and an extension.
  // The encoded slashes keep the climbing path in one segment, so URL parsing does not resolve the
  // dots before the route sees them. The last name does fit, so there the missing record has to
  // give the 404.
  it.each([
    ['a name outside the pattern', '/uploads/photo.jpg'],
    ['a climb out of the folder', '/uploads/..%2F..%2Fetc%2Fpasswd'],
    ['a name in capitals', '/uploads/ABCDEF0123456789ABCDEF0123456789.png'],
    ['a well-formed name with no record', `/uploads/${'0'.repeat(32)}.png`],
  ])('answers 404 for %s', async (_, url) => {
    const { c } = await setup();
    expect((await c.request(url)).status).toBe(404);
  });

  it('needs a signed-in courier', async () => {
    const { t, c } = await setup();
    const proof = (await body(await c.request(`/m/api/livreur/parcels/${SEED.delivered.id}`))).parcel.proof;
    // The signed-in request comes first to show that the file exists and can be served; the 401
    // that follows can then come only from the missing sign-in.
    expect((await c.request(proof)).status).toBe(200);
    expect((await (await t.visitor()).request(proof)).status).toBe(401);
  });
});

describe('tracking events', () => {
  it('records an arrival with or without a position, and the start of navigation', async () => {
    const { t, c } = await setup();
    const id = SEED.toDeliver.id;
    expect((await c.request(`${X}/orders/${id}/arrived`, { json: { lat: 34.02, lng: -6.83 } })).status).toBe(200);
    expect((await c.request(`${X}/orders/${id}/arrived`, { json: {} })).status).toBe(200);
    expect((await c.request(`${X}/orders/${id}/nav-started`, { json: {} })).status).toBe(200);
    // The whole list is compared in the order written, which relies on the seed giving this parcel
    // no events of its own. Two arrivals in a row are both kept, and a missing position is stored
    // as null, not as 0.
    const rows = t.db.prepare('SELECT type, lat, lng FROM parcel_events WHERE parcel_id = ? ORDER BY id').all(id);
    expect(rows).toEqual([
      { type: 'arrived', lat: 34.02, lng: -6.83 },
      { type: 'arrived', lat: null, lng: null },
      { type: 'nav_started', lat: null, lng: null },
    ]);
  });

  // Half a position is refused as firmly as an impossible one. In the second case -6 is a valid
  // longitude, so the latitude of 134, above 90, is what fails. Numbers sent as text are not
  // converted.
  it.each([
    ['a latitude alone', { lat: 34 }],
    ['a latitude out of range', { lat: 134, lng: -6 }],
    ['a position as text', { lat: '34', lng: '-6' }],
  ])('refuses %s', async (_, json) => {
    const { t, c } = await setup();
    const before = traces(t).events;
    const res = await c.request(`${X}/orders/${SEED.toDeliver.id}/arrived`, { json });
    expect(res.status).toBe(400);
    expect(traces(t).events).toBe(before);
  });
});
