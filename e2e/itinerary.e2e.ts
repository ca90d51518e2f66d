/*
 * Drives the itinerary screen with a fixed phone position and compares the order on screen with
 * the tour positions stored by the server. The main test runs in French and Arabic and is one long
 * sequence: locating, optimising, moving stops and starting, each step building on the order left
 * by the one before. Other tests cover a failed load, a foreign page in place of the answer, and
 * an offline move that is kept and sent later. The last group measures the stop list with a
 * doubled root font. Map tile routing is set up before sign-in throughout.
 */
import { test, expect, signIn, type Backend } from './fixtures';
import { routeTiles } from './support/tiles';
import strings from '../src/features/itinerary/strings';
import { MAPS_SEED } from '../server/db/seed/maps.ts';
import { outboxSize } from './support/offline';
import { portalOnce } from './support/portal';

/** The courier stands in Agdal, near the agency. */
const HERE = { latitude: 33.9992, longitude: -6.8515, accuracy: 15 };

/**
 * The stored order as parcel ids, read straight from the database, so it also works while the
 * browser is offline. Parcels without a position or outside these statuses are left out, and the
 * id settles equal positions.
 */
const tourOrder = (b: Backend) =>
  (b.db.prepare(
    `SELECT p.id FROM parcels p JOIN users u ON u.id = p.courier_id
     WHERE u.phone = '0612345678' AND p.tour_position IS NOT NULL AND p.status IN ('MISE_EN_DISTRIBUTION','RECU_PAR_LIVREUR','NO_RESPONSE','NO_RESPONSE_2','REPORTE','PROGRAMME')
     ORDER BY p.tour_position, p.id`,
  ).all() as { id: number }[]).map((r) => r.id);

for (const lang of ['fr', 'ar'] as const) {
  // A key absent from the Arabic strings falls back to the French one.
  const xt = (k: string) => strings[lang][k] ?? strings.fr[k]!;

  test.describe(`itinerary (${lang})`, () => {
    test.use({ appLang: lang, geolocation: HERE, permissions: ['geolocation'] });

    test('locate, optimise, move a stop, start the round', async ({ page, context, backend }) => {
      const tiles = await routeTiles(context);
      await signIn(page, '/m/livreur/itinerary');
      await expect(page.getByRole('heading', { name: xt('title') })).toBeVisible();

      // the addresses are located in the background: the chip first, then the markers
      await expect(page.getByText(xt('locating_stops'))).toBeVisible();
      await expect(page.locator('.map-icon--stop').first()).toBeVisible();
      await expect(page.getByText(xt('locating_stops'))).toBeHidden({ timeout: 20_000 });
      const rows = page.locator('.itin-stop');
      // This count is the base for the later checks: optimising must neither drop nor add a row.
      const n = await rows.count();
      expect(n).toBeGreaterThan(5);
      // One marker fewer than rows, because one seeded stop cannot be located.
      await expect(page.locator('.map-icon--stop, .map-icon--pin')).toHaveCount(n - 1);
      // The seed's tour number starts at 1 and nth starts at 0, so tour 4 would be row nth(3).
      await expect(rows.nth(MAPS_SEED.unknown.tour - 1)).toContainText(xt('not_located'));
      await expect(page.locator('.leaflet-tooltip-pane')).toBeAttached();
      expect(tiles.length).toBeGreaterThan(0);
      await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();

      // optimise from the phone's position: the toast names the way distances were measured
      await page.getByRole('button', { name: xt('optimize') }).click();
      await expect(page.getByRole('status').filter({ hasText: xt('optimized').replace('{m}', xt('m_straight')) })).toBeVisible();
      const optimised = tourOrder(backend);
      await expect.poll(async () => (await rows.locator('.itin-stop__code').allInnerTexts()).length).toBe(n);
      await expect(page.locator('.itin__saved')).toContainText('km');
      // the stop the gazetteer could not place comes last; the last located one is the pin
      await expect(rows.last()).toContainText(xt('not_located'));

      // move the first stop down; while the save runs every move button waits
      let release: () => void = () => {};
      // The executor runs at once, so release is already the real resolver when the route below is
      // set.
      const held = new Promise<void>((r) => { release = r; });
      // The save hangs until release is called, which gives the test time to see the disabled
      // buttons. Once released, the promise stays resolved and later saves go straight through.
      await page.route('**/m/api/livreur/x/itinerary/order', async (route) => { await held; await route.continue(); });
      await rows.first().getByRole('button', { name: xt('move_down') }).click();
      // The third row was not part of the move, so its disabled button shows that the wait covers
      // the whole list.
      await expect(rows.nth(2).getByRole('button', { name: xt('move_up') })).toBeDisabled();
      release();
      await expect(page.getByRole('status').filter({ hasText: xt('order_saved') })).toBeVisible();
      // Swaps the first two: an optimised order of 1, 2, 3 becomes 2, 1, 3.
      const moved = [optimised[1]!, optimised[0]!, ...optimised.slice(2)];
      expect(tourOrder(backend)).toEqual(moved);
      // a second tap right after counts too, from the order just saved
      await rows.nth(1).getByRole('button', { name: xt('move_down') }).click();
      // From 2, 1, 3 the second row moves down, giving 2, 3, 1. Had the tap worked from the order
      // before the first move, the result would be 1, 3, 2. The database is polled because the
      // first save's toast may still be showing and proves nothing about this one.
      await expect.poll(() => tourOrder(backend)).toEqual([moved[0]!, moved[2]!, moved[1]!, ...moved.slice(3)]);
      await page.unroute('**/m/api/livreur/x/itinerary/order');

      // start: the first stop's guidance opens
      const first = tourOrder(backend)[0]!;
      await page.getByRole('button', { name: xt('start') }).click();
      await expect(page).toHaveURL(new RegExp(`/m/livreur/navigation/${first}$`));
      await expect(page.getByRole('status').filter({ hasText: xt('started') })).toBeVisible();
      // guidance to that stop, with a way back
      await expect(page.locator('.nav__banner')).toBeVisible();
    });
  });
}

