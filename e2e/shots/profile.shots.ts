/*
 * Photographs the profile, its sheets, its edit form and the marks left by changes made without a
 * network. The first tests work online and wait for placeholders and spinners to go before a
 * picture. The last two cut the network once the screen has loaded, make two changes and
 * photograph them waiting in the queue; one of them then reconnects and checks in the database
 * that the changes arrived.
 */
import { test, expect, signIn } from '../fixtures';
import { shoot } from './shoot';
import { smallJpeg } from '../support/courier';

test('profile, its language sheet and its vehicle sheet', async ({ page }, info) => {
  await signIn(page, '/m/livreur/profile');
  // The dash, and the ellipsis below, are what the page shows until its figures and vehicle have
  // loaded.
  await expect(page.locator('.profile-figures dd').first()).not.toHaveText('–');
  await expect(page.locator('.pv-row__value')).not.toHaveText('…');
  await expect(page.locator('.online-toggle .spinner')).toHaveCount(0);
  await shoot(page, info, 'profile');
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await shoot(page, info, 'profile-end');
  // The ninth row of the menu opens the language sheet; a row added above it would shift this
  // number.
  await page.locator('.profile-menu .menu-row').nth(8).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await shoot(page, info, 'profile-language');
  await page.keyboard.press('Escape');
  await page.locator('.pv-row').click();
  await expect(page.locator('.pv-chip').first()).toBeVisible();
  await shoot(page, info, 'profile-vehicle');
});

test('profile switched off, and home saying so', async ({ page }, info) => {
  await signIn(page, '/m/livreur/profile');
  await expect(page.locator('.online-toggle .spinner')).toHaveCount(0);
  await page.getByRole('switch').click();
  await expect(page.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  // The switch may change before the server has answered; the spinner going shows that the request
  // has ended. Leaving earlier could cut it off.
  await expect(page.locator('.online-toggle .spinner')).toHaveCount(0);
  await shoot(page, info, 'profile-offline');
  // A full page load, so home cannot lean on what the profile screen held in memory.
  await page.goto('/m/livreur');
  await expect(page.locator('.home__offline')).toBeVisible();
  await shoot(page, info, 'home-offline');
});

test('profile edit, with a refused phone', async ({ page }, info) => {
  await signIn(page, '/m/livreur/profile_edit');
  await shoot(page, info, 'profile-edit');
  // Six digits, too few for a phone number, so that the form is refused.
  await page.locator('input[name="phone"]').fill('06 12 34');
  await page.locator('form').first().locator('button[type="submit"]').click();
  await expect(page.locator('.profile-edit .form-alert')).toBeVisible();
  await shoot(page, info, 'profile-edit-error');
});

test('availability and vehicle changed without a network, and the queue naming them', async ({ page, backend }, info) => {
  await signIn(page, '/m/livreur/profile');
  // Both values must have loaded before the network is cut; a load still under way would fail and
  // leave nothing to change.
  await expect(page.locator('.online-toggle .spinner')).toHaveCount(0);
  await expect(page.locator('.pv-row__value')).not.toHaveText('…');
  await page.context().setOffline(true);
  await page.getByRole('switch').click();
  await expect(page.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  await expect(page.locator('.online-toggle .pending-mark')).toBeVisible();
  await page.locator('.pv-row').click();
  await page.locator('.pv-chip').nth(1).click();
  await page.locator('.pv-sheet input[name="plate"]').fill('9876 B 40');
  await page.locator('.pv-sheet button[type="submit"]').click();
  await expect(page.locator('.pv-row .pending-mark')).toBeVisible();
  await expect(page.locator('.pv-row__value')).toContainText('9876 B 40');
  // A toast already gone counts as detached. One that outlasts the 10 seconds is let pass by the
  // catch, since it would spoil the picture but not what the test checks.
  await page.locator('.toast').first().waitFor({ state: 'detached', timeout: 10_000 }).catch(() => {});
  await shoot(page, info, 'profile-pending');

  await page.locator('.obx-badge').click();
  // Two rows: one for availability, one for the vehicle.
  await expect(page.locator('.obx-sheet .obx-row')).toHaveCount(2);
  await shoot(page, info, 'profile-pending-queue');

  // back online: each is sent once and the marks go
  await page.keyboard.press('Escape');
  await page.context().setOffline(false);
  // The badge goes once nothing is left waiting; sending starts by itself after the network
  // returns, so it is given 20 seconds.
  await expect(page.locator('.obx-badge')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.locator('.pending-mark')).toHaveCount(0);
  await expect(page.locator('.pv-row__value')).toContainText('9876 B 40');
  // The page could show the new values from its own memory; reading the database proves that the
  // server stored them. The type 'voiture' comes from the second chip chosen above.
  const courier = backend.db.prepare('SELECT u.online, v.type, v.plate FROM users u JOIN courier_vehicles v ON v.user_id = u.id WHERE u.id = ?').get(1);
  expect(courier).toEqual({ online: 0, type: 'voiture', plate: '9876 B 40' });
});

test('profile edited without a network, the picture too', async ({ page }, info) => {
  await signIn(page, '/m/livreur/profile');
  await page.locator('.profile-menu .menu-row').last().click();
  // The form has to be open before the network is cut, as its code and data may still need
  // loading.
  await expect(page.locator('input[name="phone"]')).toBeVisible();
  await page.context().setOffline(true);
  // A JPEG made in memory, so the test needs no picture on disk.
  await page.locator('input[data-tile="avatar"]').setInputFiles({ name: 'moi.jpg', mimeType: 'image/jpeg', buffer: smallJpeg(640, 480) });
  await expect(page.locator('.profile-edit__picture .pending-mark')).toBeVisible();
  await page.locator('input[name="phone"]').fill('07 11 22 33 55');
  await page.locator('form').first().locator('button[type="submit"]').click();
  await expect(page.locator('.profile-edit__form .pending-mark')).toBeVisible();
  // naturalWidth is 0 until an image has loaded and stays 0 for a broken one. A value above 0
  // shows that the chosen picture is really drawn, though it has not been sent.
  await expect.poll(() => page.locator('.profile-edit__picture img.avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.locator('.toast').first().waitFor({ state: 'detached', timeout: 10_000 }).catch(() => {});
  await shoot(page, info, 'profile-edit-pending');
  // The password part lies at the end of the page, below what the picture before shows.
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await shoot(page, info, 'profile-edit-pending-password');
  await page.locator('.hb__back').first().click();
  await expect(page.locator('.profile-id .pending-mark')).toBeVisible();
  // Checked again on the profile, which draws the waiting picture in an element of its own.
  await expect.poll(() => page.locator('.profile-id img.avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.evaluate(() => window.scrollTo(0, 0));
  await shoot(page, info, 'profile-kept');
  await page.locator('.obx-badge').click();
  // The picture and the form's fields wait as separate rows, so two are expected.
  await expect(page.locator('.obx-sheet .obx-row')).toHaveCount(2);
  await shoot(page, info, 'profile-kept-queue');
});
