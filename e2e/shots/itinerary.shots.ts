/*
 * Takes pictures of the itinerary while locating, optimised, expanded, empty, failed and offline.
 * Map tiles are routed by a helper and the position is fixed, so the scenes depend on neither a
 * tile server nor a real location. These routes are set before sign-in opens the screen, because
 * its first requests would otherwise pass them by.
 */
import { test, expect, signIn } from '../fixtures';
import { routeTiles } from '../support/tiles';
import { shoot } from './shoot';
import { portalOnce } from '../support/portal';

// The permission is granted in advance, so no browser prompt holds up the position.
test.use({ geolocation: { latitude: 33.9992, longitude: -6.8515, accuracy: 15 }, permissions: ['geolocation'] });

test('itinerary: locating, collapsed, expanded, the end of the list', async ({ page, context }, info) => {
  await routeTiles(context);
  await signIn(page, '/m/livreur/itinerary');
  await expect(page.locator('.itin__chip')).toBeVisible();
  await shoot(page, info, 'itinerary-locating');
  // The chip goes away once locating is over, and the stops are optimised only after that.
  await expect(page.locator('.itin__chip')).toBeHidden({ timeout: 20_000 });
  await page.locator('.itin__optimise').click();
  await expect(page.locator('.itin__saved')).toBeVisible();
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await shoot(page, info, 'itinerary');
  await page.locator('.hb__bar .hib').last().click();
  await expect(page.locator('.itin__map-area--expanded')).toBeVisible();
  // the grown map is filled with tiles to its lower edge once the map has taken its new size
  await expect
    .poll(() =>
      page.evaluate(() => {
        // The area must be within 2 px of 62 % of the window's height: for a window 800 px high,
        // that is 496 px. A loaded tile must also start above the lower edge and reach it to
        // within 1 px, which rules out a grey strip below the old tiles.
        const area = document.querySelector('.itin__map-area')!.getBoundingClientRect();
        const grown = Math.abs(area.height - innerHeight * 0.62) < 2;
        const tiles = [...document.querySelectorAll('.itin__map .leaflet-tile-loaded')].map((t) => t.getBoundingClientRect());
        return grown && tiles.some((t) => t.bottom >= area.bottom - 1 && t.top < area.bottom);
      }),
    )
    .toBe(true);
  await shoot(page, info, 'itinerary-expanded');
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await shoot(page, info, 'itinerary-end');
});

test('itinerary of a day without stops', async ({ page, context, backend }, info) => {
  await routeTiles(context);
  // Changes the rows before sign-in, so the first read of the itinerary already finds no parcel in
  // one of these six states.
  backend.db.prepare("UPDATE parcels SET status = 'LIVRE' WHERE status IN ('MISE_EN_DISTRIBUTION','RECU_PAR_LIVREUR','NO_RESPONSE','NO_RESPONSE_2','REPORTE','PROGRAMME')").run();
  await signIn(page, '/m/livreur/itinerary');
  await expect(page.locator('.empty-state, .itin__sheet .empty')).toBeVisible();
  await shoot(page, info, 'itinerary-empty');
});

test('itinerary: a page that is not the server’s, then a move kept without a network', async ({ page, context }, info) => {
  await routeTiles(context);
  // Only the first itinerary read gets the foreign page. The retry further down therefore reaches
  // the server.
  await portalOnce(context, '**/m/api/livreur/x/itinerary?*');
  await signIn(page, '/m/livreur/itinerary');
  await expect(page.getByRole('alert')).toBeVisible();
  await shoot(page, info, 'itinerary-error');
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await shoot(page, info, 'itinerary-error-end');
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.locator('.error-box__retry').click();
  // The button becomes usable once the stops are loaded, and they must be there before the network
  // is cut.
  await expect(page.locator('.itin__optimise')).toBeEnabled({ timeout: 20_000 });
  await context.setOffline(true);
  await page.locator('.itin__optimise').click();
  await expect(page.locator('.toast')).toBeVisible();
  await shoot(page, info, 'itinerary-optimise-offline');
  await page.locator('.itin-stop__move').nth(1).click();
  // The toast from the optimise tap may still be on screen, so the last one is taken; two matches
  // without last() would be an error.
  await expect(page.locator('.toast').last()).toBeVisible();
  await shoot(page, info, 'itinerary-move-kept');
  await context.setOffline(false);
});
