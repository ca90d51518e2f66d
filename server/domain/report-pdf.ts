/*
 * Lays out one courier's day as an A4 PDF and resolves with the whole file in memory. The stream
 * listeners go on first, then the title, activity, money and status sections are written from top
 * to bottom, and ending the document lets the promise settle. `row` and `heading` share the
 * document's cursor, so the order of the calls is the order on the page.
 */
import PDFDocument from 'pdfkit';
import { pdfMoney } from './invoice-pdf.ts';
import type { DailyReport } from './money-views.ts';
import { statusLabel } from '../statuses.ts';

const frDate = (d: string) => `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}`;
/**
 * Only amounts above zero get a plus; the rest go to `pdfMoney` as they are.
 */
const signed = (mad: number) => (mad > 0 ? `+${pdfMoney(mad)}` : pdfMoney(mad));

/** The day's report as a PDF document in French: counts, money, fee rates and statuses. */
export function reportPdf(r: DailyReport, who: { agency: string; courier: string }): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 48,
    info: { Title: `Rapport journalier ${r.date}`, Author: who.agency, Subject: `Rapport journalier ${who.courier}` },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  const row = (label: string, value: string, bold = false, indent = 0) => {
    const y = doc.y;
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(bold ? 11 : 10).fillColor('#111111');
    doc.text(label, left + indent, y, { width: width * 0.7 - indent });
    const after = doc.y;
    doc.text(value, left + width * 0.7, y, { width: width * 0.3, align: 'right' });
    // The next row starts below the taller column: a label that wraps down to 130 beside a value
    // ending at 115 puts the cursor at 133.
    doc.y = Math.max(after, doc.y) + 3;
  };
  const heading = (text: string) => {
    // `left` is passed because a row leaves the cursor's x at its value column.
    doc.moveDown(0.6).font('Helvetica-Bold').fontSize(12).fillColor('#0b1f3a').text(text, left);
    doc.moveDown(0.3);
  };
  const m = r.money;

  doc.font('Helvetica-Bold').fontSize(16).fillColor('#0b1f3a').text(who.agency, left);
  doc.moveDown(0.6);
  doc.font('Helvetica-Bold').fontSize(18).fillColor('#111111').text(`Rapport journalier du ${frDate(r.date)}`);
  doc.moveDown(0.3);
  row('Livreur', who.courier);

  heading('Activité');
  row('Livrées', String(m.delivered));
  row('Retours', String(r.returns));
  row('Échouées', String(r.failed));

  heading('Argent du jour');
  row('Cash collecté (COD)', pdfMoney(m.cash));
  if (m.paid_out > 0) row('Remboursé aux clients', signed(-m.paid_out));
  row('Vos frais (vos gains)', signed(-m.fees));
  for (const g of r.fee_groups.delivery) row(`Livraisons : ${g.count} × ${pdfMoney(g.unit)}`, pdfMoney(g.total), false, 12);
  for (const g of r.fee_groups.refusal) row(`Colis refusés : ${g.count} × ${pdfMoney(g.unit)}`, pdfMoney(g.total), false, 12);
  // The sign picks the label and is then dropped: -50 prints as 50 owed by the agency, while zero
  // falls under the amount to hand over.
  const remit = m.to_remit_before_adjustments;
  row(remit < 0 ? "L'agence vous doit" : "À verser à l'agence", pdfMoney(Math.abs(remit)), true);

  heading('Détail par statut');
  if (r.by_status.length === 0) row('Aucun colis ce jour', '');
  for (const s of r.by_status) row(statusLabel(s.code), String(s.count));

  doc.end();
  return done;
}
