/*
 * Checks that a change sent again under the same idempotency key is applied once, and that the key
 * is refused for any other request. A table holds, for each kind of change, the request and a
 * second one that differs in its body or in the record it aims at. Two parametrised cases run over
 * the whole table, and two single cases cover a key used again after other changes and a body
 * nested too deeply. Ids that depend on the seed are looked up at load time in apps of their own,
 * while each case gets a fresh app, session and photos from ready() and compares traces taken
 * before and after.
 */
import { describe, expect, it } from 'vitest';
import { API, NOW, X, body, makeTestApp, traces, withKey, type TestClient } from '../test-utils.ts';
import { SEED } from '../db/seed/index.ts';
import { RETURNS_SEED } from '../db/seed/returns.ts';
import { MONEY_SEED } from '../db/seed/money.ts';

const PICKUPS = RETURNS_SEED.pickups;
/** A parcel the agency asked back, on the day's open slip (the first such parcel of the seed). */
const requestedOnSlip = (() => {
  // Runs once, when the module loads. The id found in this app is later used against the other
  // apps, so the rows rely on the seed giving the same ids each time it is built for NOW.
  const t = makeTestApp({ today: NOW });
  // ORDER BY makes the pick repeatable. If the slip had no parcel in this state, reading parcel_id
  // would throw while the module loads, and every case would fail instead of the one row that
  // needs it.
  return (t.db.prepare("SELECT parcel_id FROM return_items WHERE return_bon_id = ? AND item_status = 'REQUESTED' ORDER BY id").get(SEED.openReturnBon.id) as { parcel_id: number }).parcel_id;
})();
/** The demo courier's open invoices (the close rows work on two), and the slip partly scanned. */
const { openInvoices, partialBon } = (() => {
  const t = makeTestApp({ today: NOW });
  // The courier is read from the slip used in the receiving rows, so the invoices found next
  // belong to the same person as that slip.
  const courier = (t.db.prepare('SELECT courier_id FROM bons WHERE id = ?').get(SEED.receiveBon.id) as { courier_id: number }).courier_id;
  // The 'invoice closing' row needs two of these: the first is closed under the key, the second is
  // the other request that the key must refuse. With one only, the second address would end in
  // /invoices/undefined/close.
  const invoices = t.db.prepare("SELECT id FROM invoices WHERE status = 'pending' AND courier_id = ? ORDER BY id").all(courier) as { id: number }[];
  const partial = t.db.prepare('SELECT id FROM bons WHERE code = ?').get(MONEY_SEED.partialBon.code) as { id: number };
  return { openInvoices: invoices.map((r) => r.id), partialBon: partial.id };
})();
import { SEED_MESSAGES } from '../db/seed/messages.ts';
import { form, jpg, png } from '../lib/images.fixtures.ts';

/** Two photos of the demo courier, made before each case, for the delete to work on. */
interface Photos { a: number; b: number }
/**
 * Sends one request with the client and key it is given. The photos come in as an argument because
 * they exist only in the database of the running case; the 'photo delete' row alone uses them, the
 * others leave the argument out.
 */
type Send = (c: TestClient, key: string | null, photos: Photos) => Promise<Response>;

const DAY = '2026-03-10'; // the day of NOW
/** The day's stops in an order of their ids, so a retried request carries the same list whatever the order is now. */
const stopsBy = async (c: TestClient, dir: 1 | -1) =>
  ((await body(await c.request(`${X}/itinerary?date=${DAY}`))).stops as { id: number }[]).map((s) => s.id).sort((a, b) => dir * (a - b));

/**
 * Uploads without a key, so this preparation takes none of the keys the cases use, and reads the
 * new id from the answer. ready() passes a JPEG for its second photo, which gives the two records
 * different bytes.
 */
const photoOf = async (c: TestClient, bytes = png()) =>
  (await body(await c.request(`${X}/orders/${SEED.toDeliver.id}/photos`, { method: 'POST', body: form({ photo: { bytes, name: 'p.png' } }) }))).photo.id as number;

/**
 * Each change a phone may send again after a lost answer: the request, and another request
 * under the same key (another body, or another record) that must be refused.
 */
const chatForm = (message: string, picture?: Uint8Array) =>
  form({ session_id: String(SEED_MESSAGES.chat.open), message, ...(picture ? { attachment: { bytes: picture, name: 'p.png' } } : {}) });
const GROUP = SEED_MESSAGES.conversations.group;
/** The demo courier's notifications, newest first (the two newest are unread in the seed). */
const contact = async (c: TestClient, name: string) =>
  ((await body(await c.request(`/api/messages/contacts?search=${name}`))).contacts as { id: number }[])[0]!.id;
