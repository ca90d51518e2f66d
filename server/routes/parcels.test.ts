/*
 * Tests the parcel routes from list to delivery over HTTP: tabs, order, search and paging, the
 * detail, status changes, the order summary, and deliveries sent more than once. The tests sign in
 * to an app with a seeded database and add parcels by SQL where the seed lacks a case. Results are
 * read from the answers and, where a write matters, also from the tables and the upload folder.
 * The fixed clock makes today 2026-03-10, and the dates in the cases are chosen around that day.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { API, body, signedIn, type J, type TestApp, type TestClient } from '../test-utils.ts';
import { OTHER_COURIER_PHONE, SEED } from '../db/seed/index.ts';
import { jpg, pixels, png, pngClaiming, pngDataUrl } from '../lib/images.fixtures.ts';


/**
 * Shared by the whole file and never reset, so tracking codes stay distinct; the first is
 * ZT0000001.
 */
let code = 0;
/** Adds a parcel for the demo courier with just the fields a case needs. */
function addParcel(t: TestApp, fields: Record<string, unknown>): number {
  // The given fields are spread last and override the defaults, which describe a parcel out for
  // delivery.
  const row = {
    tracking_code: `ZT${String(++code).padStart(7, '0')}`, courier_id: t.ids.courierId, status: 'MISE_EN_DISTRIBUTION',
    recipient_name: 'Client Test', recipient_phone: '0600000000', updated_at: '2026-03-01 10:00:00', ...fields,
  };
  // Names and values come from the same object, so their order matches. Column names go into the
  // SQL text as they are, which suits keys written in this file, while the values are bound.
  const keys = Object.keys(row);
  return Number(
    t.db.prepare(`INSERT INTO parcels (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
      .run(...Object.values(row)).lastInsertRowid,
  );
}

describe('tabs of the parcel list', () => {
  // The last column is the one tab a parcel belongs in, or null when it shows under "all" alone.
  // Dates turn on 2026-03-10: a parcel postponed to that day or earlier is to do, one postponed to
  // the 11th is scheduled.
  const cases: [string, Record<string, unknown>, string | null][] = [
    ['out for delivery', { status: 'MISE_EN_DISTRIBUTION' }, 'todo'],
    ['received by the courier', { status: 'RECU_PAR_LIVREUR' }, 'todo'],
    ['a third unanswered call', { status: 'NO_RESPONSE_3' }, 'todo'],
    ['postponed to today', { status: 'REPORTE', scheduled_date: '2026-03-10' }, 'todo'],
    ['postponed to a day already past', { status: 'REPORTE', scheduled_date: '2026-03-02' }, 'todo'],
    ['scheduled with no day', { status: 'PROGRAMME', scheduled_date: null }, 'todo'],
    ['postponed to tomorrow', { status: 'REPORTE', scheduled_date: '2026-03-11' }, 'programme'],
    ['scheduled next week', { status: 'PROGRAMME', scheduled_date: '2026-03-17' }, 'programme'],
    ['delivered', { status: 'LIVRE' }, 'livre'],
    ['delivered and paid', { status: 'LIVRE', paid: 1 }, 'paye'],
    ['a follow-up call', { status: 'RELANCE' }, 'relance'],
    ['an interested customer', { status: 'CLIENT_INTERESSE' }, 'relance'],
    ['refused', { status: 'REFUSE' }, 'refuse'],
    ['cancelled', { status: 'ANNULE' }, 'refuse'],
    ['out of zone', { status: 'HORS_ZONE' }, 'refuse'],
    ['a wrong number', { status: 'NUMERO_ERRONE' }, 'refuse'],
    ['a return requested', { status: 'DEMANDE_DE_RETOUR' }, 'retour'],
    ['a return being prepared', { status: 'RETOUR_EN_PREPARATION' }, 'retour'],
    ['a return received by the agency', { status: 'RETOUR_RECU' }, 'retour'],
    ['shipped, not yet received', { status: 'EXPEDIER' }, null],
    ['held at the hub', { status: 'AU_HUB', locked: 1 }, null],
    ['a code that only begins with LIVRE', { status: 'LIVRE_PARTIEL' }, null],
  ];
  const TABS = ['all', 'todo', 'livre', 'programme', 'relance', 'refuse', 'retour', 'paye'];
  // Ids by tab and ids by case name, filled once in beforeAll so that the cases below are mere
  // lookups.
  const lists = new Map<string, number[]>();
  const ids = new Map<string, number>();

  beforeAll(async () => {
    const { t, c } = await signedIn();
    // All the cases go into one app before any tab is read, so a parcel in the wrong tab is seen
    // next to the others.
    for (const [name, fields] of cases) ids.set(name, addParcel(t, fields));
    for (const tab of TABS) {
      // a tab comes in pages: follow them to the end
      const got: number[] = [];
      // An empty cursor stands for the first page and is left out of the address.
      let cursor = '';
      // No tab can have -1 parcels, so a count that was never read cannot pass for a real one.
      let count = -1;
      do {
        // The 21 unpaid cases alone exceed the limit of 20, so "all" needs at least two pages and
        // the cursor is really used.
        const data = await body(await c.request(`${API}/parcels?tab=${tab}&limit=20${cursor ? `&cursor=${cursor}` : ''}`));
        expect(data.tab).toBe(tab);
        // The count covers the whole tab, not the page, which is why it can be compared with the
        // total below.
        count = data.counts[tab];
        got.push(...data.parcels.map((p: J) => p.id));
        // The last page has a null cursor, which becomes the empty text that ends the loop.
        cursor = data.next_cursor ?? '';
      } while (cursor);
      // A set drops repeats, so equal sizes mean no parcel came on two pages; the count on the
      // next line shows that none was skipped.
      expect(new Set(got).size).toBe(got.length);
      expect(count).toBe(got.length);
      lists.set(tab, got);
    }
  });

  it.each(cases)('puts a parcel %s in its tab, and nowhere else', (name, fields, tab) => {
    const id = ids.get(name)!;
    // "all" is left out because it overlaps the other tabs; among the rest a parcel may be in one
    // at most.
    const inTabs = TABS.filter((k) => k !== 'all' && lists.get(k)!.includes(id));
    expect(inTabs).toEqual(tab ? [tab] : []);
    // Being paid is what takes a parcel out of "all". Cases without the field give true here, so
    // even an unknown status such as LIVRE_PARTIEL must be listed there.
    expect(lists.get('all')!.includes(id)).toBe(!fields.paid);
  });
});

describe('the parcel list', () => {
  it('counts the seeded day as the seed means it, and opens on todo in tour order', async () => {
    const { t, c } = await signedIn();
    const data = await body(await c.request(`${API}/parcels`));
    expect(data.tab).toBe('todo');
    expect(data.counts).toEqual(SEED.tabCounts);
    // every parcel of the round in its place, not only the first
    const round = t.db.prepare(
      'SELECT id, tour_position FROM parcels WHERE courier_id = ? AND tour_position IS NOT NULL ORDER BY tour_position',
    ).all(t.ids.courierId) as J[];
    const listed = data.parcels.map((p: J) => p.id);
    // The placed stops must come first and in order; parcels to do without a position may follow,
    // hence the slice.
    expect(listed.slice(0, round.length)).toEqual(round.map((r) => r.id));
    expect(data.parcels[0]).toMatchObject({ id: SEED.toDeliver.id, tracking_code: SEED.toDeliver.trackingCode, amount: 349, to_pay_client: false, locked: false });
    // Compares the complete set of fields, so adding one to the card fails here until it is listed
    // too.
    expect(Object.keys(data.parcels[0]).sort()).toEqual(
      ['amount', 'city', 'id', 'locked', 'quartier', 'recipient_address', 'recipient_name', 'recipient_phone', 'status', 'status_label', 'to_pay_client', 'tracking_code'],
    );
  });

  it('gives each card its street address, in the list, the home round and a scan', async () => {
    const { t, c } = await signedIn();
    const address = (t.db.prepare('SELECT recipient_address FROM parcels WHERE id = ?').get(SEED.toDeliver.id) as J).recipient_address;
    // Makes sure the seed has a number and a street, since three equal empty addresses would also
    // pass the loop below.
    expect(address).toMatch(/\d+, \S+/);
    const cards = [
      (await body(await c.request(`${API}/parcels`))).parcels[0],
      (await body(await c.request(`${API}/home`))).tour[0],
      (await body(await c.request(`${API}/scan?code=${SEED.toDeliver.trackingCode}`))).parcel,
    ];
    for (const card of cards) expect(card).toMatchObject({ id: SEED.toDeliver.id, recipient_address: address });
  });

  it('orders the round by tour position, not by id, the unplaced stops last', async () => {
    const { t, c } = await signedIn();
    // Clears the seeded round, so the three parcels added next are the only placed stops.
    t.db.prepare('UPDATE parcels SET tour_position = NULL WHERE courier_id = ?').run(t.ids.courierId);
    // Added in reverse: the last stop gets the lowest id, so sorting by id would give late,
    // middle, first and fail.
    const late = addParcel(t, { tour_position: 3 });
    const middle = addParcel(t, { tour_position: 2 });
    const first = addParcel(t, { tour_position: 1 });
    const data = await body(await c.request(`${API}/parcels?tab=todo`));
    const listed = data.parcels.map((p: J) => p.id);
    expect(listed.slice(0, 3)).toEqual([first, middle, late]);
    // The unplaced parcels must still be listed after the three, not dropped for having no
    // position.
    expect(listed.length).toBeGreaterThan(3);
  });

  it('lists the other tabs newest change first', async () => {
    const { c } = await signedIn();
    const data = await body(await c.request(`${API}/parcels?tab=livre`));
    // The cards carry no change time, so it is read from each detail; Promise.all keeps the order
    // of the list.
    const times = await Promise.all(
      data.parcels.map(async (p: J) => (await body(await c.request(`${API}/parcels/${p.id}`))).parcel.updated_at as string),
    );
    // The times are text with the year first, so sorting them as text sorts them by time.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('never shows another courier’s parcels, even searched by their code', async () => {
    const { c } = await signedIn();
    const all = await body(await c.request(`${API}/parcels?tab=all`));
    const codes = all.parcels.map((p: J) => p.tracking_code);
    for (const other of SEED.otherCourier.trackingCodes) {
      expect(codes).not.toContain(other);
      // Searching by the exact code is the strongest try: the search must narrow the courier's own
      // parcels, never widen them.
      const found = await body(await c.request(`${API}/parcels?tab=all&q=${other}`));
      expect(found.parcels).toEqual([]);
    }
  });

  it.each([
    ['an unknown tab', 'tab=archive', /onglet/],
    ['a search over 100 characters', `q=${'a'.repeat(101)}`, /trop longue/],
  ])('refuses %s with a 400', async (_, query, message) => {
    const { c } = await signedIn();
    const res = await c.request(`${API}/parcels?${query}`);
    expect(res.status).toBe(400);
    expect(await body(res)).toMatchObject({ success: false, error: expect.stringMatching(message) });
  });
});

describe('search', () => {
  // The searches are cut from the seeded parcel, so they follow the seed. The phone case takes six
  // digits and spaces them in pairs, and the international form replaces the leading 0 with +212.
  it.each([
    ['part of the tracking code, in lower case', SEED.toDeliver.trackingCode.slice(2, 7).toLowerCase()],
    ['the code with its "#"', `#${SEED.toDeliver.trackingCode}`],
    ['part of the name', SEED.toDeliver.recipientName.split(' ')[1]!.toUpperCase()],
    ['the phone typed with spaces', SEED.toDeliver.recipientPhone.slice(0, 6).replace(/(\d{2})/g, '$1 ')],
    ['the phone in international form', `+212 ${SEED.toDeliver.recipientPhone.slice(1)}`],
  ])('finds a parcel by %s', async (_, q) => {
    const { c } = await signedIn();
    // The added spaces make each case check that the search is trimmed as well.
    const data = await body(await c.request(`${API}/parcels?tab=all&q=${encodeURIComponent(` ${q} `)}`));
    expect(data.parcels.map((p: J) => p.id)).toContain(SEED.toDeliver.id);
  });

  it('matches digits of a phone stored with spaces', async () => {
    const { t, c } = await signedIn();
    const id = addParcel(t, { recipient_phone: '06 61 23 45 67' });
    // The typed digits run across the spaces of the stored number: 0661234 is found in 06 61 23 45
    // 67 only once its spaces are ignored.
    const data = await body(await c.request(`${API}/parcels?tab=all&q=0661234`));
    expect(data.parcels.map((p: J) => p.id)).toEqual([id]);
  });

  // In SQL LIKE, % and _ are wildcards, and the backslash is the usual escape character, so all
  // three need escaping before the search.
  it.each([
    ['%', 'Remise 50% Nadia'],
    ['_', 'nadia_b'],
    ['\\', 'Nadia \\ Salé'],
  ])('takes a typed "%s" literally', async (ch, name) => {
    const { t, c } = await signedIn();
    const id = addParcel(t, { recipient_name: name });
    // This second parcel has none of the three characters; an unescaped % or _ would match it too
    // and give two results.
    addParcel(t, { recipient_name: 'Nadia Bennis' });
    const data = await body(await c.request(`${API}/parcels?tab=all&q=${encodeURIComponent(ch)}`));
    expect(data.parcels.map((p: J) => p.id)).toEqual([id]);
    // The tab counts must go through the same search as the list.
    expect(data.counts.all).toBe(1);
  });

  it('treats a search of spaces as no search', async () => {
    const { c } = await signedIn();
    const data = await body(await c.request(`${API}/parcels?tab=todo&q=%20%20%20`));
    expect(data.parcels.length).toBe(SEED.tabCounts.todo);
  });
});

