/*
 * Photographs the courier's account, earnings and daily report, waiting for an element of the
 * loaded screen before a first picture is taken.
 */
import { test, expect, signIn } from '../fixtures';
import { shoot } from './shoot';

const yesterday = () => {
  const d = new Date(Date.now() - 86_400_000);
  // The sv-SE locale writes a date as YYYY-MM-DD. The day is counted in Casablanca: with the city
  // at UTC+1, a run at 23:30 UTC on the 10th gives the 10th, as it is already the 11th there.
  return d.toLocaleDateString('sv-SE', { timeZone: 'Africa/Casablanca' });
};

test('the account', async ({ page }, info) => {
  await signIn(page, '/m/livreur/account');
  await expect(page.locator('.account__first')).toBeVisible();
  await shoot(page, info, 'money-account', { fullPage: true });
});

test('the earnings and their period sheet', async ({ page }, info) => {
  await signIn(page, '/m/livreur/earnings');
  await expect(page.locator('.ltiles')).toBeVisible();
  await shoot(page, info, 'money-earnings', { fullPage: true });
  await page.locator('.lperiod').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await shoot(page, info, 'money-earnings-period');
});

test('the daily report of yesterday', async ({ page }, info) => {
  await signIn(page, `/m/livreur/report/${yesterday()}`);
  await expect(page.locator('.report__tiles')).toBeVisible();
  await shoot(page, info, 'money-report', { fullPage: true });
});
