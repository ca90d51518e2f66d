/*
 * Photographs a problem report and a parcel's proof photos in states that helpers from
 * photo-states set up beforehand.
 */
import { test, expect } from '../fixtures';
import { SEED } from '../../server/db/seed/index.ts';
import { problemReportLoadFailed, proofPhotosWaitingAndRefused } from '../support/photo-states';
import { shoot } from './shoot';

test('problem report: its parcel failed to load, then the hint to choose a reason', async ({ page }, info) => {
  await problemReportLoadFailed(page, SEED.toDeliver.id);
  await shoot(page, info, 'problem-report-load-error');
  // The retry must bring the parcel in before the report can be sent.
  await page.locator('.rp .error-box__retry').click();
  await expect(page.locator('.rp-order__money')).toBeVisible();
  // Sent with no reason chosen, which is what brings up the hint.
  await page.locator('.rp-send').click();
  await expect(page.locator('.rp-alert')).toBeVisible();
  await page.locator('.rp-send').scrollIntoViewIfNeeded();
  await shoot(page, info, 'problem-report-hint');
});

test('proof photos: one waiting to be sent, one the server refused', async ({ page, backend }, info) => {
  await proofPhotosWaitingAndRefused(page, backend, SEED.toDeliver.id);
  await page.locator('.pp').scrollIntoViewIfNeeded();
  // Moves back up by 120 px, so that the photos do not sit right at the top edge of the view.
  await page.evaluate(() => window.scrollBy(0, -120));
  await shoot(page, info, 'proof-photos-waiting-refused');
});
