/*
 * Plays the life of map zones kept on a phone: download, drawing without a network, deletion and
 * cancelling, then a back end that offers no downloads and a zone list answered by something else.
 * The download tests run per language on a fixture whose tile server can be held and released and
 * records its hits; the last two use the ordinary back end and French texts. Two helpers run
 * inside the page: one reads the tiles the map has drawn, the other asks Cache Storage directly.
 * The long test is one chain, each stage starting from the zones and network state the stage
 * before left.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test as plainTest } from './fixtures';
import { mapsTest as test } from './support/tile-server';
import { translator } from './support/texts';
import { waitForOfflineShell } from './support/offline';
import { portalOnce } from './support/portal';
import strings from '../src/features/offline-maps/strings';
import { ZONES_SEED } from '../server/db/seed/offline-zones.ts';

/**
 * Both are picked by position, so the first two seed zones must overlap on SHARED while the second
 * alone holds AGDAL_ONLY. Reordering the seed breaks the tile checks below even if the screens
 * still work.
 */
const [CENTRE, AGDAL] = [ZONES_SEED[0], ZONES_SEED[1]];
/** At the itinerary's first view (Rabat, zoom 12): a tile both zones hold, and one of Agdal alone. */
const SHARED = '/street/12/1970/1636.png';
/**
 * One column west of SHARED (x 1969 against 1970, same zoom and row). Deleting Agdal must remove
 * this tile and leave its neighbour.
 */
const AGDAL_ONLY = '/street/12/1969/1636.png';

/** The tile pictures of the map that have really been drawn, by address path. */
function drawnTiles(page: Page): Promise<string[]> {
  // Runs in the page, so it can use nothing from the test's scope. An image that failed to load
  // has a naturalWidth of 0 and is dropped, so a broken tile does not count as drawn. Only the
  // path is returned, which lets it be compared with SHARED whatever port the tile server has.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile.leaflet-tile-loaded')]
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => new URL(img.src).pathname),
  );
}

