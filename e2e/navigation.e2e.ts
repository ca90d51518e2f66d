/*
 * Plays a drive along a fixed road and checks what the guidance shows, says, asks of the route
 * engine and records. The tests move the phone by setting the browser's position; map tiles and
 * speech are intercepted before the page opens, and `engine.asked` holds the route requests. The
 * full drive runs in both languages, while sound, a missing address and lost networks are checked
 * once, with French texts. Arrivals and starts are read from the backend's database, and the
 * outbox on the phone shows what still waits to be sent.
 */
import { expect, signIn } from './fixtures';
import type { Backend } from './support/backend';
import { routeTiles } from './support/tiles';
import { along, ROAD } from './support/road';
import { captureSpeech, fix, guidedTest as test, placeParcel, spoken } from './support/guidance';
import { outboxSize } from './support/offline';
import strings from '../src/features/navigation/strings';
import { SEED } from '../server/db/seed/index.ts';

const PARCEL = SEED.toDeliver.id;
const banner = (page: import('@playwright/test').Page) => page.locator('.nav__banner');
const maneuver = (page: import('@playwright/test').Page) => page.locator('.nav__banner .nav-maneuver');
/**
 * Returns all the arrivals of the parcel, so comparing with a list of one checks the position and
 * also that nothing was recorded twice.
 */
const arrivals = (b: Backend) =>
  b.db.prepare("SELECT lat, lng FROM parcel_events WHERE parcel_id = ? AND type = 'arrived'").all(PARCEL) as { lat: number; lng: number }[];

for (const lang of ['fr', 'ar'] as const) {
  // A key missing in the language falls back to the French text.
  const xt = (k: string) => strings[lang][k] ?? strings.fr[k]!;
  const tag = lang === 'fr' ? 'fr-FR' : 'ar-MA';

  test.describe(`guidance (${lang})`, () => {
    test.use({ appLang: lang, geolocation: fix(ROAD.start), permissions: ['geolocation'] });

    test('follows the road, speaks each maneuver once, re-routes off the road, records the arrival', async ({ page, context, backend, engine }) => {
      // These two, and the parcel's position, have to be set before signing in opens the guidance:
      // the first sentence is spoken at once and would otherwise be missed.
      await routeTiles(context);
      await captureSpeech(context);
      placeParcel(backend, PARCEL, ROAD.customer);
      await page.clock.install();
      await signIn(page, `/m/livreur/navigation/${PARCEL}`);

      // the first maneuver at once, whatever its distance, in the interface's language
      await expect(maneuver(page)).toHaveAttribute('data-maneuver', 'right');
      await expect(banner(page)).toContainText('500 m');
      await expect(banner(page)).toContainText(lang === 'fr' ? 'Rue Oued Sebou' : 'شارع واد سبو');
      // The sentence is built from two texts, with `{d}` replaced by `500 m`. Comparing the whole
      // list also shows that it was said only once.
      await expect.poll(() => spoken(page)).toEqual([{ text: `${xt('in').replace('{d}', '500 m')}, ${xt('turn-right')}`, lang: tag }]);
      expect(engine.asked).toHaveLength(1);
      await expect(page.locator('.nav__time')).toHaveText('4 min');
      await expect(page.getByRole('link', { name: xt('open_google') })).toHaveAttribute('href', /destination=34\.0062,-6\.8446/);

      // past the corner: the next maneuver shows, and is not spoken until it is 250 m away
      await context.setGeolocation(fix(along(ROAD.right, ROAD.left, 0.2)));
      await expect(maneuver(page)).toHaveAttribute('data-maneuver', 'left');
      // The distances fit a stretch of 500 m: at 0.2 of it 400 m remain, at 0.6 there are 200 m,
      // and at 0.7 there are 150 m.
      await expect(banner(page)).toContainText('400 m');
      await context.setGeolocation(fix(along(ROAD.right, ROAD.left, 0.6)));
      await expect(banner(page)).toContainText('200 m');
      await expect.poll(async () => (await spoken(page)).length).toBe(2);
      await context.setGeolocation(fix(along(ROAD.right, ROAD.left, 0.7)));
      // Waiting for the banner makes sure this position has been handled before the sentences are
      // read. Being nearer to the same corner must not add a third one.
      await expect(banner(page)).toContainText('150 m');
      const said = await spoken(page);
      expect(said.map((s) => s.lang)).toEqual([tag, tag]);
      // The text says 200 m although the banner now shows 150 m, because it was spoken at the
      // earlier position, the first one within 250 m.
      expect(said[1]!.text).toBe(`${xt('in').replace('{d}', '200 m')}, ${xt('turn-left')}`);
      // on the road, no new route is asked
      expect(engine.asked).toHaveLength(1);

      // 80 m south of the road, once the least gap has passed: a new route from there
      await page.clock.fastForward(16_000);
      // A degree of latitude is about 111 km, so 0.00072 of it is about 80 m. The longitude stays
      // that of the last position, which makes the move a pure step to the south.
      const off: [number, number] = [ROAD.right[0] - 0.00072, along(ROAD.right, ROAD.left, 0.7)[1]];
      await context.setGeolocation(fix(off));
      await expect.poll(() => engine.asked.length).toBe(2);
      // The first value of the second request is the latitude it starts from. Five decimals allow
      // a difference of about half a metre, enough to tell this point from the road.
      expect(engine.asked[1]![0]).toBeCloseTo(off[0], 5);

      // at the door: the arrival is recorded with the position, and the confirmation opens
      await context.setGeolocation(fix(ROAD.customer));
      await expect(page.locator('.nav__rest')).toContainText(' m');
      await page.getByRole('button', { name: xt('arrived') }).click();
      await expect(page).toHaveURL(new RegExp(`/m/livreur/confirm/${PARCEL}$`));
      await expect(page.getByRole('status').filter({ hasText: xt('arrived_ok') })).toBeVisible();
      expect(arrivals(backend)).toEqual([{ lat: ROAD.customer[0], lng: ROAD.customer[1] }]);
    });
  });
}