test('a failed load shows the error with a retry, and the retry loads the day', async ({ page, context }) => {
  await routeTiles(context);
  // The route handler reads this flag at each request, so clearing it before the retry lets the
  // same route pass the call on to the server.
  let fail = true;
  await page.route('**/m/api/livreur/x/itinerary?*', (route) =>
    fail ? route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ success: false, error: 'Serveur indisponible' }) }) : route.continue(),
  );
  await signIn(page, '/m/livreur/itinerary');
  await expect(page.getByRole('alert')).toContainText('Serveur indisponible');
  await expect(page.getByRole('button', { name: strings.fr.start })).toBeDisabled();
  fail = false;
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.locator('.itin-stop').first()).toBeVisible();
});

test.describe('without a network', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('an optimisation says it needs the server; a move is kept and drawn, and reaches the server once back online', async ({ page, context, backend }) => {
    await routeTiles(context);
    let saved = 0;
    // Counts only order requests that completed; attempts that fail offline raise requestfailed
    // instead and are not counted.
    page.on('requestfinished', (r) => void (r.url().endsWith('/x/itinerary/order') && saved++));
    await signIn(page, '/m/livreur/itinerary');
    // the stops are placed in the background: optimising needs two of them
    await expect(page.getByRole('button', { name: strings.fr.optimize })).toBeEnabled({ timeout: 20_000 });
    // The button can be enabled while other stops are still being located, so the end of locating
    // is awaited as well before going offline.
    await expect(page.getByText(strings.fr.locating_stops!)).toBeHidden({ timeout: 20_000 });
    const codes = () => page.locator('.itin-stop .itin-stop__code').allInnerTexts();
    await expect.poll(async () => (await codes()).length).toBeGreaterThan(2);
    // Two starting points are kept: ids from the server's database and codes from the screen.
    // While offline only the second may change.
    const before = tourOrder(backend);
    const shown = await codes();

    await context.setOffline(true);
    await page.getByRole('button', { name: strings.fr.optimize }).click();
    await expect(page.getByRole('status').filter({ hasText: strings.fr.optimize_offline! })).toBeVisible();
    expect(await codes()).toEqual(shown);

    await page.locator('.itin-stop').first().getByRole('button', { name: strings.fr.move_down }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Pas de réseau : enregistré' })).toBeVisible();
    await expect.poll(codes).toEqual([shown[1], shown[0], ...shown.slice(2)]);
    expect(await outboxSize(page)).toBe(1);
    // an optimisation now would be overtaken by the kept order: it waits for it
    await page.getByRole('button', { name: strings.fr.optimize }).click();
    await expect(page.getByRole('status').filter({ hasText: strings.fr.optimize_waiting! })).toBeVisible();
    // The screen already shows the new order, but the server must still hold the old one.
    expect(tourOrder(backend)).toEqual(before);

    await context.setOffline(false);
    await expect.poll(() => outboxSize(page), { timeout: 30_000 }).toBe(0);
    expect(tourOrder(backend)).not.toEqual(before);
    // The kept move must reach the server exactly once, with no second send after the connection
    // returns.
    expect(saved).toBe(1);
    // the server's day, read afresh, is in the order chosen on the phone
    await page.reload();
    await expect.poll(codes).toEqual([shown[1], shown[0], ...shown.slice(2)]);
  });
});

