import { expect, type Page } from '@playwright/test';
import { signIn, type Backend } from '../fixtures';
import { smallJpeg } from './courier';

/**
 * Opens the problem report of `parcelId` while its parcel cannot be loaded (no network for that
 * one request): the error box with its retry is on screen. Class names only, for every language.
 */
export async function problemReportLoadFailed(page: Page, parcelId: number): Promise<void> {
  let failed = false;
  await page.route('**/m/api/livreur/x/orders/*/summary', (r) => {
    if (failed) return r.continue();
    failed = true;
    return r.abort('internetdisconnected');
  });
  await signIn(page, `/m/livreur/report_problem/${parcelId}`);
  await expect(page.locator('.rp .error-box')).toBeVisible();
}

/** The proof picker of `parcelId` with one photo the server refused during a replay and one waiting. */
export async function proofPhotosWaitingAndRefused(page: Page, backend: Backend, parcelId: number): Promise<void> {
  const context = page.context();
  await signIn(page, `/m/livreur/confirm/${parcelId}`);
  const picker = page.locator('.pp');
  await expect(picker.locator('.pp-tile').first()).toBeVisible();
  await context.setOffline(true);
  await picker.locator('input[data-tile="take"]').setInputFiles({ name: 'porte.jpg', mimeType: 'image/jpeg', buffer: smallJpeg(120, 120) });
  await expect(picker.locator('.thumb--pending')).toHaveCount(1);
  // the parcel goes to another courier meanwhile: the server refuses the photo when it comes
  backend.db
    .prepare("UPDATE parcels SET courier_id = (SELECT id FROM users WHERE role = 'livreur' AND id <> parcels.courier_id ORDER BY id LIMIT 1) WHERE id = ?")
    .run(parcelId);
  await context.setOffline(false);
  await expect(picker.locator('.thumb--failed')).toHaveCount(1, { timeout: 20_000 });
  await context.setOffline(true);
  await picker.locator('input[data-tile="bon_scan"]').setInputFiles({ name: 'bon.jpg', mimeType: 'image/jpeg', buffer: smallJpeg(120, 160) });
  await expect(picker.locator('.thumb--pending')).toHaveCount(1);
  for (const img of await picker.locator('.thumb__img').all()) {
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
  }
}
