/*
 * Drives the courier's settings screen in a browser and checks that a choice reaches the document,
 * the database and a second browser context. A loop builds the tests for French and Arabic, and
 * the labels used to find controls come from text helpers for the same language. Theme and accent
 * are read back from the html element, and the offline test compares them with the courier's row
 * in courier_prefs. The update test works on its own copy of the build and follows the shell
 * caches through the swap. The last test, in French, has the preferences read answered once by
 * something other than the server.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, signIn, type Backend } from './fixtures';
import { passwordSignIn, signOut } from './support/signin';
import { translator as makeTranslator } from './support/texts';
import { settingsTexts } from './support/settings';
import { putNewBuild, shellCaches, shellVersion, waitForOfflineShell, withOwnBuild } from './support/offline';
import { portalOnce } from './support/portal';

type Lang = 'fr' | 'ar';

/**
 * Has to start on a screen that shows the home avatar. The wait for the automatic update switch
 * means the preferences have been read, since that switch is absent while the read has failed.
 */
async function openSettings(page: Page, lang: Lang) {
  const t = makeTranslator(lang);
  await page.locator('.home__avatar').click();
  await page.getByRole('dialog').getByRole('button', { name: t('menu.settings', 'Paramètres') }).click();
  await expect(page.getByRole('switch', { name: settingsTexts(lang)('auto_update') })).toBeVisible();
}

/** Another phone: a browser context of its own, with nothing stored but the language. */
async function anotherPhone(browser: Browser, backend: Backend, lang: Lang): Promise<Page> {
  // The caller owns this context and closes it through the returned page. Paths such as
  // /m/livreur/welcome resolve against baseURL.
  const context = await browser.newContext({
    baseURL: backend.origin, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true,
    locale: lang === 'ar' ? 'ar-MA' : 'fr-FR', colorScheme: 'light',
  });
  // An init script runs before the page's own scripts at every navigation, so the language comes
  // back even after localStorage has been cleared and the page reloaded.
  await context.addInitScript((l) => localStorage.setItem('lv_lang', l), lang);
  return context.newPage();
}

/**
 * Reads only what is set on the html element itself, not what a stylesheet gives. A page with no
 * chosen look therefore answers { theme: null, accent: '' }.
 */
const look = (page: Page) =>
  page.evaluate(() => ({
    theme: document.documentElement.dataset.theme ?? null,
    accent: document.documentElement.style.getPropertyValue('--coral'),
  }));

/**
 * The button's text also holds the current value, so the label is matched at the start of the name
 * and not as the whole of it. The label goes into the pattern as it stands.
 */
const row = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) });