/**
 * Asked again at every send, so the retry aims at the same record only while the order of the list
 * stays put once the first one is read. If index 0 became another notification, the second request
 * would differ from the first and be refused instead of replayed.
 */
const notificationIds = async (c: TestClient) =>
  ((await body(await c.request(`${API}/notifications`))).notifications as { id: number }[]).map((n) => n.id);

/**
 * The first sender must succeed with 200 on a fresh seed, as both parametrised cases expect it.
 * The second must differ in something the server compares: the record in the path, a field, or
 * only the bytes of a file, as in 'messenger file', where both are named r.png. In 'stop order'
 * the same ids go in opposite directions, say 9, 7, 3 and then 3, 7, 9, so order alone makes
 * another request; this needs at least two stops in the day, or both lists would be equal.
 */
const retryable: [string, Send, Send][] = [
  [
    'chat message',
    (c, key) => c.request('/chat/send', { method: 'POST', body: chatForm('Je suis devant la porte'), headers: withKey(key) }),
    (c, key) => c.request('/chat/send', { method: 'POST', body: chatForm('Je suis parti'), headers: withKey(key) }),
  ],
  [
    'chat picture',
    (c, key) => c.request('/chat/send', { method: 'POST', body: chatForm('', png()), headers: withKey(key) }),
    (c, key) => c.request('/chat/send', { method: 'POST', body: chatForm('', jpg()), headers: withKey(key) }),
  ],
  [
    'messenger text',
    (c, key) => c.request(`/api/messages/conversations/${GROUP}/send`, { json: { body: 'J’y vais' }, headers: withKey(key) }),
    (c, key) => c.request(`/api/messages/conversations/${GROUP}/send`, { json: { body: 'Je n’y vais pas' }, headers: withKey(key) }),
  ],
  [
    'messenger file',
    (c, key) => c.request(`/api/messages/conversations/${GROUP}/attach`, { method: 'POST', body: form({ file: { bytes: png(), name: 'r.png' } }), headers: withKey(key) }),
    (c, key) => c.request(`/api/messages/conversations/${GROUP}/attach`, { method: 'POST', body: form({ file: { bytes: jpg(), name: 'r.png' } }), headers: withKey(key) }),
  ],
  [
    'new conversation',
    async (c, key) => c.request('/api/messages/conversations/open', { json: { user_id: await contact(c, 'Hamza') }, headers: withKey(key) }),
    async (c, key) => c.request('/api/messages/conversations/open', { json: { user_id: await contact(c, 'Salma') }, headers: withKey(key) }),
  ],
  [
    'notification read',
    async (c, key) => c.request(`${API}/notifications/${(await notificationIds(c))[0]}/read`, { json: {}, headers: withKey(key) }),
    async (c, key) => c.request(`${API}/notifications/${(await notificationIds(c))[1]}/read`, { json: {}, headers: withKey(key) }),
  ],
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
    'slip receiving at once',
    (c, key) => c.request(`${API}/bons/${SEED.receiveBon.id}/receive`, { json: {}, headers: withKey(key) }),
    (c, key) => c.request(`${API}/bons/${partialBon}/receive`, { json: {}, headers: withKey(key) }),
  ],
  [
    'invoice closing',
    (c, key) => c.request(`${API}/invoices/${openInvoices[0]}/close`, { json: {}, headers: withKey(key) }),
    (c, key) => c.request(`${API}/invoices/${openInvoices[1]}/close`, { json: {}, headers: withKey(key) }),
  ],
  [
    'return scan',
    (c, key) => c.request(`${API}/returns/scan`, { json: { tracking_code: SEED.refusedForReturn.trackingCode }, headers: withKey(key) }),
    (c, key) => c.request(`${API}/returns/scan`, { json: { tracking_code: SEED.refusedForReturn.trackingCode, scan_method: 'camera' }, headers: withKey(key) }),
  ],
  [
    'return revert',
    (c, key) => c.request(`${API}/returns/revert`, { json: { tracking_code: SEED.onReturnBon.trackingCode }, headers: withKey(key) }),
    (c, key) => c.request(`${API}/returns/revert`, { json: { tracking_code: SEED.refusedForReturn.trackingCode }, headers: withKey(key) }),
  ],
  [
    'return remove',
    (c, key) => c.request(`${API}/returns/${SEED.openReturnBon.id}/remove/${requestedOnSlip}`, { json: {}, headers: withKey(key) }),
    (c, key) => c.request(`${API}/returns/${SEED.openReturnBon.id}/remove/${SEED.onReturnBon.id}`, { json: {}, headers: withKey(key) }),
  ],
  [
    'return slip sending',
    (c, key) => c.request(`${API}/returns/${SEED.openReturnBon.id}/send`, { json: {}, headers: withKey(key) }),
    (c, key) => c.request(`${API}/returns/${RETURNS_SEED.sentSlip.id}/send`, { json: {}, headers: withKey(key) }),
  ],
  [
    'pickup scan',
    (c, key) => c.request(`${X}/pickups/${PICKUPS.waiting.id}/scan`, { json: { code: PICKUPS.waiting.waiting[0] }, headers: withKey(key) }),
    (c, key) => c.request(`${X}/pickups/${PICKUPS.waiting.id}/scan`, { json: { code: PICKUPS.waiting.waiting[1] }, headers: withKey(key) }),
  ],
  [
    'pickup finish',
    (c, key) => c.request(`${X}/pickups/${PICKUPS.inProgress.id}/complete`, { json: {}, headers: withKey(key) }),
    (c, key) => c.request(`${X}/pickups/${PICKUPS.waiting.id}/complete`, { json: {}, headers: withKey(key) }),
  ],
  [
    'stop order',
    async (c, key) => c.request(`${X}/itinerary/order`, { json: { date: DAY, order_ids: await stopsBy(c, -1) }, headers: withKey(key) }),
    async (c, key) => c.request(`${X}/itinerary/order`, { json: { date: DAY, order_ids: await stopsBy(c, 1) }, headers: withKey(key) }),
  ],
  [
    'itinerary optimisation',
    (c, key) => c.request(`${X}/itinerary/optimize`, { json: { date: DAY, lat: 33.92, lng: -6.915 }, headers: withKey(key) }),
    (c, key) => c.request(`${X}/itinerary/optimize`, { json: { date: DAY, lat: 34.05, lng: -6.8 }, headers: withKey(key) }),
  ],
  [
    'preferences',
    (c, key) => c.request(`${X}/prefs`, { json: { theme: 'dark' }, headers: withKey(key) }),
    (c, key) => c.request(`${X}/prefs`, { json: { theme: 'light' }, headers: withKey(key) }),
  ],
  [
    'start of the round',
    (c, key) => c.request(`${X}/itinerary/start`, { json: { date: DAY }, headers: withKey(key) }),
    (c, key) => c.request(`${X}/itinerary/start`, { json: { date: '2026-03-11' }, headers: withKey(key) }),
  ],
  [
    'arrival at the customer',
    (c, key) => c.request(`${X}/orders/${SEED.toDeliver.id}/arrived`, { json: { lat: 34.02, lng: -6.83 }, headers: withKey(key) }),
    (c, key) => c.request(`${X}/orders/${SEED.toDeliver.id}/arrived`, { json: { lat: 34.03, lng: -6.83 }, headers: withKey(key) }),
  ],
  [
    'start of guidance',
    (c, key) => c.request(`${X}/orders/${SEED.toDeliver.id}/nav-started`, { json: {}, headers: withKey(key) }),
    (c, key) => c.request(`${X}/orders/${SEED.toPayClient.id}/nav-started`, { json: {}, headers: withKey(key) }),
  ],
  [
    'profile change',
    (c, key) => c.request(`${API}/profile`, { json: { first_name: 'Youssef', last_name: 'El Amrani', phone: '0612345678', email: '' }, headers: withKey(key) }),
    (c, key) => c.request(`${API}/profile`, { json: { first_name: 'Youssouf', last_name: 'El Amrani', phone: '0612345678', email: '' }, headers: withKey(key) }),
  ],
  [
    'profile picture',
    (c, key) => c.request(`${API}/profile/avatar`, { method: 'POST', body: form({ avatar: { bytes: png(), name: 'moi.png' } }), headers: withKey(key) }),
    (c, key) => c.request(`${API}/profile/avatar`, { method: 'POST', body: form({ avatar: { bytes: jpg(), name: 'moi.png' } }), headers: withKey(key) }),
  ],
  [
    'availability',
    (c, key) => c.request(`${X}/profile/online`, { json: { online: false }, headers: withKey(key) }),
    (c, key) => c.request(`${X}/profile/online`, { json: { online: true }, headers: withKey(key) }),
  ],
  [
    'vehicle',
    (c, key) => c.request(`${X}/profile/vehicle`, { json: { type: 'voiture', plate: '12345-ب-6', model: '' }, headers: withKey(key) }),
    (c, key) => c.request(`${X}/profile/vehicle`, { json: { type: 'velo', plate: '', model: '' }, headers: withKey(key) }),
  ],
  [
    'status change',
    (c, key) => c.request(`${API}/parcels/${SEED.toDeliver.id}/status`, { json: { status: 'NO_RESPONSE' }, headers: withKey(key) }),
    (c, key) => c.request(`${API}/parcels/${SEED.toDeliver.id}/status`, { json: { status: 'HORS_ZONE' }, headers: withKey(key) }),
  ],
];

