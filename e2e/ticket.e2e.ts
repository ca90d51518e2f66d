/*
 * Follows the courier's ticket to paper, to the share sheet and to the clipboard. The print
 * journey runs once per theme: it measures the QR code under print styles, then prints a PDF and
 * reads it back with `pdftoppm`, `pdftotext` and `pdfinfo`, which must be on PATH. The two sharing
 * journeys replace `navigator.share` before the app loads, one to record what is shared, the other
 * to leave nothing to call.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { SEED } from '../server/db/seed/index.ts';
import { readerWasmBinary } from './support/labels';
import { createPixelDecoder } from '../src/device/barcode/decode-core';

const decoder = createPixelDecoder({ wasmBinary: readerWasmBinary() });

/** The screen printed to PDF as Chromium prints it, and that PDF read back as text and as a 200 dpi picture. */
async function printed(page: Page) {
  await page.emulateMedia({ media: 'print' });
  const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
  await page.emulateMedia({ media: null });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lv-ticket-'));
  try {
    const file = path.join(dir, 'ticket.pdf');
    fs.writeFileSync(file, pdf);
    // Only page 1 is drawn, so one PNG appears; it is found by its ending because `pdftoppm` pads
    // the number in the name according to the page count.
    execFileSync('pdftoppm', ['-r', '200', '-png', '-f', '1', '-l', '1', file, path.join(dir, 'page')]);
    const png = fs.readdirSync(dir).find((f) => f.endsWith('.png'))!;
    const picture = PNG.sync.read(fs.readFileSync(path.join(dir, png)));
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // If no page count is found this gives 0, which fails the test's check for one page.
    const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1] ?? 0);
    return { picture, text, pages };
  } finally {
    // Runs when a tool throws too; picture and text are already in memory by then.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test.use({ appTheme: theme });
    test('the printed ticket holds only the ticket, and its QR code reads back as the tracking code', async ({ page }) => {
      const code = SEED.toDeliver.trackingCode;
      await signIn(page, `/m/livreur/ticket/${SEED.toDeliver.id}`);
      await expect(page.getByText(`#${code}`)).toBeVisible();
      await expect(page.getByRole('img', { name: `QR ${code}` })).toBeVisible();

      // printed codes need four modules of white on every side, drawn by the code itself, white in any theme
      await page.emulateMedia({ media: 'print' });
      // `getBBox` answers in viewBox units, not screen pixels, so the margins do not depend on the
      // drawn size. In a view 37 wide, a path at x 4 and 29 wide leaves 37 - 4 - 29 = 4 on the
      // right, just enough.
      const quiet = await page.locator('svg.qr-image').evaluate((svg) => {
        const view = (svg as SVGSVGElement).viewBox.baseVal;
        const dark = svg.querySelector('path')!.getBBox();
        return {
          sides: [dark.x, view.width - dark.x - dark.width, dark.y, view.height - dark.y - dark.height],
          background: getComputedStyle(svg.querySelector('rect')!).fill,
          covers: svg.querySelector('rect')!.getBBox().width === view.width,
        };
      });
      await page.emulateMedia({ media: null });
      for (const side of quiet.sides) expect(side).toBeGreaterThanOrEqual(4);
      expect(quiet.background).toBe('rgb(255, 255, 255)');
      expect(quiet.covers).toBe(true);

      const { picture, text, pages } = await printed(page);
      expect(pages).toBe(1);
      expect(text).toContain(code);
      expect(text).toContain('Informations client');
      for (const gone of ['Bon de livraison', 'Voir sur la carte', 'Partager', 'Imprimer']) expect(text).not.toContain(gone);
      // The whole page goes to the decoder uncropped, so the code must be found as well as read.
      expect(await decoder.decode({ data: picture.data, width: picture.width, height: picture.height }, ['qr_code'])).toBe(code);
      // paper stays white in the dark theme: the top-left corner of the page is blank
      expect([...picture.data.subarray(0, 3)]).toEqual([255, 255, 255]);
    });
  });
}

test('sharing hands the ticket text to the share sheet', async ({ page }) => {
  // Must come before `signIn`: init scripts run in each new document ahead of the page's own
  // scripts. Each load also empties `__shared`, so it is read in the document where the button was
  // clicked.
  await page.addInitScript(() => {
    (window as unknown as { __shared: unknown[] }).__shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => void (window as unknown as { __shared: unknown[] }).__shared.push(data),
    });
  });
  const p = SEED.toPayClient;
  await signIn(page, `/m/livreur/ticket/${p.id}`);
  await page.getByRole('button', { name: 'Partager' }).click();
  const shared = await page.evaluate(() => (window as unknown as { __shared: { title: string; text: string }[] }).__shared);
  expect(shared).toHaveLength(1);
  expect(shared[0]!.title).toBe(p.trackingCode);
  const lines = shared[0]!.text.split('\n');
  expect(lines[0]).toBe(`#${p.trackingCode}`);
  // a pay-out keeps its sign in the message, and not on the screen
  expect(lines[3]).toBe('-150 MAD');
  await expect(page.locator('.pinfo--amount .pinfo__amount')).toHaveText('150 MAD');
});

test('without a share sheet the text is copied, and the agency ticket opens in the same window', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The own property hides the one on the prototype, so reading `navigator.share` gives undefined,
  // though `'share' in navigator` would still be true.
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
  const id = SEED.toDeliver.id;
  await signIn(page, `/m/livreur/ticket/${id}`);
  await page.getByRole('button', { name: 'Partager' }).click();
  await expect(page.locator('.toast--success')).toHaveText(/Copié dans le presse-papiers/);
  // The newline in the expected text proves the line ends right after the tracking code.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(`#${SEED.toDeliver.trackingCode}\n`);

  await page.getByRole('button', { name: 'Plus' }).click();
  await page.getByRole('link', { name: 'Ticket agence (impression)' }).click();
  // Checked on the same `page`: a link opening another tab would leave this address unchanged and
  // fail here.
  await expect(page).toHaveURL(new RegExp(`/m/parcels/${id}/ticket$`));
  await expect(page.locator('.code')).toHaveText(`#${SEED.toDeliver.trackingCode}`);
});
