/*
 * Reports a delivery problem on the seeded parcel and follows it from the form to the database,
 * the uploads folder and the parcel's detail screen. The first test takes the path that succeeds,
 * with a generated photo; the second is refused twice and checks that no report row is written.
 * The last group measures the form's layout in the page for each small look in both languages.
 * Database checks come after a visible outcome has been awaited, so that they do not run ahead of
 * the request.
 */
import jpeg from 'jpeg-js';
import fs from 'node:fs';
import path from 'node:path';
import { test, expect, signIn } from './fixtures';
import { SEED } from '../server/db/seed/index.ts';
import { SMALL_LOOKS } from './support/small-looks';

/** A small real JPEG: a door-coloured block on a wall, as a phone camera might give. */
function doorJpeg(width = 160, height = 120): Buffer {
  // The encoder takes raw pixels of four bytes each: 160 by 120 makes 76,800 bytes.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // At the default size the block fills columns 56 to 104 from row 21 down. The limits are
      // fixed and do not scale with the arguments.
      const door = x > 55 && x < 105 && y > 20;
      // Pixels are stored row by row: x = 2, y = 1 at width 160 starts at byte (160 + 2) * 4 =
      // 648.
      const i = (y * width + x) * 4;
      data[i] = door ? 120 : 225;
      data[i + 1] = door ? 70 : 215;
      data[i + 2] = door ? 40 : 200;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 85).data;
}