/**
 * Builds the app, the session and the photos for one case. The app asks for the time through a
 * function that reads clock.now, so a test can move time on after the app exists by assigning a
 * new Date to it. The default clock object is created at each call, so cases don't share one.
 */
async function ready(clock: { now: Date } = { now: NOW }) {
  const t = makeTestApp({ today: NOW, now: () => clock.now });
  const c = await t.signIn();
  // Both uploads finish before a case takes its first traces, so they don't show up as a change
  // made by the request under test.
  const photos = { a: await photoOf(c), b: await photoOf(c, jpg()) };
  return { t, c, clock, photos };
}

describe('a retried change is applied once per key', () => {
  // The row's name fills %s; the third element, the conflicting request, isn't used here.
  it.each(retryable)('%s: the same key twice changes once and replays the first answer', async (_, send) => {
    const { t, c, photos } = await ready();
    const first = await send(c, 'retry-1', photos);
    expect(first.status).toBe(200);
    // Taken after the first send, so it already holds the wanted change; whatever differs from it
    // later was done by the retry.
    const after = traces(t);
    const again = await send(c, 'retry-1', photos);
    expect(again.status).toBe(200);
    // This header tells a replay from a second application with the same outcome. Setting the dark
    // theme twice, for instance, gives the same preference either way, so equal answers alone
    // would not prove that the kept one was used.
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await body(again)).toEqual(await body(first));
    expect(traces(t)).toEqual(after);
  });

  it.each(retryable)('%s: the key sent with another request is refused with 409 and changes nothing', async (_, send, other) => {
    const { t, c, photos } = await ready();
    // The key has to belong to a request that went through, otherwise the 409 below would have
    // nothing to conflict with.
    expect((await send(c, 'k-409', photos)).status).toBe(200);
    // Includes the effect of the first request, so the comparison at the end isolates what the
    // refused one did.
    const before = traces(t);
    const res = await other(c, 'k-409', photos);
    expect(res.status).toBe(409);
    // The wording is checked along with the status, because a 409 can also come from a record in
    // the wrong state, such as an invoice already closed.
    expect(await body(res)).toMatchObject({ success: false, error: expect.stringMatching(/clé de requête/) });
    expect(traces(t)).toEqual(before);
  });

  it('still replays a key after later keyed changes, within the day it is kept', async () => {
    const { t, c, clock, photos } = await ready({ now: NOW });
    // Rows are found by their name, so renaming 'problem report' or 'return scan' in the table
    // makes find() return undefined and this case throw.
    const report = retryable.find(([name]) => name === 'problem report')![1];
    const first = await body(await report(c, 'kept', photos));
    // Sixty seconds on, so the next change is stored at a later time than the first key.
    clock.now = new Date(NOW.getTime() + 60_000);
    // Another key is stored between the two sends. If storing it dropped the earlier one, the
    // report below would be applied afresh and come back without the replay header.
    expect((await retryable.find(([name]) => name === 'return scan')![1](c, 'later', photos)).status).toBe(200);
    // Taken after both changes, so the return scan is part of the expected state.
    const before = traces(t);
    const again = await report(c, 'kept', photos);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await body(again)).toEqual(first);
    expect(traces(t)).toEqual(before);
  });

  it('refuses a deeply nested body with 400 before it is hashed or applied', async () => {
    const { t, c } = await ready();
    const before = traces(t);
    // Written as text with 3000 opening and 3000 closing brackets. They balance, so this is valid
    // JSON and the refusal must come from its depth, not from a syntax error.
    const nested = `{"status":"REPORTE","date_report":${'['.repeat(3000)}${']'.repeat(3000)}}`;
    // The string goes out as it is, with its content type set by hand, and carries a key so that
    // the request asks for the idempotent path as well.
    const res = await c.request(`${API}/parcels/${SEED.toDeliver.id}/status`, {
      method: 'POST', body: nested, headers: { 'content-type': 'application/json', ...withKey('deep') },
    });
    expect(res.status).toBe(400);
    // The message has to speak of nesting; a 400 for a wrong date would otherwise pass as the
    // expected refusal.
    expect(await body(res)).toMatchObject({ success: false, error: expect.stringMatching(/imbriqué/) });
    expect(traces(t)).toEqual(before);
  });
});
