/*
 * Exercises the invoice routes through a test app, from closing to payment, receipt and PDF, and
 * calls verifyPayment directly for the agency's decision. Most cases start from handSet, whose
 * invoices stand in different states: T1 open, T2 closed, T3 under review, T4 paid, T5 a credit.
 * They belong to a courier other than the demo one, so signing in as the demo courier gives a
 * stranger to them. The sums and the PDF text are checked on seeded invoices instead. Refusals
 * compare a money snapshot taken before with one taken after.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import PDFDocument from 'pdfkit';
import { describe, expect, it } from 'vitest';
import { API, body, handSet, moneySnapshot, NOW, type J } from '../domain/money.fixtures.ts';
import { makeTestApp } from '../test-utils.ts';
import { verifyPayment } from '../domain/invoices.ts';
import { pdfMoney } from '../domain/invoice-pdf.ts';
import { png } from '../lib/images.fixtures.ts';

/**
 * Only a type, so it hides the built-in Set in type positions alone; new Set(...) further down
 * still makes an ordinary set.
 */
type Set = Awaited<ReturnType<typeof handSet>>;

/** A real one-page PDF, as a phone's scanner app would send. */
function pdfBytes(): Promise<Buffer> {
  // The document is a stream: its chunks are collected as they come and joined when 'end' fires.
  // Both listeners are attached before doc.end(), so neither the data nor the end can be missed.
  const doc = new PDFDocument({ size: 'A6' });
  const parts: Buffer[] = [];
  doc.on('data', (b: Buffer) => parts.push(b));
  const done = new Promise<Buffer>((r) => doc.on('end', () => r(Buffer.concat(parts))));
  doc.text('Avis de virement VIR-1234');
  doc.end();
  return done;
}

/**
 * Functions instead of ready files, so a case builds only the proof it names. Name and declared
 * type agree in each of them, which leaves the content or the size as the only ground for refusing
 * one.
 */
const proofs = {
  pdf: async () => new File([new Uint8Array(await pdfBytes())], 'avis.pdf', { type: 'application/pdf' }),
  png: async () => new File([new Uint8Array(png(8, 8))], 'recu.png', { type: 'image/png' }),
  // Starts with the PDF signature and still has to be refused, so a check of the first few
  // characters would not be enough.
  fakePdf: async () => new File(['%PDF-1.4 not really'], 'faux.pdf', { type: 'application/pdf' }),
  script: async () => new File(['<script>alert(1)</script>'], 'recu.jpg', { type: 'image/jpeg' }),
  // 8 × 1024 × 1024 + 1 = 8,388,609 bytes, one past the limit. The content is all zeros and no PDF
  // either, so getting 413 and not 415 also shows that size is judged before type.
  huge: async () => new File([new Uint8Array(8 * 1024 * 1024 + 1)], 'gros.pdf', { type: 'application/pdf' }),
};

/**
 * An undefined value drops the field from the form, which is how a case sends a payment without
 * its method or proof. An empty string is still sent, as an empty field.
 */
function payForm(fields: Record<string, string | File | undefined>) {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) f.append(k, v);
  return f;
}

/**
 * Builds a new form at each call, so the same fields can be sent twice, and adds the token of the
 * signed-in session to it.
 */
const pay = (s: Set, id: number, fields: Record<string, string | File | undefined>, headers: Record<string, string> = {}) => {
  const form = payForm(fields);
  form.append('csrf_token', s.c.csrf);
  return s.c.request(`${API}/invoices/${id}/pay`, { method: 'POST', body: form, headers });
};
/**
 * Sends no key, so a second call would be judged on the state of the invoice and not replayed.
 */
const close = (s: Set, id: number) => s.c.request(`${API}/invoices/${id}/close`, { method: 'POST' });
/**
 * Sorted so that two listings can be compared, and empty when the directory doesn't exist, which
 * lets a case run before anything has been uploaded.
 */
const files = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);

