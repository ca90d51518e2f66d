/*
 * Takes pictures of the screens around sign-in: welcome, login with its error and its sheet, then
 * the drawer and a screen with the bottom bar. The first three open their address without a
 * session, the last two go through `signIn`. Each waits for the element that matters before
 * calling `shoot`.
 */
import { test, expect, signIn } from '../fixtures';
import { shoot } from './shoot';
import { translator as makeTranslator } from '../support/texts';

/** The texts of the look being shot (its project sets the stored language). */
const tr = (name: string) => makeTranslator(name.startsWith('ar') ? 'ar' : 'fr');

test('welcome', async ({ page }, info) => {
  await page.goto('/m/livreur/welcome');
  await expect(page.getByRole('radiogroup')).toBeVisible();
  // Being loaded does not mean being painted: `decode` resolves once the image can be drawn
  // without delay. The catch lets a failed image through, so the picture is still taken.
  await page.locator('.welcome__hero-img').evaluate((img: HTMLImageElement) => img.decode().catch(() => {}));
  await shoot(page, info, 'welcome');
});

test('login after a failed attempt', async ({ page }, info) => {
  await page.goto('/m/livreur/login');
  await page.locator('input[name="phone"]').fill('06 12 34 56 78');
  // A complete form with a wrong password, so it is the answer to the attempt that raises the
  // alert.
  await page.locator('input[name="password"]').fill('not-the-password');
  await page.locator('button[type="submit"]').click();
  await expect(page.getByRole('alert')).toBeVisible();
  await shoot(page, info, 'login-error');
});

test('forgot-password sheet', async ({ page }, info) => {
  await page.goto('/m/livreur/login');
  await page.locator('.login__row .link-button').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await shoot(page, info, 'login-forgot');
});

test('drawer', async ({ page }, info) => {
  await signIn(page);
  await page.locator('.home__avatar').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await shoot(page, info, 'drawer');
});

test('a placeholder screen with the bottom bar', async ({ page }, info) => {
  await signIn(page, '/m/livreur/returns');
  await expect(page.locator('.bottom-nav')).toBeVisible();
  await shoot(page, info, 'placeholder-bar');
});
