import fs from 'node:fs';
import path from 'node:path';
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, Deps } from '../env.ts';
import { sqlDate, sqlDateTime } from '../db/index.ts';
import { readBody } from '../lib/body.ts';
import { check, fail, failText, idParam, ok } from '../lib/http.ts';
import { applyOnce, digest, idempotencyKey, once, requestHash } from '../lib/idempotency.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { sniffPicture } from '../lib/images.ts';
import { PHOTO_LIMIT, storeFile } from '../lib/uploads.ts';
import {
  PAYMENT_METHODS, closeInvoice, declarePayment, invoiceDetail, listInvoices, ownInvoice, payRefusal,
} from '../domain/invoices.ts';
import { invoicePdf } from '../domain/invoice-pdf.ts';

const PROOF_NAME = /^[a-f0-9]{32}\.(?:jpg|png|webp|pdf)$/;

/** Runs `work`; when it fails, the proof it stored goes too, so a refusal leaves no file behind. */
function withProofCleanup<T>(dir: string, work: (written: (name: string) => void) => T): T {
  let name: string | null = null;
  try {
    return work((n) => { name = n; });
  } catch (err) {
    if (name && PROOF_NAME.test(name)) fs.rmSync(path.join(dir, name), { force: true });
    throw err;
  }
}

/** A payment proof by its content: a picture the app can show, or a PDF document. */
export function sniffProof(b: Uint8Array): { mime: string; ext: string } | null {
  const pic = sniffPicture(b);
  if (pic) return { mime: pic.mime, ext: pic.ext };
  const head = String.fromCharCode(...b.subarray(0, 8));
  const tail = String.fromCharCode(...b.subarray(Math.max(0, b.length - 1024)));
  if (/^%PDF-\d\.\d/.test(head) && tail.includes('%%EOF')) return { mime: 'application/pdf', ext: 'pdf' };
  return null;
}

const PayBody = z.object({
  payment_method: z
    .string({ error: 'choisissez la méthode de paiement' })
    .trim()
    .toLowerCase()
    .pipe(z.enum(PAYMENT_METHODS, { error: 'méthode de paiement inconnue (virement, especes ou cheque)' })),
  payment_reference: z
    .string({ error: 'la référence du paiement est obligatoire' })
    .trim()
    .min(1, 'la référence du paiement est obligatoire')
    .max(100, '100 caractères au plus'),
  payment_notes: z.string().max(1000, '1000 caractères au plus').optional(),
});

export function invoiceRoutes(deps: Deps) {
  const { db, config } = deps;
  const app = new Hono<AppEnv>();
  const today = () => sqlDate(deps.now());

  // each list and detail answers at two addresses: the browser's and the plain one
  for (const base of ['/bf/invoices', '/invoices']) {
    app.get(base, requireUser, (c) => ok(c, listInvoices(db, currentUser(c).id, c.req.query(), today())));
    app.get(`${base}/:id`, requireUser, (c) => ok(c, invoiceDetail(db, currentUser(c).id, idParam(c), today())));
  }

  app.post('/invoices/:id/close', requireUser, async (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    const body = await readBody(c);
    const now = deps.now();
    // a closing kept on a phone without a network comes again under its key: it says so
    return ok(c, applyOnce(c, db, user.id, now, `invoice-close:${id}`, body, () => closeInvoice(db, user.id, id, sqlDateTime(now), user.lang)));
  });

  app.post('/invoices/:id/pay', requireUser, async (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    const body = await readBody(c);
    const key = idempotencyKey(c);
    const now = deps.now();
    const fields = check(PayBody, body);
    const file = body.payment_receipt;
    if (!(file instanceof File) || file.size === 0) failText(400, 'invoice.proofMissing');
    if (file.size > PHOTO_LIMIT) failText(413, 'invoice.proofTooBig');
    const bytes = new Uint8Array(await file.arrayBuffer());
    const kind = sniffProof(bytes);
    if (!kind) failText(415, 'invoice.proofType');
    const at = sqlDateTime(now);
    const r = withProofCleanup(config.uploadsDir, (written) =>
      db.transaction(() =>
        once(db, user.id, key, requestHash(`invoice-pay:${id}`, { ...fields, proof: digest(bytes) }), now, () => {
          // inside the transaction, after a replay was looked for: the retry of a success answers as it did
          const inv = ownInvoice(db, user.id, id);
          const refusal = payRefusal(inv);
          if (refusal) failText(409, refusal.key, refusal.vars);
          const name = storeFile(config.uploadsDir, bytes, kind.ext);
          written(name);
          db.prepare('INSERT INTO payment_proofs (name, invoice_id, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
            .run(name, inv.id, user.id, kind.mime, bytes.length, at);
          return declarePayment(db, inv, {
            method: fields.payment_method,
            reference: fields.payment_reference,
            notes: (fields.payment_notes ?? '').trim(),
            receipt: name,
            at,
            lang: user.lang,
          });
        }),
      )(),
    );
    if (r.replayed) c.header('Idempotent-Replayed', 'true');
    return ok(c, r.body);
  });

  app.get('/invoices/:id/pdf', requireUser, async (c) => {
    const user = currentUser(c);
    const detail = invoiceDetail(db, user.id, idParam(c), today());
    const agency = db.prepare('SELECT a.name, a.city FROM agencies a JOIN users u ON u.agency_id = a.id WHERE u.id = ?').get(user.id) as
      | { name: string; city: string }
      | undefined;
    const pdf = await invoicePdf(detail, {
      agency: agency?.name ?? 'Zelmor Davizez',
      agencyCity: agency?.city ?? '',
      courier: `${user.first_name} ${user.last_name}`.trim(),
      courierPhone: user.phone ?? '',
    });
    const name = `facture-${detail.invoice.invoice_number.replace(/[^A-Za-z0-9-]/g, '_')}.pdf`;
    return c.body(new Uint8Array(pdf), 200, {
      'Content-Type': 'application/pdf',
      'Content-Length': String(pdf.length),
      'Content-Disposition': `${c.req.query('download') === '1' ? 'attachment' : 'inline'}; filename="${name}"`,
      'Cache-Control': 'private, no-store',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  /** The proof sent with the payment, only to its courier. */
  app.get('/invoices/:id/receipt', requireUser, (c) => {
    const user = currentUser(c);
    const inv = ownInvoice(db, user.id, idParam(c));
    const proof = inv.payment_receipt
      ? (db.prepare('SELECT name, mime FROM payment_proofs WHERE name = ? AND user_id = ?').get(inv.payment_receipt, user.id) as
          | { name: string; mime: string }
          | undefined)
      : undefined;
    if (!proof || !PROOF_NAME.test(proof.name)) failText(404, 'invoice.proofNotFound');
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(path.join(config.uploadsDir, proof.name));
    } catch {
      failText(404, 'invoice.proofNotFound');
    }
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': proof.mime,
      'Content-Length': String(bytes.length),
      'Content-Disposition': 'inline',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'private, max-age=86400',
    });
  });

  return app;
}
