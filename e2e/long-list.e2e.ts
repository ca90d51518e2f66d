import type { Page, Route } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { SEED } from '../server/db/seed/index.ts';
import { growParcels } from '../bench/support/big-db.ts';

/** Waits until the page no longer scrolls and no page of the list is on its way. */
async function standsStill(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(async () => {
    const before = window.scrollY;
    await new Promise((r) => setTimeout(r, 250));
    return window.scrollY === before && document.querySelector('.parcels__more') === null;
  }), { timeout: 15_000 }).toBe(true);
}

/** The code of the card at the middle of the screen (or just above or below a gap), tapped if asked. */
function middleCard(page: Page, { tap = false } = {}): Promise<string> {
  return page.evaluate((tap) => {
    for (const dy of [0, -60, 60, -120, 120]) {
      const card = document.elementFromPoint(innerWidth / 2, innerHeight / 2 + dy)?.closest('.pcard');
      const text = card?.querySelector('.pcard__code')?.textContent;
      const main = card?.querySelector<HTMLElement>('.pcard__main');
      if (text && main) {
        if (tap) main.click();
        return text.trim();
      }
    }
    return '';
  }, tap);
}

// A courier with a long history: the list draws a window of it, fetches pages as the courier
// scrolls, and stands as it was when the courier comes back from a parcel.
test('a list of 1,500 parcels stays a window, loads as it scrolls, and keeps its place', async ({ page, backend }) => {
  growParcels(backend.db, backend.ids.courierId, 1500);
  const total = (backend.db.prepare('SELECT COUNT(*) AS n FROM parcels WHERE courier_id = ? AND paid = 0').get(backend.ids.courierId) as { n: number }).n;
  const pages: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/m/api/livreur/parcels') pages.push(u.searchParams.get('cursor') ? 'next' : 'first');
  });

  await signIn(page, '/m/livreur/parcels');
  await page.getByRole('tab', { name: /^Tous/ }).click();
  await expect(page.getByRole('tab', { name: /^Tous/ })).toContainText(String(total));
  const cards = page.locator('.pcard');
  await expect(cards.first()).toBeVisible();

  // scroll down through several pages
  for (let i = 0; i < 30; i++) {
    await page.mouse.wheel(0, 1500);
    await expect.poll(() => page.evaluate(() => document.querySelector('.parcels__more') === null)).toBe(true);
  }
  expect(pages.filter((p) => p === 'next').length).toBeGreaterThanOrEqual(3);
  // the rows in view come first, the margin around them a few at a time after
  await expect.poll(() => cards.count()).toBeGreaterThan(3);
  const drawn = await cards.count();
  expect(drawn).toBeLessThan(60);
  expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(2000);

  // a wheel returns before the page has scrolled: wait until it stands still before choosing a card
  await standsStill(page);

  // open the card at the middle of the screen, come back: the same card stands there
  const y = await page.evaluate(() => window.scrollY);
  expect(y).toBeGreaterThan(10_000);
  // chosen and tapped in one step, so no late layout can swap the card between the two
  const code = await middleCard(page, { tap: true });
  expect(code).not.toBe('');
  await expect(page).toHaveURL(/\/m\/livreur\/parcel\//);
  await page.goBack();
  await expect(page).toHaveURL(/\/m\/livreur\/parcels$/);
  await expect(page.getByRole('tab', { name: /^Tous/ })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(y - 400);
  await expect(page.locator('.pcard__code', { hasText: code })).toBeInViewport();
});

// Far down the list, a change kept on the phone reaches the server: the list is asked again for
// what it shows, and the courier stays where they were instead of landing on the first page.
test('a kept change sent while the courier is far down the list leaves the list where it was', async ({ page, backend }) => {
  growParcels(backend.db, backend.ids.courierId, 1500);
  const asked: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/m/api/livreur/parcels') asked.push(u.search);
  });
  await signIn(page, '/m/livreur/returns');
  // the return cannot reach the server yet, so it waits on the phone
  const hold = (r: Route) => (r.request().method() === 'GET' ? r.continue() : r.abort('internetdisconnected'));
  await page.route('**/m/api/livreur/returns**', hold);
  await page.getByRole('button', { name: `Au bon #${SEED.refusedForReturn.trackingCode}`, exact: true }).click();
  const badge = page.getByRole('button', { name: '1 à envoyer' });
  await expect(badge).toBeVisible();

  await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: 'Colis' }).click();
  await page.getByRole('tab', { name: /^Tous/ }).click();
  await expect(page.locator('.pcard').first()).toBeVisible();
  for (let i = 0; i < 12; i++) {
    await page.mouse.wheel(0, 1500);
    await expect.poll(() => page.evaluate(() => document.querySelector('.parcels__more') === null)).toBe(true);
  }
  await standsStill(page);
  const rows = () => page.evaluate(() => Number(document.querySelector('.parcels__list [aria-setsize]')?.getAttribute('aria-setsize') ?? 0));
  const shown = await rows();
  expect(shown).toBeGreaterThan(100);
  const y = await page.evaluate(() => window.scrollY);
  const code = await middleCard(page);
  expect(code).not.toBe('');

  // the network is back: the phone sends what it kept
  await page.unroute('**/m/api/livreur/returns**', hold);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(badge).toBeHidden();

  // asked again for as many as it shows, at once
  await expect.poll(() => asked.some((s) => new URLSearchParams(s).get('limit') === String(Math.min(200, shown)))).toBe(true);
  await standsStill(page);
  expect(await rows()).toBeGreaterThanOrEqual(shown);
  expect(Math.abs((await page.evaluate(() => window.scrollY)) - y)).toBeLessThan(400);
  await expect(page.locator('.pcard__code', { hasText: code })).toBeInViewport();
});