test('the sound button silences the voice and is remembered on the phone; the layers button shows the imagery', async ({ page, context, backend }) => {
  const tiles = await routeTiles(context);
  await captureSpeech(context);
  // There is no `test.use` for this test, so the permission and the position are given to the
  // context, before the page asks for them.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(fix(ROAD.start));
  placeParcel(backend, PARCEL, ROAD.customer);
  await signIn(page, `/m/livreur/navigation/${PARCEL}`);
  await expect.poll(async () => (await spoken(page)).length).toBe(1);
  // The button is named after the present state: it reads as on until pressed, then as off. The
  // same name is looked for after the reload.
  await page.getByRole('button', { name: strings.fr.sound_on }).click();
  await expect(page.getByRole('status').filter({ hasText: strings.fr.sound_off })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('lx_nav_sound'))).toBe('false');
  // In the guided drive this position brings the second sentence. Here it gives the voice a reason
  // to speak while the sound is off.
  await context.setGeolocation(fix(along(ROAD.right, ROAD.left, 0.6)));
  await expect(page.locator('.nav__banner')).toContainText('200 m');
  await page.reload();
  await expect(page.getByRole('button', { name: strings.fr.sound_off })).toBeVisible();
  // guided again, in silence
  await expect(page.locator('.nav__banner .nav-maneuver')).not.toHaveAttribute('data-maneuver', 'none');
  // Read only once a maneuver is shown; before that, silence would prove nothing.
  expect(await spoken(page)).toEqual([]);

  await page.getByRole('button', { name: strings.fr.layers_sat }).click();
  await expect(page.getByRole('button', { name: strings.fr.layers_plan })).toBeVisible();
  await expect.poll(() => tiles.some((u) => u.includes('World_Imagery'))).toBe(true);
});

test('without a located address: the message, no route asked, the outside map by the address text', async ({ page, context, backend, engine }) => {
  await routeTiles(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(fix(ROAD.start));
  // The state and both coordinates are cleared together, so no position is left to guide to.
  backend.db.prepare("UPDATE parcels SET geo_state = 'none', geo_lat = NULL, geo_lng = NULL WHERE id = ?").run(PARCEL);
  await signIn(page, `/m/livreur/navigation/${PARCEL}`);
  await expect(page.locator('.nav__banner')).toContainText(strings.fr.no_address!);
  // `[^&]*` keeps the match inside the destination, so the town has to be part of the address
  // given there.
  await expect(page.getByRole('link', { name: strings.fr.open_google })).toHaveAttribute('href', /destination=[^&]*Rabat/);
  expect(engine.asked).toEqual([]);
});

test('an arrival without a network is kept on the phone, the confirmation opens, and it is sent once back online', async ({ page, context, backend }) => {
  await routeTiles(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(fix(ROAD.customer));
  placeParcel(backend, PARCEL, ROAD.customer);
  await signIn(page, `/m/livreur/navigation/${PARCEL}`);
  // Waits for the guidance to be drawn before the network is cut, since the screen could not load
  // afterwards.
  await expect(page.locator('.nav__rest')).toContainText('•');
  await context.setOffline(true);
  await page.getByRole('button', { name: strings.fr.arrived }).click();
  await expect(page).toHaveURL(new RegExp(`/m/livreur/confirm/${PARCEL}$`));
  await expect(page.getByRole('status').filter({ hasText: 'Pas de réseau' })).toBeVisible();
  expect(await outboxSize(page)).toBe(1);
  // Cutting the network affects the browser only; the test still reads the database directly, and
  // the arrival must not be there yet.
  expect(arrivals(backend)).toEqual([]);
  await context.setOffline(false);
  await expect.poll(() => arrivals(backend), { timeout: 30_000 }).toEqual([{ lat: ROAD.customer[0], lng: ROAD.customer[1] }]);
});

test('the start of guidance without a network is kept on the phone, and sent once back online', async ({ page, context, backend }) => {
  const starts = () =>
    (backend.db.prepare("SELECT COUNT(*) AS n FROM parcel_events WHERE parcel_id = ? AND type = 'nav_started'").get(PARCEL) as { n: number }).n;
  await routeTiles(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(fix(ROAD.start));
  placeParcel(backend, PARCEL, ROAD.customer);
  // Counted beforehand because the parcel may already have starts; the checks below look for
  // exactly one more.
  const before = starts();
  // the screen's own call gets no answer, as on a lost network
  await context.route('**/nav-started', (route) => route.abort('internetdisconnected'));
  await signIn(page, `/m/livreur/navigation/${PARCEL}`);
  await expect(banner(page)).toBeVisible();
  await expect.poll(() => outboxSize(page)).toBe(1);
  expect(starts()).toBe(before);
  // Must come before the network returns, or the call sent from the phone would be aborted like
  // the first one.
  await context.unroute('**/nav-started');
  // Only one call was blocked, so the browser never saw itself offline. Going offline and back
  // gives it the change of state that starts the sending.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(starts, { timeout: 30_000 }).toBe(before + 1);
  await expect.poll(() => outboxSize(page)).toBe(0);
  // A second sending could come after the first has been recorded. This short wait leaves room for
  // it to show before the count is checked again.
  await page.waitForTimeout(500);
  expect(starts()).toBe(before + 1);
});
