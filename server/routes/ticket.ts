/*
 * Builds the printable parcel label as one complete HTML page without scripts. The route finds the
 * parcel for the signed-in user, fills the label with escaped values and an inline QR code, and
 * hands it to page, which adds the head, the nonce-bearing styles and the headers. The error
 * answers go through page too, so a browser gets a readable page in each case.
 */
import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { qrMatrix, qrPath, qrSide } from '../../src/device/qr.ts';
import type { AppEnv, Deps } from '../env.ts';
import { parcelStore, type ParcelRow } from '../domain/parcels.ts';
import { userStore } from '../domain/users.ts';
import { cents } from '../domain/money.ts';

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again.
 * Quotes are covered too, which makes the result fit for quoted attributes as well as text.
 */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);
}

/**
 * Whole amounts print without decimals and others with a comma: 349 stays 349, and 12.5 becomes
 * 12,5.
 */
const moneyFormat = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 0, maximumFractionDigits: 2 });
const mad = (n: number) => `${moneyFormat.format(cents(n))} MAD`;

/**
 * The QR code as inline SVG, drawn by the app's own module, with the standard 4-module quiet
 * zone; null when the text is too long for any QR code.
 */
export function qrSvg(text: string, label: string): string | null {
  let m: ReturnType<typeof qrMatrix>;
  // Anything qrMatrix throws ends here as null, and the route then prints a note in place of the
  // picture, so an odd code does not cost the courier the label.
  try {
    m = qrMatrix(text);
  } catch {
    return null;
  }
  // The side includes the margin twice, so 21 modules give 29. qrPath below must get the same
  // margin, or the drawing would sit off-centre in its box.
  const n = qrSide(m, 4);
  return `<svg class="qr" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${n} ${n}" shape-rendering="crispEdges" role="img" aria-label="${escapeHtml(label)}"><rect width="${n}" height="${n}" fill="#fff"/><path d="${qrPath(m, 4)}" fill="#000"/></svg>`;
}

/**
 * On screen the label is a bordered sheet with a margin around it; the print rules drop both so
 * that it fills the 100 × 150 mm page exactly. The padding counts inside that size, and overflow
 * is hidden, so long contents are cut off rather than spilling onto a second page.
 */
const STYLE = `
@page { size: 100mm 150mm; margin: 0; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
body { background: #e5e7eb; color: #000; font: 10pt/1.3 system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif; }
.label { width: 100mm; height: 150mm; margin: 6mm auto; padding: 5mm; background: #fff; display: flex; flex-direction: column; gap: 2.5mm; overflow: hidden; border: 0.3mm solid #000; }
.agency { display: flex; justify-content: space-between; align-items: baseline; border-bottom: 0.6mm solid #000; padding-bottom: 1.5mm; font-weight: 700; font-size: 10pt; }
.agency small { font-weight: 400; font-size: 8pt; }
.code { font: 800 20pt/1.1 ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace; letter-spacing: 0.5pt; text-align: center; }
.qr-row { display: flex; gap: 4mm; align-items: center; }
.qr { width: 34mm; height: 34mm; flex: none; }
.no-qr { width: 34mm; flex: none; font-size: 8pt; border: 0.3mm dashed #000; padding: 2mm; }
.money { flex: 1; border: 0.5mm solid #000; padding: 2mm; text-align: center; }
.money .head { font-size: 8pt; text-transform: uppercase; letter-spacing: 0.3pt; }
.money .value { font-size: 17pt; font-weight: 800; }
.money.pay { border-style: dashed; }
section { border-top: 0.3mm solid #000; padding-top: 1.5mm; }
h2 { margin: 0 0 0.5mm; font-size: 7.5pt; text-transform: uppercase; letter-spacing: 0.3pt; font-weight: 600; }
p { margin: 0; overflow-wrap: anywhere; }
.name { font-size: 12pt; font-weight: 700; }
.phone { font-size: 11pt; font-weight: 600; direction: ltr; unicode-bidi: embed; }
.badge { display: inline-block; border: 0.3mm solid #000; border-radius: 1mm; padding: 0 1mm; font-size: 7.5pt; font-weight: 700; margin-inline-start: 1mm; }
.notes { font-size: 9pt; }
@media print {
  body { background: #fff; }
  .label { margin: 0; border: none; break-after: page; }
}`;

