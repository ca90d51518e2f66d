/*
 * Proves that one courier cannot read or change another's records through the app's routes. Two
 * tables sort the routes: one aims a request at a record of the other courier, the other names who
 * may call a route that reaches no such record. A first test compares both tables with the routes
 * the app really has. beforeAll then gives the other courier one record of each kind and keeps
 * their ids in `target`, and the later tests send the requests as the wrong courier, as a visitor,
 * or as a courier on staff routes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { API, NOW, X, appRoutes, makeTestApp, type J, type TestClient } from '../test-utils.ts';
import { OTHER_COURIER_PHONE, SEED } from '../db/seed/index.ts';
import { form, png } from '../lib/images.fixtures.ts';
import { SoftAuthenticator } from '../domain/soft-authenticator.fixtures.ts';
import { RETURNS_SEED } from '../db/seed/returns.ts';

/** Every route that reaches one parcel, a slip, a photo or a file, aimed at the other courier's. */
interface Target {
  /**
   * All of these belong to the other courier and are filled in once by beforeAll. refusedCode and
   * refusedId name the same refused parcel, which the return routes need, while parcel is the one
   * the ordinary parcel routes aim at.
   */
  parcel: number; refusedCode: string; code: string; bon: number; invoice: number; photo: number; file: string;
  /**
   * The secrets are texts from the other courier's records that must not appear in an answer.
   */
  pinToken: string; credential: string; secrets: string[];
  returnBon: number; refusedId: number; pickup: number; pickupCode: string;
  chat: number; chatFile: string; conversation: number; messageFile: string; notification: number;
}
/**
 * A function rather than a ready request, because it.each reads the table while tests are being
 * collected, before beforeAll has created the ids.
 */
type Aim = (t: Target) => [string, RequestInit & { json?: unknown }];
/**
 * The key must match the router's method and path to the letter, with :id left as it is, since the
 * table is compared with the app's own list. The first value is the test title, and 'ticket page'
 * is also used as a filter further down, so renaming it changes which cases run.
 */
