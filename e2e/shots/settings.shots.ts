/*
 * Takes pictures of the settings screen, its sheets, changes made offline, the update line and the
 * error state. Controls are found by their words, so the tests first derive the language from the
 * project's name and look the labels up in it. The order of steps matters in the later tests: the
 * network is cut, the new build placed or the portal set up only after the page has loaded what it
 * needs.
 */
import { test, expect, signIn } from '../fixtures';
import { shoot } from './shoot';
import { portalOnce } from '../support/portal';
import { translator } from '../support/texts';
import { settingsTexts } from '../support/settings';
import { putNewBuild, shellVersion, waitForOfflineShell, withOwnBuild } from '../support/offline';

/**
 * Only the prefix counts: a project whose name starts with `ar` gets Arabic texts, any other
 * French ones.
 */
const langOf = (name: string) => (name.startsWith('ar') ? 'ar' : 'fr');

test('settings and each of their sheets', async ({ page }, info) => {
  const x = settingsTexts(langOf(info.project.name));
  await signIn(page, '/m/livreur/settings');
  await expect(page.getByRole('switch', { name: x('auto_update') })).toBeVisible();
  await shoot(page, info, 'settings', { fullPage: true });
  // Pairs of text key and picture name; they differ only for `app_language`, saved as
  // `settings-language`.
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
    // Anchored at the start only, because the button's name may go on after the label, for
    // instance with the current value.
    await page.getByRole('button', { name: new RegExp(`^${x(row)}`) }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shoot(page, info, `settings-${name}`);
    await page.keyboard.press('Escape');
    // The sheet must be gone before the next turn, or it could cover the next row and satisfy the
    // next dialog check too early.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
});

test('settings changed without a network, and the queue naming them', async ({ page, context }, info) => {
  const x = settingsTexts(langOf(info.project.name));
  await signIn(page, '/m/livreur/settings');
  await expect(page.getByRole('switch', { name: x('auto_update') })).toBeVisible();
  // Cut only now: signing in and the first read of the settings need the server.
  await context.setOffline(true);
  const row = (name: string) => page.getByRole('button', { name: new RegExp(`^${x(name)}`) });
  // the phone's own look, so each project shows its theme
  await row('theme').click();
  await page.getByRole('dialog').getByRole('button', { name: x('th_system') }).click();
  await expect(row('theme').locator('.pending-mark')).toBeVisible();
  await row('accent').click();
  // This button's name is the colour code itself, the same in both languages, so it is not looked
  // up.
  await page.getByRole('dialog').getByRole('button', { name: '#0E9F6E' }).click();
  await expect(row('accent').locator('.pending-mark')).toBeVisible();
  await page.getByRole('switch', { name: x('auto_update') }).click();
  await expect(page.locator('.settings__switch-row .pending-mark')).toBeVisible();
  // Passes at once if no toast is there; one that outlasts ten seconds does not fail the test, as
  // the error is swallowed.
  await page.locator('.toast').first().waitFor({ state: 'detached', timeout: 10_000 }).catch(() => {});
  await shoot(page, info, 'settings-pending', { fullPage: true });

  await page.locator('.obx-badge').click();
  // Three rows for the three changes above: theme, accent and automatic update.
  await expect(page.locator('.obx-sheet .obx-row')).toHaveCount(3);
  await shoot(page, info, 'settings-pending-queue');
});

withOwnBuild('the update-ready line over the home screen', async ({ page, distCopy }, info) => {
  const lang = langOf(info.project.name);
  const x = settingsTexts(lang);
  await signIn(page, '/m/livreur/settings');
  await waitForOfflineShell(page);
  // The switch starts on, so one click turns it off; the check that follows makes sure of that
  // before the new build is placed.
  await page.getByRole('switch', { name: x('auto_update') }).click();
  await expect(page.getByRole('switch', { name: x('auto_update') })).toHaveAttribute('aria-checked', 'false');
  // The running version is read first and handed over with the new one, and the files changed are
  // those of this test's own copy of the build.
  await putNewBuild(page, distCopy, await shellVersion(page), 'newbuild0003');
  await page.goto('/m/livreur');
  await expect(page.locator('.update-line')).toBeVisible({ timeout: 30_000 });
  await shoot(page, info, 'update-ready');
});

test('settings when their record cannot be had', async ({ page, context }, info) => {
  // Deliberately not awaited here: the wait has to be listening before `signIn` triggers the
  // request, or the response could pass unnoticed.
  const shellRead = page.waitForResponse((r) => r.url().endsWith('/m/api/livreur/x/prefs'));
  await signIn(page);
  await shellRead;
  // Set up only after the shell's own read has been answered, since the single portal answer would
  // otherwise go to that read and not to the settings screen.
  await portalOnce(context, '**/m/api/livreur/x/prefs');
  // opened from the menu: a new start would have the shell read the record again first
  await page.locator('.home__avatar').click();
  await page.getByRole('dialog').getByRole('button', { name: translator(langOf(info.project.name))('menu.settings', 'Paramètres') }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await shoot(page, info, 'settings-error');
});
