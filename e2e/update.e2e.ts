import type { Page } from '@playwright/test';
import { expect, signIn, type Backend } from './fixtures';
import { settingsTexts } from './support/settings';
import { translator } from './support/texts';
import { pageScripts, putNewBuild, shellCaches, shellVersion, waitForOfflineShell, withOwnBuild } from './support/offline';

type Lang = 'fr' | 'ar';
const readyLine = (page: Page, lang: Lang) =>
  page.getByRole('status').filter({ hasText: translator(lang)('update.ready', 'Mise à jour prête') });
const dayTotal = (page: Page) => page.locator('.home-tile__value').first();

/** Signs in with the worker keeping the app, automatic update off, and ends on the home screen. */
async function signInWithoutAutoUpdate(page: Page, lang: Lang): Promise<void> {
  const x = settingsTexts(lang);
  await signIn(page, '/m/livreur/settings');
  await waitForOfflineShell(page);
  const auto = page.getByRole('switch', { name: x('auto_update') });
  await auto.click();
  await expect(page.locator('.toast--success')).toHaveText(x('saved'));
  await expect(auto).toHaveAttribute('aria-checked', 'false');
  await page.goto('/m/livreur');
  await expect(dayTotal(page)).toBeVisible();
}

/** Takes one parcel off the courier's round on the server: the day's total drops by one. */
function takeParcelOff(backend: Backend): void {
  const moved = backend.db
    .prepare("UPDATE parcels SET courier_id = ? WHERE id = (SELECT id FROM parcels WHERE courier_id = ? AND status = 'MISE_EN_DISTRIBUTION' ORDER BY id LIMIT 1)")
    .run(backend.ids.otherCourierId, backend.ids.courierId);
  expect(moved.changes).toBe(1);
}

/** Whether the page was started by `script`: the old build's entry, or the new build's. */
async function runsScript(page: Page, script: string): Promise<boolean> {
  return (await pageScripts(page)).includes(script);
}

async function entryScript(page: Page): Promise<string> {
  const entry = (await pageScripts(page)).find((s) => /\/main-[^/]+\.js$/.test(s));
  expect(entry).toBeDefined();
  return entry!;
}

for (const lang of ['fr', 'ar'] as const) {
  withOwnBuild.describe(`a new build deployed while the app is on the phone (${lang})`, () => {
    withOwnBuild.use({ appLang: lang });

    withOwnBuild('with automatic update off, a start keeps the build the courier runs, with the current figures, until they tap', async ({ page, backend, distCopy }) => {
      await signInWithoutAutoUpdate(page, lang);
      const oldScript = await entryScript(page);
      const total = Number(await dayTotal(page).textContent());

      const newScript = await putNewBuild(page, distCopy, await shellVersion(page), `newbuild0101${lang}`);
      await expect(readyLine(page, lang)).toBeVisible({ timeout: 30_000 });
      // the kept page is older than this: its figures must not pass for today's
      takeParcelOff(backend);

      await page.reload();
      await expect(readyLine(page, lang)).toBeVisible({ timeout: 30_000 });
      expect(await runsScript(page, oldScript)).toBe(true);
      expect(await runsScript(page, newScript)).toBe(false);
      await expect(dayTotal(page)).toHaveText(String(total - 1));

      const restarted = page.waitForEvent('load');
      await readyLine(page, lang).getByRole('button', { name: translator(lang)('update.apply', 'Mettre à jour') }).click();
      await restarted;
      await expect(dayTotal(page)).toHaveText(String(total - 1));
      expect(await runsScript(page, newScript)).toBe(true);
      await expect(readyLine(page, lang)).toHaveCount(0);
    });

    withOwnBuild('with automatic update on, the next start runs the new build', async ({ page, distCopy }) => {
      await signIn(page);
      await waitForOfflineShell(page);
      const version = await shellVersion(page);
      const newScript = await putNewBuild(page, distCopy, version, `newbuild0102${lang}`);
      await expect.poll(async () => (await shellCaches(page)).map((c) => c.name), { timeout: 30_000 }).toContain(`lx-shell-newbuild0102${lang}`);

      // the old build starts, finds the new one waiting and lets it in: one more load, on its files
      let loads = 0;
      page.on('load', () => (loads += 1));
      await page.reload();
      await expect.poll(() => loads, { timeout: 30_000 }).toBe(2);
      expect(await runsScript(page, newScript)).toBe(true);
      await expect(page.locator('.home__hello')).toContainText('Youssef');
      await expect(readyLine(page, lang)).toHaveCount(0);
    });

    withOwnBuild('offline right after the deploy, before the new build took over, the app still starts', async ({ page, context, distCopy }) => {
      await signInWithoutAutoUpdate(page, lang);
      const oldScript = await entryScript(page);
      await putNewBuild(page, distCopy, await shellVersion(page), `newbuild0103${lang}`);
      await expect(readyLine(page, lang)).toBeVisible({ timeout: 30_000 });
      // a start online after the deploy, which must not leave the new build's page to the old files
      await page.reload();
      await expect(readyLine(page, lang)).toBeVisible({ timeout: 30_000 });

      await context.setOffline(true);
      await page.reload();
      await expect(page.locator('.home__hello')).toContainText('Youssef');
      await expect(dayTotal(page)).toBeVisible();
      expect(await runsScript(page, oldScript)).toBe(true);
    });
  });
}
