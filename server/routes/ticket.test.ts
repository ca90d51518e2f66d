/*
 * Fetches the printable label page and checks its HTML as text: the contents, the drawing of the
 * QR code, the escaping, and who may see it. Some tests first change the seeded parcel directly in
 * the database, to give it values that the seed does not have. The expected texts, such as 349
 * MAD, come from the seed.
 */
import { describe, expect, it } from 'vitest';
import { signedIn } from '../test-utils.ts';
import { OTHER_COURIER_PHONE, SEED } from '../db/seed/index.ts';

const ticket = (id: number) => `/m/parcels/${id}/ticket`;

describe('the printable ticket', () => {
  it('shows the label of the courier’s parcel with its QR code and print layout, styled by nonce and without scripts', async () => {
    const { c } = await signedIn();
    const res = await c.request(ticket(SEED.toDeliver.id));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    const html = await res.text();
    for (const text of ['Zelmor Davizez — Agence Rabat', `#${SEED.toDeliver.trackingCode}`, SEED.toDeliver.recipientName,
      SEED.toDeliver.recipientPhone, 'Montant à collecter', '349 MAD', 'Appeler avant de venir.', 'Ouvrable']) {
      expect(html).toContain(text);
    }
    expect(html).toMatch(/@page\s*{\s*size:\s*100mm 150mm/);
    expect(html).not.toMatch(/<script/i);
    // A nonce admits style elements but not style attributes, so an inline attribute would be
    // dropped under the policy.
    expect(html).not.toMatch(/\sstyle=/);
    // The nonce is read from the header and looked for in the page, since the browser applies the
    // styles only when the two agree.
    const nonce = /'nonce-([^']+)'/.exec(res.headers.get('content-security-policy') ?? '')?.[1];
    expect(html).toContain(`<style nonce="${nonce}">`);
  });

  it('draws the QR code with a four-module white margin', async () => {
    const { c } = await signedIn();
    const html = await (await c.request(ticket(SEED.toDeliver.id))).text();
    // The back-reference requires a square viewBox; size counts the modules of the code plus both
    // margins.
    const size = Number(/viewBox="0 0 (\d+) \1"/.exec(html)?.[1]);
    // Each dark run of the path is read as x, y and width.
    const runs = [...html.matchAll(/M(\d+) (\d+)h(\d+)/g)].map((m) => m.slice(1).map(Number) as [number, number, number]);
    expect(runs.length).toBeGreaterThan(20);
    // The corner patterns of a QR code touch all four of its edges, so the outermost ink must lie
    // exactly on the margin. A code of 21 modules would give size 29, with ink from 4 to 25.
    expect(Math.min(...runs.map(([x]) => x))).toBe(4);
    expect(Math.min(...runs.map(([, y]) => y))).toBe(4);
    expect(Math.max(...runs.map(([x, , w]) => x + w))).toBe(size - 4);
    // A run is one module high, so its lower edge is y + 1.
    expect(Math.max(...runs.map(([, y]) => y + 1))).toBe(size - 4);
  });

  it('prints a code too long for a QR code in writing only, with a note', async () => {
    const { t, c } = await signedIn();
    // 4,002 characters, more than the QR module accepts.
    const code = `ZM${'7'.repeat(4000)}`;
    t.db.prepare('UPDATE parcels SET tracking_code = ? WHERE id = ?').run(code, SEED.toDeliver.id);
    const res = await c.request(ticket(SEED.toDeliver.id));
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain(`#${code}`);
    expect(html).not.toContain('<svg');
    expect(html).toContain('Code trop long pour un QR code');
  });

  it('says what to pay out for a pay-out parcel, without the sign', async () => {
    const { c } = await signedIn();
    const html = await (await c.request(ticket(SEED.toPayClient.id))).text();
    expect(html).toContain('À payer au client');
    // The angle brackets tie the match to the whole element, so a minus sign before the amount
    // would fail it.
    expect(html).toContain('>150 MAD<');
  });

  it('escapes every field of the parcel', async () => {
    const { t, c } = await signedIn();
    // Holds all five characters that escapeHtml replaces; the notes below try to close the style
    // element instead.
    const hostile = `<img src=x onerror="alert(1)">&'`;
    t.db.prepare('UPDATE parcels SET recipient_name = ?, notes = ?, product_name = ?, city = ? WHERE id = ?')
      .run(hostile, `</style><script>alert(2)</script>`, '<b>gras</b>', '"Rabat"', SEED.toDeliver.id);
    const html = await (await c.request(ticket(SEED.toDeliver.id))).text();
    expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;');
    expect(html).not.toContain('<img');
    expect(html).not.toMatch(/<script/i);
    expect(html).not.toContain('<b>gras');
    expect(html).toContain('&quot;Rabat&quot;');
  });

  it.each([
    ['another courier’s parcel', SEED.otherCourier.parcelId],
    ['an unknown parcel', 99999],
  ])('is a plain 404 page for %s', async (_, id) => {
    const { c } = await signedIn();
    const res = await c.request(ticket(id));
    expect(res.status).toBe(404);
    const html = await res.text();
    expect(html).toContain('Colis introuvable');
    // Not even the start of a tracking code may appear on the error page.
    expect(html).not.toContain('ZM');
  });

  it('is shown to the other courier for their own parcel only', async () => {
    // Only the app is kept from this sign-in, so both couriers and the visitor meet the same data.
    const { t } = await signedIn();
    const other = await t.signIn(OTHER_COURIER_PHONE);
    expect((await other.request(ticket(SEED.otherCourier.parcelId))).status).toBe(200);
    expect((await other.request(ticket(SEED.toDeliver.id))).status).toBe(404);
    expect((await (await t.visitor()).request(ticket(SEED.toDeliver.id))).status).toBe(401);
  });
});
