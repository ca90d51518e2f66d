import type { Page } from '@playwright/test';
import { test, expect, signIn, DEMO_PASSWORD } from './fixtures';
import { translator as makeTranslator } from './support/texts';
import { SEED } from '../server/db/seed/index.ts';

/**
 * The server ends the session while the courier works (expiry, a sign-out elsewhere): the next
 * action brings the login screen, and signing in there works at once, without reloading the
 * page, in French and in Arabic.
 */
for (const lang of ['fr', 'ar'] as const) {
  const t = makeTranslator(lang);

  /** A mark on the page's window: gone if anything reloaded the page. */
  const markPage = (page: Page) => page.evaluate(() => ((window as unknown as { sameLoad: boolean }).sameLoad = true));
  const samePage = (page: Page) => page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad === true);

  async function signInHere(page: Page) {
    const phone = page.getByRole('textbox', { name: t('login.phone', 'Téléphone') });
    await expect(phone).toBeVisible();
    await phone.fill('06 12 34 56 78');
    await page.getByLabel(t('login.password', 'Mot de passe'), { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: t('login.submit', 'Se connecter') }).click();
  }

  test.describe(`signing in again after the server ended the session (${lang})`, () => {
    test.use({ appLang: lang });

    test('an action after the expiry brings the login screen, and signing in there works at once', async ({ page, backend }) => {
      await signIn(page, '/m/livreur/parcels');
      await expect(page.locator('.pcard').first()).toBeVisible();
      await markPage(page);
      // the server forgets every session of the courier, as an expiry does
      backend.db.prepare('DELETE FROM sessions WHERE user_id IS NOT NULL').run();

      await page.locator('.pcard').first().click();
      await expect(page).toHaveURL(/\/m\/livreur\/login$/);
      await signInHere(page);
      await expect(page.getByRole('navigation', { name: t('nav.main', 'Navigation principale') })).toBeVisible();
      await expect(page).not.toHaveURL(/login/);
      await expect(page.getByRole('alert')).toHaveCount(0);
      expect(await samePage(page)).toBe(true);

      // signed in for real: a parcel opens
      await page.goto(`/m/livreur/parcel/${SEED.toDeliver.id}`);
      await expect(page.locator('.parcel__summary')).toBeVisible();
    });

    test('a login screen left open until its own session expired still signs in at once', async ({ page, backend }) => {
      await page.goto('/m/livreur/login');
      await markPage(page);
      // every session gone, the anonymous one of this page too: its form holds a dead token
      backend.db.prepare('DELETE FROM sessions').run();
      await signInHere(page);
      await expect(page.getByRole('navigation', { name: t('nav.main', 'Navigation principale') })).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
      expect(await samePage(page)).toBe(true);
    });
  });
}
