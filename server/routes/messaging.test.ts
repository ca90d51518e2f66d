/*
 * Exercises the support chat, the staff messenger and the notifications from request to stored
 * result, often with one account acting and another looking. Couriers sign in through the test
 * app, staff through their own login route. Each test builds its own app from the seed, so open
 * sessions, uploaded files and unread counts do not carry over. Several refusals are checked
 * twice: by their status, and by reading the data again to see that nothing was changed.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { makeTestApp, TEST_PASSWORD, type TestClient } from '../test-utils.ts';
import { OTHER_COURIER_PHONE, SEED, STAFF_EMAIL } from '../db/seed/index.ts';
import { SEED_MESSAGES } from '../db/seed/messages.ts';
import { jpg, htmlBytes } from '../lib/images.fixtures.ts';
import { mp4 } from '../domain/attachments.test.ts';

type Json = Record<string, any>;
/**
 * A response body can be read only once, so status and parsed body are taken together and handed
 * on as one value.
 */
const json = async (res: Response) => ({ status: res.status, body: (await res.json()) as Json });

/**
 * Signs in on a new visitor, so several staff accounts can act in one test beside a courier. A
 * failed sign-in throws with the server's answer, which shows the cause here and not as a puzzling
 * refusal further on.
 */
async function staffClient(t: ReturnType<typeof makeTestApp>, email = STAFF_EMAIL): Promise<TestClient> {
  const v = await t.visitor();
  const res = await v.request('/api/staff/login', { json: { email, password: TEST_PASSWORD } });
  if (res.status !== 200) throw new Error(`staff sign-in failed: ${res.status} ${await res.text()}`);
  v.csrf = ((await res.json()) as { csrf: string }).csrf;
  return v;
}

/**
 * The declared type is the same neutral one for every file, so when a picture or video is
 * recognised, it was not by what the sender claimed.
 */
function fileForm(field: string, bytes: Uint8Array, name: string, extra: Record<string, string> = {}) {
  const f = new FormData();
  for (const [k, v] of Object.entries(extra)) f.set(k, v);
  f.set(field, new File([new Uint8Array(bytes)], name, { type: 'application/octet-stream' }));
  return f;
}

