/*
 * Draws a courier's invoice as an A4 PDF in French and hands it back as one Buffer. The invoice
 * detail arrives already calculated; the code here formats amounts and dates, chooses labels and
 * lays out rows from top to bottom. The drawing helpers share the document's cursor, doc.y, so the
 * order of the calls is the order on the page. The bytes are gathered from the document's stream,
 * and the promise settles once that stream ends or fails.
 */
import PDFDocument from 'pdfkit';
import type { DB } from '../db/index.ts';
import type { UserRow } from '../env.ts';
import type { InvoiceDetail } from './invoices.ts';
import { toCents } from './money.ts';
import { userStore } from './users.ts';

/** "1 234,5 MAD" from dirhams, as the app writes amounts (at most two decimals). */
export function pdfMoney(mad: number): string {
  const cents = Math.abs(toCents(mad));
  const whole = String(Math.floor(cents / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  const rest = cents % 100;
  // Drops a trailing zero but keeps a leading one: 50 cents give ",5", 5 cents give ",05" and 0
  // cents give nothing.
  const dec = rest === 0 ? '' : `,${String(rest).padStart(2, '0').replace(/0$/, '')}`;
  // The sign depends on the cents as well, so a negative amount that comes to zero cents prints as
  // "0 MAD" without a minus.
  return `${mad < 0 && cents > 0 ? '-' : ''}${whole}${dec} MAD`;
}

const signed = (mad: number) => (mad > 0 ? `+${pdfMoney(mad)}` : pdfMoney(mad));
/**
 * Reads only the first ten characters, so a date with a time after it works too; text that does
 * not start like a date is returned unchanged.
 */
const frDate = (d: string) => (/^\d{4}-\d{2}-\d{2}/.test(d) ? `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}` : d);

const STATUS_FR: Record<string, string> = {
  pending: 'En attente (facture ouverte)',
  overdue: 'En retard de paiement',
  closed: 'À payer',
  submitted: 'Soumise (en vérification)',
  paid: "Confirmée par l'administration",
  cancelled: 'Annulée',
};

export interface PdfParties {
  agency: string;
  agencyCity: string;
  courier: string;
  courierPhone: string;
}

/** Who a courier's documents name: the courier's agency (the company's name without one) and the courier. */
export function pdfParties(db: DB, u: UserRow): PdfParties {
  const agency = userStore(db).agency(u.agency_id);
  return {
    agency: agency?.name ?? 'Zelmor Davizez',
    agencyCity: agency?.city ?? '',
    courier: `${u.first_name} ${u.last_name}`.trim(),
    courierPhone: u.phone ?? '',
  };
}

/** The invoice as a PDF document in French: parties, period, calculation and parcel lines. */
export function invoicePdf(d: InvoiceDetail, who: PdfParties): Promise<Buffer> {
  const inv = d.invoice;
  const s = d.summary;
  const doc = new PDFDocument({
    size: 'A4',
    margin: 48,
    info: { Title: `Facture ${inv.invoice_number}`, Author: who.agency, Subject: `Facture livreur ${who.courier}` },
  });
  const chunks: Buffer[] = [];
  // The listeners are attached at once, before anything is drawn, so no chunk is missed.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  // Label and value start at the same y, in columns of 70% and 30% of the width. Drawing the value
  // moves doc.y again, so the lower of the two ends is kept; otherwise the next row would overlap
  // a label that wrapped onto a second line.
  const row = (label: string, value: string, opts: { bold?: boolean; indent?: number } = {}) => {
    const y = doc.y;
    doc.font(opts.bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(opts.bold ? 11 : 10);
    doc.text(label, left + (opts.indent ?? 0), y, { width: width * 0.7 - (opts.indent ?? 0) });
    const after = doc.y;
    doc.text(value, left + width * 0.7, y, { width: width * 0.3, align: 'right' });
    doc.y = Math.max(after, doc.y) + 3;
  };
  const rule = () => {
    doc.moveTo(left, doc.y).lineTo(left + width, doc.y).lineWidth(0.5).strokeColor('#c7d0dc').stroke();
    doc.y += 6;
  };
  // A row leaves the cursor's x at the value column. Passing left brings it back, also for text
  // that follows without an x of its own.
  const heading = (text: string) => {
    doc.moveDown(0.6).font('Helvetica-Bold').fontSize(12).fillColor('#0b1f3a').text(text, left);
    doc.moveDown(0.3).fillColor('#111111');
  };

  doc.font('Helvetica-Bold').fontSize(16).fillColor('#0b1f3a').text(who.agency, left);
  doc.font('Helvetica').fontSize(10).fillColor('#444444').text(who.agencyCity);
  doc.moveDown(0.8);
  doc.font('Helvetica-Bold').fontSize(18).fillColor('#111111').text(`Facture n° ${inv.invoice_number}`);
  doc.moveDown(0.4);
  doc.font('Helvetica').fontSize(10);
  row('Livreur', `${who.courier}${who.courierPhone ? ` · ${who.courierPhone}` : ''}`);
  row('Période', `${frDate(inv.start_date)} - ${frDate(inv.end_date)}`);
  row("Date d'émission", frDate(inv.issue_date));
  row("Date d'échéance", frDate(inv.due_date));
  // A rejection takes precedence over the displayed state, and a state without a French label
  // falls back to the raw status.
  row('Statut', inv.rejected_at ? 'Paiement rejeté - à soumettre à nouveau' : STATUS_FR[inv.display] ?? inv.status);

  heading('Calcul de la facture');
  row('Cash collecté (COD)', pdfMoney(s.crbt));
  row(`${s.deliveries} colis livrés`, '', { indent: 12 });
  if (s.paid_to_clients > 0) {
    row('Encaissé auprès des clients', pdfMoney(s.cash_in), { indent: 12 });
    row(`Payé aux clients (${s.paid_to_clients_count} colis)`, `-${pdfMoney(s.paid_to_clients)}`, { indent: 12 });
  }
  // The sign is turned round for display: a commission of 120 prints as "-120 MAD", one of -120 as
  // "+120 MAD".
  row('Vos frais (vos gains)', signed(-s.commission));
  for (const l of d.fee_lines.delivery) row(`Livraisons : ${l.count} colis × ${pdfMoney(l.unit)}`, pdfMoney(l.total), { indent: 12 });
  for (const l of d.fee_lines.return) row(`Colis refusés : ${l.count} colis × ${pdfMoney(l.unit)}`, pdfMoney(l.total), { indent: 12 });
  if (d.fee_lines.refund) row(`Remboursements (${d.fee_lines.refund.count})`, pdfMoney(d.fee_lines.refund.total), { indent: 12 });
  row('Après vos frais', pdfMoney(s.subtotal));
  row('Ajustements / pénalités', signed(s.adjustments));
  for (const a of d.fee_lines.custom) {
    row(`${a.title} (${a.kind === 'penalty' ? 'pénalité' : 'en votre faveur'})`, signed(a.effect), { indent: 12 });
  }
  rule();
  // The label tells who owes whom, so the amount is printed without its sign: a net of -50 reads
  // "L'agence vous doit", "50 MAD".
  row(inv.net < 0 ? "L'agence vous doit" : "À verser à l'agence", pdfMoney(Math.abs(inv.net)), { bold: true });
  row('Vos gains sur cette facture', pdfMoney(s.gains));

  heading(`Détail des livraisons (${d.orders.length} colis)`);
  if (d.orders.length === 0) doc.font('Helvetica').fontSize(10).text('Aucun colis sur cette facture.');
  for (const o of d.orders) {
    // Starts a new page when fewer than 30 points remain above the bottom margin, so that a short
    // row's label and value, drawn separately at one y, stay on the same page.
    if (doc.y > doc.page.height - doc.page.margins.bottom - 30) doc.addPage();
    const what = o.invoiced_status === 'LIVRE'
      ? `COD ${pdfMoney(o.cash)} - frais ${pdfMoney(o.fee)}`
      : `${o.invoiced_label} · frais ${pdfMoney(o.fee)}`;
    row(`#${o.tracking_code}  ${frDate(o.date)}  ${what}`, signed(o.line_net));
  }

  if (inv.status === 'paid' || inv.status === 'submitted') {
    heading('Paiement');
    if (inv.payment_method) row('Méthode', inv.payment_method);
    if (inv.payment_reference) row('Référence', inv.payment_reference);
    if (inv.submitted_at) row('Soumis le', frDate(inv.submitted_at));
    if (inv.payment_verified_at) row('Confirmée le', frDate(inv.payment_verified_at));
  }

  // Must come after the last drawing call: it finishes the document, and the 'end' event that
  // resolves done follows from it.
  doc.end();
  return done;
}