test("a page that is not the server's is a lost connection with a retry, never an empty day", async ({ page, context }) => {
  await routeTiles(context);
  const portal = await portalOnce(context, '**/m/api/livreur/x/itinerary?*');
  await signIn(page, '/m/livreur/itinerary');
  await expect(page.getByRole('alert')).toContainText('Pas de connexion');
  // Confirms the foreign page was really served, so the alert above has the intended cause.
  expect(portal.seen).toBe(true);
  await expect(page.getByText(strings.fr.empty!)).toHaveCount(0);
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.locator('.itin-stop').first()).toBeVisible();
});

test.describe('the stop list with the text at 200 %', () => {
  // Twice the usual browser default of 16px.
  test.use({ rootFont: '32px' });

  test('every stop number shows whole in its badge, two digits included', async ({ page, context }) => {
    await routeTiles(context);
    await signIn(page, '/m/livreur/itinerary');
    const badges = page.locator('.itin-stop__badge');
    await expect(badges.first()).toBeVisible();
    const shown = await badges.evaluateAll((els) =>
      els.map((el) => {
        // the drawn box of the number itself against the badge around it
        const range = document.createRange();
        // A range around the contents gives the size of the drawn text, which the badge's own box
        // would not reveal when the number spills out.
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        // Half a pixel is allowed for rounding: with a badge ending at 42, text ending at 42.4
        // fits and at 42.6 does not. Vertically only the heights are compared.
        return { n: el.textContent, fits: text.left >= box.left - 0.5 && text.right <= box.right + 0.5 && text.height <= box.height + 0.5 };
      }),
    );
    // Without a number of two digits in the list, the check below would pass without testing the
    // hard case.
    expect(shown.some((b) => b.n!.length >= 2)).toBe(true);
    expect(shown.filter((b) => !b.fits).map((b) => b.n)).toEqual([]);
  });

  test('a stop the map cannot place says so in full, and no state is cut', async ({ page, context }) => {
    await routeTiles(context);
    await signIn(page, '/m/livreur/itinerary');
    await expect(page.locator('.itin-stop').first()).toBeVisible();
    const missing = page.locator('.itin-stop__place--missing');
    await expect(missing.first()).toHaveText(strings.fr.not_located!);
    // evaluateAll does not wait and accepts an empty match, so the assertion above also makes sure
    // there is something to measure. The one pixel absorbs the rounding of scrollWidth and
    // clientWidth.
    const cut = await page.locator('.itin-stop__place--missing, .itin-stop__end .st-pill').evaluateAll((els) =>
      els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent),
    );
    expect(cut).toEqual([]);
  });
});
