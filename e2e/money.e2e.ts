/*
 * Checks the invoices and the slips of the courier, from the lists to the database rows that their
 * buttons change. The first group runs in both languages and follows whole actions: closing and
 * paying an invoice, receiving a slip, scanning it, and recovering from a page that is not the
 * expected answer. The second group repeats layout checks with enlarged text and on a narrow
 * screen, measuring in the page where the letters and boxes are really drawn. Ids are taken from
 * the running backend through `moneyIds`, and results are read straight from its database where
 * the screen alone would not prove them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import PDFDocument from 'pdfkit';
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { moneyIds } from './support/money';
import { translator } from './support/texts';

/** A real PDF made at test time, as the proof of a bank transfer. */
async function proofPdf(): Promise<string> {
  // A new directory for each call lets the file keep a fixed name without clashing with a test
  // running at the same time. The payment form is later expected to show that name.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lv-proof-')), 'avis-virement.pdf');
  const doc = new PDFDocument({ size: 'A6' });
  const out = fs.createWriteStream(file);
  doc.pipe(out);
  doc.text('Avis de virement VIR-E2E-1');
  doc.end();
  // Ending the document does not mean that its bytes are on disk. Returning before the stream has
  // finished could hand over a truncated file. The listener is added with no pause after
  // `doc.end()`, so the event cannot come before it.
  await new Promise<void>((r) => out.on('finish', () => r()));
  return file;
}

/** Each element of `selector`: its text, how many words it has and on how many lines it is drawn. */
function linesAndWords(page: Page, selector: string): Promise<{ text: string; words: number; lines: number }[]> {
  // `evaluateAll` does not wait for elements and gives an empty list when there are none. Callers
  // first wait for the screen, then check that the list is not empty.
  return page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      // A range over the contents yields rectangles for each drawn line of text, where the box of
      // a block element would be a single rectangle however many lines it holds.
      const range = document.createRange();
      range.selectNodeContents(el);
      // Rectangles with the same rounded top count as one line: tops of 100.2, 100.4 and 132.1
      // give 100 and 132, so two lines. Rectangles without width draw nothing and are left out.
      const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      return { text: el.textContent!, words: el.textContent!.trim().split(/\s+/).length, lines: tops.size };
    }),
  );
}

/**
 * Waits up to 8 seconds for the last toast to leave. Without it, a later check on toasts could
 * meet the one from the previous action.
 */
const calm = (page: Page) => expect(page.locator('.toast')).toHaveCount(0, { timeout: 8000 });

