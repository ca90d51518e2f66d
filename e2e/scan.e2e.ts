/*
 * Tests the courier's scan screen with codes that arrive by camera, by typing and from a picture
 * file. Results are judged on the page, in the requests it sends and in the database. Tests that
 * film a video launch their own browser and must close it and remove the video themselves. Tests
 * with a canvas camera use the ordinary page and can change the picture while it runs. Where
 * repeated readings matter, the page's clock is installed before sign-in, so the test can move its
 * timers forward.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { SEED } from '../server/db/seed/index.ts';
import { labelPng } from './support/labels';
import { typeLabel } from './support/courier';
import { SMALL_LOOKS } from './support/small-looks';
import { brokenWords } from './support/words';
import { bootWith, cameraFramePng, installCanvasCamera, labelVideo, launchWithCamera, phoneContext } from './support/fake-camera';

/**
 * Counts the slip's parcels with a reception time. COUNT returns a row even when nothing matches,
 * so the result is 0 and not undefined.
 */
const receivedOnSlip = (db: { prepare(sql: string): { get(...a: unknown[]): unknown } }, bonId: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM bon_parcels WHERE bon_id = ? AND received_at IS NOT NULL').get(bonId) as { n: number }).n;

/**
 * The parcel must exist: without a row, reading status throws and the test stops there.
 */
const statusOf = (db: { prepare(sql: string): { get(...a: unknown[]): unknown } }, id: number) =>
  (db.prepare('SELECT status FROM parcels WHERE id = ?').get(id) as { status: string }).status;

/** Paths of the scan calls the page makes, as they leave. */
function scanCalls(page: Page): string[] {
  // The array is returned at once and keeps filling as requests leave, so callers read it after
  // the action. It has to be attached before the first request that should be counted.
  const calls: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The pattern is tested on the path alone, so a query string does not defeat the closing $.
    // The query is then kept in the entry, as in /m/api/livreur/scan?code=6111234567895, which
    // lets tests see which code was sent.
    if (/\/m\/api\/livreur\/(scan|bons\/\d+\/scan-receive|returns\/scan)$/.test(url.pathname)) calls.push(url.pathname + url.search);
  });
  return calls;
}

/**
 * The expected words are written out for each language, so the test does not take them from the
 * texts it is checking.
 */
const TEXTS = {
  fr: { received: 'Reçu par livreur', count: 'colis reçus', dup: 'Colis déjà reçu' },
  ar: { received: 'استلمه عامل التوصيل', count: 'طرود مستلمة', dup: 'تم استلام الطرد مسبقاً' },
} as const;

for (const lang of ['fr', 'ar'] as const) {
  test(`${lang}: a slip label held in front of the camera is received once`, async ({ playwright, launchOptions, backend }) => {
    const code = SEED.receiveBon.trackingCodes[0]!;
    const video = await labelVideo('code_128', code);
    const browser = await launchWithCamera(playwright.chromium, launchOptions, video.file);
    try {
      // The last argument decides whether the page may use the camera; the test with the camera
      // refused passes false.
      const context = await phoneContext(browser, backend.origin, { lang }, true);
      const page = await context.newPage();
      // Attached before sign-in opens the scan screen, since the label is in view from the start
      // and may be read at once.
      const calls = scanCalls(page);
      // The clock is replaced before the screen loads, so the timers of its reading loop are the
      // ones runFor moves.
      await page.clock.install();
      await signIn(page, `/m/livreur/scan/${SEED.receiveBon.id}`);
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');

      const lines = page.locator('.scan__entry');
      await expect(lines.first()).toHaveText(`${code} — ${TEXTS[lang].received}`);
      await expect(page.locator('.scan__progress')).toHaveText(`1/12 ${TEXTS[lang].count}`);
      await expect(page.locator('.scan')).toHaveClass(/scan--on/);

      // Still in the repeat window: the label stays in view and nothing more is sent.
      await page.clock.runFor(2000);
      // One reception although the label stayed in view for two more seconds of page time: the
      // reader must hold back repeats of a code it has just sent.
      expect(calls.filter((c) => c.endsWith('/scan-receive'))).toHaveLength(1);
      await expect(lines).toHaveCount(1);

      // After the window the reader offers the label again: the server refuses it, and it counts once.
      await expect(page.locator('.scan__entry--ko').first()).toContainText(TEXTS[lang].dup, { timeout: 5000 });
      // The second reading did reach the server, so this checks that a refused repeat leaves the
      // slip's count unchanged.
      expect(receivedOnSlip(backend.db, SEED.receiveBon.id)).toBe(1);
      await expect(page.locator('.scan__progress')).toHaveText(`1/12 ${TEXTS[lang].count}`);

      // The torch button sits at the frame's end corner: the right in French, the left in Arabic.
      const finder = (await page.locator('.scan__finder').boundingBox())!;
      const torch = (await page.getByRole('button', { name: lang === 'ar' ? 'الفلاش' : 'Flash' }).boundingBox())!;
      // Centres are compared, so the button's own width plays no part. With a frame from 20, 350
      // wide, the middle is 195; a button from 310, 44 wide, has its middle at 332 and counts as
      // right.
      const torchAtRight = torch.x + torch.width / 2 > finder.x + finder.width / 2;
      expect(torchAtRight).toBe(lang === 'fr');
      // Page coordinates grow downwards, so a larger y puts the button in the lower half of the
      // frame.
      expect(torch.y + torch.height / 2).toBeGreaterThan(finder.y + finder.height / 2);
    } finally {
      // Runs on failure too. The browser is closed before the video goes, because it plays that
      // file as its camera.
      await browser.close();
      video.remove();
    }
  });
}