const routes: Record<string, [string, Aim]> = {
  'GET /m/api/livreur/parcels/:id': ['parcel detail', (o) => [`${API}/parcels/${o.parcel}?all=1`, {}]],
  'POST /m/api/livreur/parcels/:id/status': ['status change', (o) => [`${API}/parcels/${o.parcel}/status`, { json: { status: 'NO_RESPONSE', notes: '' } }]],
  'GET /m/api/livreur/scan': ['scan lookup', (o) => [`${API}/scan?code=${o.code}`, {}]],
  'GET /m/api/livreur/bons/:id': ['slip detail', (o) => [`${API}/bons/${o.bon}`, {}]],
  'POST /m/api/livreur/bons/:id/scan-receive': ['slip receiving', (o) => [`${API}/bons/${o.bon}/scan-receive`, { json: { tracking_code: o.code } }]],
  'POST /m/api/livreur/bons/:id/receive': ['slip receiving at once', (o) => [`${API}/bons/${o.bon}/receive`, { json: {} }]],
  'GET /m/api/livreur/bf/invoices/:id': ['invoice detail', (o) => [`${API}/bf/invoices/${o.invoice}`, {}]],
  'GET /m/api/livreur/invoices/:id': ['invoice detail (plain address)', (o) => [`${API}/invoices/${o.invoice}`, {}]],
  'POST /m/api/livreur/invoices/:id/close': ['invoice closing', (o) => [`${API}/invoices/${o.invoice}/close`, { json: {} }]],
  'POST /m/api/livreur/invoices/:id/pay': ['invoice payment', (o) => [`${API}/invoices/${o.invoice}/pay`, {
    method: 'POST', body: form({ payment_method: 'virement', payment_reference: 'R-1', payment_receipt: { bytes: png(), name: 'p.png' } }),
  }]],
  'GET /m/api/livreur/invoices/:id/pdf': ['invoice PDF', (o) => [`${API}/invoices/${o.invoice}/pdf`, {}]],
  'GET /m/api/livreur/invoices/:id/receipt': ['payment proof', (o) => [`${API}/invoices/${o.invoice}/receipt`, {}]],
  'POST /m/api/livreur/returns/scan': ['return scan', (o) => [`${API}/returns/scan`, { json: { tracking_code: o.refusedCode } }]],
  'POST /m/api/livreur/returns/revert': ['return revert', (o) => [`${API}/returns/revert`, { json: { tracking_code: o.refusedCode } }]],
  'GET /m/api/livreur/returns/:id': ['return slip detail', (o) => [`${API}/returns/${o.returnBon}`, {}]],
  'POST /m/api/livreur/returns/:id/remove/:itemId': ['return remove', (o) => [`${API}/returns/${o.returnBon}/remove/${o.refusedId}`, { json: {} }]],
  'POST /m/api/livreur/returns/:id/send': ['return send', (o) => [`${API}/returns/${o.returnBon}/send`, { json: {} }]],
  'POST /m/api/livreur/x/pickups/:id/scan': ['pickup scan', (o) => [`${X}/pickups/${o.pickup}/scan`, { json: { code: o.pickupCode } }]],
  'POST /m/api/livreur/x/pickups/:id/complete': ['pickup finish', (o) => [`${X}/pickups/${o.pickup}/complete`, { json: {} }]],
  'GET /m/api/livreur/x/orders/:id/summary': ['order summary', (o) => [`${X}/orders/${o.parcel}/summary`, {}]],
  'POST /m/api/livreur/x/orders/:id/problem': ['problem report', (o) => [`${X}/orders/${o.parcel}/problem`, { method: 'POST', body: form({ reason: 'no_answer' }) }]],
  'GET /m/api/livreur/x/orders/:id/photos': ['photo list', (o) => [`${X}/orders/${o.parcel}/photos`, {}]],
  'POST /m/api/livreur/x/orders/:id/photos': ['photo upload', (o) => [`${X}/orders/${o.parcel}/photos`, { method: 'POST', body: form({ kind: 'proof', photo: { bytes: png(), name: 'p.png' } }) }]],
  'POST /m/api/livreur/x/photos/:id/delete': ['photo delete', (o) => [`${X}/photos/${o.photo}/delete`, { json: {} }]],
  'GET /m/api/livreur/x/orders/:id/timeline': ['timeline', (o) => [`${X}/orders/${o.parcel}/timeline`, {}]],
  'POST /m/api/livreur/x/orders/:id/arrived': ['arrival', (o) => [`${X}/orders/${o.parcel}/arrived`, { json: { lat: 34, lng: -6.8 } }]],
  'POST /m/api/livreur/x/orders/:id/nav-started': ['navigation start', (o) => [`${X}/orders/${o.parcel}/nav-started`, { json: {} }]],
  'POST /m/api/livreur/x/pin/disable': ['PIN removal', (o) => [`${X}/pin/disable`, { json: { device_token: o.pinToken } }]],
  'POST /m/api/livreur/x/webauthn/disable': ['fingerprint removal', (o) => [`${X}/webauthn/disable`, { json: { credential_id: o.credential } }]],
  'GET /m/api/livreur/x/orders/:id/geo': ['parcel position', (o) => [`${X}/orders/${o.parcel}/geo`, {}]],
  'GET /uploads/:name': ['stored file', (o) => [`/uploads/${o.file}`, {}]],
  'GET /m/parcels/:id/ticket': ['ticket page', (o) => [`/m/parcels/${o.parcel}/ticket`, {}]],
  'GET /chat/messages/:id': ['chat messages', (o) => [`/chat/messages/${o.chat}`, {}]],
  'POST /chat/send': ['chat send', (o) => ['/chat/send', { method: 'POST', body: form({ session_id: String(o.chat), message: 'coucou' }) }]],
  'GET /uploads/chat/:name': ['chat file', (o) => [`/uploads/chat/${o.chatFile}`, {}]],
  'POST /m/api/livreur/notifications/:id/read': ['notification reading', (o) => [`${API}/notifications/${o.notification}/read`, { json: {} }]],
  'GET /api/messages/conversations/:id/messages': ['conversation thread', (o) => [`/api/messages/conversations/${o.conversation}/messages?since=0`, {}]],
  'POST /api/messages/conversations/:id/send': ['conversation send', (o) => [`/api/messages/conversations/${o.conversation}/send`, { json: { body: 'coucou' } }]],
  'POST /api/messages/conversations/:id/attach': ['conversation file upload', (o) => [`/api/messages/conversations/${o.conversation}/attach`, { method: 'POST', body: form({ file: { bytes: png(), name: 'p.png' } }) }]],
  'GET /uploads/messages/:name': ['conversation file', (o) => [`/uploads/messages/${o.messageFile}`, {}]],
};