describe('parcel detail', () => {
  it('gives every field, the fees, and the three newest history entries unless all are asked for', async () => {
    const { c } = await signedIn();
    const short = await body(await c.request(`${API}/parcels/${SEED.toDeliver.id}`));
    expect(short.parcel).toMatchObject({
      id: SEED.toDeliver.id, tracking_code: SEED.toDeliver.trackingCode, status: 'MISE_EN_DISTRIBUTION',
      recipient_address: expect.any(String), quantity: expect.any(Number), can_open: true,
      notes: 'Appeler avant de venir.', my_fees: { delivery: 20, refusal: 7 }, created_at: expect.any(String), updated_at: expect.any(String),
    });
    const full = await body(await c.request(`${API}/parcels/${SEED.toDeliver.id}?all=1`));
    // The seeded parcel has four history entries, one more than the short answer gives, so the cut
    // to three can be seen.
    expect(full.history.length).toBe(4);
    expect(short.history).toEqual(full.history.slice(0, 3));
    expect(full.history[0]).toMatchObject({ label: 'Mis en distribution' });
    const times = full.history.map((h: J) => h.created_at);
    expect(times).toEqual([...times].sort().reverse());
  });

  it('leaves my_fees out when the parcel has none', async () => {
    const { c } = await signedIn();
    const data = await body(await c.request(`${API}/parcels/${SEED.locked.id}`));
    // The field must be absent, not null or zero, so a reader can tell "no fees set" from a fee of
    // 0.
    expect(data.parcel).not.toHaveProperty('my_fees');
    expect(data.parcel.locked).toBe(true);
  });

  // Text, zero, a negative number and an unknown id get the same answer, so a malformed id is not
  // a separate error.
  it.each(['abc', '0', '-1', '99999'])('answers 404 for the id %s', async (id) => {
    const { c } = await signedIn();
    const res = await c.request(`${API}/parcels/${id}`);
    expect(res.status).toBe(404);
    expect(await body(res)).toMatchObject({ success: false });
  });
});