describe('closing an invoice', () => {
  it.each<[string, keyof Set['invoices'], number]>([
    ['an open invoice, overdue or not', 'T1', 200],
    ['an invoice already closed', 'T2', 409],
    ['an invoice under review', 'T3', 409],
    ['a paid invoice', 'T4', 409],
  ])('%s: %s', async (_, key, status) => {
    const s = await handSet();
    const before = moneySnapshot(s.t);
    const res = await close(s, s.invoices[key]);
    expect(res.status).toBe(status);
    const after = moneySnapshot(s.t);
    if (status === 200) {
      expect((await body(res)).message).toBe('Facture FAC-T-1 clôturée');
      const inv = (await body(await s.c.request(`${API}/bf/invoices/${s.invoices.T1}`))).invoice;
      // The stored status moves to closed while the display stays overdue, because closing doesn't
      // undo a missed due date. Closing is also what opens payment: can_close turns false and
      // can_pay true together.
      expect(inv).toMatchObject({ status: 'closed', display: 'overdue', can_close: false, can_pay: true });
    } else {
      expect((await body(res)).error).toMatch(/seule une facture en attente/);
      expect(after).toEqual(before);
    }
  });

  it('refuses another courier’s invoice as unknown, changing nothing', async () => {
    const s = await handSet();
    // Signs in to the same app, so the invoice does exist in this database and only its owner
    // differs; the answer is 404, the same as for an unknown id.
    const demo = await s.t.signIn();
    const before = moneySnapshot(s.t);
    const res = await demo.request(`${API}/invoices/${s.invoices.T1}/close`, { method: 'POST' });
    expect(res.status).toBe(404);
    expect(moneySnapshot(s.t)).toEqual(before);
  });

  it('applies a retried close once, replaying the first answer', async () => {
    const s = await handSet();
    // Without the key, the second call would meet an invoice already closed and get 409, as the T2
    // row above shows; the 200 can only come from the kept answer.
    const send = () => s.c.request(`${API}/invoices/${s.invoices.T1}/close`, { method: 'POST', headers: { 'Idempotency-Key': 'close-t1' } });
    const first = await body(await send());
    const again = await send();
    expect(again.status).toBe(200);
    expect(await body(again)).toEqual(first);
  });
});

