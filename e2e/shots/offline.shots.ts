/*
 * Photographs what the courier sees of work done without a network: the marks on a delivered
 * parcel, the queue, the warning at sign-out and a change the server refused. Both tests begin
 * with deliverOffline, which leaves the phone offline with a delivery waiting. The first stays
 * offline to the end; the second reconnects to let the server answer.
 */
import { test, expect, signIn } from '../fixtures';
import { SEED } from '../../server/db/seed/index.ts';
import { deliverOffline } from '../support/offline';
import { sign } from '../support/courier';
import { shoot } from './shoot';

test('work kept on the phone: delivered view, marks in the round, the queue, signing out', async ({ page }, info) => {
  await signIn(page, '/m/livreur/parcels');
  await deliverOffline(page, SEED.toDeliver.id, sign);
  await shoot(page, info, 'offline-delivered');

  await page.locator('.delivered__actions button').first().click();
  await expect(page.locator('.pcard .pending-mark').first()).toBeVisible();
  await expect(page.locator('.obx-badge')).toBeVisible();
  await shoot(page, info, 'offline-round');

  // Picked by its tracking code, since the card's place in the round may change after the
  // delivery.
  await page.locator('.pcard', { hasText: `#${SEED.toDeliver.trackingCode}` }).locator('.pcard__main').click();
  await expect(page.locator('.parcel .pending-mark')).toBeVisible();
  await shoot(page, info, 'offline-parcel');

  await page.goBack();
  await page.locator('.obx-badge').click();
  // One row, for the single delivery made above.
  await expect(page.locator('.obx-sheet .obx-row')).toHaveCount(1);
  await shoot(page, info, 'offline-queue');

  await page.keyboard.press('Escape');
  // The avatar that opens the drawer is on home, so the way to sign out starts from the first tab.
  await page.locator('.bottom-nav__tab').first().click();
  await page.locator('.home__avatar').click();
  await page.locator('.drawer__logout').click();
  await expect(page.locator('.obx-logout')).toBeVisible();
  await shoot(page, info, 'offline-signout');
});

test('a change the server refused, in the queue', async ({ page, backend }, info) => {
  await signIn(page, '/m/livreur/parcels');
  await deliverOffline(page, SEED.toDeliver.id, sign);
  // Locked straight in the database, after the delivery on the phone and before the network
  // returns, so the server refuses a change the phone had accepted.
  backend.db.prepare('UPDATE parcels SET locked = 1 WHERE id = ?').run(SEED.toDeliver.id);
  await page.context().setOffline(false);
  await page.locator('.delivered__actions button').first().click();
  await expect(page.locator('.obx-badge--refused')).toBeVisible({ timeout: 20_000 });
  await page.locator('.obx-badge').click();
  await expect(page.locator('.obx-row--refused')).toBeVisible();
  await shoot(page, info, 'offline-queue-refused');
});