describe('status change', () => {
  // Reads the row together with its number of history entries, so one comparison covers both.
  const statusOf = (t: TestApp, id: number) =>
    t.db.prepare('SELECT status, updated_at, scheduled_date, proof, (SELECT COUNT(*) FROM parcel_history WHERE parcel_id = parcels.id) AS n FROM parcels WHERE id = ?').get(id);
  const files = (dir: string) => fs.readdirSync(dir).sort();
  const noAnswerId = (t: TestApp) =>
    (t.db.prepare("SELECT id FROM parcels WHERE status = 'NO_RESPONSE' AND courier_id = ?").get(t.ids.courierId) as { id: number }).id;

  // The parcel is given as a function because some cases must first add one to the app of that
  // test. Faulty input is expected to give 400, and a change that the parcel's present state
  // forbids gives 409. With today at 2026-03-10, the 9th is the nearest day that counts as past.
  it.each<[string, (t: TestApp) => number, J, number, RegExp]>([
    ['an unknown status', () => SEED.toDeliver.id, { status: 'PAYE' }, 400, /Statut non autorisé/],
    ['a status that is not text', () => SEED.toDeliver.id, { status: 5 }, 400, /status/],
    ['a postponement without its day', () => SEED.toDeliver.id, { status: 'REPORTE', notes: '' }, 400, /Date requise/],
    ['a day that does not exist', () => SEED.toDeliver.id, { status: 'REPORTE', date_report: '2026-02-30' }, 400, /AAAA-MM-JJ/],
    ['a day in another form', () => SEED.toDeliver.id, { status: 'PROGRAMME', date_programme: '11/03/2026' }, 400, /AAAA-MM-JJ/],
    ['a day in the past', () => SEED.toDeliver.id, { status: 'PROGRAMME', date_programme: '2026-03-09' }, 400, /passé/],
    ['a refusal without a reason', () => SEED.toDeliver.id, { status: 'REFUSE', notes: '   ' }, 400, /Motif requis/],
    ['a note over 1000 characters', () => SEED.toDeliver.id, { status: 'NO_RESPONSE', notes: 'x'.repeat(1001) }, 400, /trop longue/],
    ['a parcel locked at the hub', () => SEED.locked.id, { status: 'NO_RESPONSE' }, 409, /hub/],
    ['a delivered parcel', () => SEED.delivered.id, { status: 'REFUSE', notes: 'oups' }, 409, /déjà livré/],
    ['a delivery of a parcel the agency has received back', (t) => addParcel(t, { status: 'RETOUR_RECU' }), { status: 'LIVRE', signature_png: pngDataUrl(png(40, 20)) }, 409, /déjà retourné/],
    ['a delivery of a parcel sent back to the agency', (t) => addParcel(t, { status: 'RETOUR_ENVOYE' }), { status: 'LIVRE', signature_png: pngDataUrl(png(40, 20)) }, 409, /déjà retourné/],
    ['the status the parcel already has', noAnswerId, { status: 'NO_RESPONSE' }, 409, /déjà au statut/],
    ['a delivery without signature', () => SEED.toDeliver.id, { status: 'LIVRE', notes: '' }, 400, /signature du client est obligatoire/],
    ['a signature that is a JPEG', () => SEED.toDeliver.id, { status: 'LIVRE', signature_png: pngDataUrl(jpg()) }, 400, /PNG/],
    ['a signature of absurd size', () => SEED.toDeliver.id, { status: 'LIVRE', signature_png: pngDataUrl(pngClaiming(20000, 300)) }, 400, /4096/],
  ])('refuses %s and changes nothing', async (_, target, json, status, message) => {
    const { t, c } = await signedIn();
    const id = target(t);
    const before = statusOf(t, id);
    // The folder is listed before the request as well, since a refused delivery must not leave its
    // signature file behind.
    const filesBefore = files(t.uploadsDir);
    const res = await c.request(`${API}/parcels/${id}/status`, { json });
    expect(res.status).toBe(status);
    expect(await body(res)).toMatchObject({ success: false, error: expect.stringMatching(message) });
    expect(statusOf(t, id)).toEqual(before);
    expect(files(t.uploadsDir)).toEqual(filesBefore);
  });

  it('postpones to a chosen day with one history entry, and the parcel moves to programme', async () => {
    const { t, c } = await signedIn();
    const res = await c.request(`${API}/parcels/${SEED.toDeliver.id}/status`, {
      json: { status: 'REPORTE', notes: '  Client absent  ', date_report: '2026-03-12' },
    });
    expect(res.status).toBe(200);
    const data = await body(res);
    expect(data).toMatchObject({ success: true, new_status: 'REPORTE', message: expect.any(String) });
    expect(data.parcel).toMatchObject({ status: 'REPORTE', scheduled_date: '2026-03-12', updated_at: '2026-03-10 12:00:00' });
    const detail = await body(await c.request(`${API}/parcels/${SEED.toDeliver.id}`));
    // The note was sent with spaces around it and is stored trimmed. toEqual also rejects any
    // further field in the entry.
    expect(detail.history[0]).toEqual({ status: 'REPORTE', label: 'Reporté', notes: 'Client absent', created_at: '2026-03-10 12:00:00' });
    const tabs = await body(await c.request(`${API}/parcels?tab=programme`));
    expect(tabs.parcels.map((p: J) => p.id)).toContain(SEED.toDeliver.id);
    // Four seeded entries and the new one make five, so the change was written to the history
    // exactly once.
    expect(statusOf(t, SEED.toDeliver.id)).toMatchObject({ n: 5 });
  });

  it('accepts today as a postponement day', async () => {
    const { c } = await signedIn();
    // The boundary case: today is accepted, while yesterday is refused in the table above.
    const res = await c.request(`${API}/parcels/${SEED.toDeliver.id}/status`, { json: { status: 'PROGRAMME', date_programme: '2026-03-10' } });
    expect(res.status).toBe(200);
  });

  it('records a delivery with its signature stored under a random name and served back', async () => {
    const { t, c } = await signedIn();
    const sig = png(120, 40);
    const res = await c.request(`${API}/parcels/${SEED.toDeliver.id}/status`, {
      json: { status: 'LIVRE', notes: 'Reçu par: Zineb · Payé en espèces', signature_png: pngDataUrl(sig) },
    });
    expect(res.status).toBe(200);
    const data = await body(res);
    expect(data.new_status).toBe('LIVRE');
    const proof = data.parcel.proof as string;
    // The name is 32 hexadecimal characters, so it shows neither the parcel nor the courier.
    expect(proof).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/);
    const stored = fs.readFileSync(path.join(t.uploadsDir, path.basename(proof)));
    // Pixels are compared instead of bytes, so the stored image may be encoded differently as long
    // as the picture is the same.
    expect((await pixels(stored)).data.equals((await pixels(sig)).data)).toBe(true);
    const served = await c.request(proof);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    // Here the bytes must match: what is served is the stored file, unchanged.
    expect(Buffer.from(await served.arrayBuffer()).equals(stored)).toBe(true);
  });
});

