/*
 * Takes pictures of the home screen, the problem report, the ticket, and the proof photo from
 * upload to enlarged view. Most scenes sign in straight at the address they need and use the
 * seeded parcel that is to be delivered. Where a photo is needed, a small JPEG is drawn in memory
 * and put into the file input. Elements and answers are awaited first, so that a picture shows a
 * finished state.
 */
import jpeg from 'jpeg-js';
import type { Page } from '@playwright/test';
import { test, expect, signIn } from '../fixtures';
import { drawnHomeWithoutScript } from '../support/drawn';
import { SEED } from '../../server/db/seed/index.ts';
import { shoot } from './shoot';

/** A doorstep-like picture: wall, door, step. */
function doorstep(width = 480, height = 360): Buffer {
  // Four bytes for each pixel, red, green, blue and alpha: 480 × 360 × 4 = 691200 bytes.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The limits are exclusive, so the door covers columns 171 to 309 and rows 61 to 299, ending
      // just above the step.
      const door = x > 170 && x < 310 && y > 60 && y < 300;
      const step = y >= 300;
      // Rows follow one another without gaps. For x = 2 and y = 1 at the default width, the pixel
      // starts at (480 + 2) × 4 = 1928.
      const i = (y * width + x) * 4;
      // The wall's green drops by one every 16 rows, from 220 at the top to 220 - 18 = 202 in row
      // 299, which gives a faint shading.
      const [r, g, b] = door ? [126, 74, 44] : step ? [150, 150, 148] : [232, 220 - (y >> 4), 200];
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 85).data;
}

async function uploadProof(page: Page) {
  const picker = page.locator('.pp');
  // The file goes straight into the input, so neither a camera nor a file chooser opens.
  await picker.locator('input[data-tile="take"]').setInputFiles({ name: 'porte.jpg', mimeType: 'image/jpeg', buffer: doorstep() });
  await expect(picker.locator('.pp-thumb')).toHaveCount(1);
  // A thumbnail element can exist before its picture has loaded. naturalWidth stays 0 until the
  // image is available, so the poll prevents a picture of an empty frame.
  await expect.poll(() => picker.locator('.pp-thumb .thumb__img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
}

test('home today, its day menu, and yesterday', async ({ page }, info) => {
  await signIn(page);
  await expect(page.locator('.pcard').first()).toBeVisible();
  await shoot(page, info, 'home-today');
  await page.locator('.home-day__button').click();
  await expect(page.getByRole('menu')).toBeVisible();
  await shoot(page, info, 'home-day-menu');
  // Listening begins before the tap, as the answer could arrive while the label is being checked.
  const answered = page.waitForResponse((r) => r.url().includes('/m/api/livreur/home'));
  await page.getByRole('menuitemradio').nth(1).click();
  // The pattern holds the word for today in French and in Arabic, so the same check works for
  // both.
  await expect(page.locator('.home-day__label')).not.toHaveText(/Aujourd|اليوم/);
  await answered;
  await shoot(page, info, 'home-yesterday');
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await shoot(page, info, 'home-yesterday-end');
});

test('home as the server draws it, before the script has run', async ({ page, backend, appLang }, info) => {
  // Without a language set for the project, the page is drawn in French.
  await drawnHomeWithoutScript(page, backend, appLang ?? 'fr');
  await expect(page.locator('#root[data-drawn] .home__body .pcard').first()).toBeVisible();
  await shoot(page, info, 'home-drawn');
});

test('problem report: postponed, with its date', async ({ page }, info) => {
  await signIn(page, `/m/livreur/report_problem/${SEED.toDeliver.id}`);
  await expect(page.locator('.rp-order__money')).toBeVisible();
  // The index starts at 0, so this is the eighth reason, the one that brings up the date field.
  await page.locator('.rp-reason').nth(7).click();
  await expect(page.locator('input[type="date"]')).toBeVisible();
  await page.locator('textarea').fill('Le client demande samedi matin.');
  await page.locator('input[type="file"]').setInputFiles({ name: 'porte.jpg', mimeType: 'image/jpeg', buffer: doorstep() });
  await expect(page.locator('.rp-thumb .thumb__img')).toBeVisible();
  await shoot(page, info, 'problem-report', { fullPage: true });
  // No date has been filled in when the report is sent, and the form answers with an alert for the
  // second picture.
  await page.locator('.rp-send').click();
  await expect(page.getByRole('alert')).toBeVisible();
  await page.locator('.rp-send').scrollIntoViewIfNeeded();
  await shoot(page, info, 'problem-report-error');
});

test('ticket on screen and printed', async ({ page }, info) => {
  await signIn(page, `/m/livreur/ticket/${SEED.toDeliver.id}`);
  await expect(page.locator('.qr-image')).toBeVisible();
  await shoot(page, info, 'ticket', { fullPage: true });
  await page.locator('.hib').last().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await shoot(page, info, 'ticket-more');
  // The dialog is closed first so that it does not appear in the print view.
  await page.keyboard.press('Escape');
  await page.emulateMedia({ media: 'print' });
  await shoot(page, info, 'ticket-print', { fullPage: true });
  // null ends the print emulation and gives the page its normal media type back.
  await page.emulateMedia({ media: null });
});

test('proof photo on the confirmation, then the detail with its photos and the enlarged view', async ({ page }, info) => {
  await signIn(page, `/m/livreur/confirm/${SEED.toDeliver.id}`);
  await uploadProof(page);
  await page.locator('.pp').scrollIntoViewIfNeeded();
  await page.evaluate(() => window.scrollBy(0, -120));
  await shoot(page, info, 'confirm-proof-photo');

  // a problem reported as well, so the tracking list has more than one event
  await page.goto(`/m/livreur/report_problem/${SEED.toDeliver.id}`);
  await page.locator('.rp-reason').nth(3).click();
  await page.locator('textarea').fill('Sonné deux fois, personne.');
  await page.locator('.rp-send').click();
  // opened straight from its address, the report goes back to home
  await expect(page).toHaveURL(/\/m\/livreur$/);
  await page.goto(`/m/livreur/parcel/${SEED.toDeliver.id}`);
  const extras = page.locator('.ox');
  await expect(extras.locator('.ox-event')).toHaveCount(2);
  await extras.scrollIntoViewIfNeeded();
  await shoot(page, info, 'detail-extras');
  // This thumbnail is the photo uploaded on the confirmation screen, although the delivery was
  // never confirmed. The click also needs exactly one match, since Playwright refuses an ambiguous
  // locator.
  await extras.locator('.ox__thumb .thumb__open').click();
  await expect(page.locator('.ox-viewer__img')).toBeVisible();
  await shoot(page, info, 'detail-extras-enlarged');
});
