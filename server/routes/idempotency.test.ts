import { describe, expect, it } from 'vitest';
import { API, NOW, X, body, makeTestApp, traces, withKey, type TestClient } from '../test-utils.ts';
import { SEED } from '../db/seed/index.ts';
import { form, jpg, png } from '../lib/images.fixtures.ts';

/** Two photos of the demo courier, made before each case, for the delete to work on. */
interface Photos { a: number; b: number }
type Send = (c: TestClient, key: string | null, photos: Photos) => Promise<Response>;

const photoOf = async (c: TestClient, bytes = png()) =>
  (await body(await c.request(`${X}/orders/${SEED.toDeliver.id}/photos`, { method: 'POST', body: form({ photo: { bytes, name: 'p.png' } }) }))).photo.id as number;

/**
 * Each change a phone may send again after a lost answer: the request, and another request
 * under the same key (another body, or another record) that must be refused.
 */
const retryable: [string, Send, Send][] = [
  [
    'problem report',
    (c, key) => c.request(`${X}/orders/${SEED.toDeliver.id}/problem`, { method: 'POST', body: form({ reason: 'absent', notes: 'Porte fermée' }), headers: withKey(key) }),
    (c, key) => c.request(`${X}/orders/${SEED.toDeliver.id}/problem`, { method: 'POST', body: form({ reason: 'absent', notes: 'Autre note' }), headers: withKey(key) }),
  ],
  [
    'problem report with its photo',
    (c, key) => c.request(`${X}/orders/${SEED.toDeliver.id}/problem`, { method: 'POST', body: form({ reason: 'damaged', photo: { bytes: png(), name: 'a.png' } }), headers: withKey(key) }),
    (c, key) => c.request(`${X}/orders/${SEED.toDeliver.id}/problem`, { method: 'POST', body: form({ reason: 'damaged', photo: { bytes: png(8, 4), name: 'a.png' } }), headers: withKey(key) }),
  ],
  [
    'photo upload',
    (c, key) => c.request(`${X}/orders/${SEED.toDeliver.id}/photos`, { method: 'POST', body: form({ kind: 'proof', photo: { bytes: png(), name: 'p.png' } }), headers: withKey(key) }),
    (c, key) => c.request(`${X}/orders/${SEED.toDeliver.id}/photos`, { method: 'POST', body: form({ kind: 'proof', photo: { bytes: jpg(), name: 'p.png' } }), headers: withKey(key) }),
  ],
  [
    'photo delete',
    (c, key, photos) => c.request(`${X}/photos/${photos.a}/delete`, { json: {}, headers: withKey(key) }),
    (c, key, photos) => c.request(`${X}/photos/${photos.b}/delete`, { json: {}, headers: withKey(key) }),
  ],
  [
    'slip receiving scan',
    (c, key) => c.request(`${API}/bons/${SEED.receiveBon.id}/scan-receive`, { json: { tracking_code: SEED.receiveBon.trackingCodes[4] }, headers: withKey(key) }),
    (c, key) => c.request(`${API}/bons/${SEED.receiveBon.id}/scan-receive`, { json: { tracking_code: SEED.receiveBon.trackingCodes[5] }, headers: withKey(key) }),
  ],
  [
    'return scan',
    (c, key) => c.request(`${API}/returns/scan`, { json: { tracking_code: SEED.refusedForReturn.trackingCode }, headers: withKey(key) }),
    (c, key) => c.request(`${API}/returns/scan`, { json: { tracking_code: SEED.refusedForReturn.trackingCode, scan_method: 'camera' }, headers: withKey(key) }),
  ],
  [
    'status change',
    (c, key) => c.request(`${API}/parcels/${SEED.toDeliver.id}/status`, { json: { status: 'NO_RESPONSE' }, headers: withKey(key) }),
    (c, key) => c.request(`${API}/parcels/${SEED.toDeliver.id}/status`, { json: { status: 'HORS_ZONE' }, headers: withKey(key) }),
  ],
];

async function ready(clock: { now: Date } = { now: NOW }) {
  const t = makeTestApp({ today: NOW, now: () => clock.now });
  const c = await t.signIn();
  const photos = { a: await photoOf(c), b: await photoOf(c, jpg()) };
  return { t, c, clock, photos };
}

describe('a retried change is applied once per key', () => {
  it.each(retryable)('%s: the same key twice changes once and replays the first answer', async (_, send) => {
    const { t, c, photos } = await ready();
    const first = await send(c, 'retry-1', photos);
    expect(first.status).toBe(200);
    const after = traces(t);
    const again = await send(c, 'retry-1', photos);
    expect(again.status).toBe(200);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await body(again)).toEqual(await body(first));
    expect(traces(t)).toEqual(after);
  });

  it.each(retryable)('%s: the key sent with another request is refused with 409 and changes nothing', async (_, send, other) => {
    const { t, c, photos } = await ready();
    expect((await send(c, 'k-409', photos)).status).toBe(200);
    const before = traces(t);
    const res = await other(c, 'k-409', photos);
    expect(res.status).toBe(409);
    expect(await body(res)).toMatchObject({ success: false, error: expect.stringMatching(/clé de requête/) });
    expect(traces(t)).toEqual(before);
  });

  it('still replays a key after later keyed changes, within the day it is kept', async () => {
    const { t, c, clock, photos } = await ready({ now: NOW });
    const report = retryable[0]![1];
    const first = await body(await report(c, 'kept', photos));
    clock.now = new Date(NOW.getTime() + 60_000);
    expect((await retryable[5]![1](c, 'later', photos)).status).toBe(200);
    const before = traces(t);
    const again = await report(c, 'kept', photos);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await body(again)).toEqual(first);
    expect(traces(t)).toEqual(before);
  });

  it('refuses a deeply nested body with 400 before it is hashed or applied', async () => {
    const { t, c } = await ready();
    const before = traces(t);
    const nested = `{"status":"REPORTE","date_report":${'['.repeat(3000)}${']'.repeat(3000)}}`;
    const res = await c.request(`${API}/parcels/${SEED.toDeliver.id}/status`, {
      method: 'POST', body: nested, headers: { 'content-type': 'application/json', ...withKey('deep') },
    });
    expect(res.status).toBe(400);
    expect(await body(res)).toMatchObject({ success: false, error: expect.stringMatching(/imbriqué/) });
    expect(traces(t)).toEqual(before);
  });
});