describe('a delivery is applied once', () => {
  // A null key sends no header at all. Tests that repeat a request pass the same signature,
  // because it is part of the body and a key reused with another body is refused.
  const deliver = (c: TestClient, key: string | null, id: number = SEED.toDeliver.id, sig = png(40, 20)) =>
    c.request(`${API}/parcels/${id}/status`, {
      json: { status: 'LIVRE', notes: 'Payé en espèces', signature_png: pngDataUrl(sig) },
      headers: key ? { 'Idempotency-Key': key } : {},
    });
  // A delivery leaves a history entry, an upload row and a file, so a second application would
  // show in any of the three. The file count covers the whole folder and is compared with its
  // earlier value.
  const count = (t: TestApp, id: number) => ({
    history: (t.db.prepare("SELECT COUNT(*) AS n FROM parcel_history WHERE parcel_id = ? AND status = 'LIVRE'").get(id) as J).n,
    uploads: (t.db.prepare("SELECT COUNT(*) AS n FROM uploads WHERE parcel_id = ? AND purpose = 'signature'").get(id) as J).n,
    files: fs.readdirSync(t.uploadsDir).length,
  });

  it('when the same request is sent twice at once with one key', async () => {
    const { t, c } = await signedIn();
    const files = fs.readdirSync(t.uploadsDir).length;
    const sig = png(40, 20);
    // Neither call waits for the other, so the second may arrive while the first is still at work;
    // both must get 200 with the same answer.
    const [a, b] = await Promise.all([deliver(c, 'k-123', SEED.toDeliver.id, sig), deliver(c, 'k-123', SEED.toDeliver.id, sig)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    const [da, db] = [await body(a), await body(b)];
    expect(da).toEqual(db);
    // One more file than before: the call that did not apply leaves none of its own behind.
    expect(count(t, SEED.toDeliver.id)).toEqual({ history: 1, uploads: 1, files: files + 1 });
  });

  it('when the client retries after a success, replaying the first answer', async () => {
    const { t, c } = await signedIn();
    const sig = png(40, 20);
    const first = await body(await deliver(c, 'retry-1', SEED.toDeliver.id, sig));
    const again = await deliver(c, 'retry-1', SEED.toDeliver.id, sig);
    expect(again.status).toBe(200);
    // The header lets a client tell a replayed answer from a fresh one, as status and body are the
    // same.
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await body(again)).toEqual(first);
    expect(count(t, SEED.toDeliver.id)).toMatchObject({ history: 1, uploads: 1 });
  });

  it('refuses a reused key with another body, or for another parcel', async () => {
    const { c } = await signedIn();
    const sig = png(40, 20);
    expect((await deliver(c, 'same', SEED.toDeliver.id, sig)).status).toBe(200);
    // One pixel more in width changes the body and nothing else, so the 409 comes from comparing
    // the body.
    const otherBody = await deliver(c, 'same', SEED.toDeliver.id, png(41, 20));
    expect(otherBody.status).toBe(409);
    expect(await body(otherBody)).toMatchObject({ error: expect.stringMatching(/clé/) });
    // Here the signature is that of the first call, so only the parcel differs: the key is tied to
    // its target as well.
    expect((await deliver(c, 'same', SEED.toPayClient.id, sig)).status).toBe(409);
  });

  it('without a key, still applies and refuses the repeat as already delivered', async () => {
    const { t, c } = await signedIn();
    const [a, b] = await Promise.all([deliver(c, null), deliver(c, null)]);
    // Either call may win, so the statuses are sorted before they are compared.
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    expect(await body(a.status === 409 ? a : b)).toMatchObject({ error: expect.stringMatching(/déjà livré/) });
    expect(count(t, SEED.toDeliver.id)).toMatchObject({ history: 1, uploads: 1 });
  });

  it('lets a refused attempt be corrected under the same key', async () => {
    const { c } = await signedIn();
    const bad = await c.request(`${API}/parcels/${SEED.toDeliver.id}/status`, {
      json: { status: 'LIVRE' }, headers: { 'Idempotency-Key': 'fix-me' },
    });
    // A 400 must not use up the key; otherwise the corrected delivery below would be refused as
    // the same key with another body.
    expect(bad.status).toBe(400);
    expect((await deliver(c, 'fix-me')).status).toBe(200);
  });

  it('keeps keys per courier: another courier’s key never replays this answer', async () => {
    const { t, c } = await signedIn();
    expect((await deliver(c, 'shared-key')).status).toBe(200);
    const other = await t.signIn(OTHER_COURIER_PHONE);
    // The other courier delivers a parcel of their own under the same key, and the answer must
    // name that parcel and not the first.
    const res = await deliver(other, 'shared-key', SEED.otherCourier.parcelId);
    expect(res.status).toBe(200);
    expect((await body(res)).parcel.id).toBe(SEED.otherCourier.parcelId);
  });

  // The keys are empty, spaced, too long and accented. The é fits in a header value, so that
  // request can be sent and it is the server that refuses it.
  it.each(['', 'a b', 'x'.repeat(101), 'clé'])('refuses the malformed key %j', async (key) => {
    const { c } = await signedIn();
    const res = await c.request(`${API}/parcels/${SEED.toDeliver.id}/status`, {
      json: { status: 'NO_RESPONSE' }, headers: { 'Idempotency-Key': key },
    });
    expect(res.status).toBe(400);
  });
});

describe('order summary', () => {
  // The price is what the courier collects, negative when money goes to the customer. The last
  // case has 80 stored as a positive amount on a pay-out parcel, and the price must come out as
  // -80.
  it.each([
    ['a cash parcel', () => SEED.toDeliver.id, 349, 349],
    ['a parcel paid out to the customer', () => SEED.toPayClient.id, -150, -150],
    ['a pay-out stored as a positive amount', (t: TestApp) => (t.db.prepare("SELECT id FROM parcels WHERE to_pay_client = 1 AND amount > 0").get() as J).id, 80, -80],
  ])('gives the price of %s', async (_, id, amount, price) => {
    const { t, c } = await signedIn();
    const data = await body(await c.request(`${API}/x/orders/${id(t)}/summary`));
    expect(data.order).toMatchObject({ amount, price, tracking_code: expect.stringMatching(/^ZM\d{7}$/) });
  });

  it('tells a parcel held at the hub', async () => {
    const { c } = await signedIn();
    expect((await body(await c.request(`${API}/x/orders/${SEED.locked.id}/summary`))).order.status).toBe('AU_HUB');
  });
});

describe('pages of the list', () => {
  // 201 is one over the largest page allowed. An unusable limit is refused rather than replaced by
  // a default, and so is an unusable cursor.
  it.each([
    ['limit=0', /taille de page/],
    ['limit=abc', /taille de page/],
    ['limit=201', /200 colis/],
    ['limit=2.5', /taille de page/],
    ['cursor=bm9wZQ', /Curseur/],
    [`cursor=${'x'.repeat(300)}`, /curseur trop long/],
  ])('%s is refused with a clear 400', async (query, message) => {
    const { c } = await signedIn();
    const res = await c.request(`${API}/parcels?tab=all&${query}`);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(message);
  });

  it('answers the first page with a cursor to the next, and the last page with none', async () => {
    const { c } = await signedIn();
    const first = await body(await c.request(`${API}/parcels?tab=all&limit=30`));
    expect(first.parcels).toHaveLength(30);
    expect(typeof first.next_cursor).toBe('string');
    // The second call has another page size than the first, so a cursor must hold a place in the
    // list and not a page number.
    const rest = await body(await c.request(`${API}/parcels?tab=all&limit=200&cursor=${first.next_cursor}`));
    expect(rest.next_cursor).toBeNull();
    // The two pages together must reach the full count, which holds while the seed has no more
    // than 230 parcels in this tab.
    expect(first.parcels.length + rest.parcels.length).toBe(first.counts.all);
  });
});