/** Routes that reach no record of one courier: the courier's own lists, the account, the page. */
const NOT_ONE_RECORD: Record<string, 'courier' | 'staff' | 'anyone'> = {
  'POST /m/api/livreur/login': 'anyone',
  'POST /m/api/livreur/logout': 'anyone',
  'GET /m/api/livreur/me': 'courier',
  'POST /m/api/livreur/language': 'courier',
  'GET /m/api/livreur/notifications/unread-count': 'courier',
  'GET /m/api/livreur/parcels': 'courier',
  'GET /m/api/livreur/home': 'courier',
  'GET /m/api/livreur/returns': 'courier',
  'GET /m/api/livreur/bf/summary': 'courier',
  'GET /m/api/livreur/bf/bons': 'courier',
  'GET /m/api/livreur/bons': 'courier',
  'GET /m/api/livreur/bf/invoices': 'courier',
  'GET /m/api/livreur/invoices': 'courier',
  'GET /m/api/livreur/x/pickups': 'courier',
  'GET /m/api/livreur/account': 'courier',
  'GET /m/api/livreur/earnings': 'courier',
  'GET /m/api/livreur/report': 'courier',
  // the day of the signed-in courier; a courier named in the query is never read
  'GET /m/api/livreur/x/report/pdf': 'courier',
  'GET /m/api/livreur/x/problem/reasons': 'courier',
  'GET /m/api/livreur/x/prefs': 'courier',
  'POST /m/api/livreur/x/prefs': 'courier',
  // the signed-in courier's own record; no id is read from the request
  'POST /m/api/livreur/profile': 'courier',
  'POST /m/api/livreur/password': 'courier',
  'GET /m/api/livreur/profile-stats': 'courier',
  'GET /m/api/livreur/x/profile/extras': 'courier',
  'POST /m/api/livreur/x/profile/online': 'courier',
  'POST /m/api/livreur/x/profile/vehicle': 'courier',
  'POST /m/api/livreur/profile/avatar': 'courier',
  // the device's own PIN and credential: their ownership is checked in device-auth.test.ts
  'GET /m/api/livreur/x/security': 'courier',
  'POST /m/api/livreur/x/pin/setup': 'courier',
  'POST /m/api/livreur/x/webauthn/register/options': 'courier',
  'POST /m/api/livreur/x/webauthn/register/verify': 'courier',
  'POST /m/api/livreur/x/pin/login': 'anyone',
  'POST /m/api/livreur/x/webauthn/login/options': 'anyone',
  'POST /m/api/livreur/x/webauthn/login/verify': 'anyone',
  'GET /m/api/livreur/x/signup/cities': 'anyone',
  'POST /m/api/livreur/x/signup': 'anyone',
  // the courier's own day; an order naming another courier's parcel is refused like an unknown id
  'GET /m/api/livreur/x/itinerary': 'courier',
  'GET /m/api/livreur/x/itinerary/route': 'courier',
  'POST /m/api/livreur/x/itinerary/optimize': 'courier',
  'POST /m/api/livreur/x/itinerary/order': 'courier',
  'POST /m/api/livreur/x/itinerary/start': 'courier',
  'GET /m/api/livreur/x/geo/reverse': 'courier',
  'GET /m/api/livreur/x/route': 'courier',
  // the zones of the courier's own agency
  'GET /m/api/livreur/x/offline/zones': 'courier',
  'GET /m/api/livreur/chat': 'courier',
  'POST /chat/start': 'courier',
  'GET /m/api/livreur/notifications': 'courier',
  'POST /m/api/livreur/notifications/read-all': 'courier',
  'GET /api/messages/contacts': 'courier',
  'GET /api/messages/conversations': 'courier',
  'POST /api/messages/conversations/open': 'courier',
  'POST /api/staff/login': 'anyone',
  'GET /api/staff/chat/sessions': 'staff',
  'GET /api/staff/chat/sessions/:id/messages': 'staff',
  'POST /api/staff/chat/sessions/:id/reply': 'staff',
  'POST /api/staff/chat/sessions/:id/close': 'staff',
  'POST /api/staff/notifications': 'staff',
  'GET /m/livreur': 'anyone',
  'GET /m/livreur/:screen': 'anyone',
  'GET /m/livreur/:screen/:id': 'anyone',
  'GET /m/livreur-sw': 'anyone',
  'GET /': 'anyone',
};

