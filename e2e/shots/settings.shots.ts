import { test, expect, signIn } from '../fixtures';
import { shoot } from './shoot';
import { settingsTexts } from '../support/settings';

const langOf = (name: string) => (name.startsWith('ar') ? 'ar' : 'fr');

test('settings and each of their sheets', async ({ page }, info) => {
  const x = settingsTexts(langOf(info.project.name));
  await signIn(page, '/m/livreur/settings');
  await expect(page.getByRole('switch', { name: x('auto_update') })).toBeVisible();
  await shoot(page, info, 'settings', { fullPage: true });
  for (const [row, name] of [
    ['theme', 'theme'],
    ['accent', 'accent'],
    ['app_language', 'language'],
    ['notifications', 'notifications'],
    ['navigation', 'navigation'],
    ['about', 'about'],
    ['terms', 'terms'],
    ['privacy', 'privacy'],
  ] as const) {
    await page.getByRole('button', { name: new RegExp(`^${x(row)}`) }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shoot(page, info, `settings-${name}`);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
});
