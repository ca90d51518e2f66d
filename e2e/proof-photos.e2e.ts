/*
 * Drives the courier's confirmation screen in a browser and checks what the photo picker shows
 * against the rows in the photos table. The first test follows one photo from the tap to its
 * thumbnail and to its removal from the table and the uploads folder. The second sends a file
 * whose content is not a picture. The last cuts the network, so the photo has to wait in the
 * page's outbox, outlive a reload and reach the server once. That test depends on its order: the
 * screens are visited online before the network goes.
 */
import jpeg from 'jpeg-js';
import fs from 'node:fs';
import path from 'node:path';
import { test, expect, signIn, type Backend } from './fixtures';
import { SEED } from '../server/db/seed/index.ts';
import { outboxSize, waitForOfflineShell } from './support/offline';

/**
 * Draws a real JPEG, so the server accepts it and the browser can decode it. Red grows with the
 * column and blue with the row: pixel 100 is column 4, row 1, so red is 8 and blue 2. The largest
 * value is 95 * 2 = 190, which fits a byte. The width of 96 is what the naturalWidth checks below
 * expect.
 */
function photoJpeg(): Buffer {
  const width = 96, height = 96;
  // Four bytes a pixel (red, green, blue, alpha), the raw layout jpeg.encode reads: 96 * 96 * 4 =
  // 36864 bytes.
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data[i * 4] = (i % width) * 2;
    data[i * 4 + 1] = 140;
    data[i * 4 + 2] = Math.floor(i / width) * 2;
    data[i * 4 + 3] = 255;
  }
  return jpeg.encode({ data, width, height }, 80).data;
}

/**
 * Reads the table directly, so it shows what the server stored whatever the page displays. Rows
 * come oldest first, while the picker puts the newest photo first.
 */
const photos = (b: Backend, id: number) =>
  b.db.prepare('SELECT id, kind, file_name FROM photos WHERE parcel_id = ? ORDER BY id').all(id) as { id: number; kind: string; file_name: string }[];

test('a proof photo taken on the confirmation shows as a thumbnail and can be deleted', async ({ page, backend }) => {
  const id = SEED.toDeliver.id;
  await signIn(page, `/m/livreur/confirm/${id}`);
  const picker = page.locator('.pp');
  await expect(picker.getByRole('button', { name: 'Prendre une photo' })).toBeVisible();
  await expect(picker.locator('.pp-thumb')).toHaveCount(0);

  await picker.getByRole('button', { name: 'Prendre une photo' }).click();
  // The file goes straight into the input, with no system file dialog. The data-tile decides the
  // stored kind: "take" gives proof, "bon_scan" gives bon_scan.
  await picker.locator('input[data-tile="take"]').setInputFiles({ name: 'preuve.jpg', mimeType: 'image/jpeg', buffer: photoJpeg() });
  await expect(page.locator('.toast--success')).toHaveText(/Photo ajoutée/);
  await expect(picker.locator('.pp-thumb')).toHaveCount(1);
  const [stored] = photos(backend, id);
  expect(stored).toMatchObject({ kind: 'proof' });
  const img = picker.locator('.pp-thumb .thumb__img');
  // The address is built from the stored file name, so a local preview of the picture would not
  // pass.
  await expect(img).toHaveAttribute('src', `/uploads/${stored!.file_name}`);
  // naturalWidth stays 0 until the image has loaded and decoded, so 96 proves that the address
  // serves the whole picture.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(96);

  // the slip photo carries its label
  await picker.locator('input[data-tile="bon_scan"]').setInputFiles({ name: 'bon.jpg', mimeType: 'image/jpeg', buffer: photoJpeg() });
  await expect(picker.locator('.pp-thumb')).toHaveCount(2);
  await expect(picker.locator('.pp-thumb').first().locator('.thumb__tag')).toHaveText('Bon');
  // the thumbnail shows while the upload is still on its way
  await expect.poll(() => photos(backend, id).map((p) => p.kind)).toEqual(['proof', 'bon_scan']);

  // removing sends the delete at once; the file goes too
  await picker.locator('.pp-thumb').nth(1).getByRole('button', { name: /^Supprimer la photo/ }).click();
  await expect(page.locator('.toast--info')).toHaveText(/Photo supprimée/);
  await expect(picker.locator('.pp-thumb')).toHaveCount(1);
  expect(photos(backend, id).map((p) => p.kind)).toEqual(['bon_scan']);
  expect(fs.existsSync(path.join(backend.uploadsDir, stored!.file_name))).toBe(false);
});

