import { expect, type Page } from '@playwright/test';
import { DEMO_PASSWORD } from './backend';
import { translator as makeTranslator } from './texts';

type Lang = 'fr' | 'ar';

/** The password sign-in, typed as a courier does. */
export async function passwordSignIn(page: Page, lang: Lang) {
  const t = makeTranslator(lang);
  await page.goto('/m/livreur/login');
  await page.getByRole('textbox', { name: t('login.phone', 'Téléphone') }).fill('06 12 34 56 78');
  await page.getByLabel(t('login.password', 'Mot de passe'), { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: t('login.submit', 'Se connecter') }).click();
  await expect(page).toHaveURL(/\/m\/livreur$/);
}

/** Signs out from the drawer of the home screen, where the app is left. */
export async function signOut(page: Page, lang: Lang) {
  const t = makeTranslator(lang);
  await page.locator('.home__avatar').click();
  await page.getByRole('dialog').getByRole('button', { name: t('menu.logout', 'Déconnexion') }).click();
  await expect(page).toHaveURL(/\/m\/livreur\/welcome$/);
}

