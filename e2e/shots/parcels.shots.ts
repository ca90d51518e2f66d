/*
 * Photographs the parcel screens: the list, an empty search, the detail with its menu and status
 * sheet, the delivery confirmation, a locked parcel and one whose customer is to be paid. Most
 * tests open a seeded parcel by its id and wait for a part of the screen that shows it has loaded.
 * The confirmation test goes furthest: it signs on the canvas, submits, and photographs the
 * delivered view.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn } from '../fixtures';
import { SEED } from '../../server/db/seed/index.ts';
import { shoot } from './shoot';

/** A squiggle drawn with real pointer events across the pad. */
async function sign(page: Page): Promise<void> {
  const pad = page.locator('canvas.sigpad');
  await pad.scrollIntoViewIfNeeded();
  // Read after the scroll, as the box is measured from the view and the mouse uses the same
  // coordinates. It is null for a pad that is not visible, and the next line would then throw.
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + box.height * 0.6);
  await page.mouse.down();
  // With a pad 300 px wide a step is (300 - 60) / 24 = 10 px, so x runs from 40 to 270 and keeps
  // 30 px from the right edge. The sine holds y between 0.2 and 0.8 of the height, so the stroke
  // stays on the pad.
  for (let i = 1; i <= 24; i++) {
    const x = box.x + 30 + i * ((box.width - 60) / 24);
    const y = box.y + box.height * (0.5 + 0.3 * Math.sin(i / 2.5));
    // Two steps send a point in between as well, for a smoother line.
    await page.mouse.move(x, y, { steps: 2 });
  }
  await page.mouse.up();
}

test('parcel list', async ({ page, backend }, info) => {
  // a long name, to see it cut on the card rather than pushing the column out
  backend.db.prepare('UPDATE parcels SET recipient_name = ? WHERE id = ?').run('Fatima Zahra Ait Benhaddou El Ouazzani', SEED.toDeliver.id);
  await signIn(page, '/m/livreur/parcels');
  await expect(page.locator('.pcard').first()).toBeVisible();
  await shoot(page, info, 'parcels-list');
});

test('a search with no result', async ({ page }, info) => {
  await signIn(page, '/m/livreur/parcels');
  // The cards must be there before the search, so that the empty state can be put down to the
  // search and not to a list still loading.
  await expect(page.locator('.pcard').first()).toBeVisible();
  await page.locator('input[type="search"]').fill('zzz-nobody');
  await expect(page.locator('.empty-state')).toBeVisible();
  await shoot(page, info, 'parcels-no-result');
});

test('parcel detail', async ({ page }, info) => {
  await signIn(page, `/m/livreur/parcel/${SEED.toDeliver.id}`);
  await expect(page.locator('.parcel__summary')).toBeVisible();
  await shoot(page, info, 'parcel-detail');
  await shoot(page, info, 'parcel-detail-full', { fullPage: true });
});

test('the more menu', async ({ page }, info) => {
  await signIn(page, `/m/livreur/parcel/${SEED.toDeliver.id}`);
  await expect(page.locator('.parcel__summary')).toBeVisible();
  await page.locator('.hb .hib').last().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await shoot(page, info, 'parcel-menu');
});

test('the status sheet with a date entry chosen', async ({ page }, info) => {
  await signIn(page, `/m/livreur/parcel/${SEED.toDeliver.id}`);
  await page.locator('.parcel__actions .btn--ghost').click();
  const sheet = page.getByRole('dialog');
  // the scheduled entry is the one whose day field reads "Date programmée"
  const options = sheet.locator('.scs__option');
  const n = await options.count();
  // Tries the entries in turn and stops at the first that brings up a date field, so the test does
  // not depend on their order. If none does, the check after the loop fails.
  for (let i = 0; i < n; i++) {
    await options.nth(i).click();
    if (await sheet.locator('input[type="date"]').isVisible()) break;
  }
  await expect(sheet.locator('input[type="date"]')).toBeVisible();
  await shoot(page, info, 'status-sheet-date');
});

test('the delivery confirmation and the delivered view', async ({ page }, info) => {
  await signIn(page, `/m/livreur/confirm/${SEED.toDeliver.id}`);
  await expect(page.locator('canvas.sigpad')).toBeVisible();
  await sign(page);
  // Signing scrolled the page down to the pad; the first picture is meant to start at the top.
  await page.evaluate(() => window.scrollTo(0, 0));
  await shoot(page, info, 'confirm');
  await shoot(page, info, 'confirm-full', { fullPage: true });
  // Pressed after both pictures, because it replaces the confirmation with the delivered view.
  await page.locator('.confirm__submit').click();
  await expect(page.locator('.delivered')).toBeVisible();
  await shoot(page, info, 'delivered');
});

test('a locked parcel', async ({ page }, info) => {
  await signIn(page, `/m/livreur/parcel/${SEED.locked.id}`);
  await expect(page.locator('.parcel__notice')).toBeVisible();
  await shoot(page, info, 'parcel-locked', { fullPage: true });
});

test('a parcel paid to the customer', async ({ page }, info) => {
  await signIn(page, `/m/livreur/parcel/${SEED.toPayClient.id}`);
  await expect(page.locator('.parcel__summary')).toBeVisible();
  await shoot(page, info, 'parcel-to-pay');
  // The same parcel again, this time on its confirmation screen, without signing or submitting.
  await page.goto(`/m/livreur/confirm/${SEED.toPayClient.id}`);
  await expect(page.locator('canvas.sigpad')).toBeVisible();
  await shoot(page, info, 'confirm-to-pay');
});