describe('support chat', () => {
  it('shows the seeded session with its agent replies and the shared position', async () => {
    const t = makeTestApp();
    const c = await t.signIn();
    const { body: lookup } = await json(await c.request('/m/api/livreur/chat'));
    expect(lookup.session_id).toEqual(expect.any(Number));
    const { body } = await json(await c.request(`/chat/messages/${lookup.session_id}`));
    expect(body.session_closed).toBe(false);
    expect(body.session).toMatchObject({ status: 'open' });
    // The courier's question comes first and the three agent messages follow, so the order of the
    // thread is checked along with its senders.
    expect(body.messages.map((m: Json) => m.sender_type)).toEqual(['user', 'agent', 'agent', 'agent']);
    // A shared position travels as a map link inside the message text, with the coordinates
    // written to six decimals.
    expect(body.messages.some((m: Json) => m.message.includes('openstreetmap.org/?mlat=34.013200&mlon=-6.832600'))).toBe(true);
  });

  it('opens one session however often it is started, and a closed one is forgotten and refused', async () => {
    const t = makeTestApp();
    const c = await t.signIn(OTHER_COURIER_PHONE);
    expect((await json(await c.request('/m/api/livreur/chat'))).body.session_id).toBeNull();
    // Two starts are sent together, as a double tap would do. Both must come back with the same
    // session, not open one each.
    const [a, b] = await Promise.all([c.request('/chat/start', { body: new FormData() }), c.request('/chat/start', { body: new FormData() })]);
    const id = (await json(a)).body.session_id;
    expect((await json(b)).body.session_id).toBe(id);

    const sent = await json(await c.request('/chat/send', { body: fileForm('attachment', jpg(), 'photo.jpg', { session_id: String(id), message: 'Colis abîmé' }) }));
    // The picture went up as application/octet-stream, so the type image was worked out by the
    // server.
    expect(sent.body.message).toMatchObject({ sender_type: 'user', message: 'Colis abîmé', attachment_type: 'image' });

    const agent = await staffClient(t);
    expect((await agent.request(`/api/staff/chat/sessions/${id}/reply`, { json: { message: 'Prenez une photo du carton.' } })).status).toBe(200);
    expect((await agent.request(`/api/staff/chat/sessions/${id}/close`, { json: {} })).status).toBe(200);
    // closing twice is harmless
    expect((await agent.request(`/api/staff/chat/sessions/${id}/close`, { json: {} })).status).toBe(200);

    const after = await json(await c.request(`/chat/messages/${id}`));
    expect(after.body).toMatchObject({ session_closed: true, session: { status: 'closed' } });
    // The agent's reply is still the last message, so closing, even twice, adds none of its own to
    // the thread.
    expect(after.body.messages.at(-1)).toMatchObject({ sender_type: 'agent', sender_name: 'Salma Tazi' });
    expect((await json(await c.request('/m/api/livreur/chat'))).body.session_id).toBeNull();

    // The file sits in a field named x and not attachment, the field used for real uploads in
    // these tests. What matters here is that the session is closed.
    const refused = await json(await c.request('/chat/send', { body: fileForm('x', jpg(), 'x.jpg', { session_id: String(id), message: 'encore' }) }));
    // The session_closed flag tells this 409 apart from other conflicts, such as a reused
    // idempotency key.
    expect(refused).toMatchObject({ status: 409, body: { success: false, session_closed: true } });
    const next = (await json(await c.request('/chat/start', { body: new FormData() }))).body.session_id;
    expect(next).not.toBe(id);
  });

  it('tells the courier of an agent reply with a notification that opens the chat', async () => {
    const t = makeTestApp();
    const c = await t.signIn(OTHER_COURIER_PHONE);
    const id = (await json(await c.request('/chat/start', { body: new FormData() }))).body.session_id;
    const agent = await staffClient(t);
    await agent.request(`/api/staff/chat/sessions/${id}/reply`, { json: { message: 'Bonjour Hamza' } });
    const { body } = await json(await c.request('/m/api/livreur/notifications'));
    // The list is newest first, so the reply's notification is at index 0. Its data carries the
    // session id that the page needs to open the right chat.
    expect(body.notifications[0]).toMatchObject({ type: 'chat_message', read: false, data: { session_id: id } });
  });

  // The first row shows that the content decides and not the name photo.jpg. In the last, 10 ×
  // 1024 × 1024 = 10,485,760 zero bytes follow a real video header, so the file is over the limit
  // by just the length of that header.
  it.each([
    ['an HTML page named as a picture', htmlBytes, 'photo.jpg', 415],
    ['a PDF', Buffer.from('%PDF-1.4\n'), 'bon.pdf', 415],
    ['a video over 10 MB', Buffer.concat([mp4(), Buffer.alloc(10 * 1024 * 1024)]), 'film.mp4', 413],
  ])('refuses %s as an attachment and keeps nothing', async (_, bytes, name, status) => {
    const t = makeTestApp();
    const c = await t.signIn();
    const id = (await json(await c.request('/m/api/livreur/chat'))).body.session_id;
    const before = (await json(await c.request(`/chat/messages/${id}`))).body.messages.length;
    const res = await c.request('/chat/send', { body: fileForm('attachment', bytes, name, { session_id: String(id), message: '' }) });
    expect(res.status).toBe(status);
    // The refusal must come before the message is stored, or an empty message without its file
    // would be left in the thread.
    expect((await json(await c.request(`/chat/messages/${id}`))).body.messages.length).toBe(before);
    // The folder may not have been created yet; a missing folder and an empty one both mean that
    // no file was left behind.
    expect(fs.existsSync(path.join(t.uploadsDir, 'chat')) ? fs.readdirSync(path.join(t.uploadsDir, 'chat')) : []).toEqual([]);
  });

  it('serves a video in parts, as phone players ask for it', async () => {
    const t = makeTestApp();
    const c = await t.signIn();
    const id = (await json(await c.request('/m/api/livreur/chat'))).body.session_id;
    const video = mp4();
    const sent = await json(await c.request('/chat/send', { body: fileForm('attachment', video, 'film.mp4', { session_id: String(id), message: '' }) }));
    expect(sent.body.message.attachment_type).toBe('video');
    // Both ends of a byte range are included, so 4-11 asks for eight bytes. An MP4 file opens with
    // a four-byte size, which this skips, and the next eight are the box type ftyp and the brand
    // isom.
    const part = await c.request(`/uploads/chat/${sent.body.message.attachment}`, { headers: { range: 'bytes=4-11' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-11/${video.length}`);
    expect(Buffer.from(await part.arrayBuffer()).toString('latin1')).toBe('ftypisom');
  });

  it('sends a message once per idempotency key', async () => {
    const t = makeTestApp();
    const c = await t.signIn();
    const id = (await json(await c.request('/m/api/livreur/chat'))).body.session_id;
    // Builds a new form for each call, while the key stays the same, so the calls differ only in
    // their text.
    const send = (text: string) => {
      const f = new FormData();
      f.set('session_id', String(id));
      f.set('message', text);
      return c.request('/chat/send', { body: f, headers: { 'Idempotency-Key': 'chat-key-1' } });
    };
    const first = await json(await send('Je suis arrivé'));
    const again = await json(await send('Je suis arrivé'));
    // The same message id shows that the second answer is the first one again and not a second
    // message with equal text.
    expect(again.body.message.id).toBe(first.body.message.id);
    // The same key with another text is refused, so a client cannot mistake the old answer for a
    // confirmation of the new message.
    expect((await send('Autre texte')).status).toBe(409);
    const texts = (await json(await c.request(`/chat/messages/${id}`))).body.messages.map((m: Json) => m.message);
    // Counts what was really stored; equal answers alone would not show that no second row was
    // written.
    expect(texts.filter((m: string) => m === 'Je suis arrivé')).toHaveLength(1);
  });

  it("keeps a courier out of another courier's session and its files, and couriers out of the staff routes", async () => {
    const t = makeTestApp();
    const demo = await t.signIn();
    const id = (await json(await demo.request('/m/api/livreur/chat'))).body.session_id;
    const sent = await json(await demo.request('/chat/send', { body: fileForm('attachment', jpg(), 'p.jpg', { session_id: String(id), message: '' }) }));
    const file = `/uploads/chat/${sent.body.message.attachment}`;
    // The owner can open the file. This makes the 404 for the other courier below mean a refusal
    // and not a missing file.
    expect((await demo.request(file)).headers.get('content-type')).toBe('image/jpeg');

    const other = await t.signIn(OTHER_COURIER_PHONE);
    // Another courier's session is answered like one that does not exist, in reading, in sending
    // and for its files.
    expect((await other.request(`/chat/messages/${id}`)).status).toBe(404);
    expect((await other.request('/chat/send', { body: fileForm('x', jpg(), 'x.jpg', { session_id: String(id), message: 'hi' }) })).status).toBe(404);
    expect((await other.request(file)).status).toBe(404);
    // Each request is filled in properly, so the 403 concerns the account and not the input. The
    // path is passed to expect as a message, to name the route that failed.
    for (const [p, init] of [
      ['/api/staff/chat/sessions', {}],
      [`/api/staff/chat/sessions/${id}/reply`, { json: { message: 'x' } }],
      [`/api/staff/chat/sessions/${id}/close`, { json: {} }],
      ['/api/staff/notifications', { json: { kind: 'adjustment', user_id: t.ids.courierId, amount: 10 } }],
    ] as const) {
      expect((await other.request(p, init)).status, p).toBe(403);
    }
    expect((await (await t.visitor()).request('/api/staff/login', { json: { email: 'hamza.bennani@zelmor.ma', password: TEST_PASSWORD } })).status).toBe(403);
    // a vendor has the messenger, not the agents' side
    const vendor = await staffClient(t, 'nadia.berrada@boutique-nadia.ma');
    expect((await vendor.request('/api/messages/conversations')).status).toBe(200);
    expect((await vendor.request(`/api/staff/chat/sessions/${id}/reply`, { json: { message: 'x' } })).status).toBe(403);
    // A staff sign-in is not enough to open chat files: the vendor, who is outside the support
    // chat, gets the same 404 as a stranger.
    expect((await vendor.request(file)).status).toBe(404);
    // and a staff session never opens the courier API
    const agent = await staffClient(t);
    expect((await agent.request('/m/api/livreur/home')).status).toBe(403);
    expect((await agent.request('/chat/start', { body: new FormData() })).status).toBe(403);
  }, 30_000); // five sign-ins, each a deliberately slow password check
});

describe('staff messenger', () => {
  it('lists the conversations with their unread counts, and reading brings the count to 0', async () => {
    const t = makeTestApp();
    const c = await t.signIn();
    const { body } = await json(await c.request('/api/messages/conversations'));
    const group = body.conversations.find((x: Json) => x.type === 'group');
    const direct = body.conversations.find((x: Json) => x.type !== 'group');
    expect(group).toMatchObject({ title: SEED_MESSAGES.groupTitle, my_unread: 3 });
    expect(direct).toMatchObject({ peer_display_name: 'Karim Idrissi', my_unread: 2 });
    // Fetching the thread is itself what marks it as read; no separate call is made before the
    // count is looked at again.
    const thread = await json(await c.request(`/api/messages/conversations/${group.id}/messages`));
    // A deleted message keeps its place in the thread with deleted_at set, but its text is no
    // longer sent.
    expect(thread.body.messages.find((m: Json) => m.deleted_at)).toMatchObject({ body: '' });
    const again = (await json(await c.request('/api/messages/conversations'))).body.conversations.find((x: Json) => x.id === group.id);
    expect(again.my_unread).toBe(0);
  });

  it('searches the directory by name or role, with wildcards taken literally', async () => {
    const t = makeTestApp();
    const c = await t.signIn();
    // The term has to be encoded, because a bare % in a query string is not a valid escape and the
    // wildcard case below would not arrive as typed.
    const names = async (q: string) => (await json(await c.request(`/api/messages/contacts?search=${encodeURIComponent(q)}`))).body.contacts.map((x: Json) => x.display_name);
    expect(await names('karim')).toEqual(['Karim Idrissi']);
    expect(await names('vendor')).toEqual(['Imane Benjelloun', 'Nadia Berrada']);
    // Taken as an SQL wildcard, % would match everyone. An empty list shows that it was searched
    // for as a character.
    expect(await names('%')).toEqual([]);
    expect(await names('')).not.toContain('Youssef El Amrani');
    const roles = (await json(await c.request('/api/messages/contacts'))).body.contacts.map((x: Json) => x.role);
    // Comparing sets ignores how many people hold a role and in which order they come; a missing
    // role or an extra one still fails.
    expect(new Set(roles)).toEqual(new Set(['livreur', 'agent_suivi', 'responsable', 'agent', 'vendor', 'vendor_agent', 'stock_agent', 'ramasseur', 'admin']));
  });

  it('polls since the highest id without repeating a message, from 0 on an empty thread', async () => {
    const t = makeTestApp();
    const c = await t.signIn();
    const peer = (await json(await c.request('/api/messages/contacts?search=Leila'))).body.contacts[0];
    const conv = (await json(await c.request('/api/messages/conversations/open', { json: { user_id: peer.id } }))).body.conversation;
    // Neither call carries an idempotency key, so getting the same id twice shows that opening
    // finds the existing conversation with that person.
    expect((await json(await c.request('/api/messages/conversations/open', { json: { user_id: peer.id } }))).body.conversation.id).toBe(conv.id);
    const empty = await json(await c.request(`/api/messages/conversations/${conv.id}/messages?since=0`));
    expect(empty.body.messages).toEqual([]);

    const leila = await staffClient(t, 'leila.fassi@zelmor.ma');
    const m1 = (await json(await leila.request(`/api/messages/conversations/${conv.id}/send`, { json: { body: 'Bonjour' } }))).body.message;
    const first = await json(await c.request(`/api/messages/conversations/${conv.id}/messages?since=0`));
    expect(first.body.messages.map((m: Json) => m.id)).toEqual([m1.id]);
    const m2 = (await json(await c.request(`/api/messages/conversations/${conv.id}/send`, { json: { body: 'Salut' } }))).body.message;
    const m3 = (await json(await leila.request(`/api/messages/conversations/${conv.id}/send`, { json: { body: 'Ça va ?' } }))).body.message;
    // The cursor is exclusive: asking since m1 returns m2 and m3 but not m1 again. The poll also
    // brings back the caller's own message, m2, and not just the other side's.
    const polled = await json(await c.request(`/api/messages/conversations/${conv.id}/messages?since=${m1.id}`));
    expect(polled.body.messages.map((m: Json) => m.id)).toEqual([m2.id, m3.id]);
    // Polling relies on ids that grow in the order of sending. A later message with a lower id
    // than the cursor would be passed over.
    expect(m2.id).toBeGreaterThan(m1.id);
    // Asking since the highest id is the normal state of an idle poll: an empty list, not an
    // error.
    expect((await json(await c.request(`/api/messages/conversations/${conv.id}/messages?since=${m3.id}`))).body.messages).toEqual([]);
  });

  it('takes a file, serves it to members only, never as a page', async () => {
    const t = makeTestApp();
    const c = await t.signIn();
    const group = (await json(await c.request('/api/messages/conversations'))).body.conversations.find((x: Json) => x.type === 'group');
    // The messenger accepts the same HTML that the support chat refuses with 415, so the
    // protection has to come from how the file is served.
    const sent = await json(await c.request(`/api/messages/conversations/${group.id}/attach`, { body: fileForm('file', htmlBytes, 'page.html') }));
    const att = sent.body.message.attachments[0];
    // The name given by the sender is kept as data only. The path uses 32 hexadecimal digits and
    // .bin, so neither the name nor the .html ending reaches it.
    expect(att).toMatchObject({ file_name: 'page.html', file_path: expect.stringMatching(/^\/uploads\/messages\/[a-f0-9]{32}\.bin$/) });
    const res = await c.request(att.file_path);
    // Sent as unknown bytes and as an attachment, the page is downloaded and does not run with the
    // rights of the site's own pages.
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment;/);
    const other = await t.signIn(OTHER_COURIER_PHONE); // a member of the group
    expect((await other.request(att.file_path)).status).toBe(200);
    const direct = (await json(await c.request('/api/messages/conversations'))).body.conversations.find((x: Json) => x.type !== 'group');
    const inDirect = await json(await c.request(`/api/messages/conversations/${direct.id}/attach`, { body: fileForm('file', jpg(), 'r.jpg') }));
    // The same courier could open the group's file a moment ago. Access follows the conversation a
    // file was sent in, not the use of the messenger as such.
    expect((await other.request(inDirect.body.message.attachments[0].file_path)).status).toBe(404);
  });

  it('refuses every conversation route to someone who is not a member', async () => {
    const t = makeTestApp();
    const c = await t.signIn();
    const direct = (await json(await c.request('/api/messages/conversations'))).body.conversations.find((x: Json) => x.type !== 'group');
    const other = await t.signIn(OTHER_COURIER_PHONE);
    const routes: [string, RequestInit & { json?: unknown }][] = [
      [`/api/messages/conversations/${direct.id}/messages`, {}],
      [`/api/messages/conversations/${direct.id}/messages?since=1`, {}],
      [`/api/messages/conversations/${direct.id}/send`, { json: { body: 'coucou' } }],
      [`/api/messages/conversations/${direct.id}/attach`, { body: fileForm('file', jpg(), 'a.jpg') }],
    ];
    // Both reading and writing must answer 404, with or without a cursor, so that no single route
    // gives away that the conversation exists.
    for (const [p, init] of routes) {
      const r = await json(await other.request(p, init));
      expect(r, p).toMatchObject({ status: 404, body: { success: false } });
    }
    // The outsider's own list still works, so the refusals above were about this conversation and
    // not about a lost session.
    expect((await other.request('/api/messages/conversations')).status).toBe(200);
    expect((await json(await other.request('/api/messages/conversations'))).body.conversations.map((x: Json) => x.id)).not.toContain(direct.id);
    const thread = await json(await c.request(`/api/messages/conversations/${direct.id}/messages`));
    // Read back by a member: the refused text was not stored either.
    expect(thread.body.messages.every((m: Json) => m.body !== 'coucou')).toBe(true);
  });

  // The bodies are functions because the courier's id is known only once the test has built its
  // app. 99999 is well formed but belongs to nobody, hence 404; the other two are refused as bad
  // requests.
  it.each([
    ['yourself', (ids: { courierId: number }) => ({ user_id: ids.courierId }), 400],
    ['nobody', () => ({ user_id: 99999 }), 404],
    ['a malformed id', () => ({ user_id: 'x' }), 400],
  ])('refuses a conversation with %s', async (_, bodyOf, status) => {
    const t = makeTestApp();
    const c = await t.signIn();
    const r = await json(await c.request('/api/messages/conversations/open', { json: bodyOf(t.ids) }));
    expect(r).toMatchObject({ status, body: { success: false, error: expect.any(String) } });
  });
});

describe('notifications', () => {
  it('lists by category, reads one and all, and keeps the unread count in step', async () => {
    const t = makeTestApp();
    const c = await t.signIn();
    const { body } = await json(await c.request('/m/api/livreur/notifications'));
    // The counts are compared with the list itself, so the seed may gain or lose notifications
    // without breaking this.
    expect(body.counts).toEqual({
      all: body.notifications.length,
      orders: body.notifications.filter((n: Json) => n.category === 'orders').length,
      system: body.notifications.filter((n: Json) => n.category === 'system').length,
    });
    const parcel = body.notifications.find((n: Json) => n.data?.order_id === SEED.toDeliver.id);
    const one = await json(await c.request(`/m/api/livreur/notifications/${parcel.id}/read`, { json: {} }));
    expect(one.body.count).toBe(SEED_MESSAGES.unreadNotifications - 1);
    // Reading the same notification again must not lower the count a second time.
    expect((await json(await c.request(`/m/api/livreur/notifications/${parcel.id}/read`, { json: {} }))).body.count).toBe(SEED_MESSAGES.unreadNotifications - 1);
    expect((await c.request('/m/api/livreur/notifications/read-all', { json: {} })).status).toBe(200);
    expect((await json(await c.request('/m/api/livreur/notifications/unread-count'))).body.count).toBe(0);
  });

  it("refuses to read another courier's notification", async () => {
    const t = makeTestApp();
    const c = await t.signIn();
    const id = (await json(await c.request('/m/api/livreur/notifications'))).body.notifications[0].id;
    const other = await t.signIn(OTHER_COURIER_PHONE);
    expect((await other.request(`/m/api/livreur/notifications/${id}/read`, { json: {} })).status).toBe(404);
    // Read again by its owner: the refused attempt did not mark the notification as read behind
    // the courier's back.
    expect((await json(await c.request('/m/api/livreur/notifications'))).body.notifications[0].read).toBe(false);
  });

  // Each row gives the event, the notification type and the data the page gets to open the right
  // screen. LIVRE and REFUSE have types of their own, both invoice events carry an event name that
  // tells them apart, and an adjustment of -50 keeps its sign.
  it.each([
    [{ kind: 'status', order_id: SEED.toDeliver.id, status: 'LIVRE' }, 'order_delivered', { order_id: SEED.toDeliver.id }],
    [{ kind: 'status', order_id: SEED.toDeliver.id, status: 'REFUSE' }, 'order_refused', { order_id: SEED.toDeliver.id }],
    [{ kind: 'slip', bon_id: SEED.receiveBon.id }, 'bon_assigned', { bon_envoi_id: SEED.receiveBon.id }],
    [{ kind: 'invoice', invoice_id: 7, number: 'FAC-7' }, 'invoice_created', { event: 'created', invoice_id: 7 }],
    [{ kind: 'invoice_rejected', invoice_id: 7, number: 'FAC-7' }, 'invoice_payment', { event: 'rejected', invoice_id: 7 }],
    [{ kind: 'adjustment', amount: -50 }, 'account_adjustment', { event: 'adjustment', amount: -50 }],
  ])('a staff event %j raises a %s notification', async (event, type, data) => {
    const t = makeTestApp();
    const agent = await staffClient(t);
    const r = await agent.request('/api/staff/notifications', { json: { ...event, user_id: t.ids.courierId } });
    expect(r.status).toBe(200);
    // The courier signs in after the event was raised, so the notification must have been stored
    // and not just sent to an open session.
    const c = await t.signIn();
    expect((await json(await c.request('/m/api/livreur/notifications'))).body.notifications[0]).toMatchObject({ type, data, read: false });
  });

  it('changes the parcel for real on a status event, with its history line', async () => {
    const t = makeTestApp();
    const agent = await staffClient(t);
    await agent.request('/api/staff/notifications', { json: { kind: 'status', user_id: t.ids.courierId, order_id: SEED.toDeliver.id, status: 'AU_HUB', notes: 'Adresse à vérifier' } });
    const c = await t.signIn();
    const { body } = await json(await c.request(`/m/api/livreur/parcels/${SEED.toDeliver.id}?all=1`));
    expect(body.parcel.status).toBe('AU_HUB');
    // The history may hold other lines; one of them must have both this label and these notes.
    expect(body.history).toContainEqual(expect.objectContaining({ label: 'Au hub', notes: 'Adresse à vérifier' }));
    const note = (await json(await c.request('/m/api/livreur/notifications'))).body.notifications[0];
    // The event carried the code AU_HUB, while the title shows its label. This status has no type
    // of its own and is reported as order_status.
    expect(note).toMatchObject({ type: 'order_status', title: `Colis ${SEED.toDeliver.trackingCode} : Au hub` });
  });

  it.each([
    ["another courier's parcel", { order_id: SEED.otherCourier.parcelId, status: 'LIVRE' }, 404],
    ['an unknown status', { order_id: SEED.toDeliver.id, status: 'VOLE' }, 400],
    ['the status it already has', { order_id: SEED.toDeliver.id, status: 'MISE_EN_DISTRIBUTION' }, 409],
  ])('refuses a status event about %s and raises nothing', async (_, event, status) => {
    const t = makeTestApp();
    const agent = await staffClient(t);
    // Counted in the table itself and over all users, so a notification sent to the wrong person
    // would be noticed too.
    const before = t.db.prepare('SELECT COUNT(*) AS n FROM notifications').get();
    const r = await agent.request('/api/staff/notifications', { json: { kind: 'status', user_id: t.ids.courierId, ...event } });
    expect(r.status).toBe(status);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM notifications').get()).toEqual(before);
  });
});
