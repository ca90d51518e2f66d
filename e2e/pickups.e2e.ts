/*
 * Plays the courier's pickups screen in a real browser against the seeded pickups. The scanning
 * story runs once in French and once in Arabic; the tests after it cover a pickup that cannot be
 * finished, answers held back by a route handler, and doubled text size. Counts on screen follow
 * from the seed and from the steps before them, so the order inside a test matters: 3 to do and 2
 * done become 2 to do once one is finished. The scanning story also reads the database, to check
 * that the screen and the stored rows agree.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { RETURNS_SEED } from '../server/db/seed/returns.ts';
import { cameraFramePng, installCanvasCamera } from './support/fake-camera';
import strings from '../src/features/pickups/strings';
import { featureLookup } from '../src/i18n/feature-strings';
import { say } from '../server/texts.ts';
import { translator } from './support/texts';

/**
 * Only the part of the database handle used here. Rows come back as unknown, so a caller casts to
 * the columns it selected.
 */
type Db = { prepare(sql: string): { get(...a: unknown[]): unknown } };
const P = RETURNS_SEED.pickups;
/**
 * The function runs inside the page and cannot see variables of the test, so the frame's name is
 * handed over as an argument. It needs window.__camera to be there already.
 */
const show = (page: Page, name: string) => page.evaluate((n) => (window as unknown as { __camera: { show(n: string): void } }).__camera.show(n), name);
/**
 * Counts only the rows with a collection time, so a parcel still waiting is left out.
 */
const collected = (db: Db, pickupId: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM pickup_items WHERE pickup_id = ? AND collected_at IS NOT NULL').get(pickupId) as { n: number }).n;

for (const lang of ['fr', 'ar'] as const) {
  test.describe(`pickups (${lang})`, () => {
    test.use({ appLang: lang });

    test('three labels scanned on site, a repeated one refused once, the pickup finished and listed as done', async ({ page, context, backend }) => {
      const xt = featureLookup(strings, lang);
      const t = translator(lang);
      const db = backend.db as unknown as Db;
      // The screen counts four parcels and three codes are used here, so one is still waiting when
      // the pickup is finished.
      const [first, second, third] = P.waiting.waiting;
      // Set up before signIn opens the page. The keys are the names that show() switches between;
      // the scene frame is made with null instead of a code.
      await installCanvasCamera(
        context,
        {
          scene: await cameraFramePng('code_128', null),
          first: await cameraFramePng('code_128', first!),
          second: await cameraFramePng('qr_code', second!),
        },
        'scene',
      );
      await signIn(page, '/m/livreur/pickups');
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      const tabs = page.getByRole('tab');
      // The label and its count are separate pieces of one tab, read as one text with no space
      // between them.
      await expect(tabs.nth(0)).toHaveText(`${xt('todo')}3`);
      await expect(tabs.nth(1)).toHaveText(`${xt('done')}2`);

      const card = page.locator('.pk-card', { hasText: P.waiting.code });
      await expect(card).toContainText(xt('parcels', { n: 4 }));
      await card.getByRole('button', { name: xt('scan_here') }).click();
      const sheet = page.getByRole('dialog', { name: xt('scan_title', { c: P.waiting.code }) });
      await expect(sheet.locator('.pk-scanner__view--on')).toBeVisible();
      const chips = sheet.locator('.pk-chip');
      // Given an array, toHaveText also demands exactly that many chips, in that order.
      await expect(chips).toHaveText([xt('scanned', { n: 0 }), xt('waiting', { n: 4 })]);
      await expect(sheet.getByRole('button', { name: t('scan.flash', 'Flash'), exact: true })).toBeVisible();

      // Two labels by camera, one after the other.
      await show(page, 'first');
      // The count is awaited before the next frame is shown, otherwise the first label could be
      // gone before it was read.
      await expect(chips.first()).toHaveText(xt('scanned', { n: 1 }));
      await show(page, 'second');
      await expect(chips.first()).toHaveText(xt('scanned', { n: 2 }));
      // Takes the second label out of the camera's view while the next code is typed.
      await show(page, 'scene');
      const field = sheet.getByRole('textbox', { name: xt('manual') });

      // One typed the way a thumb types it.
      await field.fill(` ${third!.toLowerCase()} `);
      // The typed code has a space on each side and small letters, and must still count as the
      // third parcel: 3 scanned, 1 waiting.
      await sheet.getByRole('button', { name: 'OK' }).click();
      await expect(chips).toHaveText([xt('scanned', { n: 3 }), xt('waiting', { n: 1 })]);
      await expect(field).toHaveValue('');

      // The first label again: refused with the server's reason, counted once, and left in the
      // field selected, to be typed over.
      await field.fill(first!);
      await sheet.getByRole('button', { name: 'OK' }).click();
      const refused = sheet.locator('.pk-log__entry--ko');
      await expect(refused).toHaveCount(1);
      await expect(refused).toContainText(say(lang, 'pickup.collected', { code: first! }));
      await expect(field).toHaveValue(first!);
      await expect(field).toBeFocused();
      expect(await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, first!.length]);
      await expect(sheet.locator('.pk-log__entry--ok')).toHaveCount(3);
      await expect(chips.first()).toHaveText(xt('scanned', { n: 3 }));
      // The stored rows agree with the chips: the refused repeat added nothing.
      expect(collected(db, P.waiting.id)).toBe(3);

      // Finishing is allowed with one parcel still waiting; the done card then counts the 3
      // collected, not the 4 expected.
      await sheet.getByRole('button', { name: xt('finish') }).click();
      await expect(page.locator('.toast')).toHaveText(xt('finished'));
      await expect(sheet).toHaveCount(0);
      await expect(tabs.nth(0)).toHaveText(`${xt('todo')}2`);
      await tabs.nth(1).click();
      const done = page.locator('.pk-card', { hasText: P.waiting.code });
      await expect(done).toContainText(xt('parcels', { n: 3 }));
      await expect(done.locator('.st-pill')).toHaveText(xt('st_done'));
      await expect(done.getByRole('button')).toHaveCount(0);
    });
  });
}

