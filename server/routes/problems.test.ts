/*
 * Exercises problem reports on parcels: which reasons are accepted, what they do to the parcel's
 * status, and what happens to an attached photo. Reports are posted as forms, then checked through
 * the answer and through rows read straight from the database. Cases that must leave nothing
 * behind compare traces, and in most of them the parcel row, before and after the request.
 */
import { describe, expect, it, vi } from 'vitest';
import { X, body, signedIn, traces, type J, type TestApp, type TestClient } from '../test-utils.ts';
import { SEED } from '../db/seed/index.ts';
import { form, htmlBytes, jpg, png } from '../lib/images.fixtures.ts';

const post = (c: TestClient, path: string, fields: Parameters<typeof form>[0]) =>
  c.request(path, { method: 'POST', body: form(fields) });
/**
 * Joins the parcel's status and planned day with n, its number of history rows, so one comparison
 * catches a status change as well as a stray history entry.
 */
const parcel = (t: TestApp, id: number) =>
  t.db.prepare('SELECT status, scheduled_date, (SELECT COUNT(*) FROM parcel_history WHERE parcel_id = parcels.id) AS n FROM parcels WHERE id = ?').get(id) as J;

describe('problem reports', () => {
  // Notes made of spaces count as no note. The two bad days fail for different reasons: 2026-03-01
  // is real but lies in the past, while 2026-04-31 does not exist because April has 30 days.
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
    const { t, c } = await signedIn();
    const before = { traces: traces(t), parcel: parcel(t, SEED.toDeliver.id) };
    const res = await post(c, `${X}/orders/${SEED.toDeliver.id}/problem`, fields);
    expect(res.status).toBe(400);
    expect((await body(res)).error).toMatch(message);
    expect({ traces: traces(t), parcel: parcel(t, SEED.toDeliver.id) }).toEqual(before);
  });

  // The third column is the status the reason leads to, or null when the report is recorded and
  // the parcel stays as it was. The fourth is the event text: the reason's label, followed by " ·
  // " and the note when there is one.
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
    const { t, c } = await signedIn();
    const before = parcel(t, SEED.toDeliver.id);
    const res = await post(c, `${X}/orders/${SEED.toDeliver.id}/problem`, { reason, notes: '', ...extra });
    expect(res.status).toBe(200);
    const data = await body(res);
    expect(data.status_changed).toBe(status !== null);
    // When the status does not change, the answer has no new_status key at all, which reads as
    // undefined here.
    expect(data.new_status).toBe(status ?? undefined);
    const after = parcel(t, SEED.toDeliver.id);
    expect(after.status).toBe(status ?? before.status);
    // History grows by one row with a status change and not at all without one, so a "damaged"
    // report must leave n as it was.
    expect(after.n).toBe(before.n + (status ? 1 : 0));
    if (reason === 'postponed') expect(after.scheduled_date).toBe('2026-03-13');
    // Ordering by id downwards makes get() return the newest problem event, the one this request
    // wrote.
    const event = t.db.prepare("SELECT notes FROM parcel_events WHERE parcel_id = ? AND type = 'problem' ORDER BY id DESC").get(SEED.toDeliver.id) as J;
    expect(event.notes).toBe(said);
    const report = t.db.prepare('SELECT reason, status_changed FROM problem_reports ORDER BY id DESC').get() as J;
    expect(report).toEqual({ reason, status_changed: status ? 1 : 0 });
  });

  // Reason "refused" moves a free parcel to REFUSE in the table above, so an unchanged status here
  // is due to the state of the parcel and not to the reason.
  it.each([
    ['locked at the hub', SEED.locked.id],
    ['already delivered', SEED.delivered.id],
  ])('records a report on a parcel %s without touching its status', async (_, id) => {
    const { t, c } = await signedIn();
    const before = parcel(t, id);
    const reports = traces(t).reports;
    const data = await body(await post(c, `${X}/orders/${id}/problem`, { reason: 'refused', notes: 'Refus' }));
    expect(data).toMatchObject({ success: true, status_changed: false });
    expect(parcel(t, id)).toEqual(before);
    expect(traces(t).reports).toBe(reports + 1);
  });

  it('keeps a photo with the report, as a problem photo', async () => {
    const { t, c } = await signedIn();
    // No note is sent and the report is still accepted: unlike "refused" and "other", "damaged"
    // does not require one. The phone's file name is dropped in favour of 32 hex characters.
    const res = await post(c, `${X}/orders/${SEED.toDeliver.id}/problem`, { reason: 'damaged', photo: { bytes: jpg(), name: 'IMG_2044.JPG' } });
    expect(res.status).toBe(200);
    const photos = (await body(await c.request(`${X}/orders/${SEED.toDeliver.id}/photos`))).photos;
    expect(photos).toEqual([{ id: expect.any(Number), url: expect.stringMatching(/^\/uploads\/[a-f0-9]{32}\.jpg$/), kind: 'problem' }]);
    const report = t.db.prepare('SELECT photo_id FROM problem_reports ORDER BY id DESC').get() as J;
    expect(report.photo_id).toBe(photos[0].id);
  });

  it('takes its stored photo back out when the report cannot be written', async () => {
    const { t, c } = await signedIn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The trigger makes SQLite abort the insert of the report, which forces a failure inside the
    // write. The error log is muted above because the resulting 500 is expected.
    t.db.exec("CREATE TRIGGER fail_reports BEFORE INSERT ON problem_reports BEGIN SELECT RAISE(ABORT, 'disque plein'); END");
    const before = traces(t);
    const res = await post(c, `${X}/orders/${SEED.toDeliver.id}/problem`, { reason: 'damaged', photo: { bytes: png(), name: 'p.png' } });
    expect(res.status).toBe(500);
    expect(traces(t)).toEqual(before);
  });

  it('refuses the whole report when its photo is not a picture, and leaves nothing behind', async () => {
    const { t, c } = await signedIn();
    const before = { traces: traces(t), parcel: parcel(t, SEED.toDeliver.id) };
    // The name says .jpg but the bytes are HTML, so the 415 shows that the content decides. The
    // reason would normally change the status, which makes the unchanged parcel meaningful.
    const res = await post(c, `${X}/orders/${SEED.toDeliver.id}/problem`, { reason: 'refused', notes: 'x', photo: { bytes: htmlBytes, name: 'photo.jpg' } });
    expect(res.status).toBe(415);
    expect({ traces: traces(t), parcel: parcel(t, SEED.toDeliver.id) }).toEqual(before);
  });
});
