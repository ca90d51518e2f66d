/*
 * Takes the courier's returns screen through a working day: refused parcels go on the day's slip
 * by button and by camera, one comes off, and the slip is sent and becomes read only. That test
 * runs in both languages and compares the page with the return tables. The later tests put
 * themselves between page and server with page.route, to hold an answer back, make it fail or
 * replace it with a foreign page, then let the real answer through. The item counts start from the
 * three parcels the seed puts on the open slip.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { SEED } from '../server/db/seed/index.ts';
import { cameraFramePng, installCanvasCamera } from './support/fake-camera';
import { translator } from './support/texts';
import { say } from '../server/texts.ts';
import { RETURNS_SEED } from '../server/db/seed/returns.ts';

/**
 * Just the two calls used here, so the helpers don't depend on the database driver's own types.
 */
type Db = { prepare(sql: string): { get(...a: unknown[]): unknown; all(...a: unknown[]): unknown[] } };
/**
 * Changes the picture the fake camera is filming. The name travels as an argument because the
 * callback runs inside the page and cannot see variables of the test.
 */
const show = (page: Page, name: string) => page.evaluate((n) => (window as unknown as { __camera: { show(n: string): void } }).__camera.show(n), name);
/**
 * Lists the status of each slip holding the parcel. An empty list means it is on none, and a list
 * of one also proves it is not on two slips.
 */
const slipOf = (db: Db, parcelId: number) =>
  db.prepare('SELECT b.status FROM return_items i JOIN return_bons b ON b.id = i.return_bon_id WHERE i.parcel_id = ?').all(parcelId) as { status: string }[];

for (const lang of ['fr', 'ar'] as const) {
  test.describe(`returns (${lang})`, () => {
    test.use({ appLang: lang });

    test('two refused parcels go on the day’s slip, one comes off, the slip is sent and shows in the history', async ({ page, context, backend }) => {
      const t = translator(lang);
      const db = backend.db as unknown as Db;
      const byButton = SEED.refusedForReturn;
      const byCamera = db.prepare("SELECT id, tracking_code FROM parcels WHERE courier_id = ? AND status = 'ANNULE'").get(backend.ids.courierId) as { id: number; tracking_code: string };
      // Filming starts on a frame without a code, so nothing is read until the test shows the
      // label.
      await installCanvasCamera(
        context,
        { scene: await cameraFramePng('code_128', null), label: await cameraFramePng('code_128', byCamera.tracking_code) },
        'scene',
      );
      await signIn(page, '/m/livreur/returns');
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      const day = page.locator('.ret-day');
      await expect(day).toContainText(t('ret.todayBon', 'Bon de retour du jour'));
      await expect(day.locator('.ret-day__item')).toHaveCount(3);

      // "Au bon" on an eligible row.
      const row = page.locator('.ret-row', { hasText: `#${byButton.trackingCode}` });
      await row.getByRole('button', { name: new RegExp(t('ret.add', 'Au bon')) }).click();
      // The expected toast comes from the server's own texts through say, while labels of the
      // screen come from t.
      await expect(page.locator('.toast')).toHaveText(say(lang, 'return.added'));
      await expect(day.locator('.ret-day__item', { hasText: byButton.trackingCode })).toBeVisible();
      await expect(page.locator('.ret-row', { hasText: `#${byButton.trackingCode}` })).toHaveCount(0);

      // The scan screen in return mode, a label in front of the camera, and back to the slip.
      await day.getByRole('button', { name: t('ret.scan', 'Scanner'), exact: true }).click();
      await expect(page).toHaveURL(/\/m\/livreur\/scan$/);
      await expect(page.locator('.scan__title')).toHaveText(t('scan.returnTitle', 'Scanner les retours'));
      await expect(page.locator('.scan')).toHaveClass(/scan--on/);
      await show(page, 'label');
      await expect(page.locator('.scan__entry--ok')).toHaveText(`${byCamera.tracking_code} — ${say(lang, 'return.added')}`);
      // The label leaves the view before the screen is left, so the camera has no code to read a
      // second time.
      await show(page, 'scene');
      await page.getByRole('button', { name: t('ret.todayBon', 'Bon de retour du jour') }).click();
      await expect(page).toHaveURL(/\/m\/livreur\/returns$/);
      // Three from the seed, one added by button and one by camera.
      await expect(day.locator('.ret-day__item')).toHaveCount(5);
      expect(db.prepare('SELECT scan_method FROM return_items WHERE parcel_id = ?').get(byCamera.id)).toEqual({ scan_method: 'camera' });

      // Take the parcel added by "Au bon" off again: it goes back among the eligible ones.
      await day.locator('.ret-day__item', { hasText: byButton.trackingCode }).getByRole('button').click();
      await expect(page.locator('.toast')).toHaveText(say(lang, 'return.removed'));
      await expect(day.locator('.ret-day__item')).toHaveCount(4);
      await expect(page.locator('.ret-row', { hasText: `#${byButton.trackingCode}` })).toBeVisible();
      // Taking a parcel off leaves no slip entry behind, so it can be offered as eligible again.
      expect(slipOf(db, byButton.id)).toEqual([]);

      // Send: the day's card is empty again and the slip heads the history.
      const number = (await day.locator('.ret-day__number').textContent())!.trim();
      await day.getByRole('button', { name: t('ret.send', 'Envoyer le bon') }).click();
      await expect(page.locator('.toast')).toHaveText(say(lang, 'return.sent'));
      await expect(day).toContainText(t('ret.noBon', 'Aucun bon ouvert aujourd’hui'));
      const sent = page.locator('.ret-hist').first();
      await expect(sent).toContainText(number);
      // Five on the slip less the one taken off.
      await expect(sent).toContainText(`4 ${t('bons.parcels', 'colis')}`);
      await expect(sent.locator('.rb-pill')).toHaveText(t('ret.sent', 'Envoyé'));
      expect(slipOf(db, byCamera.id)).toEqual([{ status: 'ENVOYE' }]);

      // The sent slip is read only.
      await sent.click();
      await expect(page).toHaveURL(/\/m\/livreur\/return_bon\/\d+$/);
      await expect(page.locator('.ret-row')).toHaveCount(4);
      // The four rows are awaited first, so these absences are checked on a loaded slip and not on
      // a page still empty.
      await expect(page.getByRole('button', { name: new RegExp(t('ret.remove', 'Retirer')) })).toHaveCount(0);
      await expect(page.getByRole('button', { name: t('ret.send', 'Envoyer le bon') })).toHaveCount(0);
    });
  });
}