test('a problem reported with a photo shows on the detail, with its event and picture', async ({ page, backend }) => {
  const id = SEED.toDeliver.id;
  await signIn(page, `/m/livreur/parcel/${id}`);
  await page.getByRole('button', { name: 'Problème de livraison' }).click();
  await expect(page).toHaveURL(new RegExp(`/m/livreur/report_problem/${id}$`));
  await expect(page.getByText(`#${SEED.toDeliver.trackingCode}`)).toBeVisible();

  // no reason yet: nothing is sent
  const posts: string[] = [];
  // Attached after signing in, so requests made on the way to the form are not in the list.
  page.on('request', (r) => r.method() === 'POST' && posts.push(new URL(r.url()).pathname));
  await page.getByRole('button', { name: 'Envoyer le rapport' }).click();
  await expect(page.getByRole('alert')).toHaveText('Choisissez un motif');
  // The alert has been seen by now, so the click was handled before the list is read.
  expect(posts).toEqual([]);

  await page.getByRole('radio', { name: /Client absent/ }).check();
  // Two spaces on each side, which must be gone from the stored note.
  await page.getByPlaceholder('Ajouter des détails…').fill('  Sonné deux fois, personne  ');
  await page.locator('input[type="file"]').setInputFiles({ name: 'porte.jpg', mimeType: 'image/jpeg', buffer: doorJpeg() });
  await expect(page.locator('.rp-thumb .thumb__img')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Changer la photo' })).toBeVisible();
  await page.getByRole('button', { name: 'Envoyer le rapport' }).click();

  // back on the detail, the outcome is still in view
  await expect(page).toHaveURL(new RegExp(`/m/livreur/parcel/${id}$`));
  await expect(page.locator('.toast--success')).toHaveText(/Rapport envoyé à l’agence/);

  // Newest first, so get() returns the report just sent even if the parcel had an earlier one.
  const report = backend.db.prepare('SELECT reason, notes, photo_id FROM problem_reports WHERE parcel_id = ? ORDER BY id DESC').get(id) as {
    reason: string; notes: string; photo_id: number | null;
  };
  expect(report).toMatchObject({ reason: 'absent', notes: 'Sonné deux fois, personne' });
  expect(report.photo_id).not.toBeNull();
  const stored = backend.db.prepare('SELECT file_name, kind, mime FROM photos WHERE id = ?').get(report.photo_id) as { file_name: string; kind: string; mime: string };
  expect(stored).toMatchObject({ kind: 'problem', mime: 'image/jpeg' });
  // The row alone does not prove the upload: the file must be on disk under the stored name.
  expect(fs.existsSync(path.join(backend.uploadsDir, stored.file_name))).toBe(true);

  // the detail's extras: the problem event with its note, and the photo
  const extras = page.locator('.ox');
  await expect(extras.getByText('Problème signalé')).toBeVisible();
  await expect(extras.getByText('Client absent · Sonné deux fois, personne')).toBeVisible();
  const thumb = extras.locator('.ox__thumb .thumb__img');
  await expect(thumb).toHaveCount(1);
  await expect(thumb).toHaveAttribute('src', `/uploads/${stored.file_name}`);
  // naturalWidth is 0 until the image has loaded, hence the poll. 160 is the default width of
  // doorJpeg, so the picture comes back at its own size.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);

  await extras.locator('.ox__thumb .thumb__open').click();
  const close = page.getByRole('button', { name: 'Fermer' });
  // The opened picture sits inside the button named Fermer, so a click on the picture closes it.
  await expect(close.locator('img')).toBeVisible();
  await close.click();
  await expect(close).toHaveCount(0);
});

test('a refused report keeps everything the courier typed and shows why', async ({ page, backend }) => {
  const id = SEED.toDeliver.id;
  // A function, not a value, so that the rows are counted anew after each refusal.
  const reports = () => (backend.db.prepare('SELECT COUNT(*) AS n FROM problem_reports WHERE parcel_id = ?').get(id) as { n: number }).n;
  await signIn(page, `/m/livreur/report_problem/${id}`);
  await page.getByRole('radio', { name: /Refusé par le client/ }).check();
  await expect(page.locator('label[for="rp-notes"]')).toHaveText('Notes (obligatoire)');
  await page.getByRole('button', { name: 'Envoyer le rapport' }).click();
  await expect(page.getByRole('alert')).toContainText('Note requise');
  await expect(page.locator('.toast--error')).toContainText('Note requise');
  await expect(page.getByRole('radio', { name: /Refusé par le client/ })).toBeChecked();
  expect(reports()).toBe(0);

  // postponed without a day: the server asks for one, and nothing is lost
  await page.getByRole('radio', { name: /Report demandé/ }).check();
  // With the note filled in, the day is what is missing, and the message changes from Note requise
  // to Date requise.
  await page.getByPlaceholder('Ajouter des détails…').fill('Client en voyage');
  await page.getByRole('button', { name: 'Envoyer le rapport' }).click();
  await expect(page.getByRole('alert')).toContainText('Date requise');
  await expect(page.getByPlaceholder('Ajouter des détails…')).toHaveValue('Client en voyage');
  expect(reports()).toBe(0);
});

test.describe('the report on small screens', () => {
  for (const look of SMALL_LOOKS) {
    for (const lang of ['fr', 'ar'] as const) {
      test.describe(`${look.name} (${lang})`, () => {
        test.use({ viewport: look.viewport, rootFont: look.rootFont, appLang: lang });
        test('the tracking code stays whole on one line inside its card, and no reason runs under its mark', async ({ page }) => {
          await signIn(page, `/m/livreur/report_problem/${SEED.toDeliver.id}`);
          await expect(page.locator('.rp-order__code')).toHaveText(`#${SEED.toDeliver.trackingCode}`);
          const seen = await page.evaluate(() => {
            const card = document.querySelector('.rp-order')!.getBoundingClientRect();
            const code = document.querySelector('.rp-order__code')!;
            // A range around the text gives a rectangle for each line of it, where the element's
            // own box could be a single one however often the text wraps.
            const range = document.createRange();
            range.selectNodeContents(code);
            const boxes = [...range.getClientRects()].filter((b) => b.width > 0);
            // Pieces on one line share a rounded top: 100.2 and 100.4 count as one line, 100.2 and
            // 124 as two.
            const lines = new Set(boxes.map((b) => Math.round(b.top))).size;
            // Elements without width are skipped, and one pixel is allowed. In a card from 16 to
            // 304, a right edge at 304.6 passes and one at 306 is reported.
            const outside = [...document.querySelectorAll('.rp-order *')]
              .map((el) => ({ el, r: el.getBoundingClientRect() }))
              .filter(({ r }) => r.width > 0 && (r.left < card.left - 1 || r.right > card.right + 1))
              .map(({ el }) => el.className);
            const under = [...document.querySelectorAll('.rp-reason')].flatMap((row) => {
              const mark = row.querySelector('.rp-reason__mark')!.getBoundingClientRect();
              const title = row.querySelector('.rp-reason__title')!;
              const words = document.createRange();
              words.selectNodeContents(title);
              // Tests for a sideways overlap of more than one pixel, whichever side the mark is
              // on. With a mark from 20 to 44, words starting at 43.5 pass and words starting at
              // 40 are a hit.
              const hit = [...words.getClientRects()].some((b) => b.width > 0 && b.left < mark.right - 1 && b.right > mark.left + 1);
              return hit ? [title.textContent] : [];
            });
            return { lines, outside, under };
          });
          // Compared as one object, so a failure shows all three measurements together.
          expect(seen).toEqual({ lines: 1, outside: [], under: [] });
        });
      });
    }
  }
});