test('without a torch, the flash button says so', async ({ playwright, launchOptions, backend }) => {
  // an empty scene: a label in view would raise its own toast over the one looked for
  const video = await labelVideo('code_128', null);
  const browser = await launchWithCamera(playwright.chromium, launchOptions, video.file);
  try {
    const page = await (await phoneContext(browser, backend.origin, { lang: 'fr' }, true)).newPage();
    await signIn(page, '/m/livreur/scan');
    // Waits until the camera is running, so the toast answers for a missing torch and not for a
    // camera still starting.
    await expect(page.locator('.scan')).toHaveClass(/scan--on/);
    await page.getByRole('button', { name: 'Flash' }).click();
    await expect(page.locator('.toast')).toHaveText('Flash non disponible sur cet appareil');
  } finally {
    await browser.close();
    video.remove();
  }
});

test('with the camera refused, the frame says so and a typed code is looked up', async ({ playwright, launchOptions, backend }) => {
  const video = await labelVideo('code_128', SEED.toDeliver.trackingCode);
  const browser = await launchWithCamera(playwright.chromium, launchOptions, video.file);
  try {
    const page = await (await phoneContext(browser, backend.origin, { lang: 'fr' }, false)).newPage();
    await signIn(page, '/m/livreur/scan');
    await expect(page.locator('.scan__message')).toHaveText("Autorisez l'accès à la caméra, ou saisissez le code.");
    await expect(page.locator('.scan')).not.toHaveClass(/scan--on/);
    // no flash to offer for a camera the phone refuses
    await expect(page.getByRole('button', { name: 'Flash' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Saisir manuellement' }).click();
    const field = page.getByRole('textbox', { name: 'Saisir manuellement' });
    await expect(field).toBeFocused();
    // Typed in lower case, with two spaces before and one after. The lookup must still find the
    // parcel, whose code the sheet shows in its normal form.
    await field.fill(`  ${SEED.toDeliver.trackingCode.toLowerCase()} `);
    await page.getByRole('button', { name: 'Rechercher' }).click();
    const sheet = page.getByRole('dialog', { name: 'Colis reconnu' });
    await expect(sheet).toContainText(`#${SEED.toDeliver.trackingCode}`);

    await sheet.getByRole('button', { name: 'Détails' }).click();
    // The closing $ keeps a longer id that begins with the same digits from passing.
    await expect(page).toHaveURL(new RegExp(`/m/livreur/parcel/${SEED.toDeliver.id}$`));
  } finally {
    await browser.close();
    video.remove();
  }
});

test.describe('a phone without a camera, zoomed to 200 %', () => {
  // Half of a 390 by 844 screen in each direction, which is the room a zoom of 200 % leaves for
  // the layout.
  test.use({ viewport: { width: 195, height: 422 } });
  test('the frame says so with no flash button over its words, and the typing button keeps its words whole', async ({ page }) => {
    await signIn(page, '/m/livreur/scan');
    await expect(page.locator('.scan__message')).toHaveText('Caméra indisponible — saisissez le code manuellement.');
    await expect(page.getByRole('button', { name: 'Flash' })).toHaveCount(0);
    expect(await brokenWords(page, '.scan__panel .btn__label')).toEqual([]);
  });
});

test.describe('a typed lookup and its status sheet on small screens', () => {
  // two columns of statuses on a phone, one when zoomed or with the larger text
  const LOOKS = [
    { name: '390 px', viewport: { width: 390, height: 844 }, rootFont: undefined, columns: 2 },
    ...SMALL_LOOKS.map((look) => ({ ...look, columns: look.name === '320 px' ? 2 : 1 })),
  ];
  for (const look of LOOKS) {
    test.describe(look.name, () => {
      test.use({ viewport: look.viewport, rootFont: look.rootFont });
      test(`the code stays on one line, the buttons and the ${look.columns} column(s) of statuses keep their words whole`, async ({ page }) => {
        await signIn(page, '/m/livreur/scan');
        await typeLabel(page, SEED.toPayClient.trackingCode);
        const sheet = page.getByRole('dialog', { name: 'Colis reconnu' });
        await expect(sheet.locator('.scan-result__code')).toHaveText(`#${SEED.toPayClient.trackingCode}`);
        expect(await brokenWords(page, '.scan-result__code, .scan-result__amount, .scan-result__actions .btn__label')).toEqual([]);
        const box = (await sheet.locator('.scan-result__box').boundingBox())!;
        const amount = (await sheet.locator('.scan-result__amount').boundingBox())!;
        // The amount must end inside its box. The extra pixel absorbs fractions in the measured
        // positions.
        expect(amount.x + amount.width).toBeLessThanOrEqual(box.x + box.width + 1);

        await sheet.getByRole('button', { name: 'Changer le statut' }).click();
        const statuses = page.getByRole('dialog', { name: 'Changer le statut' });
        // evaluateAll below does not wait for elements, so the options must be on screen before
        // they are measured.
        await expect(statuses.locator('.scs__option').first()).toBeVisible();
        expect(await brokenWords(page, '.scs__label')).toEqual([]);
        // Counts columns as distinct left edges: options at 16, 201, 16 and 201 give a set of two.
        // Rounding keeps a fraction of a pixel from counting as another column.
        const lefts = await statuses.locator('.scs__option').evaluateAll((els) => new Set(els.map((el) => Math.round(el.getBoundingClientRect().left))).size);
        expect(lefts).toBe(look.columns);
      });
    });
  }
});

test.describe('a code read from a picture in the gallery', () => {
  test('QR code: the parcel is looked up', async ({ page }) => {
    await signIn(page, '/m/livreur/scan');
    // The picture goes straight into the file input, so the gallery path needs neither a camera
    // nor a system dialog.
    await page.locator('input[type="file"]').setInputFiles({
      name: 'qr.png',
      mimeType: 'image/png',
      buffer: await labelPng('qr_code', SEED.toPayClient.trackingCode),
    });
    const sheet = page.getByRole('dialog', { name: 'Colis reconnu' });
    await expect(sheet).toContainText(`#${SEED.toPayClient.trackingCode}`);
    await expect(sheet.locator('.scan-result__amount')).toHaveClass(/scan-result__amount--pay/);
  });

  test('EAN-13: the code is sent, and the server finds no parcel', async ({ page }) => {
    await signIn(page, '/m/livreur/scan');
    // Attached after sign-in, so the list holds just what the picture causes.
    const calls = scanCalls(page);
    // The last digit is a valid EAN-13 check digit, which a reader needs to accept the code: 27
    // from the odd places plus 3 * 26 from the even ones makes 105, and 5 completes 110.
    await page.locator('input[type="file"]').setInputFiles({ name: 'ean.png', mimeType: 'image/png', buffer: await labelPng('ean_13', '6111234567895') });
    await expect(page.locator('.toast')).toHaveText('Aucun colis ne correspond au code « 6111234567895 ».');
    // The whole list is compared, so a second request or a shortened code would fail.
    expect(calls).toEqual(['/m/api/livreur/scan?code=6111234567895']);
  });

  test('a picture without a code', async ({ page }) => {
    await signIn(page, '/m/livreur/scan');
    await page.locator('input[type="file"]').setInputFiles({ name: 'blank.png', mimeType: 'image/png', buffer: await cameraFramePng('code_128', null) });
    await expect(page.locator('.toast')).toHaveText('Aucun code trouvé dans cette image');
  });
});

test('a status change from the lookup applies to that parcel, while another label passes the camera', async ({ page, context, backend }) => {
  const first = SEED.toDeliver;
  const other = SEED.toPayClient;
  // Kept from before the change, to show at the end that the parcel passing the camera was left as
  // it was.
  const otherBefore = statusOf(backend.db, other.id);
  // Both labels are prepared up front and the camera starts on the first. Swapping them later
  // changes the view without reloading the page or closing its sheets.
  await installCanvasCamera(
    context,
    { first: await cameraFramePng('code_128', first.trackingCode), other: await cameraFramePng('code_128', other.trackingCode) },
    'first',
  );
  const calls = scanCalls(page);
  await page.clock.install();
  await signIn(page, '/m/livreur/scan');
  const result = page.getByRole('dialog', { name: 'Colis reconnu' });
  await expect(result).toContainText(`#${first.trackingCode}`);
  await result.getByRole('button', { name: 'Changer le statut' }).click();
  const sheet = page.getByRole('dialog', { name: 'Changer le statut' });
  await expect(sheet).toBeVisible();
  await page.clock.runFor(1200); // past the pause that follows the lookup

  await page.evaluate(() => (window as unknown as { __camera: { show(n: string): void } }).__camera.show('other'));
  // Five rounds in 1500 ms make one every 300 ms, ample chance for the other label to be read if
  // the open sheets did not hold the reader back.
  await page.clock.runFor(1500); // five detection rounds with the other label in view
  await sheet.getByRole('button', { name: 'Hors zone' }).click();
  await sheet.getByRole('button', { name: 'Enregistrer' }).click();

  // The toast names the parcel the sheet was opened for, even though the camera now shows another
  // label.
  await expect(page.locator('.toast')).toHaveText(`${first.trackingCode} → Hors zone`);
  expect(statusOf(backend.db, first.id)).toBe('HORS_ZONE');
  expect(statusOf(backend.db, other.id)).toBe(otherBefore);
  expect(calls.filter((c) => c.includes(other.trackingCode))).toEqual([]);

  // Both sheets gone, the camera reads again: now the other parcel.
  await expect(result).toContainText(`#${other.trackingCode}`);
  // Exactly two lookups in this order: the first label was not sent again, and the other went out
  // once, after the sheets had closed.
  expect(calls).toEqual([`/m/api/livreur/scan?code=${first.trackingCode}`, `/m/api/livreur/scan?code=${other.trackingCode}`]);
});

test('return mode: a label read by the camera goes on the return slip as a camera scan', async ({ page, context, backend }) => {
  const parcel = SEED.refusedForReturn;
  await installCanvasCamera(context, { label: await cameraFramePng('code_128', parcel.trackingCode) }, 'label');
  // The address is the same as for an ordinary scan, so the mode has to be in place before the
  // page opens. The heading check below shows that it took effect.
  await bootWith(context, 'scan', { mode: 'return' });
  await signIn(page, '/m/livreur/scan');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Scanner les retours');
  await expect(page.locator('.scan__entry--ok')).toHaveText(`${parcel.trackingCode} — Ajouté au bon de retour`);
  // Only a slip still PENDING counts. If the parcel is on none, the row is undefined and the
  // comparison below fails with a clear mismatch.
  const item = backend.db
    .prepare("SELECT i.scan_method FROM return_items i JOIN return_bons b ON b.id = i.return_bon_id WHERE i.parcel_id = ? AND b.status = 'PENDING'")
    .get(parcel.id) as { scan_method: string } | undefined;
  expect(item?.scan_method).toBe('camera');

  // Typing follows the return mode too: the code goes to the slip instead of opening the lookup
  // sheet, and a parcel already on it is refused in the list.
  await page.getByRole('button', { name: 'Saisir manuellement' }).click();
  await page.getByRole('textbox', { name: 'Saisir manuellement' }).fill(SEED.onReturnBon.trackingCode);
  await page.getByRole('button', { name: 'Rechercher' }).click();
  // Filtered by code, because the first label is still in front of the camera and may add refused
  // lines of its own.
  await expect(page.locator('.scan__entry--ko', { hasText: SEED.onReturnBon.trackingCode })).toHaveText(
    `${SEED.onReturnBon.trackingCode} — Colis déjà dans le bon de retour`,
  );
});
