/*
 * Photographs the courier's pickups: the lists to do and done, the scan sheet with and without a
 * camera, and a failed load. Where a camera is needed, a drawn picture stands in for its image,
 * and codes are typed into the sheet's field instead of being read. The codes and the counts of
 * cards come from the seed, so a change there shows up here.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn } from '../fixtures';
import { RETURNS_SEED } from '../../server/db/seed/returns.ts';
import { clutterRgba, pngFromRgba } from '../support/labels';
import { installCanvasCamera } from '../support/fake-camera';
import { shoot } from './shoot';

const P = RETURNS_SEED.pickups;
/**
 * A clutter picture of 640 by 480, encoded as PNG, for the camera to show; the tests type their
 * codes, so none has to be found in it.
 */
const scene = () => {
  const f = clutterRgba(640, 480, 11, 40);
  return pngFromRgba(f.data, f.width, f.height);
};
const calm = (page: Page) => expect(page.locator('.toast')).toHaveCount(0, { timeout: 6000 });

/**
 * The number of lines is the log's total after this code, not how many it adds: three codes in a
 * row pass 1, 2, 3. Waiting for it also keeps the next code from being typed before this one is
 * answered.
 */
async function typeCode(page: Page, code: string, lines: number) {
  await page.locator('.pk-scanner__field input').fill(code);
  await page.locator('.pk-scanner__ok').click();
  await expect(page.locator('.pk-log__entry')).toHaveCount(lines);
}

test('pickups to do', async ({ page }, info) => {
  await signIn(page, '/m/livreur/pickups');
  await expect(page.locator('.pk-card')).toHaveCount(3);
  await shoot(page, info, 'pickups-todo', { fullPage: true });
});

test('pickups done', async ({ page }, info) => {
  await signIn(page, '/m/livreur/pickups');
  await page.locator('[role="tab"]').nth(1).click();
  await expect(page.locator('.pk-card')).toHaveCount(2);
  await shoot(page, info, 'pickups-done');
});

test('scan sheet with its log of green and red lines', async ({ page, context }, info) => {
  // Installed on the context before the page opens, so the sheet finds the camera when it asks for
  // it.
  await installCanvasCamera(context, { view: scene() }, 'view');
  await signIn(page, '/m/livreur/pickups');
  await page.locator('.pk-card').first().locator('.btn').click();
  await expect(page.locator('.pk-scanner__view--on')).toBeVisible();
  await typeCode(page, P.inProgress.waiting[0]!, 1);
  // A code already collected, placed between two still waiting, gives the log its red line among
  // the green.
  await typeCode(page, P.inProgress.collected[0]!, 2);
  await typeCode(page, P.inProgress.waiting[1]!, 3);
  await calm(page);
  await shoot(page, info, 'pickups-scan-sheet');
});

test('scan sheet of a stock pickup without a camera', async ({ page, context }, info) => {
  await context.addInitScript(() => {
    // Takes the camera away before the page's scripts run; the sheet must then show its message
    // instead of a view.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
  });
  await signIn(page, '/m/livreur/pickups');
  // The third card is the stock pickup, so this rests on the order of the seeded list.
  await page.locator('.pk-card').nth(2).locator('.btn').click();
  await expect(page.locator('.pk-scanner__message')).toBeVisible();
  await shoot(page, info, 'pickups-scan-stock');
});

test('pickups after a proxy answered {} in place of the server', async ({ page }, info) => {
  // Valid JSON with status 200 but none of the expected fields, so the page has to check the
  // content to notice the failure. The closing $ limits this to the list to do.
  await page.route(/\/m\/api\/livreur\/x\/pickups\?tab=todo$/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
  await signIn(page, '/m/livreur/pickups');
  await expect(page.locator('.error-box')).toBeVisible();
  await shoot(page, info, 'pickups-proxy-error');
});

test('scan sheet with a refused typed code kept in the field, selected', async ({ page, context }, info) => {
  await installCanvasCamera(context, { view: scene() }, 'view');
  await signIn(page, '/m/livreur/pickups');
  await page.locator('.pk-card').first().locator('.btn').click();
  await expect(page.locator('.pk-scanner__view--on')).toBeVisible();
  // A refused code adds a line to the log too, hence the count of 1.
  await typeCode(page, P.inProgress.collected[0]!, 1);
  await expect(page.locator('.pk-scanner__field input')).toBeFocused();
  // Toasts are waited out after the focus check, so that the field is seen uncovered.
  await calm(page);
  await shoot(page, info, 'pickups-scan-refused-kept');
});