test('a file that is no picture is refused with the server\'s words, and nothing is stored', async ({ page, backend }) => {
  const id = SEED.toDeliver.id;
  await signIn(page, `/m/livreur/confirm/${id}`);
  const picker = page.locator('.pp');
  // Both the name and the declared type say JPEG, so only a look at the content can refuse this
  // file.
  await picker.locator('input[data-tile="choose"]').setInputFiles({ name: 'facture.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('<html>not a photo</html>') });
  await expect(page.locator('.toast--error')).toContainText('seules les photos JPEG, PNG ou WebP');
  await expect(picker.locator('.pp-thumb')).toHaveCount(0);
  // After a refusal the picker must be usable again, not stuck in its sending state.
  await expect(picker.getByRole('button', { name: 'Choisir une photo' })).toBeEnabled();
  expect(photos(backend, id)).toEqual([]);
});

test('a proof photo taken without a network waits on the phone through a reload, then is uploaded once', async ({ page, context, backend }) => {
  const { id, trackingCode } = SEED.toDeliver;
  const picker = page.locator('.pp');
  // Reaches the confirmation by taps inside the running app, so the same path serves online and
  // offline. The last wait makes sure the picker is there before a file is handed to it.
  const toConfirm = async () => {
    await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: 'Colis' }).click();
    await page.locator('.pcard', { hasText: `#${trackingCode}` }).locator('.pcard__main').click();
    await page.getByRole('button', { name: 'Marquer comme livré' }).click();
    await expect(picker.getByRole('button', { name: 'Prendre une photo' })).toBeVisible();
  };
  await signIn(page, '/m/livreur/parcels');
  // Has to come before the network is cut: the offline reload further down can only work from what
  // the browser already holds.
  await waitForOfflineShell(page);
  // one online pass, as any morning: the screens and their last answers are kept
  await toConfirm();
  await page.getByRole('button', { name: 'Retour', exact: true }).first().click();
  await page.getByRole('button', { name: 'Retour', exact: true }).first().click();

  await context.setOffline(true);
  // Together with tappedBy this brackets the moment of the tap, which the server's occurred_at is
  // compared with at the end.
  const tappedFrom = new Date();
  await toConfirm();
  await picker.locator('input[data-tile="take"]').setInputFiles({ name: 'preuve.jpg', mimeType: 'image/jpeg', buffer: photoJpeg() });
  const tappedBy = Date.now();
  await expect(page.locator('.toast--info')).toHaveText('Pas de réseau : enregistré sur le téléphone, à envoyer');
  const waiting = picker.getByRole('img', { name: 'Photo 1, À envoyer' });
  await expect(waiting).toBeVisible();
  // With no server to ask, a decoded width of 96 means the picture is drawn from the phone's own
  // copy.
  await expect.poll(() => waiting.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
  expect(photos(backend, id)).toEqual([]);

  // the phone restarts the app, still without a network: the photo is still there, waiting
  // (it opens again on the confirmation it was showing)
  await page.reload();
  await expect(waiting).toBeVisible();
  await expect.poll(() => waiting.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);

  // the network is back: sent once, with the tap time, and shown as the server's photo (a
  // second at least after the tap, so the stored second tells the tap from the arrival)
  await expect.poll(() => Date.now() - tappedBy).toBeGreaterThan(1100);
  const online = new Date();
  await context.setOffline(false);
  await expect(picker.getByRole('img', { name: 'Photo 1' })).toBeVisible({ timeout: 20_000 });
  // "Photo 1" also matches the longer name of the waiting photo, so this count is what shows that
  // the waiting state has ended.
  await expect(picker.locator('.thumb--pending')).toHaveCount(0);
  await expect.poll(() => outboxSize(page)).toBe(0);
  const stored = photos(backend, id);
  expect(stored).toHaveLength(1);
  await expect(picker.locator('.pp-thumb .thumb__img')).toHaveAttribute('src', `/uploads/${stored[0]!.file_name}`);
  // the tap time, not the time of arrival
  const { occurred_at: at } = backend.db.prepare('SELECT occurred_at FROM photos WHERE id = ?').get(stored[0]!.id) as { occurred_at: string };
  // Formats a date as local wall-clock text to the second. toISOString prints UTC, so the offset
  // is taken off first: at UTC+1 the offset is -60, and 09:30 UTC becomes 10:30:00. With fixed
  // widths and the largest unit first, comparing the texts compares the times.
  const local = (d: Date) => new Date(d.getTime() - d.getTimezoneOffset() * 60_000).toISOString().slice(0, 19).replace('T', ' ');
  expect(String(at) >= local(new Date(tappedFrom.getTime() - 1000))).toBe(true);
  // Strictly earlier: a tap ending at 05.95 s is stored as second 05 at the latest, and the
  // network returns after 07.05 s, so an arrival time would read 07 or later and fail.
  expect(String(at) < local(online)).toBe(true);
  await page.reload();
  await expect(page.getByRole('button', { name: /à envoyer/ })).toHaveCount(0);
  expect(photos(backend, id)).toHaveLength(1);
});