/**
 * One app serves the whole file. That works because the requests here are expected to change
 * nothing; a case that did write would disturb the ones after it.
 */
let t: ReturnType<typeof makeTestApp>;
let me: TestClient;
let target: Target;
/**
 * Assigned in beforeAll, as it needs the ids of the slip and the invoice created there.
 */
let snapshot: () => unknown;

beforeAll(async () => {
  t = makeTestApp({ today: NOW, now: () => NOW });
  // Where a route exists for it, the other courier creates the record over HTTP, so files, tokens
  // and keys are made the way the app makes them; the slips and the invoice are inserted directly.
  const other = await t.signIn(OTHER_COURIER_PHONE);
  const parcel = SEED.otherCourier.parcelId;
  // One upload gives two targets: the photo id for the delete route and the file name for the
  // /uploads route.
  const uploaded = (await (await other.request(`${X}/orders/${parcel}/photos`, {
    method: 'POST', body: form({ kind: 'proof', photo: { bytes: png(), name: 'p.png' } }),
  })).json()) as J;
  // The code BL-OTHER is also one of the secrets, so it doubles as a marker to look for in the
  // answers.
  const bon = Number(t.db.prepare("INSERT INTO bons (code, courier_id, status) VALUES ('BL-OTHER', ?, 'PRET_POUR_DISTRIBUTION')").run(t.ids.otherCourierId).lastInsertRowid);
  // Links the parcel to the slip; the snapshot reads these link rows, so a wrongful receiving
  // would show there.
  t.db.prepare('INSERT INTO bon_parcels (bon_id, parcel_id) VALUES (?, ?)').run(bon, parcel);
  // an invoice both closable and payable would be refused for its state, not for its owner: one of each is enough
  const invoice = Number(t.db.prepare(
    `INSERT INTO invoices (courier_id, invoice_number, status, start_date, end_date, issue_date, due_date)
     VALUES (?, 'FAC-OTHER', 'pending', '2026-03-01', '2026-03-07', '2026-03-08', '2026-03-15')`,
  ).run(t.ids.otherCourierId).lastInsertRowid);
  // The seed has to hold a refused parcel of the other courier; without one, refused is undefined
  // and the setup stops at refused.id.
  const refused = t.db.prepare("SELECT id, tracking_code FROM parcels WHERE courier_id = ? AND status = 'REFUSE'").get(t.ids.otherCourierId) as J;
  // the other courier's open return slip, holding their refused parcel as requested
  const returnBon = Number(t.db.prepare("INSERT INTO return_bons (bon_number, courier_id, day, status) VALUES ('BR-OTHER', ?, '2026-03-10', 'PENDING')").run(t.ids.otherCourierId).lastInsertRowid);
  // With the parcel already on the slip, the revert, remove and send routes have something real to
  // act on, so a 404 cannot come from an empty slip.
  t.db.prepare("INSERT INTO return_items (return_bon_id, parcel_id, item_status) VALUES (?, ?, 'REQUESTED')").run(returnBon, refused.id);
  // The recipient's name, phone and address become secrets, read from the row so they follow the
  // seed.
  const row = t.db.prepare('SELECT recipient_name, recipient_phone, recipient_address FROM parcels WHERE id = ?').get(parcel) as J;
  // The device token in the answer is what PIN removal takes, so the test tries it with a token
  // that really exists.
  const pin = (await (await other.request(`${X}/pin/setup`, { json: { pin: '2468' } })).json()) as J;
  const authenticator = new SoftAuthenticator();
  // The options must be fetched first: a WebAuthn registration answers the challenge they carry,
  // and the verify call checks that answer.
  const options = (await (await other.request(`${X}/webauthn/register/options`, { json: {} })).json()) as J;
  await other.request(`${X}/webauthn/register/verify`, { json: authenticator.register(options.publicKey) });
  const chat = ((await (await other.request('/chat/start', { method: 'POST', body: form({}) })).json()) as J).session_id as number;
  // One message serves two checks: its text is a secret, and its attachment gives the file name
  // for the chat file route.
  const chatSent = (await (await other.request('/chat/send', {
    method: 'POST', body: form({ session_id: String(chat), message: 'Code porte 4821', attachment: { bytes: png(), name: 'p.png' } }),
  })).json()) as J;
  // The conversation is opened with a staff member, so the courier under test takes no part in it.
  const conversation = ((await (await other.request('/api/messages/conversations/open', { json: { user_id: t.ids.staffId } })).json()) as J).conversation.id as number;
  await other.request(`/api/messages/conversations/${conversation}/send`, { json: { body: 'Mon code confidentiel 9917' } });
  // Sent as a separate message, whose first attachment gives the stored file for the
  // /uploads/messages route.
  const attached = (await (await other.request(`/api/messages/conversations/${conversation}/attach`, {
    method: 'POST', body: form({ file: { bytes: png(), name: 'p.png' } }),
  })).json()) as J;
  // Takes an unread notification, or inserts one when the seed has none. It has to be unread:
  // marking a read one again might leave the row as it was, and the snapshot would miss it.
  const notification = (t.db.prepare('SELECT id FROM notifications WHERE user_id = ? AND read_at IS NULL LIMIT 1').get(t.ids.otherCourierId) as J | undefined)?.id
    ?? Number(t.db.prepare("INSERT INTO notifications (user_id, title) VALUES (?, 'Pour Hamza')").run(t.ids.otherCourierId).lastInsertRowid);
  // The file routes take a bare name, so the stored addresses are cut at their last slash:
  // /uploads/ab.png gives ab.png.
  target = {
    parcel, bon, invoice, code: SEED.otherCourier.trackingCodes[0]!, refusedCode: refused.tracking_code,
    photo: uploaded.photo.id, file: String(uploaded.photo.url).split('/').pop()!,
    pinToken: pin.device_token, credential: authenticator.id,
    secrets: [
      row.recipient_name, row.recipient_phone, row.recipient_address, 'BL-OTHER', 'FAC-OTHER', 'BR-OTHER',
      RETURNS_SEED.pickups.otherCourier.code, 'Code porte 4821', 'Mon code confidentiel 9917',
    ],
    returnBon, refusedId: refused.id, pickup: RETURNS_SEED.pickups.otherCourier.id, pickupCode: RETURNS_SEED.pickups.otherCourier.waiting[0]!,
    chat, chatFile: chatSent.message.attachment, conversation,
    messageFile: String(attached.message.attachments[0].file_path).split('/').pop()!, notification,
  };
  // Reads the tables anew at each call, so two calls around a request show what it changed.
  // History, events and payment proofs are compared by their number of rows, the rest by content.
  // A new route that writes to another table needs that table added here.
  snapshot = () => ({
    parcels: t.db.prepare('SELECT * FROM parcels WHERE courier_id = ?').all(t.ids.otherCourierId),
    history: t.db.prepare('SELECT COUNT(*) AS n FROM parcel_history').get(),
    events: t.db.prepare('SELECT COUNT(*) AS n FROM parcel_events').get(),
    photos: t.db.prepare('SELECT * FROM photos').all(),
    returns: t.db.prepare('SELECT * FROM return_items').all(),
    returnSlips: t.db.prepare('SELECT * FROM return_bons').all(),
    pickups: t.db.prepare('SELECT * FROM pickups').all(),
    collected: t.db.prepare('SELECT * FROM pickup_items').all(),
    bon: t.db.prepare('SELECT * FROM bon_parcels WHERE bon_id = ?').all(bon),
    slip: t.db.prepare('SELECT * FROM bons WHERE id = ?').get(bon),
    invoice: t.db.prepare('SELECT * FROM invoices WHERE id = ?').get(invoice),
    proofs: t.db.prepare('SELECT COUNT(*) AS n FROM payment_proofs').get(),
    pins: t.db.prepare('SELECT * FROM pin_devices').all(),
    credentials: t.db.prepare('SELECT * FROM webauthn_credentials').all(),
    chat: t.db.prepare('SELECT * FROM chat_messages').all(),
    messages: t.db.prepare('SELECT * FROM msg_messages').all(),
    notifications: t.db.prepare('SELECT * FROM notifications WHERE user_id = ?').all(t.ids.otherCourierId),
  });
  // Without a phone number this signs in the demo courier, who owns none of the targets.
  me = await t.signIn();
});