test('a remove tapped twice sends one request, and the other actions wait for it', async ({ page }) => {
  await signIn(page, '/m/livreur/returns');
  const calls: string[] = [];
  let release: () => void = () => {};
  // The Promise callback runs at once, so release already holds the real resolver when it is
  // called below.
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/m\/api\/livreur\/returns\/revert$/, async (route) => {
    calls.push(route.request().url());
    // Keeps the first request in flight, so the second tap and the two disabled checks happen
    // while the removal is still pending.
    await held;
    await route.continue();
  });
  const item = page.locator('.ret-day__item', { hasText: SEED.onReturnBon.trackingCode });
  const remove = item.getByRole('button');
  await remove.click();
  // force skips Playwright's wait for an enabled button. Without it this click could wait on a
  // button that stays disabled until release, which comes later.
  await remove.click({ force: true });
  await expect(page.getByRole('button', { name: 'Envoyer le bon' })).toBeDisabled();
  await expect(page.locator('.ret-chip--add').first()).toBeDisabled();
  release();
  await expect(page.locator('.toast')).toHaveText('Colis retiré du bon de retour');
  await expect(item).toHaveCount(0);
  expect(calls).toHaveLength(1);
});

test('a failed first load shows the error box, and retry loads the slip', async ({ page }) => {
  let fail = true;
  // fail is read at each request, so changing it is enough to let the retry through. The pattern
  // ends at "returns" and leaves calls such as returns/revert alone.
  await page.route(/\/m\/api\/livreur\/returns$/, (route) =>
    fail ? route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'Service indisponible' }) }) : route.continue(),
  );
  await signIn(page, '/m/livreur/returns');
  await expect(page.locator('.error-box')).toContainText('Service indisponible');
  fail = false;
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.locator('.ret-day__item')).toHaveCount(3);
});

// Each entry gives the words for the title, the page to open, the API call to intercept and the
// selector of a loaded row. Both lists hold three rows once the real answer arrives.
for (const [what, path, address, loaded] of [
  ['the returns', '/m/livreur/returns', /\/m\/api\/livreur\/returns$/, '.ret-day__item'],
  ['a return slip', `/m/livreur/return_bon/${RETURNS_SEED.openSlip.id}`, new RegExp(`/m/api/livreur/returns/${RETURNS_SEED.openSlip.id}$`), '.ret-row'],
] as const) {
  test(`a Wi-Fi portal's page in place of ${what} is a failure with a retry, not an empty list`, async ({ page }) => {
    let portal = true;
    // The answer has status 200, so a check of the status alone would take it for a success. Only
    // its HTML type and body show that it did not come from the API.
    await page.route(address, (route) =>
      portal ? route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Connexion Wi-Fi</title>' }) : route.continue(),
    );
    await signIn(page, path);
    await expect(page.locator('.error-box')).toContainText(/connexion/i);
    // Checked after the error box has appeared, when the screen has already made its choice
    // between failure and empty list.
    await expect(page.locator('.empty-state')).toHaveCount(0);
    portal = false;
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.locator(loaded)).toHaveCount(3);
  });
}
