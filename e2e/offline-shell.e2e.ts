/*
 * Checks that the app itself starts without a network, can be installed, and moves to a new build
 * without mixing files. The first two tests use the shared build; the last works on its own copy
 * because it replaces files in it. Cache names and whether each holds the page are read through
 * shellCaches, beside what the screen shows. Each test waits for the offline shell before it cuts
 * the network or looks at caches, since until then nothing may be kept.
 */
import { test, expect, signIn } from './fixtures';
import { putNewBuild, shellCaches, shellVersion, waitForOfflineShell, withOwnBuild } from './support/offline';

test.describe('the app without a network', () => {
  test('opens on the home screen offline after one online visit, with the last figures, and sign-out drops them', async ({ page, context }) => {
    await signIn(page);
    await expect(page.locator('.home__hello')).toContainText('Youssef');
    // These values are the reference for the later openings: the same figures must show again once
    // the network is gone.
    const figures = await page.locator('.home-tile__value').allTextContents();
    await waitForOfflineShell(page);
    // the first screen loaded before the worker took over; the next ones pass through it
    const bar = page.getByRole('navigation', { name: 'Navigation principale' });
    await bar.getByRole('button', { name: 'Colis' }).click();
    await expect(page.locator('.pcard').first()).toBeVisible();
    await bar.getByRole('button', { name: 'Accueil' }).click();
    await expect(page.locator('.home-tile__value')).toHaveText(figures);

    await context.setOffline(true);
    // A new page in the same context loses everything held in memory but keeps caches and storage,
    // which is what a phone does when the app is closed and opened again.
    await page.close();
    const fresh = await context.newPage();
    await fresh.goto('/m/livreur');
    await expect(fresh.locator('.home__hello')).toContainText('Youssef');
    await expect(fresh.locator('.home-tile__value')).toHaveText(figures);
    await expect(fresh.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
    // another address opens the app too, with the list last seen
    await fresh.goto('/m/livreur/parcels');
    await fresh.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: 'Colis' }).click();
    await expect(fresh.locator('.pcard').first()).toBeVisible();

    await context.setOffline(false);
    await fresh.goto('/m/livreur');
    await fresh.locator('.home__avatar').click();
    await fresh.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(fresh).toHaveURL(/\/m\/livreur\/welcome$/);
    // Clearing may still be running when the welcome screen shows, so both cache checks are
    // polled. The first is about the stored page, the second about the stored answers.
    await expect.poll(async () => (await shellCaches(fresh)).some((c) => c.page)).toBe(false);
    await expect.poll(async () => (await shellCaches(fresh)).map((c) => c.name)).not.toContain('lx-data-v1');

    await context.setOffline(true);
    const next = await context.newPage();
    // With no page kept, going to an address offline makes goto reject. That is one acceptable
    // outcome, so the rejection is swallowed and the missing greeting below decides the test.
    await next.goto('/m/livreur').catch(() => {});
    await expect(next.locator('.home__hello')).toHaveCount(0);
  });

  test('Chromium finds the web app manifest valid and the app installable', async ({ page, context }) => {
    await signIn(page);
    await waitForOfflineShell(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // a test browser's context is private, which alone keeps Chromium from offering the install
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    // With no manifest data the fallback parses to an empty object, and the comparison then fails
    // on the missing fields instead of on a JSON error.
    const parsed = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
    expect(parsed).toMatchObject({ start_url: '/m/livreur', scope: '/m/livreur', display: 'standalone', short_name: 'Zelmor Livreur' });
  });
});

withOwnBuild('a new build waits for the next start, then replaces the cache of the old one, page and all', async ({ page, context, distCopy }) => {
  await signIn(page);
  await waitForOfflineShell(page);
  // Read before the new build is put in place, because afterwards it is needed to name the old
  // cache.
  const version = await shellVersion(page);

  await putNewBuild(page, distCopy, version, 'newbuild0001');
  // installed beside the old one: the running app keeps its files until it starts again
  await expect.poll(async () => (await shellCaches(page)).map((c) => c.name).sort(), { timeout: 30_000 }).toEqual(
    [`lx-shell-${version}`, 'lx-shell-newbuild0001'].sort(),
  );
  // the start finds the new build waiting and starts once more on its files
  let loads = 0;
  // The listener is attached before the reload so that both loads are counted: the reload asked
  // for here and the one the app makes itself. A further load seen by the poll would not match 2.
  page.on('load', () => (loads += 1));
  await page.reload();
  await expect.poll(() => loads, { timeout: 30_000 }).toBe(2);
  // The whole list is compared, so an old shell cache left behind fails, and so does a new one
  // without its page. The offline reload below depends on that page.
  await expect
    .poll(async () => (await shellCaches(page)).filter((c) => c.name.startsWith('lx-shell-')), { timeout: 30_000 })
    .toEqual([{ name: 'lx-shell-newbuild0001', page: true }]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.home__hello')).toContainText('Youssef');
});
