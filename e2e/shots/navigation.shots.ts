/*
 * Photographs the navigation screen on a followed road, off the road, at arrival, on a straight
 * line and after a failed load. The tests move the courier by setting the browser's geolocation
 * and wait for the banner or a notice to answer. Tiles, speech, the parcel's place and any altered
 * answers are arranged before signing in, because the screen asks for them as it opens.
 */
import { expect, signIn } from '../fixtures';
import { routeTiles } from '../support/tiles';
import { along, ROAD } from '../support/road';
import { captureSpeech, fix, guidedTest as test, placeParcel } from '../support/guidance';
import { SEED } from '../../server/db/seed/index.ts';
import { shoot } from './shoot';

const PARCEL = SEED.toDeliver.id;

// The position and its permission are given before the page opens, so navigation starts from
// ROAD.start without a prompt.
test.use({ geolocation: fix(ROAD.start), permissions: ['geolocation'] });

test('navigation: following the road, off the road, arrived', async ({ page, context, backend }, info) => {
  await routeTiles(context);
  await captureSpeech(context);
  placeParcel(backend, PARCEL, ROAD.customer);
  // Installed before the page loads, so that the timers it sets run on this clock and runFor can
  // move them on.
  await page.clock.install();
  await signIn(page, `/m/livreur/navigation/${PARCEL}`);
  await expect(page.locator('.nav__banner .nav-maneuver')).toHaveAttribute('data-maneuver', 'right');
  // Past the first turn: the banner must change from 'right' to 'left', which shows that the new
  // position was taken in.
  await context.setGeolocation(fix(along(ROAD.right, ROAD.left, 0.3)));
  await expect(page.locator('.nav__banner .nav-maneuver')).toHaveAttribute('data-maneuver', 'left');
  // The banner can be ready before the map; without this wait the picture could show an empty
  // ground.
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await shoot(page, info, 'navigation');

  // off the road before the least gap has passed: the old route stays under the courier
  await context.setGeolocation(fix([ROAD.right[0] - 0.0009, along(ROAD.right, ROAD.left, 0.5)[1]]));
  // the map's pan to the new position runs on the page's own (installed) clock
  await page.clock.runFor(600);
  await shoot(page, info, 'navigation-off-route');

  await context.setGeolocation(fix(ROAD.customer));
  await expect(page.locator('.nav__banner .nav-maneuver')).toHaveAttribute('data-maneuver', 'arrive');
  await expect(page.locator('.nav__arrived')).toBeVisible();
  // The same 600 ms as above, now for the map's move to the customer.
  await page.clock.runFor(600);
  await shoot(page, info, 'navigation-arrived');
});

test('navigation on a straight line to an address known by its district', async ({ page, context, backend }, info) => {
  await routeTiles(context);
  await captureSpeech(context);
  placeParcel(backend, PARCEL, ROAD.customer, 'district');
  // the road engine refuses: the back end draws a straight line
  await context.route('**/m/api/livreur/x/route?*', async (r) => {
    // The real answer is fetched first and then altered, so fields not named below keep what the
    // backend gave.
    const res = await r.fetch();
    const body = await res.json();
    // Keeps the two ends: coordinates [a, b, c, d] become [a, d], and the steps are cut the same
    // way. A route with a single step would list it twice.
    body.route = { ...body.route, source: 'straight', coordinates: [body.route.coordinates[0], body.route.coordinates.at(-1)], steps: [body.route.steps[0], body.route.steps.at(-1)] };
    await r.fulfill({ response: res, json: body });
  });
  await signIn(page, `/m/livreur/navigation/${PARCEL}`);
  await expect(page.locator('.nav__chip--straight')).toBeVisible();
  await shoot(page, info, 'navigation-straight');
});

test('navigation when the parcel cannot be loaded', async ({ page, context }, info) => {
  await routeTiles(context);
  // The refusal covers the parcel's position alone; signing in and the other calls still reach the
  // backend.
  await context.route('**/m/api/livreur/x/orders/*/geo', (r) =>
    r.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'Serveur indisponible' }) }));
  await signIn(page, `/m/livreur/navigation/${PARCEL}`);
  await expect(page.locator('.nav__retry')).toBeVisible();
  await shoot(page, info, 'navigation-load-error');
});