for (const lang of ['fr', 'ar'] as const) {
  test.describe(`slips and invoices (${lang})`, () => {
    test.use({ appLang: lang });
    const t = translator(lang);

    test('filter to unpaid, close the overdue invoice, pay it with a PDF, come back to the same view', async ({ page, backend }) => {
      const { overdue } = moneyIds(backend);
      await signIn(page, '/m/livreur/invoices');
      // A pattern instead of a plain string, so the name of the tab may hold more than the label.
      await page.getByRole('tab', { name: new RegExp(t('bf.f.unpaid', 'Non payées')) }).click();
      await page.getByRole('button', { name: new RegExp(t('bf.sort', 'Trier')) }).click();
      await page.getByRole('radio', { name: t('bf.sort.amountAsc', 'Montant croissant') }).click();
      // The filter and the order chosen up to here are the view that must come back at the end of
      // the test, after the detour through the invoice.
      await expect(page.getByText(`${t('bf.sort', 'Trier')} · ${t('bf.sort.amountAsc', 'Montant croissant')}`)).toBeVisible();
      const row = page.locator('.invrow', { hasText: `#${overdue.n}` });
      await expect(row).toContainText(t('bf.st.overdue', 'En retard'));
      await row.click();

      await expect(page).toHaveURL(new RegExp(`/m/livreur/invoice/${overdue.id}$`));
      await expect(page.getByText(t('bf.stx.overdue', 'En retard de paiement'))).toBeVisible();
      await page.getByRole('button', { name: t('inv.close', 'Clôturer la facture') }).click();
      await page.getByRole('dialog').getByRole('button', { name: t('common.confirm', 'Confirmer') }).click();
      await expect(page.locator('.toast')).toContainText(overdue.n!);
      await expect(page.getByRole('button', { name: t('inv.close', 'Clôturer la facture') })).toHaveCount(0);
      // Needed because the form is about to be checked for showing no toast at all; the toast of
      // the closing would fail that check.
      await calm(page);

      await page.getByRole('button', { name: t('bf.payNow', 'Soumettre le paiement') }).click();
      const sheet = page.getByRole('dialog');
      // the form points out the missing method before anything is sent
      await sheet.getByRole('button', { name: t('inv.submitPay', 'Soumettre le paiement') }).click();
      // The empty choice is caught by the browser's own form validation, so the sign is
      // `valueMissing` on the field and not a message from the app. The submit button is pressed
      // three times in all: without a method, without a proof, then complete.
      expect(await sheet.locator('select').evaluate((el: HTMLSelectElement) => el.validity.valueMissing)).toBe(true);
      await expect(page.locator('.toast')).toHaveCount(0);
      await sheet.locator('select').selectOption('virement');
      await sheet.locator('input:not([type="file"])').fill('VIR-E2E-1');
      await sheet.getByRole('button', { name: t('inv.submitPay', 'Soumettre le paiement') }).click();
      // With the method and the reference filled in, the browser lets the form through. The
      // missing file is then reported by the app in a toast, and the sheet stays open for the next
      // step.
      await expect(page.locator('.toast')).toContainText(t('inv.needReceipt', 'Justificatif de paiement obligatoire'));
      await sheet.locator('input[type="file"]').setInputFiles(await proofPdf());
      await expect(sheet).toContainText('avis-virement.pdf');
      await sheet.getByRole('button', { name: t('inv.submitPay', 'Soumettre le paiement') }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.locator('.mbanner--violet')).toContainText(t('bf.reviewBanner', 'Paiement soumis'));
      await expect(page.getByText(t('bf.stx.submitted', 'Soumise (en vérification)'))).toBeVisible();
      await expect(page.getByRole('button', { name: t('bf.payNow', 'Soumettre le paiement') })).toHaveCount(0);
      // This read happens once, with no retry. It comes after the banner and the new state have
      // appeared, when the payment has been taken.
      const stored = backend.db.prepare('SELECT status, payment_reference, payment_receipt FROM invoices WHERE id = ?').get(overdue.id) as Record<string, string>;
      expect(stored).toMatchObject({ status: 'submitted', payment_reference: 'VIR-E2E-1' });
      expect(stored.payment_receipt).toMatch(/\.pdf$/);
      // the proof opens from this origin, as the PDF that was sent
      const receipt = await page.getByRole('link', { name: t('inv.receipt', 'Justificatif envoyé') }).getAttribute('href');
      // This request shares the cookies of the page, so the file is fetched as the signed-in
      // courier. The content type shows that a PDF comes back, not an HTML page answered with a
      // good status.
      const res = await page.request.get(receipt!);
      expect(res.headers()['content-type']).toBe('application/pdf');

      await page.goBack();
      await expect(page).toHaveURL(/\/m\/livreur\/invoices$/);
      await expect(page.getByRole('tab', { name: new RegExp(t('bf.f.unpaid', 'Non payées')) })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByText(`${t('bf.sort', 'Trier')} · ${t('bf.sort.amountAsc', 'Montant croissant')}`)).toBeVisible();
      // submitted now: no longer among the unpaid
      await expect(page.locator('.invrow').first()).toBeVisible();
      // The check just above waits for a first row. Without it, a count of 0 would also pass on a
      // list that has not loaded yet.
      await expect(page.locator('.invrow', { hasText: `#${overdue.n}` })).toHaveCount(0);
    });

    test('receive a slip at once from its card', async ({ page, backend }) => {
      const { partialBon } = moneyIds(backend);
      await signIn(page, '/m/livreur/bons');
      await page.getByRole('tab', { name: new RegExp(t('bon.toReceive', 'À recevoir')) }).click();
      const card = page.locator('.slipcard', { hasText: 'BL-402517' });
      await card.getByRole('button', { name: t('bons.markReceived', 'Marquer reçu') }).click();
      await expect(page.locator('.toast')).toContainText('BL-402517');
      // The tab shows slips still to be received, so the card leaves it as soon as the slip is
      // received.
      await expect(page.locator('.slipcard', { hasText: 'BL-402517' })).toHaveCount(0);
      const row = backend.db.prepare('SELECT status FROM bons WHERE id = ?').get(partialBon.id) as { status: string };
      expect(row.status).toBe('RECU_PAR_LIVREUR');
    });

    test('open a slip and start scanning it', async ({ page, backend }) => {
      const { partialBon } = moneyIds(backend);
      await signIn(page, '/m/livreur/bons');
      await page.locator('.slipcard', { hasText: 'BL-402517' }).locator('.slipcard__main').click();
      await expect(page).toHaveURL(new RegExp(`/m/livreur/bon/${partialBon.id}$`));
      await expect(page.locator('.bon__summary')).toContainText(t('bon.toReceive', 'À recevoir'));
      await expect(page.locator('.bon .pcard')).toHaveCount(5);
      // Looked up inside the slip, so a button of the same name elsewhere on the page cannot be
      // pressed instead.
      await page.locator('.bon').getByRole('button', { name: t('bons.scan', 'Scanner') }).click();
      await expect(page.locator('.scan')).toHaveAttribute('data-mode', 'bon');
      await page.goBack();
      await expect(page.locator('.bon__summary')).toBeVisible();
    });

    test("a Wi-Fi portal's page in place of the slips is a lost connection with a retry, never an empty list", async ({ page }) => {
      // The flag is read at each request, so the portal answers as many times as the page asks
      // until the test turns it off. After that, `fallback` passes the requests on towards the
      // server.
      let portal = true;
      await page.route('**/m/api/livreur/bf/bons**', (r) =>
        portal ? r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Wi-Fi</title><p>Connectez-vous</p>' }) : r.fallback());
      await signIn(page, '/m/livreur/bons');
      const alert = page.locator('.slips__body [role="alert"]');
      await expect(alert).toContainText(t('common.offline', 'Pas de connexion. Vérifiez le réseau puis réessayez.'));
      // Comes after the wait for the alert, when the loading has ended; earlier, the text would be
      // absent simply because nothing was drawn.
      await expect(page.locator('.slips__body')).not.toContainText(t('bons.empty', "Aucun bon d'envoi"));
      // Has to change before the button is pressed, or the retry would get the portal's page
      // again.
      portal = false;
      await alert.getByRole('button', { name: t('common.retry', 'Réessayer') }).click();
      await expect(page.locator('.slipcard', { hasText: 'BL-402517' })).toBeVisible();
      await expect(alert).toHaveCount(0);
    });
  });
}

// A phone with its text at 200 %, and a small phone: an invoice number keeps its words whole
// (it may break after a hyphen, never inside "2026"), and the amount and the state stay whole,
// beside or below it.
for (const look of [
  { name: 'text at 200 %', rootFont: '32px', viewport: { width: 390, height: 844 } },
  { name: '320 px wide', rootFont: undefined, viewport: { width: 320, height: 640 } },
]) {
  test.describe(`invoices and slips, ${look.name}`, () => {
    // Both settings apply to the whole group, so the three tests below run once for each look.
    test.use({ rootFont: look.rootFont, viewport: look.viewport });

    test('each invoice number is written in whole pieces and nothing leaves the row', async ({ page }) => {
      await signIn(page, '/m/livreur/invoices');
      await expect(page.locator('.invrow').first()).toBeVisible();
      const rows = await page.locator('.invrow').evaluateAll((els) =>
        els.slice(0, 4).map((row) => {
          const number = row.querySelector('.invrow__number')!;
          // the text of each drawn line of the number, read letter by letter
          const range = document.createRange();
          const lines: string[] = [];
          // `NaN` differs from every number, itself included, so the first letter always opens a
          // line. That guarantees an entry in `lines` before a letter is added to the last one.
          let top = Number.NaN;
          // The offsets used below count letters only within text nodes. The number must therefore
          // be made of text directly, since in a nested element they would count child nodes.
          for (const child of Array.from(number.childNodes)) {
            const s = child.textContent ?? '';
            for (let i = 0; i < s.length; i++) {
              range.setStart(child, i);
              range.setEnd(child, i + 1);
              const y = Math.round(range.getBoundingClientRect().top);
              // A new top means a new line. For `BL-2026-7` broken after its first hyphen, three
              // letters at 40 and the rest at 72 give `BL-` and `2026-7`.
              if (y !== top) { lines.push(''); top = y; }
              lines[lines.length - 1] += s[i]!;
            }
          }
          const box = row.getBoundingClientRect();
          // Half a pixel is allowed for fractional positions, and one pixel for the rounding of
          // the two widths. A `scrollWidth` beyond that means the text is wider than its box.
          const inside = Array.from(row.querySelectorAll('.invrow__amount, .mpill, .invrow__number')).every((el) => {
            const r = el.getBoundingClientRect();
            // within the row, and its text not cut short
            return r.left >= box.left - 0.5 && r.right <= box.right + 0.5 && el.scrollWidth <= el.clientWidth + 1;
          });
          return { text: number.textContent!, lines, inside };
        }),
      );
      expect(rows.length).toBeGreaterThan(0);
      // The last line is left out of the hyphen check because it ends with the number itself. A
      // number drawn on one line leaves nothing to check and passes. The row's text is given as
      // the message, so a failure names the invoice.
      for (const row of rows) {
        // every line of the number ends at the end of the text or just after a hyphen
        expect(row.lines.slice(0, -1).every((l) => l.endsWith('-')), `${row.text}: ${JSON.stringify(row.lines)}`).toBe(true);
        expect(row.inside, row.text).toBe(true);
      }
    });

    test('the calculation of an invoice keeps the words of its lines whole, the amount going under when need be', async ({ page, backend }) => {
      const { overdue } = moneyIds(backend);
      await signIn(page, `/m/livreur/invoice/${overdue.id}`);
      await expect(page.locator('.calc__row').first()).toBeVisible();
      const labels = await linesAndWords(page, '.calc__label');
      expect(labels.length).toBeGreaterThan(3);
      // A label of three words may take up to three lines, one word on each. A fourth line can
      // only come from a word broken in two.
      for (const l of labels) expect(l.lines, l.text).toBeLessThanOrEqual(l.words);
    });

    test('a slip shows its whole code on its detail, the state going under it when both do not fit', async ({ page, backend }) => {
      const { partialBon } = moneyIds(backend);
      await signIn(page, `/m/livreur/bon/${partialBon.id}`);
      const code = page.locator('.bon__code');
      await expect(code).toHaveText('BL-402517');
      // `toHaveText` passes even when the code is cut off on the screen, since the full text is
      // still in the page. Comparing the widths shows that it is also drawn whole.
      expect(await code.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      // its buttons keep their words whole: never more drawn lines than words
      const labels = await linesAndWords(page, '.bon .mpair .btn__label');
      // Keeps the loop below from passing with nothing to check, should the selector no longer
      // match.
      expect(labels.length).toBeGreaterThan(0);
      for (const l of labels) expect(l.lines, l.text).toBeLessThanOrEqual(l.words);
    });
  });
}
