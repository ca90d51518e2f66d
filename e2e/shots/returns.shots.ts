/*
 * Takes pictures of the return screens: the overview, a search on it, two seeded slips and the
 * error box. Each test signs in straight to its address and waits for a row count or a visible
 * element before `shoot`, since a picture taken earlier could show a page still loading. The slip
 * tests take their ids from the seed, so their row counts hold only as long as the seed keeps
 * them.
 */
import { test, expect, signIn } from '../fixtures';
import { RETURNS_SEED } from '../../server/db/seed/returns.ts';
import { shoot } from './shoot';

test('returns overview: the day’s slip, eligible parcels and the history', async ({ page }, info) => {
  await signIn(page, '/m/livreur/returns');
  await expect(page.locator('.ret-day__item')).toHaveCount(3);
  await shoot(page, info, 'returns', { fullPage: true });
});

test('returns overview searching, on the tab to process', async ({ page }, info) => {
  await signIn(page, '/m/livreur/returns');
  await expect(page.locator('.ret-day')).toBeVisible();
  // The button is found by its place, the last in the bar; a button added after it would be
  // clicked instead.
  await page.locator('.hb .hib').last().click();
  await page.locator('.returns__top input').fill('zzz');
  await page.locator('[role="tab"]').nth(1).click();
  await shoot(page, info, 'returns-search-empty');
});

test('open return slip', async ({ page }, info) => {
  await signIn(page, `/m/livreur/return_bon/${RETURNS_SEED.openSlip.id}`);
  await expect(page.locator('.ret-row')).toHaveCount(3);
  await shoot(page, info, 'return-bon-open', { fullPage: true });
});

test('slip received by the agency', async ({ page }, info) => {
  await signIn(page, `/m/livreur/return_bon/${RETURNS_SEED.receivedSlip.id}`);
  await expect(page.locator('.ret-row')).toHaveCount(1);
  await shoot(page, info, 'return-bon-received');
});

test('returns after a Wi-Fi portal answered in place of the server', async ({ page }, info) => {
  // The route has to stand before `signIn` opens the page, or the first read would get through. A
  // status of 200 with an HTML body means that the status alone does not give the failure away.
  await page.route(/\/m\/api\/livreur\/returns$/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Connexion Wi-Fi</title>' }),
  );
  await signIn(page, '/m/livreur/returns');
  await expect(page.locator('.error-box')).toBeVisible();
  await shoot(page, info, 'returns-portal-error');
});
