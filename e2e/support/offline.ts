import { expect, type Page } from '@playwright/test';

/** The names of the caches and whether each holds the kept page. */
export function shellCaches(page: Page): Promise<{ name: string; page: boolean }[]> {
  return page.evaluate(async () =>
    Promise.all((await caches.keys()).map(async (name) => ({ name, page: !!(await (await caches.open(name)).match('/m/livreur')) }))),
  );
}

/** Waits until the app's worker controls the page and keeps a signed-in page for offline starts. */
export async function waitForOfflineShell(page: Page): Promise<void> {
  await expect
    .poll(
      async () => (await page.evaluate(() => !!navigator.serviceWorker?.controller)) && (await shellCaches(page)).some((c) => c.name.startsWith('lx-shell-') && c.page),
      { timeout: 30_000 },
    )
    .toBe(true);
}