// The language is part of each title built here, because Playwright refuses two tests with the
// same title in one file.
for (const lang of ['fr', 'ar'] as const) {
  test.describe(`settings (${lang})`, () => {
    test.use({ appLang: lang });
    const x = settingsTexts(lang);

    test('a dark theme and a blue accent chosen here follow the courier to another phone', async ({ page, browser, backend }) => {
      await passwordSignIn(page, lang);
      await openSettings(page, lang);
      await row(page, x('theme')).click();
      await page.getByRole('dialog').getByRole('button', { name: x('th_dark') }).click();
      // The toast confirms that the theme was saved before the accent is chosen.
      await expect(page.locator('.toast--success')).toHaveText(x('saved'));
      await expect(row(page, x('theme'))).toContainText(x('th_dark'));
      await row(page, x('accent')).click();
      await page.getByRole('dialog').getByRole('button', { name: '#2563EB' }).click();
      // Both values are compared together, so an accent that wiped the dark theme would fail here.
      await expect.poll(() => look(page)).toEqual({ theme: 'dark', accent: '#2563EB' });

      await page.goto('/m/livreur');
      await signOut(page, lang);
      const other = await anotherPhone(browser, backend, lang);
      await other.goto('/m/livreur/welcome');
      // Before sign-in this phone has no look of its own, so the dark theme and the blue found
      // afterwards can only have come with the account.
      expect(await look(other)).toEqual({ theme: null, accent: '' });
      await passwordSignIn(other, lang);
      await expect.poll(() => look(other)).toEqual({ theme: 'dark', accent: '#2563EB' });
      // the next start of that phone brings it with the page itself
      await other.evaluate(() => localStorage.clear());
      await other.reload();
      // Read once, without polling: the look has to be there as soon as the page has loaded, and a
      // poll would also accept one that arrives later.
      expect(await look(other)).toEqual({ theme: 'dark', accent: '#2563EB' });
      await other.context().close();
    });

    test('a language chosen here switches the app and stays after a new start', async ({ page }) => {
      // Picks a language other than the current one: French goes to English, Arabic goes to
      // French. Both targets are written left to right, so the Arabic run also checks that dir
      // leaves rtl.
      const [next, nextTag, title] = lang === 'fr' ? (['English', 'en', 'Settings'] as const) : (['Français', 'fr', 'Paramètres'] as const);
      await signIn(page, '/m/livreur/settings');
      await row(page, x('app_language')).click();
      await page.getByRole('dialog').getByRole('button', { name: next }).click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
      await expect(page.locator('html')).toHaveAttribute('lang', nextTag);
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
      // The texts in x belong to the old language, so the row has to be found by its label in the
      // new one. Its value is the code in capitals, for example EN.
      await expect(row(page, lang === 'fr' ? 'App language' : 'Langue de l’application')).toContainText(nextTag.toUpperCase());
      await page.reload();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
    });

    test('a theme and an accent chosen without a network are applied at once, then reach the server when it is back', async ({ page, context, backend }) => {
      await signIn(page, '/m/livreur/settings');
      // The screen must have its preferences before the network goes, otherwise there would be no
      // rows to tap.
      await expect(page.getByRole('switch', { name: x('auto_update') })).toBeVisible();
      await context.setOffline(true);
      await row(page, x('theme')).click();
      await page.getByRole('dialog').getByRole('button', { name: x('th_dark') }).click();
      await expect(row(page, x('theme')).locator('.pending-mark')).toBeVisible();
      await row(page, x('accent')).click();
      await page.getByRole('dialog').getByRole('button', { name: '#0E9F6E' }).click();
      await expect(row(page, x('accent')).locator('.pending-mark')).toBeVisible();
      await expect(row(page, x('theme'))).toContainText(x('th_dark'));
      await expect.poll(() => look(page)).toEqual({ theme: 'dark', accent: '#0E9F6E' });
      await expect(page.locator('.toast--error')).toHaveCount(0);
      // Asks the database directly, so the answer does not depend on what the app displays. A
      // courier without a row gives null, which toEqual can compare like any other value.
      const stored = () => backend.db.prepare('SELECT theme, accent FROM courier_prefs WHERE user_id = ?').get(backend.ids.courierId) ?? null;
      const before = stored();

      // the queue holds each choice once, by its value
      await page.locator('.obx-badge').click();
      const rows = page.locator('.obx-sheet .obx-row');
      // One row for each setting, in the order of the taps: theme first, accent second.
      await expect(rows).toHaveCount(2);
      await expect(rows.nth(0)).toContainText(x('th_dark'));
      await expect(rows.nth(1)).toContainText('#0E9F6E');
      await page.keyboard.press('Escape');
      expect(stored()).toEqual(before);

      await context.setOffline(false);
      // The badge goes once the queue is empty. The database is read only after that, because an
      // earlier read would race with the sending.
      await expect(page.locator('.obx-badge')).toHaveCount(0, { timeout: 20_000 });
      await expect(page.locator('.pending-mark')).toHaveCount(0);
      expect(stored()).toEqual({ theme: 'dark', accent: '#0E9F6E' });
      await expect(row(page, x('theme'))).toContainText(x('th_dark'));
      expect(await look(page)).toEqual({ theme: 'dark', accent: '#0E9F6E' });
    });

    test('the security section still opens the PIN screen from here', async ({ page }) => {
      await signIn(page, '/m/livreur/settings');
      await page.locator('.security').getByRole('button', { name: new RegExp(`^${x('pin')}`) }).click();
      await expect(page).toHaveURL(/\/m\/livreur\/pin$/);
    });
  });

  withOwnBuild(`with automatic update off, a new build waits for the courier's tap (${lang})`, async ({ page, distCopy }) => {
    const x = settingsTexts(lang);
    const t = makeTranslator(lang);
    // This test stands outside the describe block, so its appLang setting does not apply and the
    // language is stored by hand. It must come before signIn, since an init script acts only on
    // later navigations.
    await page.addInitScript((l) => localStorage.setItem('lv_lang', l), lang);
    await signIn(page, '/m/livreur/settings');
    await waitForOfflineShell(page);
    await page.getByRole('switch', { name: x('auto_update') }).click();
    await expect(page.locator('.toast--success')).toHaveText(x('saved'));
    await expect(page.getByRole('switch', { name: x('auto_update') })).toHaveAttribute('aria-checked', 'false');
    // The running version names the cache that must survive until the tap, lx-shell- followed by
    // this value.
    const version = await shellVersion(page);

    await putNewBuild(page, distCopy, version, 'newbuild0002');
    // A locator is looked up again at each use, so this one serves before the reload, after it,
    // and for the check that the line has gone.
    const line = page.getByRole('status').filter({ hasText: t('update.ready', 'Mise à jour prête') });
    await expect(line).toBeVisible({ timeout: 30_000 });
    // nothing swapped by itself: the old files are still there, also after a new start
    await page.reload();
    await expect(line).toBeVisible({ timeout: 30_000 });
    // Asks only that the old cache is among those present, so a cache for the waiting build may
    // stand beside it.
    expect((await shellCaches(page)).map((c) => c.name)).toContain(`lx-shell-${version}`);

    // the tap swaps the build and starts the app again on its files
    const restarted = page.waitForEvent('load');
    // The load event is awaited from before the tap, because the restart could otherwise finish
    // before anyone listens.
    await line.getByRole('button', { name: t('update.apply', 'Mettre à jour') }).click();
    await restarted;
    // The list must hold exactly the new name. While the old and new caches exist together the
    // comparison fails, and the poll goes on until the old one is removed.
    await expect
      .poll(async () => (await shellCaches(page)).filter((c) => c.name.startsWith('lx-shell-')).map((c) => c.name), { timeout: 30_000 })
      .toEqual(['lx-shell-newbuild0002']);
    await expect(page.getByRole('switch', { name: x('auto_update') })).toBeVisible();
    await expect(line).toHaveCount(0);
  });
}

test("a page that is not the server's is a lost connection with a retry, never settings made up", async ({ page, context }) => {
  // Listening starts before sign-in, as the shell's read may already be over when signIn returns.
  const shellRead = page.waitForResponse((r) => r.url().endsWith('/m/api/livreur/x/prefs'));
  await signIn(page);
  // armed once the shell has read the courier's look at its start
  await shellRead;
  const portal = await portalOnce(context, '**/m/api/livreur/x/prefs');
  await page.locator('.home__avatar').click();
  await page.getByRole('dialog').getByRole('button', { name: makeTranslator('fr')('menu.settings', 'Paramètres') }).click();
  await expect(page.getByRole('alert')).toContainText('Pas de connexion');
  // Shows that the error on screen followed the substituted answer and not some other failure.
  expect(portal.seen).toBe(true);
  await expect(page.getByRole('switch')).toHaveCount(0);
  // The substitution works for one request only, so the retry reaches the server and the real
  // switch appears.
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByRole('switch', { name: settingsTexts('fr')('auto_update') })).toBeVisible();
});
