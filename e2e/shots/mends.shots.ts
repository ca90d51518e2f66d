/*
 * Photographs the scan screen without a camera, where a code is typed by hand, and a screen opened
 * after the network was cut. The typed code is shown both refused and still being looked up, the
 * second by holding its request. The camera is removed for the first group of tests, and service
 * workers are blocked for the second.
 */
import { test, expect, signIn } from '../fixtures';
import { shoot } from './shoot';

test.describe('without a camera', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so they find no mediaDevices from the
    // start.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
    });
  });

  test('a typed code refused: kept and selected in the open sheet, the toast under the top bar', async ({ page }, info) => {
    await signIn(page, '/m/livreur/scan');
    await page.locator('.scan__panel .btn--coral').click();
    await page.locator('.scan-manual input').fill('ZM0000000');
    await page.locator('.scan-manual button[type="submit"]').click();
    await expect(page.locator('.toast--error')).toBeVisible();
    // The error toast alone does not prove that the field has settled; the picture waits until its
    // busy mark is gone too.
    await expect(page.locator('.scan-manual input[aria-busy]')).toHaveCount(0);
    await shoot(page, info, 'scan-manual-refused');
  });

  test('a typed code on its way: the spinner in the field', async ({ page }, info) => {
    await signIn(page, '/m/livreur/scan');
    // the lookup is held until the picture is taken
    let release = () => {};
    // Does nothing until the lookup arrives; the handler then puts in a function that lets the
    // request go on and ends the wait.
    await page.route(/\/m\/api\/livreur\/scan\?/, (route) => new Promise<void>((done) => (release = () => { void route.continue(); done(); })));
    await page.locator('.scan__panel .btn--coral').click();
    await page.locator('.scan-manual input').fill('ZM0000000');
    await page.locator('.scan-manual button[type="submit"]').click();
    await expect(page.locator('.scan-manual .spinner')).toBeVisible();
    await shoot(page, info, 'scan-manual-looking');
    release();
  });
});

test.describe('a screen whose code is not on the phone', () => {
  // A service worker could answer for the missing code while the network is off, and the fallback
  // would not show.
  test.use({ serviceWorkers: 'block' });

  test('says so plainly, with a retry', async ({ page, context }, info) => {
    await signIn(page);
    // Home must be drawn before the network is cut, so that the failure falls on the screen opened
    // next.
    await expect(page.locator('.home__body')).toBeVisible();
    await context.setOffline(true);
    await page.getByRole('navigation').getByRole('button').nth(1).click();
    await expect(page.locator('.screen-fallback .btn')).toBeVisible();
    await shoot(page, info, 'screen-code-offline');
    await context.setOffline(false);
  });
});
