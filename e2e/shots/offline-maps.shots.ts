/*
 * Photographs the offline maps screen while a zone downloads, once zones are stored, at the delete
 * sheet and without a network, then with no download server and with a failed list. The first test
 * runs on a fixture with a tile server it can hold and release, which keeps a download unfinished
 * for as long as a picture needs. The two others use the plain fixture.
 */
import { expect, signIn, test as plainTest } from '../fixtures';
import { mapsTest as test } from '../support/tile-server';
import { shoot } from './shoot';
import { portalOnce } from '../support/portal';

test('offline maps: downloading, stored, the delete sheet, without a network', async ({ page, context, tileServer }, info) => {
  await signIn(page, '/m/livreur/offline_maps');
  const rows = page.locator('.om-zone');
  await expect(rows.first()).toBeVisible();
  // The second zone is finished before the server is held, so one picture shows a stored zone
  // beside one in progress.
  await rows.nth(1).locator('.om-btn').click();
  await expect(rows.nth(1).locator('.om-btn--done')).toBeVisible();
  // Held before the click; otherwise a quick download could end before its progress is
  // photographed.
  tileServer.hold();
  await rows.first().locator('.om-btn').click();
  await expect(rows.first().locator('.om-btn--progress')).toBeVisible();
  await shoot(page, info, 'offline-maps-downloading');
  tileServer.release();
  await expect(rows.first().locator('.om-btn--done')).toBeVisible();
  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 10_000 });
  await shoot(page, info, 'offline-maps-stored');
  // The same button that started the download now opens the delete dialog, as the zone is stored.
  await rows.nth(1).locator('.om-btn').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await shoot(page, info, 'offline-maps-delete');
  await page.keyboard.press('Escape');
  await context.setOffline(true);
  await expect(page.locator('.om-note--warn')).toBeVisible();
  await shoot(page, info, 'offline-maps-offline', { fullPage: true });
  await context.setOffline(false);
});

plainTest('offline maps without a download server', async ({ page }, info) => {
  await signIn(page, '/m/livreur/offline_maps');
  await expect(page.locator('.om-zone').first()).toBeVisible();
  await shoot(page, info, 'offline-maps-unavailable');
});

plainTest('offline maps when the list of zones cannot be had', async ({ page, context }, info) => {
  // Set before signing in, so that the first request for the zones meets the portal.
  await portalOnce(context, '**/m/api/livreur/x/offline/zones');
  await signIn(page, '/m/livreur/offline_maps');
  await expect(page.getByRole('alert')).toBeVisible();
  await shoot(page, info, 'offline-maps-error', { fullPage: true });
});
