import { beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestClient } from '../test-utils.ts';
import { OTHER_COURIER_PHONE } from '../db/seed.ts';
import { SEED } from '../db/seed-work.ts';
import { form, png } from '../lib/images.fixtures.ts';

const NOW = new Date('2026-03-10T12:00:00');
const API = '/m/api/livreur';
const X = `${API}/x`;
type J = Record<string, any>;

/** Every route that reaches one parcel, a slip, a photo or a file, aimed at the other courier's. */
interface Target { parcel: number; refusedCode: string; code: string; bon: number; photo: number; file: string; secrets: string[] }
const routes: [string, (t: Target) => [string, RequestInit & { json?: unknown }]][] = [
  ['parcel detail', (o) => [`${API}/parcels/${o.parcel}?all=1`, {}]],
  ['status change', (o) => [`${API}/parcels/${o.parcel}/status`, { json: { status: 'NO_RESPONSE', notes: '' } }]],
  ['scan lookup', (o) => [`${API}/scan?code=${o.code}`, {}]],
  ['slip detail', (o) => [`${API}/bons/${o.bon}`, {}]],
  ['slip receiving', (o) => [`${API}/bons/${o.bon}/scan-receive`, { json: { tracking_code: o.code } }]],
  ['return scan', (o) => [`${API}/returns/scan`, { json: { tracking_code: o.refusedCode } }]],
  ['order summary', (o) => [`${X}/orders/${o.parcel}/summary`, {}]],
  ['problem report', (o) => [`${X}/orders/${o.parcel}/problem`, { method: 'POST', body: form({ reason: 'no_answer' }) }]],
  ['photo list', (o) => [`${X}/orders/${o.parcel}/photos`, {}]],
  ['photo upload', (o) => [`${X}/orders/${o.parcel}/photos`, { method: 'POST', body: form({ kind: 'proof', photo: { bytes: png(), name: 'p.png' } }) }]],
  ['photo delete', (o) => [`${X}/photos/${o.photo}/delete`, { json: {} }]],
  ['timeline', (o) => [`${X}/orders/${o.parcel}/timeline`, {}]],
  ['arrival', (o) => [`${X}/orders/${o.parcel}/arrived`, { json: { lat: 34, lng: -6.8 } }]],
  ['navigation start', (o) => [`${X}/orders/${o.parcel}/nav-started`, { json: {} }]],
  ['stored file', (o) => [`/uploads/${o.file}`, {}]],
  ['ticket page', (o) => [`/m/parcels/${o.parcel}/ticket`, {}]],
];

let t: ReturnType<typeof makeTestApp>;
let me: TestClient;
let target: Target;
let snapshot: () => unknown;

beforeAll(async () => {
  t = makeTestApp({ today: NOW, now: () => NOW });
  const other = await t.signIn(OTHER_COURIER_PHONE);
  const parcel = SEED.otherCourier.parcelId;
  const uploaded = (await (await other.request(`${X}/orders/${parcel}/photos`, {
    method: 'POST', body: form({ kind: 'proof', photo: { bytes: png(), name: 'p.png' } }),
  })).json()) as J;
  const bon = Number(t.db.prepare("INSERT INTO bons (code, courier_id, status) VALUES ('BL-OTHER', ?, 'PRET_POUR_DISTRIBUTION')").run(t.ids.otherCourierId).lastInsertRowid);
  t.db.prepare('INSERT INTO bon_parcels (bon_id, parcel_id) VALUES (?, ?)').run(bon, parcel);
  const refused = t.db.prepare("SELECT tracking_code FROM parcels WHERE courier_id = ? AND status = 'REFUSE'").get(t.ids.otherCourierId) as J;
  const row = t.db.prepare('SELECT recipient_name, recipient_phone, recipient_address FROM parcels WHERE id = ?').get(parcel) as J;
  target = {
    parcel, bon, code: SEED.otherCourier.trackingCodes[0]!, refusedCode: refused.tracking_code,
    photo: uploaded.photo.id, file: String(uploaded.photo.url).split('/').pop()!,
    secrets: [row.recipient_name, row.recipient_phone, row.recipient_address, 'BL-OTHER'],
  };
  snapshot = () => ({
    parcels: t.db.prepare('SELECT * FROM parcels WHERE courier_id = ?').all(t.ids.otherCourierId),
    history: t.db.prepare('SELECT COUNT(*) AS n FROM parcel_history').get(),
    events: t.db.prepare('SELECT COUNT(*) AS n FROM parcel_events').get(),
    photos: t.db.prepare('SELECT * FROM photos').all(),
    returns: t.db.prepare('SELECT * FROM return_items').all(),
    bon: t.db.prepare('SELECT * FROM bon_parcels WHERE bon_id = ?').all(bon),
  });
  me = await t.signIn();
});

describe('another courier’s records', () => {
  it.each(routes)('are not found through the %s', async (_, make) => {
    const before = snapshot();
    const [url, init] = make(target);
    const res = await me.request(url, init);
    expect(res.status).toBe(404);
    const text = await res.text();
    for (const secret of target.secrets) expect(text).not.toContain(secret);
    expect(snapshot()).toEqual(before);
  });
});

describe('a visitor', () => {
  it.each(routes.filter(([name]) => name !== 'ticket page'))('gets a 401 JSON answer from the %s', async (_, make) => {
    const visitor = await t.visitor();
    const [url, init] = make(target);
    const res = await visitor.request(url, init);
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ success: false, error: expect.stringMatching(/Session expirée/) });
  });

  it.each([`${API}/parcels`, `${API}/home`, `${API}/returns`, `${X}/problem/reasons`])('gets a 401 from %s', async (url) => {
    const visitor = await t.visitor();
    expect((await visitor.request(url)).status).toBe(401);
  });
});