// Runs without choosing a language, so the texts are written out in French. A scan is accepted
// first, which shows that the button is not disabled merely because nothing was collected.
test('a stock pickup can be scanned but not finished', async ({ page }) => {
  await signIn(page, '/m/livreur/pickups');
  const card = page.locator('.pk-card', { hasText: P.stock.code });
  await expect(card).toContainText('Ramassage de stock');
  await card.getByRole('button', { name: 'Scanner sur place' }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('textbox').fill(P.stock.waiting[0]!);
  await sheet.getByRole('button', { name: 'OK' }).click();
  await expect(sheet.locator('.pk-chip').first()).toHaveText('Ramassés : 1');
  await expect(sheet.getByRole('button', { name: 'Terminer le ramassage' })).toBeDisabled();
});

test('a slow answer for the old tab never replaces the new tab’s list, and its load is given up', async ({ page }) => {
  // A promise runs its function at once, so release holds the real resolver by the next line; the
  // empty function only gives the variable a value until then.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  let first = true;
  await page.route(/\/m\/api\/livreur\/x\/pickups\?tab=todo$/, async (route) => {
    if (first) {
      first = false;
      await route.continue();
      return;
    }
    await held;
    // the page may have given the request up meanwhile
    await route.continue().catch(() => {});
  });
  await signIn(page, '/m/livreur/pickups');
  await expect(page.locator('.pk-card')).toHaveCount(3);
  const tabs = page.getByRole('tab');
  // to done, back to todo (held), then done again: the held todo load is dropped and must not land.
  await tabs.nth(1).click();
  await expect(page.locator('.pk-card')).toHaveCount(2);
  // Listening starts before the clicks, because the request may be dropped before a later wait
  // could hear of it.
  const givenUp = page.waitForEvent('requestfailed', (r) => /\/pickups\?tab=todo$/.test(r.url()));
  await tabs.nth(0).click();
  await tabs.nth(1).click();
  await givenUp;
  await expect(page.locator('.pk-card')).toHaveCount(2);
  // Released only once the page has dropped the request, so this is the late answer the test is
  // about.
  release();
  // let a late answer reach the screen, were there one, before looking
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(page.locator('.pk-card')).toHaveCount(2);
  // Three cards to do against two done already tells the lists apart; the code confirms whose list
  // it is.
  await expect(page.locator('.pk-card').first()).toContainText(P.done[0]!.code);
});

test('a finish tapped twice sends one request', async ({ page }) => {
  // A call is noted before it is held, so a second request would be counted even while the first
  // is waiting.
  const calls: string[] = [];
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/complete$/, async (route) => {
    calls.push(route.request().url());
    await held;
    await route.continue();
  });
  await signIn(page, '/m/livreur/pickups');
  await page.locator('.pk-card', { hasText: P.inProgress.code }).getByRole('button', { name: 'Scanner sur place' }).click();
  const finish = page.getByRole('dialog').getByRole('button', { name: 'Terminer le ramassage' });
  await finish.click();
  await expect(finish).toBeDisabled();
  // An ordinary click would wait for the disabled button to become enabled; force skips that wait
  // and delivers the second tap.
  await finish.click({ force: true });
  release();
  await expect(page.locator('.toast')).toHaveText('Ramassage terminé');
  expect(calls).toHaveLength(1);
});

test.describe('pickups with the text at 200 %', () => {
  test.use({ rootFont: '32px' });

  test('each card shows its whole code and state, the state going under the code when both do not fit', async ({ page }) => {
    await signIn(page, '/m/livreur/pickups');
    await expect(page.locator('.pk-card').first()).toBeVisible();
    // Returns the texts that are wider than their box, so a failure names them. One pixel is
    // allowed for rounding.
    const cut = await page.locator('.pk-card').evaluateAll((cards) =>
      cards.flatMap((card) =>
        Array.from(card.querySelectorAll<HTMLElement>('.pk-card__code, .pk-card__head .st-pill'))
          .filter((el) => el.scrollWidth > el.clientWidth + 1)
          .map((el) => el.textContent),
      ),
    );
    expect(cut).toEqual([]);
    await expect(page.locator('.pk-card__code').first()).toHaveText(P.inProgress.code);
  });
});