describe('the table of routes', () => {
  it('holds every route of the app, so a new one is aimed at another courier’s records or said to reach none', () => {
    // Builds each name as "GET /path", the same form as the keys of the two tables.
    const names = appRoutes(makeTestApp()).map((r) => `${r.method} ${r.path}`);
    // A route added to the app fails here until someone decides which table it belongs in.
    const unclassified = names.filter((n) => !(n in routes) && !(n in NOT_ONE_RECORD));
    expect(unclassified).toEqual([]);
    // The opposite check: an entry whose route is gone would otherwise stay and suggest a
    // protection nobody tests. A renamed route shows up in both lists, its new name above and its
    // old one here.
    const gone = [...Object.keys(routes), ...Object.keys(NOT_ONE_RECORD)].filter((n) => !names.includes(n));
    expect(gone).toEqual([]);
  });
});

describe('another courier’s records', () => {
  it.each(Object.values(routes))('are not found through the %s', async (_, make) => {
    // Has to be taken before the request, or a change made by it would be in both snapshots.
    const before = snapshot();
    // The aim is turned into a request only now, when target has its values.
    const [url, init] = make(target);
    const res = await me.request(url, init);
    // 404 and not 403: a refusal would tell the courier that the record exists.
    expect(res.status).toBe(404);
    // Read as text because the routes answer with JSON, pages or files, and a leak in any of them
    // should be found.
    const text = await res.text();
    for (const secret of target.secrets) expect(text).not.toContain(secret);
    // Catches a route that makes its change first and answers 404 afterwards.
    expect(snapshot()).toEqual(before);
  });
});

