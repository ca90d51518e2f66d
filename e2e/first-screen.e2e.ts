/*
 * Checks the home page that arrives already drawn by the server, before and after the app's script
 * takes it over. Expected figures come from running `dayFigures` on the backend's own database, so
 * the tests follow the seeded data instead of fixed numbers. The takeover tests sign in, hold the
 * script at a gate, inspect or tap the drawn page, then open the gate and look for differences.
 * The last test gives the phone its own language and expects the same figures in it.
 */
import { test, expect, signIn } from './fixtures';
import type { Page, Route } from '@playwright/test';
import { sqlDate } from '../server/db/index.ts';
import { dayFigures } from '../server/domain/home.ts';
import { translator } from './support/texts';
import { courierLanguage as courier, drawnHomeWithoutScript, MAIN_SCRIPT } from './support/drawn';

/** Holds the app's script back until `release` is called. */
async function holdScript(page: Page): Promise<() => void> {
  // The empty function is replaced at once, since a Promise runs its executor synchronously; the
  // caller therefore receives the real resolver.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The route must be in place before the navigation whose script it holds. One gate serves every
  // matching request, and once opened it stays open.
  await page.route(MAIN_SCRIPT, async (route: Route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/**
 * Playwright sends this function to the page as source text, so it can use browser globals but
 * nothing from this module.
 */
const watchShifts = () => {
  const w = window as unknown as { shifts: number };
  // Init scripts run again for each new document, so the sum covers the latest page load and not
  // the sign-in pages before it.
  w.shifts = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      // Shifts that closely follow user input are left out. Shifts of 0.02 and 0.03 without input
      // and 0.1 just after a tap add up to 0.05.
      if (!e.hadRecentInput) w.shifts += e.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
};

// The courier's language on the server, and so the language the page is drawn in.
for (const lang of ['fr', 'ar'] as const) {
  const t = translator(lang);

  test.describe(`the home drawn by the server (${lang})`, () => {
    test('shows the day\'s figures before the script runs', async ({ page, backend }) => {
      await drawnHomeWithoutScript(page, backend, lang);
      const figures = dayFigures(backend.db, courier(backend, lang), sqlDate(new Date()), sqlDate(new Date()));
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      // An array checks number and order together: exactly four tiles, each with its own figure.
      // `String` gives plain digits, expected in Arabic as well.
      await expect(page.locator('.home-tile__value')).toHaveText(
        [figures.tiles.total, figures.tiles.delivered, figures.tiles.in_progress, figures.tiles.waiting].map(String),
      );
      await expect(page.locator('.home__cash-value')).toHaveText(/\d+ MAD$/);
      // At most three parcels are shown: a tour of 7 gives 3 cards, a tour of 2 gives 2.
      await expect(page.locator('.pcard')).toHaveCount(Math.min(3, figures.tour.length));
      await expect(page.getByRole('navigation', { name: t('nav.main', 'Navigation principale') })).toBeVisible();
      await expect(page.getByRole('heading', { level: 1 })).toContainText(t('home.hello', 'Bonjour'));
    });

    test('is taken over as it stands: no redraw, no shift, and every tap works', async ({ page, backend }) => {
      // Called for its effect on the courier's language; the returned value is not needed here.
      courier(backend, lang);
      await page.addInitScript(watchShifts);
      // Registered before any navigation, so that policy violations raised while the page is still
      // being parsed are recorded too.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { cspViolations: string[] }).cspViolations = seen;
        document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.sample}`));
      });
      await signIn(page, '/m/livreur/parcels');
      // Comes after the sign-in, whose page visits wait for the full load and would hang on a held
      // script.
      const release = await holdScript(page);
      // the page's load waits for the script: only its arrival is awaited
      await page.goto('/m/livreur', { waitUntil: 'commit' });
      await expect(page.locator('.home-tile--green')).toBeVisible();
      // the drawn elements, marked: a page drawn afresh would lose the marks
      const textNodes = () => page.evaluate(() => {
        const walk = document.createTreeWalker(document.getElementById('root')!, NodeFilter.SHOW_TEXT);
        const out: string[] = [];
        while (walk.nextNode()) out.push(walk.currentNode.textContent ?? '');
        return out;
      });
      await page.evaluate(() => {
        for (const el of document.querySelectorAll('.home-tile, .bottom-nav__tab')) (el as unknown as { drawn: boolean }).drawn = true;
      });
      // Has to be read before the release; afterwards the script may already have touched the
      // text.
      const drawnTexts = await textNodes();
      release();
      // taken over: the styles the server left aside are set
      await expect(page.locator('[data-style]')).toHaveCount(0);
      await expect(page.locator('.avatar')).toHaveCSS('width', '44px');
      // the bell's count came with the page: it was drawn, and stays
      await expect(page.locator('.hib__badge')).toBeVisible();
      // Nodes with this text are dropped from both lists before they are compared.
      const badge = await page.locator('.hib__badge').textContent();
      const after = await page.evaluate(() => ({
        kept: [...document.querySelectorAll('.home-tile, .bottom-nav__tab')].every((el) => (el as unknown as { drawn?: boolean }).drawn === true),
        shifts: (window as unknown as { shifts: number }).shifts,
        violations: (window as unknown as { cspViolations: string[] }).cspViolations,
      }));
      expect(after).toEqual({ kept: true, shifts: 0, violations: [] });
      // each text as the server wrote it: none split or rewritten by the takeover (the badge aside)
      const notBadge = (texts: string[]) => texts.filter((s) => s !== badge);
      // Compares node by node: "3 parcels" split into "3" and " parcels" would look the same on
      // screen but add an entry here.
      expect(notBadge(await textNodes())).toEqual(notBadge(drawnTexts));

      await page.getByRole('button', { name: new RegExp(t('home.tileDelivered', 'Livrées')) }).click();
      await expect(page).toHaveURL(/\/m\/livreur\/parcels$/);
    });

    test('a tap made before the script reaches its button once the script runs', async ({ page, backend }) => {
      courier(backend, lang);
      await signIn(page, '/m/livreur/parcels');
      const release = await holdScript(page);
      await page.goto('/m/livreur', { waitUntil: 'commit' });
      const profile = page.getByRole('button', { name: t('nav.profile', 'Profil') });
      await expect(page.locator('.home-tile--green')).toBeVisible();
      await profile.click();
      // With the script still held, the tap changes nothing yet.
      await expect(page).toHaveURL(/\/m\/livreur$/);
      release();
      // No second click is made, so the tap made earlier must have been kept and delivered.
      await expect(page).toHaveURL(/\/m\/livreur\/profile$/);
      await page.getByRole('button', { name: t('nav.home', 'Accueil') }).click();
      await expect(page).toHaveURL(/\/m\/livreur$/);
      await expect(page.locator('.home-tile__value').first()).toHaveText(/\d/);
    });
  });
}

test('a phone set to another language than the server draws its own home, with the figures', async ({ page, backend }) => {
  const figures = dayFigures(backend.db, courier(backend, 'fr'), sqlDate(new Date()), sqlDate(new Date()));
  // Stored by an init script, so the language is there before the page's own scripts look for it.
  await page.addInitScript(() => localStorage.setItem('lv_lang', 'ar'));
  await signIn(page);
  const ar = translator('ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('heading', { level: 1 })).toContainText(ar('home.hello', 'Bonjour'));
  await expect(page.locator('.home-tile__value')).toHaveText(
    [figures.tiles.total, figures.tiles.delivered, figures.tiles.in_progress, figures.tiles.waiting].map(String),
  );
  await page.getByRole('button', { name: new RegExp(ar('home.tileWaiting', 'En attente')) }).click();
  await expect(page).toHaveURL(/\/m\/livreur\/parcels$/);
});