/**
 * The title is escaped here but the body goes in as it is, so callers must escape each value they
 * put into it. The page carries a recipient's name, phone and address, hence no-store.
 */
function page(c: Context<AppEnv>, status: ContentfulStatusCode, title: string, body: string) {
  c.header('Cache-Control', 'no-store');
  return c.html(
    `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style nonce="${c.get('nonce')}">${STYLE}</style>
</head>
<body>
${body}
</body>
</html>`,
    status,
  );
}

/**
 * Two items of 1.5 kg named Livre give "2 articles - 1,5 kg · Livre". A missing or zero quantity
 * counts as one, while a weight of 0 is still printed because only null leaves it out. The result
 * is plain text that the caller escapes.
 */
function contentLine(p: ParcelRow): string {
  const q = p.quantity || 1;
  let s = `${q} article${q > 1 ? 's' : ''}`;
  if (p.weight !== null) s += ` - ${String(p.weight).replace('.', ',')} kg`;
  if (p.product_name) s += ` · ${p.product_name}`;
  return s;
}

/** The agency's printable label of one parcel (100 × 150 mm). */
export function ticketRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AppEnv>();

  app.get('/:id/ticket', (c) => {
    // The session is checked in the handler itself, so a visitor gets a page with a link to sign
    // in.
    const user = c.get('user');
    if (!user) {
      return page(c, 401, 'Connexion requise',
        '<main class="label"><p class="name">Session expirée</p><p><a href="/m/livreur/login">Veuillez vous reconnecter.</a></p></main>');
    }
    const raw = c.req.param('id');
    // Only plain positive numbers of up to 16 digits are looked up; 0, 007 or 1e3 become null and
    // end in the same 404 as a parcel of another courier.
    const p = /^[1-9]\d{0,15}$/.test(raw)
      ? parcelStore(db).find(user.id, Number(raw))
      : null;
    if (!p) return page(c, 404, 'Colis introuvable', '<main class="label"><p class="name">Colis introuvable</p></main>');

    const agency = userStore(db).agency(p.agency_id ?? user.agency_id);
    // Such a parcel means money handed to the client: the heading changes, the frame is dashed,
    // and the sign is dropped, so -150 prints as 150 MAD.
    const pay = p.to_pay_client === 1;
    // Empty parts are left out first, so a city without a quartier has no dangling dash.
    const place = [p.city, p.quartier].filter(Boolean).join(' - ');
    const e = escapeHtml;
    // Parcel values pass through e, except the QR code, which is markup already and escapes its
    // own label.
    const body = `<main class="label">
<header class="agency"><span>${e(agency?.name ?? 'Zelmor Davizez')}</span><small>${e(p.created_at.slice(0, 10))}</small></header>
<p class="code">#${e(p.tracking_code)}</p>
<div class="qr-row">
${qrSvg(p.tracking_code, `QR ${p.tracking_code}`) ?? '<p class="no-qr">Code trop long pour un QR code : saisissez le code écrit.</p>'}
<div class="money${pay ? ' pay' : ''}"><div class="head">${pay ? 'À payer au client' : 'Montant à collecter'}</div><div class="value">${e(mad(Math.abs(p.amount)))}</div></div>
</div>
<section><h2>Destinataire</h2>
<p class="name">${e(p.recipient_name)}</p>
<p class="phone">${e(p.recipient_phone)}</p>
<p>${e(p.recipient_address)}</p>
<p><strong>${e(place)}</strong></p>
</section>
<section><h2>Contenu</h2><p>${e(contentLine(p))}${p.can_open ? '<span class="badge">Ouvrable</span>' : ''}</p></section>
${p.notes ? `<section><h2>Notes client</h2><p class="notes">${e(p.notes)}</p></section>` : ''}
</main>`;
    // The title is passed unescaped because page escapes it; doing it here too would show entities
    // in the tab.
    return page(c, 200, `Ticket #${p.tracking_code}`, body);
  });

  return app;
}