describe('a visitor', () => {
  // The ticket page is filtered out by its title, since this test asks for a JSON answer. The
  // targets are real records, so the 401 has to come from the absent session.
  it.each(Object.values(routes).filter(([name]) => name !== 'ticket page'))('gets a 401 JSON answer from the %s', async (_, make) => {
    const visitor = await t.visitor();
    const [url, init] = make(target);
    const res = await visitor.request(url, init);
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ success: false, error: expect.stringMatching(/Session expirée/) });
  });

  // Covers the courier and the staff routes alike; the ones open to anyone are left out.
  it.each(Object.entries(NOT_ONE_RECORD).filter(([, who]) => who !== 'anyone').map(([route]) => route))('gets a 401 from %s', async (route) => {
    const visitor = await t.visitor();
    // Paths hold no space, so the split gives exactly the method and the path.
    const [method, path] = route.split(' ') as [string, string];
    // A :id stays in the path as written and the body fits few of the routes; the answer must
    // still be 401, which holds only if the session is checked before the input.
    const res = await visitor.request(path, method === 'GET' ? {} : { json: { lang: 'ar' } });
    expect(res.status).toBe(401);
  });
});

describe('a courier', () => {
  // The caller is signed in here, so the expected answer is 403, for the wrong role, and not the
  // visitor's 401.
  it.each(Object.entries(NOT_ONE_RECORD).filter(([, who]) => who === 'staff').map(([route]) => route))('gets a 403 from the agents’ %s', async (route) => {
    const [method, path] = route.split(' ') as [string, string];
    // The id is that of an existing chat, and one body mixes fields for different routes, so that
    // the refusal comes from the role rather than from an unknown record or a missing field.
    const res = await me.request(path.replace(':id', String(target.chat)), method === 'GET' ? {} : { json: { message: 'x', kind: 'adjustment', user_id: t.ids.courierId, amount: 5 } });
    expect(res.status).toBe(403);
  });
});
