/*
 * Serves a courier's invoices: reading them, closing one, declaring its payment with a proof, and
 * fetching the PDF or the receipt. Each route requires a signed-in user and hands his id to the
 * domain functions along with the invoice's. Closing and paying pass through the idempotency
 * helpers, so a request repeated under its key gets the kept answer.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, Deps } from '../env.ts';
import { sqlDate, sqlDateTime } from '../db/index.ts';
import { readBody } from '../lib/body.ts';
import { check, failText, idParam, ok } from '../lib/http.ts';
import { applyOnce, digest, idempotencyKey, once, requestHash } from '../lib/idempotency.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { PHOTO_LIMIT } from '../lib/uploads.ts';
import { PAYMENT_METHODS, closeInvoice, invoiceDetail, listInvoices } from '../domain/invoices.ts';
import { invoicePdf, pdfParties } from '../domain/invoice-pdf.ts';
import { invoiceReceipt, payInvoice, sniffProof, withProofCleanup } from '../domain/payment-proofs.ts';

/**
 * Order matters in both chains: ' VIREMENT ' is trimmed and lowered before it meets the list of
 * methods, and a reference of spaces is trimmed to nothing before its length is checked.
 */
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
  // A function, so the date is worked out at each request and follows the clock past midnight.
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
    // Read once, so the key and the closing carry the same time. The invoice id is part of the
    // operation's name below, which makes the same key on another invoice a conflict.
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
    // Size is checked before the bytes are copied out, and the type is then judged from those
    // bytes alone, whatever the phone declared.
    if (file.size > PHOTO_LIMIT) failText(413, 'invoice.proofTooBig');
    const bytes = new Uint8Array(await file.arrayBuffer());
    const kind = sniffProof(bytes);
    if (!kind) failText(415, 'invoice.proofType');
    const at = sqlDateTime(now);
    // The cleanup wraps the transaction because a rollback undoes rows but not a file on disk. The
    // proof's digest is part of the request's hash, so the same fields with another file under one
    // key are refused.
    const r = withProofCleanup(config.uploadsDir, (written) =>
      db.transaction(() =>
        once(db, user.id, key, requestHash(`invoice-pay:${id}`, { ...fields, proof: digest(bytes) }), now, () =>
          // inside the transaction, after a replay was looked for: the retry of a success answers as it did
          payInvoice(db, config.uploadsDir, written, user.id, id, {
            method: fields.payment_method,
            reference: fields.payment_reference,
            notes: (fields.payment_notes ?? '').trim(),
            proof: { bytes, ...kind },
            at,
            lang: user.lang,
          }),
        ),
      )(),
    );
    if (r.replayed) c.header('Idempotent-Replayed', 'true');
    return ok(c, r.body);
  });

  app.get('/invoices/:id/pdf', requireUser, async (c) => {
    const user = currentUser(c);
    const detail = invoiceDetail(db, user.id, idParam(c), today());
    const pdf = await invoicePdf(detail, pdfParties(db, user));
    // Other characters become underscores, so a quote or a line break can't cut the header:
    // 'FAC/2026 1' gives 'FAC_2026_1'.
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
    const { bytes, mime } = invoiceReceipt(db, config.uploadsDir, user.id, idParam(c));
    // The browser may keep a receipt for 86,400 seconds, one day, while the PDF is built again at
    // each request and not stored.
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': mime,
      'Content-Length': String(bytes.length),
      'Content-Disposition': 'inline',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'private, max-age=86400',
    });
  });

  return app;
}
