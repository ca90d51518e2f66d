import jpeg from 'jpeg-js';
import fs from 'node:fs';
import path from 'node:path';
import { test, expect, signIn, type Backend } from './fixtures';
import { SEED } from '../server/db/seed/index.ts';

function photoJpeg(): Buffer {
  const width = 96, height = 96;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data[i * 4] = (i % width) * 2;
    data[i * 4 + 1] = 140;
    data[i * 4 + 2] = Math.floor(i / width) * 2;
    data[i * 4 + 3] = 255;
  }
  return jpeg.encode({ data, width, height }, 80).data;
}

const photos = (b: Backend, id: number) =>
  b.db.prepare('SELECT id, kind, file_name FROM photos WHERE parcel_id = ? ORDER BY id').all(id) as { id: number; kind: string; file_name: string }[];

test('a proof photo taken on the confirmation shows as a thumbnail and can be deleted', async ({ page, backend }) => {
  const id = SEED.toDeliver.id;
  await signIn(page, `/m/livreur/confirm/${id}`);
  const picker = page.locator('.pp');
  await expect(picker.getByRole('button', { name: 'Prendre une photo' })).toBeVisible();
  await expect(picker.locator('.pp-thumb')).toHaveCount(0);

  await picker.getByRole('button', { name: 'Prendre une photo' }).click();
  await picker.locator('input[data-tile="take"]').setInputFiles({ name: 'preuve.jpg', mimeType: 'image/jpeg', buffer: photoJpeg() });
  await expect(page.locator('.toast--success')).toHaveText(/Photo ajoutée/);
  await expect(picker.locator('.pp-thumb')).toHaveCount(1);
  const [stored] = photos(backend, id);
  expect(stored).toMatchObject({ kind: 'proof' });
  const img = picker.locator('.pp-thumb__img');
  await expect(img).toHaveAttribute('src', `/uploads/${stored!.file_name}`);
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(96);

  // the slip photo carries its label
  await picker.locator('input[data-tile="bon_scan"]').setInputFiles({ name: 'bon.jpg', mimeType: 'image/jpeg', buffer: photoJpeg() });
  await expect(picker.locator('.pp-thumb')).toHaveCount(2);
  await expect(picker.locator('.pp-thumb').first().locator('.pp-thumb__label')).toHaveText('Bon');
  expect(photos(backend, id).map((p) => p.kind)).toEqual(['proof', 'bon_scan']);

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
  await picker.locator('input[data-tile="choose"]').setInputFiles({ name: 'facture.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('<html>not a photo</html>') });
  await expect(page.locator('.toast--error')).toContainText('seules les photos JPEG, PNG ou WebP');
  await expect(picker.locator('.pp-thumb')).toHaveCount(0);
  await expect(picker.getByRole('button', { name: 'Choisir une photo' })).toBeEnabled();
  expect(photos(backend, id)).toEqual([]);
});
