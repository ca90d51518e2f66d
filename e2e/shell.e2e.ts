/*
 * Checks how the courier app ties its address, its history and its language to what it draws. The
 * first group opens screens signed in and signed out, then compares the URL with the heading, the
 * active tab or a button. The loop at the end stores a language code and reads lang and dir from
 * the html element.
 */
import { test, expect, signIn } from './fixtures';

const title = (page: import('@playwright/test').Page) => page.locator('main h1').first();

test.describe('addresses and history', () => {
  test('a signed-in page keeps its address; an unknown screen draws home', async ({ page }) => {
    await signIn(page, '/m/livreur/parcels');
    // The closing $ makes the pattern fail if anything follows the screen's name in the address.
    await expect(page).toHaveURL(/\/m\/livreur\/parcels$/);
    await expect(page.locator('.bottom-nav [aria-current="page"]')).toContainText('Colis');

    // a key that names no screen starts on home, and the address says so
    await page.goto('/m/livreur/nope');
    await expect(page).toHaveURL(/\/m\/livreur$/);
    await expect(page.locator('.bottom-nav [aria-current="page"]')).toContainText('Accueil');
    await expect(page.getByText('Bonjour', { exact: false })).toBeVisible();
  });

  test('a signed-out page for a private screen shows welcome at its own address', async ({ page }) => {
    await page.goto('/m/livreur/parcel/1');
    await expect(page).toHaveURL(/\/m\/livreur\/welcome$/);
    await expect(page.getByRole('button', { name: /Connexion Livreur/ })).toBeVisible();
  });

  test('the system back gesture and the in-app back agree', async ({ page }) => {
    await signIn(page, '/m/livreur/profile');
    await expect(title(page)).toHaveText('Mon profil');

    await page.locator('.profile-menu').getByRole('button', { name: /Mes gains/ }).click();
    await expect(page).toHaveURL(/\/m\/livreur\/earnings$/);
    // Earnings is left through the browser's history and the account screen through the header
    // button. Both have to end on the profile with its address and heading.
    await page.goBack(); // the system gesture
    await expect(page).toHaveURL(/\/m\/livreur\/profile$/);
    await expect(title(page)).toHaveText('Mon profil');

    await page.locator('.profile-menu').getByRole('button', { name: /Mon compte/ }).click();
    await expect(page).toHaveURL(/\/m\/livreur\/account$/);
    await page.locator('.hb').getByRole('button', { name: 'Retour' }).click(); // the in-app back
    await expect(page).toHaveURL(/\/m\/livreur\/profile$/);
    await expect(title(page)).toHaveText('Mon profil');

    // A tab switch leaves one entry; a step back of the host then keeps the screen and its address.
    await page.locator('.profile-menu').getByRole('button', { name: /Aide/ }).click();
    // The path so far is profile, help, then profile again by its tab. A step back must not bring
    // the help screen up again.
    await page.locator('.bottom-nav').getByRole('button', { name: /Profil/ }).click();
    await expect(page).toHaveURL(/\/m\/livreur\/profile$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/m\/livreur\/profile$/);
    await expect(title(page)).toHaveText('Mon profil');
  });
});

// The stored code and the document's tag can differ: dz is the app's code, while the html element
// gets ar-MA.
for (const [code, tag, dir] of [['ar', 'ar', 'rtl'], ['dz', 'ar-MA', 'rtl'], ['en', 'en', 'ltr']] as const) {
  test.describe(`stored language ${code}`, () => {
    test.use({ appLang: code });
    test(`sets lang=${tag} and dir=${dir} on the document`, async ({ page }) => {
      await page.goto('/m/livreur');
      await expect(page.locator('html')).toHaveAttribute('lang', tag);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
    });
  });
}
