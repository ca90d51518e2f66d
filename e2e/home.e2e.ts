/*
 * Checks the courier's home screen against figures computed in the test process from the backend's
 * own database. dayFigures supplies the expected tiles, cash and tour for a day, and its result
 * for today is first compared with a plain SQL count, so the page is not judged only by the
 * function under it. The first test then walks from today to yesterday to an older day, recording
 * which days the page asks the server for. The other tests cover leaving the home screen by a
 * tile, the menu drawer, and the right-to-left layout.
 */
import { test, expect, signIn, type Backend } from './fixtures';
import { sqlDate } from '../server/db/index.ts';
import { dayFigures } from '../server/domain/home.ts';
import { addDays } from '../server/domain/days.ts';
import { SEED } from '../server/db/seed/index.ts';

/**
 * The courier is read from the seeded parcel's row, so that parcel must exist and be assigned;
 * without the row, reading id throws.
 */
const courierId = (b: Backend) => (b.db.prepare("SELECT courier_id AS id FROM parcels WHERE id = ?").get(SEED.toDeliver.id) as { id: number }).id;

/** Deliveries recorded on a day and their cash, straight from the tables. */
function deliveredOn(b: Backend, day: string) {
  // EXISTS rather than a join keeps a parcel with two LIVRE history rows on the day from counting
  // twice. The parcel must also still be LIVRE now. COALESCE turns the null sum of a day without
  // deliveries into 0.
  return b.db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(CASE WHEN p.to_pay_client = 0 AND p.amount > 0 THEN p.amount ELSE 0 END), 0) AS cash
       FROM parcels p WHERE p.courier_id = ? AND p.status = 'LIVRE'
       AND EXISTS (SELECT 1 FROM parcel_history h WHERE h.parcel_id = p.id AND h.status = 'LIVRE' AND substr(h.created_at, 1, 10) = ?)`,
    )
    .get(courierId(b), day) as { n: number; cash: number };
}

/**
 * Rounds, then puts a space before each group of three digits: 12345.6 becomes "12 346 MAD". The
 * \B stops a leading space when the length is a multiple of three, as in "123 456 MAD".
 */
const money = (n: number) => `${String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} MAD`;

test('home shows the figures of today, then of yesterday', async ({ page, backend }) => {
  const today = sqlDate(new Date());
  const yesterday = addDays(today, -1);
  const now = dayFigures(backend.db, courierId(backend), today, today);
  const before = dayFigures(backend.db, courierId(backend), yesterday, today);
  // the seed's day has work on both days, and they differ
  expect(now.tiles.delivered).toBe(deliveredOn(backend, today).n);
  expect(now.cash_day).toBe(deliveredOn(backend, today).cash);
  // If both days had the same tiles, the later check for yesterday could pass on figures still
  // showing today.
  expect(before.tiles).not.toEqual(now.tiles);

  const homeCalls: string[] = [];
  // Listening starts before sign-in, so a home request made during the first load would be
  // recorded too and break the final comparison.
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/m/api/livreur/home') homeCalls.push(u.searchParams.get('date') ?? '');
  });
  await signIn(page);
  const values = page.locator('.home-tile__value');
  // The order must follow the tiles on screen, because toHaveText with an array compares count and
  // position.
  const tiles = (f: typeof now) => [f.tiles.total, f.tiles.delivered, f.tiles.in_progress, f.tiles.waiting].map(String);

  await expect(page.getByRole('button', { name: /Aujourd'hui/ })).toBeVisible();
  await expect(values).toHaveText(tiles(now));
  await expect(page.locator('.home__cash-value')).toHaveText(money(now.cash_day));
  // The home screen previews at most three stops: a tour of 7 gives 3 cards, a tour of 2 gives 2.
  await expect(page.locator('.pcard')).toHaveCount(Math.min(3, now.tour.length));
  await expect(page.locator('.pcard').first()).toContainText(`#${now.tour[0]!.tracking_code}`);

  await page.getByRole('button', { name: /Aujourd'hui/ }).click();
  await page.getByRole('menuitemradio', { name: 'Hier' }).click();
  await expect(page.getByRole('button', { name: /Hier/ })).toBeVisible();
  await expect(values).toHaveText(tiles(before));
  await expect(page.locator('.home__cash-value')).toHaveText(money(before.cash_day));

  // an older day from the platform's picker: the field offers no day after today
  const field = page.locator('input[type="date"]');
  await expect(field).toHaveAttribute('max', today);
  const older = addDays(today, -5);
  await page.getByRole('button', { name: /Hier/ }).click();
  await page.getByRole('menuitemradio', { name: 'Choisir une date…' }).click();
  await field.fill(older);
  await expect(page.getByRole('menu')).toHaveCount(0);
  // Rebuilds the ISO day as day/month/year; the pattern is anchored only at the end, so the label
  // may put words before it.
  await expect(page.locator('.home-day__label')).toHaveText(new RegExp(`${older.slice(8, 10)}/${older.slice(5, 7)}/${older.slice(0, 4)}$`));
  await expect(values).toHaveText(tiles(dayFigures(backend.db, courierId(backend), older, today)));
  // today's figures came with the page: only the other days are asked for
  expect(homeCalls).toEqual([yesterday, older]);

  // the cash line leads to the day's report
  await page.locator('.home__cash').click();
  await expect(page).toHaveURL(/\/m\/livreur\/report$/);
});

test('a tile opens the list on its tab, and the menu button opens the drawer', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: /Livrées/ }).click();
  await expect(page).toHaveURL(/\/m\/livreur\/parcels$/);
  await expect(page.getByRole('tab', { name: /Livrés/ })).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
});

test.describe('in Arabic', () => {
  test.use({ appLang: 'ar' });
  test('the home screen reads right to left with its own words', async ({ page }) => {
    await signIn(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByRole('button', { name: /اليوم/ })).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 })).toContainText('مرحباً');
    // the notifications button sits at the start of the row's end: left of the greeting in RTL
    const hello = (await page.getByRole('heading', { level: 1 }).boundingBox())!;
    const menu = (await page.getByRole('button', { name: 'القائمة' }).boundingBox())!;
    expect(menu.x).toBeLessThan(hello.x);
  });
});
