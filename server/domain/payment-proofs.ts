import fs from 'node:fs';
import path from 'node:path';
import type { DB } from '../db/index.ts';
import { failText } from '../lib/http.ts';
import { sniffPicture } from '../lib/images.ts';
import { storeFile } from '../lib/uploads.ts';
import { declarePayment, ownInvoice, payRefusal, type PaymentMethod } from './invoices.ts';
import { perDatabase } from './prepared.ts';

/** The only names a proof is stored under, so a served name is checked before it touches the disk. */
const PROOF_NAME = /^[a-f0-9]{32}\.(?:jpg|png|webp|pdf)$/;

export interface ProofFile { bytes: Uint8Array; mime: string; ext: string }

/** A payment proof by its content: a picture the app can show, or a PDF document. */
export function sniffProof(b: Uint8Array): { mime: string; ext: string } | null {
  const pic = sniffPicture(b);
  if (pic) return { mime: pic.mime, ext: pic.ext };
  const head = String.fromCharCode(...b.subarray(0, 8));
  const tail = String.fromCharCode(...b.subarray(Math.max(0, b.length - 1024)));
  if (/^%PDF-\d\.\d/.test(head) && tail.includes('%%EOF')) return { mime: 'application/pdf', ext: 'pdf' };
  return null;
}

/** Runs `work`; when it fails, the proof it stored goes too, so a refusal leaves no file behind. */
export function withProofCleanup<T>(dir: string, work: (written: (name: string) => void) => T): T {
  let name: string | null = null;
  try {
    return work((n) => { name = n; });
  } catch (err) {
    if (name && PROOF_NAME.test(name)) fs.rmSync(path.join(dir, name), { force: true });
    throw err;
  }
}

const proofStatements = perDatabase((db: DB) => ({
  insert: db.prepare('INSERT INTO payment_proofs (name, invoice_id, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
  owned: db.prepare('SELECT name, mime FROM payment_proofs WHERE name = ? AND user_id = ?'),
}));

/**
 * The courier declares the payment of a closed invoice with its proof. The refusals are checked
 * before the proof is stored; `written` is told the file's name so a later failure removes it.
 * Call inside the request's transaction, after a replay was looked for.
 */
export function payInvoice(
  db: DB,
  dir: string,
  written: (name: string) => void,
  courierId: number,
  id: number,
  p: { method: PaymentMethod; reference: string; notes: string; proof: ProofFile; at: string; lang: string },
) {
  const inv = ownInvoice(db, courierId, id);
  const refusal = payRefusal(inv);
  if (refusal) failText(409, refusal.key, refusal.vars);
  const name = storeFile(dir, p.proof.bytes, p.proof.ext);
  written(name);
  proofStatements(db).insert.run(name, inv.id, courierId, p.proof.mime, p.proof.bytes.length, p.at);
  return declarePayment(db, inv, { method: p.method, reference: p.reference, notes: p.notes, receipt: name, at: p.at, lang: p.lang });
}

/** The proof sent with an invoice's payment, only to its courier; 404 when there is none or its file is gone. */
export function invoiceReceipt(db: DB, dir: string, courierId: number, id: number): { bytes: Buffer; mime: string } {
  const inv = ownInvoice(db, courierId, id);
  const proof = inv.payment_receipt
    ? (proofStatements(db).owned.get(inv.payment_receipt, courierId) as { name: string; mime: string } | undefined)
    : undefined;
  if (!proof || !PROOF_NAME.test(proof.name)) failText(404, 'invoice.proofNotFound');
  try {
    return { bytes: fs.readFileSync(path.join(dir, proof.name)), mime: proof.mime };
  } catch {
    failText(404, 'invoice.proofNotFound');
  }
}