describe('declaring a payment', () => {
  // A payment that T2 accepts as it stands. The refusal cases spread it and change one field, so
  // each refusal has a single cause.
  const valid = async (proof: keyof typeof proofs = 'pdf') => ({
    payment_method: 'virement', payment_reference: 'VIR-1234', payment_notes: '', payment_receipt: await proofs[proof](),
  });

  it.each<[string, keyof typeof proofs, string]>([
    ['a PDF', 'pdf', 'application/pdf'],
    ['a photo', 'png', 'image/png'],
  ])('takes a closed invoice with %s as proof and puts it under review', async (_, proof, mime) => {
    const s = await handSet();
    // Spaces and capitals around the method must not matter: ' VIREMENT ' is expected back as
    // 'virement'.
    const res = await pay(s, s.invoices.T2, { ...(await valid(proof)), payment_method: ' VIREMENT ', payment_notes: 'Versé à Agdal' });
    expect(res.status).toBe(200);
    const inv = (await body(await s.c.request(`${API}/bf/invoices/${s.invoices.T2}`))).invoice;
    expect(inv).toMatchObject({
      status: 'submitted', display: 'submitted', payment_method: 'virement', payment_reference: 'VIR-1234',
      payment_notes: 'Versé à Agdal', submitted_at: '2026-03-10 12:00:00', can_pay: false,
      payment_receipt_path: `/m/api/livreur/invoices/${s.invoices.T2}/receipt`,
    });
    const receipt = await s.c.request(inv.payment_receipt_path);
    expect(receipt.status).toBe(200);
    expect(receipt.headers.get('content-type')).toBe(mime);
    // The receipt's address is known to the demo courier here, and he still gets 404, since the
    // lookup depends on who asks.
    const demo = await s.t.signIn();
    expect((await demo.request(inv.payment_receipt_path)).status).toBe(404);
  });

  it('takes a rejected payment again and clears the rejection', async () => {
    const s = await handSet();
    // Written straight into the table to give the state a rejected payment is left in: the invoice
    // stays closed, with a date and a reason for the rejection.
    s.t.db.prepare("UPDATE invoices SET rejected_at = '2026-03-08 10:00:00', rejection_reason = 'Montant incomplet' WHERE id = ?").run(s.invoices.T2);
    expect((await pay(s, s.invoices.T2, await valid())).status).toBe(200);
    // A cleared date reads as an empty string in the answer, not as null.
    expect((await body(await s.c.request(`${API}/bf/invoices/${s.invoices.T2}`))).invoice).toMatchObject({ status: 'submitted', rejected_at: '' });
  });

  // The four rows on the state of the invoice send a valid payment to T1, T3, T4 and T5; the
  // others send a faulty one to T2, which would accept a good one. Fields come from a function
  // because the proof is built asynchronously inside the case.
  it.each<[string, (s: Set) => Promise<Record<string, string | File | undefined>>, keyof Set['invoices'], number, RegExp]>([
    ['an open invoice', () => valid(), 'T1', 409, /Clôturez d'abord/],
    ['an invoice under review', () => valid(), 'T3', 409, /ne peut plus être déclaré/],
    ['a paid invoice', () => valid(), 'T4', 409, /ne peut plus être déclaré/],
    ['a credit invoice, where the agency owes', () => valid(), 'T5', 409, /Aucun versement/],
    ['no proof', async () => ({ ...(await valid()), payment_receipt: undefined }), 'T2', 400, /Justificatif de paiement obligatoire/],
    ['a text posing as a PDF', () => valid('fakePdf'), 'T2', 415, /JPEG, PNG, WebP ou les documents PDF/],
    ['a script posing as a photo', () => valid('script'), 'T2', 415, /JPEG, PNG, WebP ou les documents PDF/],
    ['a proof over 8 MB', () => valid('huge'), 'T2', 413, /8 Mo/],
    ['a method outside the table', async () => ({ ...(await valid()), payment_method: 'crypto' }), 'T2', 400, /méthode de paiement inconnue/],
    ['no method', async () => ({ ...(await valid()), payment_method: undefined }), 'T2', 400, /payment_method/],
    ['a reference of spaces', async () => ({ ...(await valid()), payment_reference: '   ' }), 'T2', 400, /référence du paiement est obligatoire/],
  ])('refuses %s and changes nothing, no file left behind', async (_, fields, key, status, message) => {
    const s = await handSet();
    const before = moneySnapshot(s.t);
    const stored = files(s.t.uploadsDir);
    const res = await pay(s, s.invoices[key], await fields(s));
    expect(res.status).toBe(status);
    expect((await body(res)).error).toMatch(message);
    expect(moneySnapshot(s.t)).toEqual(before);
    // Checked apart from the snapshot because a database rollback can't remove a file already
    // written to disk.
    expect(files(s.t.uploadsDir)).toEqual(stored);
  });

  it('stores one proof for a payment sent twice with one key', async () => {
    const s = await handSet();
    // Built once and sent twice. The proof's bytes count in the comparison of requests, and a PDF
    // generated again could carry another creation time, which would turn the retry into a
    // conflict.
    const fields = await valid();
    const stored = files(s.t.uploadsDir).length;
    const a = await pay(s, s.invoices.T2, fields, { 'Idempotency-Key': 'pay-t2' });
    const b = await pay(s, s.invoices.T2, fields, { 'Idempotency-Key': 'pay-t2' });
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(files(s.t.uploadsDir).length).toBe(stored + 1);
  });
});

describe('the agency’s verdict on a payment', () => {
  it('confirms a submitted payment: paid, settled in the ledger, its parcels archived', async () => {
    const s = await handSet();
    const at = '2026-03-10 15:00:00';
    // The balance is the sum of the courier's ledger entries in cents, so it moves only when an
    // entry is added or changed.
    const balance = () => (s.t.db.prepare('SELECT SUM(amount_cents) AS n FROM money_events WHERE courier_id = ?').get(s.t.ids.otherCourierId) as J).n;
    const before = balance();
    expect(verifyPayment(s.t.db, 'FAC-T-3', { accept: true, at })).toEqual({ status: 'paid' });
    // T3 has a net of 300 MAD, which is 30,000 cents: a confirmed payment lowers what the courier
    // owes by exactly that.
    expect(balance()).toBe(before - 30000);
    const inv = (await body(await s.c.request(`${API}/bf/invoices/${s.invoices.T3}`))).invoice;
    expect(inv).toMatchObject({ status: 'paid', payment_verified_at: at, net: 300 });
  });

  it('rejects with its reason: the invoice is to pay again, marked rejected', async () => {
    const s = await handSet();
    // A reason made of a space counts as none. The refused verdict must leave the payment under
    // review, or the proper rejection on the next line would find nothing to judge.
    expect(() => verifyPayment(s.t.db, 'FAC-T-3', { accept: false, reason: ' ', at: '2026-03-10 15:00:00' })).toThrow(/motif/);
    verifyPayment(s.t.db, 'FAC-T-3', { accept: false, reason: 'Reçu illisible', at: '2026-03-10 15:00:00' });
    const inv = (await body(await s.c.request(`${API}/bf/invoices/${s.invoices.T3}`))).invoice;
    expect(inv).toMatchObject({ status: 'closed', can_pay: true, rejected_at: '2026-03-10 15:00:00', rejection_reason: 'Reçu illisible' });
  });

  it.each(['FAC-T-1', 'FAC-T-2', 'FAC-T-4'])('refuses to judge %s, which has no payment under review', async (number) => {
    const s = await handSet();
    const before = moneySnapshot(s.t);
    expect(() => verifyPayment(s.t.db, number, { accept: true, at: '2026-03-10 15:00:00' })).toThrow(/n'a pas de paiement/);
    expect(moneySnapshot(s.t)).toEqual(before);
  });
});

describe('the calculation of the seeded invoices', () => {
  it('keeps the sign convention and adds up: net = lines + adjustments = after fees ± adjustments', async () => {
    const t = makeTestApp({ today: NOW, now: () => NOW });
    const c = await t.signIn();
    const list = (await body(await c.request(`${API}/bf/invoices?limit=200`))).invoices as J[];
    // These three checks keep the loop below meaningful: the seed has to offer every display
    // state, a rejected payment and a negative net, or the sums would be proved on easy invoices
    // only.
    expect(new Set(list.map((i) => i.display))).toEqual(new Set(['pending', 'overdue', 'closed', 'submitted', 'paid']));
    expect(list.some((i) => i.rejected_at !== '')).toBe(true);
    expect(list.some((i) => i.net < 0)).toBe(true);
    // Amounts arrive in MAD with decimals, and sums are made in whole cents. Rounding is needed
    // since 1.15 * 100 gives 114.99999999999999 in floating point, which must count as 115.
    const cents = (n: number) => Math.round(n * 100);
    for (const row of list) {
      const d = await body(await c.request(`${API}/bf/invoices/${row.id}`));
      const lines = (d.orders as J[]).reduce((n, o) => n + cents(o.line_net), 0);
      const custom = (d.fee_lines.custom as J[]).reduce((n, a) => n + cents(a.effect), 0);
      // The net is reached by several routes that must agree. With 500 collected, a commission of
      // 60 and a penalty of 20, the subtotal is 440 and the net 460.
      expect(lines + custom).toBe(cents(d.invoice.net));
      expect(cents(d.summary.net)).toBe(cents(d.invoice.net));
      expect(cents(d.summary.subtotal) + cents(d.summary.adjustments)).toBe(cents(d.summary.net));
      expect(cents(d.summary.crbt) - cents(d.summary.commission)).toBe(cents(d.summary.subtotal));
      expect(cents(d.summary.adjustments)).toBe(custom);
      // penalties raise what the courier owes, credits lower it
      for (const a of d.fee_lines.custom as J[]) expect(Math.sign(a.effect)).toBe(a.kind === 'penalty' ? 1 : -1);
      const rates = [...d.fee_lines.delivery, ...d.fee_lines.return] as J[];
      // The refund line can be absent and then counts as 0; with the delivery and return rates it
      // has to make up the whole commission.
      const fees = rates.reduce((n, r) => n + cents(r.total), 0) + cents(d.fee_lines.refund?.total ?? 0);
      expect(fees).toBe(cents(d.summary.commission));
      expect(row.net).toBe(d.invoice.net);
    }
  });
});

describe('the invoice PDF', () => {
  it('reads, in French, the agency, the courier, the period, the total and every parcel of the invoice answer', async () => {
    const t = makeTestApp({ today: NOW, now: () => NOW });
    const c = await t.signIn();
    const list = (await body(await c.request(`${API}/bf/invoices?filter=overdue`))).invoices as J[];
    // The expected values are taken from the JSON detail of the same invoice, so the PDF is
    // compared with what the app shows and not with fixed figures.
    const d = await body(await c.request(`${API}/bf/invoices/${list[0]!.id}`));
    const res = await c.request(`${API}/invoices/${d.invoice.id}/pdf`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toMatch(/^inline; filename="facture-FAC-\d{4}-\d{4}\.pdf"$/);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lv-pdf-'));
    const file = path.join(dir, 'f.pdf');
    fs.writeFileSync(file, new Uint8Array(await res.arrayBuffer()));
    // Needs the pdftotext command on the machine. The -layout option pads columns with spaces, so
    // runs of them are reduced to one before matching; line breaks stay, so each expected phrase
    // must sit on a single line.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
    fs.rmSync(dir, { recursive: true, force: true });
    expect(text).toContain(`Facture n° ${d.invoice.invoice_number}`);
    expect(text).toContain('Zelmor Davizez');
    expect(text).toContain('Youssef El Amrani');
    // Turns an ISO date into the French order: 2026-03-10 becomes 10/03/2026. The slice drops a
    // time, if there is one.
    const fr = (iso: string) => iso.slice(0, 10).split('-').reverse().join('/');
    expect(text).toContain(`Période ${fr(d.invoice.start_date)} - ${fr(d.invoice.end_date)}`);
    expect(text).toContain('En retard de paiement');
    expect(text).toMatch(new RegExp(`À verser à l'agence ${pdfMoney(d.invoice.net)}`));
    expect(text).toContain(`Détail des livraisons (${d.orders.length} colis)`);
    for (const o of d.orders as J[]) expect(text).toContain(`#${o.tracking_code}`);
    expect((await c.request(`${API}/invoices/${d.invoice.id}/pdf?download=1`)).headers.get('content-disposition')).toMatch(/^attachment;/);
  });

  it('is served only to its own courier', async () => {
    const s = await handSet();
    const demo = await s.t.signIn();
    expect((await demo.request(`${API}/invoices/${s.invoices.T1}/pdf`)).status).toBe(404);
    // A signed-in stranger gets 404 and a client without a session gets 401, so the session is
    // checked before the invoice is looked up.
    expect((await (await s.t.visitor()).request(`${API}/invoices/${s.invoices.T1}/pdf`)).status).toBe(401);
  });

  // Thousands are set apart, the decimal sign is a comma, and trailing zeros are dropped: 1234.5
  // ends in ',5' and a whole amount shows no decimals.
  it.each<[number, string]>([[1234.5, '1 234,5 MAD'], [-200, '-200 MAD'], [0.05, '0,05 MAD'], [1000000, '1 000 000 MAD']])(
    'writes %d as "%s"',
    (n, s) => expect(pdfMoney(n)).toBe(s),
  );
});