/**
 * Interface texts go into a RegExp below; without this a "." or "(" in them would act as pattern
 * syntax. "a.b" becomes "a\.b".
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function storedTile(page: Page, url: string): Promise<boolean> {
  // caches.open creates a missing cache, so asking before any download gives false and not an
  // error. The match is turned into a boolean in the page because a Response cannot be handed back
  // through evaluate.
  return page.evaluate(async (u) => !!(await (await caches.open('lx-tiles-v1')).match(u)), url);
}

for (const lang of ['fr', 'ar'] as const) {
  // A key missing in the language falls back to French. A placeholder given no value stays visible
  // as written, {z} for instance, so a forgotten argument makes the text comparison fail.
  const xt = (k: string, v: Record<string, string> = {}) =>
    (strings[lang][k] ?? strings.fr[k]!).replace(/\{(\w+)\}/g, (_, n: string) => v[n] ?? `{${n}}`);
  const t = translator(lang);

  test.describe(`offline maps (${lang})`, () => {
    test.use({ appLang: lang });

    // Stages share one page and one store, so their order matters: both zones must be down before
    // the network is cut, and the tiles must be seen drawn before one zone is deleted.
    test('download two zones, draw them without a network, delete one and the other still draws', async ({ page, context, tileServer, backend }) => {
      await signIn(page);
      await waitForOfflineShell(page);
      await page.locator('.home__avatar').click();
      await page.getByRole('dialog').getByRole('button', { name: t('menu.maps', 'Cartes et zone') }).click();
      await expect(page.getByRole('heading', { name: xt('title') })).toBeVisible();
      const row = (name: string) => page.locator('.om-zone').filter({ hasText: name });
      await expect(row(CENTRE.name)).toContainText(xt('download'));

      // the first zone, held at the tile server so its progress is seen
      tileServer.hold();
      // The hold comes before this click; otherwise the download could finish before the cancel
      // button and its percentage are seen.
      await row(CENTRE.name).getByRole('button', { name: xt('download') }).click();
      const running = row(CENTRE.name).getByRole('button', { name: new RegExp(xt('cancel_download')) });
      await expect(running).toBeVisible();
      await expect(running).toContainText('%');
      tileServer.release();
      // The size is not known in advance, so a marker stands in for it and the text is split
      // there. A text shaped "A {s} B" gives "A " and " B", and the pattern then accepts any whole
      // number of Ko or Mo between them. The marker must not occur in the text itself.
      const size = xt('done', { z: CENTRE.name, s: '§' }).split('§');
      await expect(page.locator('.toast--success')).toHaveText(new RegExp(`^${escape(size[0]!)}\\d+ [KM]o${escape(size[1]!)}$`));
      await expect(row(CENTRE.name).getByRole('button', { name: xt('downloaded') })).toBeVisible();
      await expect(page.locator('.om-storage__figure')).not.toHaveText(/^0 Mo/);

      await row(AGDAL.name).getByRole('button', { name: xt('download') }).click();
      await expect(row(AGDAL.name).getByRole('button', { name: xt('downloaded') })).toBeVisible();

      // the download server was asked, and told who asks: the app's origin, nothing more
      const bulk = tileServer.hits.filter((h) => h.path.startsWith('/bulk/'));
      expect(bulk.length).toBeGreaterThan(50);
      // The set folds equal referers together, so a single hit with another referer, or with none,
      // adds a second member and fails. The expected value is the origin plus a slash, with no
      // path of the screen in it.
      expect(new Set(bulk.map((h) => h.referer))).toEqual(new Set([`${backend.origin}/`]));
      // The bytes came from /bulk/ paths, yet the tile is looked up under the /street/ address the
      // map asks for. Stored under the download address, it would not be found when the map draws.
      expect(await storedTile(page, `${tileServer.origin}${SHARED}`)).toBe(true);

      // without a network the itinerary draws the stored tiles
      await context.setOffline(true);
      await expect(page.getByText(xt('offline'))).toBeVisible();
      const openItinerary = async () => {
        await page.locator('.hb').getByRole('button', { name: t('common.back', 'Retour') }).click();
        await page.locator('.home__avatar').click();
        await page.getByRole('dialog').getByRole('button', { name: t('menu.itinerary', 'Itinéraire du jour') }).click();
        await expect(page.locator('.itin__map')).toBeVisible();
      };
      await openItinerary();
      // Tiles appear one after another, so the list is polled. Other tiles may be present; these
      // two prove that both zones are being read from the phone.
      await expect.poll(() => drawnTiles(page), { timeout: 20_000 }).toEqual(expect.arrayContaining([SHARED, AGDAL_ONLY]));

      // delete Agdal: its own tiles go, those the centre still needs stay. In French without a
      // network (the zone list fails, the phone's zones are still there), in Arabic with one.
      if (lang === 'ar') await context.setOffline(false);
      await page.locator('.hb').getByRole('button', { name: t('common.back', 'Retour') }).click();
      await page.locator('.home__avatar').click();
      await page.getByRole('dialog').getByRole('button', { name: t('menu.maps', 'Cartes et zone') }).click();
      if (lang === 'fr') {
        await expect(page.locator('.error-box')).toBeVisible();
        // Only the two downloaded zones can be listed here, since the server's list did not
        // arrive.
        await expect(page.locator('.om-zone')).toHaveCount(2);
      }
      await row(AGDAL.name).getByRole('button', { name: xt('downloaded') }).click();
      const sheet = page.getByRole('dialog', { name: xt('delete_title', { z: AGDAL.name }) });
      await expect(sheet).toContainText(xt('delete_text'));
      await sheet.getByRole('button', { name: xt('delete') }).click();
      await expect(page.locator('.toast--info')).toHaveText(xt('deleted'));
      // without the server's list, a zone no longer on the phone leaves the list
      if (lang === 'fr') await expect(row(AGDAL.name)).toHaveCount(0);
      else await expect(row(AGDAL.name).getByRole('button', { name: xt('download') })).toBeVisible();
      await expect(row(CENTRE.name).getByRole('button', { name: xt('downloaded') })).toBeVisible();
      expect(await storedTile(page, `${tileServer.origin}${AGDAL_ONLY}`)).toBe(false);
      // A tile shared by two zones has to outlive the deletion of one of them. Removing every tile
      // of Agdal would leave a hole in the centre's map, which this line would catch.
      expect(await storedTile(page, `${tileServer.origin}${SHARED}`)).toBe(true);

      // Changes nothing in French, where the network is still cut; in Arabic it cuts it again, so
      // the last drawing comes from the phone in both languages.
      await context.setOffline(true);
      await openItinerary();
      await expect.poll(() => drawnTiles(page), { timeout: 20_000 }).toContain(SHARED);
    });

    // The server is held throughout the cancel, so the download cannot complete first. It is
    // released only once the zone offers a download again, and answers arriving late must neither
    // raise a toast nor record the zone.
    test('cancel a download: the zone stays to download, and nothing is said', async ({ page, tileServer }) => {
      await signIn(page, '/m/livreur/offline_maps');
      const row = page.locator('.om-zone').filter({ hasText: CENTRE.name });
      tileServer.hold();
      await row.getByRole('button', { name: xt('download') }).click();
      await row.getByRole('button', { name: new RegExp(xt('cancel_download')) }).click();
      await expect(row.getByRole('button', { name: xt('download') })).toBeVisible();
      tileServer.release();
      await expect(page.locator('.toast')).toHaveCount(0);
      // getItem gives null only when the key is absent, so even an empty list written by the
      // cancelled download would fail here.
      expect(await page.evaluate(() => localStorage.getItem('lx_offline_zones'))).toBeNull();
    });
  });
}

// the usual back end: no download server set, only the public servers for viewing
plainTest('without a download address the screen says downloads are not available', async ({ page }) => {
  await signIn(page, '/m/livreur/offline_maps');
  await expect(page.getByText(strings.fr.unavailable!)).toBeVisible();
  await expect(page.locator('.om-zone').first().getByRole('button', { name: strings.fr.download })).toBeDisabled();
});

// The false answer is set up before signing in, because the screen asks for its zones as it opens.
// The retry then has to bring the real list and clear the alert.
plainTest("a page that is not the server's is a lost connection with a retry, never a list without zones", async ({ page, context }) => {
  const portal = await portalOnce(context, '**/m/api/livreur/x/offline/zones');
  await signIn(page, '/m/livreur/offline_maps');
  await expect(page.getByRole('alert')).toContainText('Pas de connexion');
  // Proves the alert came from the intercepted zone request and not from some other failure.
  expect(portal.seen).toBe(true);
  await expect(page.getByText(strings.fr.no_zones!)).toHaveCount(0);
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.locator('.om-zone').filter({ hasText: CENTRE.name })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
