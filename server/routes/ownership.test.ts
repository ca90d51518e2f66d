import { beforeAll, describe, expect, it } from 'vitest';
import { API, NOW, X, appRoutes, makeTestApp, type J, type TestClient } from '../test-utils.ts';
import { OTHER_COURIER_PHONE, SEED } from '../db/seed/index.ts';
import { form, png } from '../lib/images.fixtures.ts';

/** Every route that reaches one parcel, a slip, a photo or a file, aimed at the other courier's. */
interface Target { parcel: number; refusedCode: string; code: string; bon: number; invoice: number; photo: number; file: string; secrets: string[] }
type Aim = (t: Target) => [string, RequestInit & { json?: unknown }];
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
  'GET /m/api/livreur/x/orders/:id/summary': ['order summary', (o) => [`${X}/orders/${o.parcel}/summary`, {}]],
  'POST /m/api/livreur/x/orders/:id/problem': ['problem report', (o) => [`${X}/orders/${o.parcel}/problem`, { method: 'POST', body: form({ reason: 'no_answer' }) }]],
  'GET /m/api/livreur/x/orders/:id/photos': ['photo list', (o) => [`${X}/orders/${o.parcel}/photos`, {}]],
  'POST /m/api/livreur/x/orders/:id/photos': ['photo upload', (o) => [`${X}/orders/${o.parcel}/photos`, { method: 'POST', body: form({ kind: 'proof', photo: { bytes: png(), name: 'p.png' } }) }]],
  'POST /m/api/livreur/x/photos/:id/delete': ['photo delete', (o) => [`${X}/photos/${o.photo}/delete`, { json: {} }]],
  'GET /m/api/livreur/x/orders/:id/timeline': ['timeline', (o) => [`${X}/orders/${o.parcel}/timeline`, {}]],
  'POST /m/api/livreur/x/orders/:id/arrived': ['arrival', (o) => [`${X}/orders/${o.parcel}/arrived`, { json: { lat: 34, lng: -6.8 } }]],
  'POST /m/api/livreur/x/orders/:id/nav-started': ['navigation start', (o) => [`${X}/orders/${o.parcel}/nav-started`, { json: {} }]],
  'GET /uploads/:name': ['stored file', (o) => [`/uploads/${o.file}`, {}]],
  'GET /m/parcels/:id/ticket': ['ticket page', (o) => [`/m/parcels/${o.parcel}/ticket`, {}]],
};

/** Routes that reach no record of one courier: the courier's own lists, the account, the page. */
const NOT_ONE_RECORD: Record<string, 'courier' | 'anyone'> = {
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
  'GET /m/api/livreur/account': 'courier',
  'GET /m/api/livreur/earnings': 'courier',
  'GET /m/api/livreur/report': 'courier',
  // the day of the signed-in courier; a courier named in the query is never read
  'GET /m/api/livreur/x/report/pdf': 'courier',
  'GET /m/api/livreur/x/problem/reasons': 'courier',
  'GET /m/livreur': 'anyone',
  'GET /m/livreur/:screen': 'anyone',
  'GET /m/livreur/:screen/:id': 'anyone',
  'GET /': 'anyone',
};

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
  // an invoice both closable and payable would be refused for its state, not for its owner: one of each is enough
  const invoice = Number(t.db.prepare(
    `INSERT INTO invoices (courier_id, invoice_number, status, start_date, end_date, issue_date, due_date)
     VALUES (?, 'FAC-OTHER', 'pending', '2026-03-01', '2026-03-07', '2026-03-08', '2026-03-15')`,
  ).run(t.ids.otherCourierId).lastInsertRowid);
  const refused = t.db.prepare("SELECT tracking_code FROM parcels WHERE courier_id = ? AND status = 'REFUSE'").get(t.ids.otherCourierId) as J;
  const row = t.db.prepare('SELECT recipient_name, recipient_phone, recipient_address FROM parcels WHERE id = ?').get(parcel) as J;
  target = {
    parcel, bon, invoice, code: SEED.otherCourier.trackingCodes[0]!, refusedCode: refused.tracking_code,
    photo: uploaded.photo.id, file: String(uploaded.photo.url).split('/').pop()!,
    secrets: [row.recipient_name, row.recipient_phone, row.recipient_address, 'BL-OTHER', 'FAC-OTHER'],
  };
  snapshot = () => ({
    parcels: t.db.prepare('SELECT * FROM parcels WHERE courier_id = ?').all(t.ids.otherCourierId),
    history: t.db.prepare('SELECT COUNT(*) AS n FROM parcel_history').get(),
    events: t.db.prepare('SELECT COUNT(*) AS n FROM parcel_events').get(),
    photos: t.db.prepare('SELECT * FROM photos').all(),
    returns: t.db.prepare('SELECT * FROM return_items').all(),
    bon: t.db.prepare('SELECT * FROM bon_parcels WHERE bon_id = ?').all(bon),
    slip: t.db.prepare('SELECT * FROM bons WHERE id = ?').get(bon),
    invoice: t.db.prepare('SELECT * FROM invoices WHERE id = ?').get(invoice),
    proofs: t.db.prepare('SELECT COUNT(*) AS n FROM payment_proofs').get(),
  });
  me = await t.signIn();
});

describe('the table of routes', () => {
  it('holds every route of the app, so a new one is aimed at another courier’s records or said to reach none', () => {
    const names = appRoutes(makeTestApp()).map((r) => `${r.method} ${r.path}`);
    const unclassified = names.filter((n) => !(n in routes) && !(n in NOT_ONE_RECORD));
    expect(unclassified).toEqual([]);
    const gone = [...Object.keys(routes), ...Object.keys(NOT_ONE_RECORD)].filter((n) => !names.includes(n));
    expect(gone).toEqual([]);
  });
});

describe('another courier’s records', () => {
  it.each(Object.values(routes))('are not found through the %s', async (_, make) => {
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
  it.each(Object.values(routes).filter(([name]) => name !== 'ticket page'))('gets a 401 JSON answer from the %s', async (_, make) => {
    const visitor = await t.visitor();
    const [url, init] = make(target);
    const res = await visitor.request(url, init);
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ success: false, error: expect.stringMatching(/Session expirée/) });
  });

  it.each(Object.entries(NOT_ONE_RECORD).filter(([, who]) => who === 'courier').map(([route]) => route))('gets a 401 from %s', async (route) => {
    const visitor = await t.visitor();
    const [method, path] = route.split(' ') as [string, string];
    const res = await visitor.request(path, method === 'GET' ? {} : { json: { lang: 'ar' } });
    expect(res.status).toBe(401);
  });
});
