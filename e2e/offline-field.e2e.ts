import type { Page } from '@playwright/test';
import { test, expect, signIn, type Backend } from './fixtures';
import { SEED } from '../server/db/seed/index.ts';
import { RETURNS_SEED } from '../server/db/seed/returns.ts';
import { waitForOfflineShell } from './support/offline';
import { translator } from './support/texts';
import strings from '../src/features/pickups/strings';
import { featureLookup } from '../src/i18n/feature-strings';
import { say } from '../server/texts.ts';

const P = RETURNS_SEED.pickups;
const [collect] = P.waiting.waiting as readonly string[];
// a parcel of another pickup: the server refuses it on this one
const [elsewhere] = P.inProgress.waiting as readonly string[];

/** What the server holds of the field work. */
function serverState(b: Backend) {
  const rows = (sql: string, ...args: unknown[]) => b.db.prepare(sql).all(...args) as Record<string, unknown>[];
  return {
    returned: rows('SELECT occurred_at IS NOT NULL AS tapped FROM return_items WHERE parcel_id = ?', SEED.refusedForReturn.id),
    collected: rows('SELECT tracking_code, occurred_at IS NOT NULL AS tapped FROM pickup_items WHERE collected_at IS NOT NULL AND tracking_code IN (?, ?) ORDER BY tracking_code', collect, elsewhere),
    slip: rows('SELECT COUNT(*) AS n, COUNT(received_at) AS received, COUNT(occurred_at) AS tapped FROM bon_parcels WHERE bon_id = ?', SEED.receiveBon.id)[0],
  };
}

/** Opens the screens of the day online once, so the phone keeps what they showed. */
async function visitOnline(page: Page) {
  await waitForOfflineShell(page);
  for (const [path, shown] of [
    ['/m/livreur/returns', '.ret-day'],
    ['/m/livreur/pickups', '.pk-card'],
    [`/m/livreur/bon/${SEED.receiveBon.id}`, '.bon__summary'],
  ] as const) {
    await page.goto(path);
    await expect(page.locator(shown).first()).toBeVisible();
  }
}

for (const lang of ['fr', 'ar'] as const) {
  test.describe(`field work without a network (${lang})`, () => {
    test.use({ appLang: lang });

    test('a return, two pickup scans and a slip receipt offline; reload; back online each sent once, a refusal shown with the server text', async ({ page, context, backend }) => {
      const t = translator(lang);
      const xt = featureLookup(strings, lang);
      await signIn(page, '/m/livreur/returns');
      await visitOnline(page);
      const before = serverState(backend);
      expect(before.returned).toEqual([]);
      expect(before.collected).toEqual([]);
      await context.setOffline(true);

      // the parcel goes on the slip of the day, waiting
      await page.goto('/m/livreur/returns');
      const row = page.locator('.ret-row', { hasText: `#${SEED.refusedForReturn.trackingCode}` });
      await row.getByRole('button', { name: new RegExp(t('ret.add', 'Au bon')) }).click();
      const day = page.locator('.ret-day');
      const waiting = day.locator('.ret-day__item', { hasText: SEED.refusedForReturn.trackingCode });
      await expect(waiting.locator('.pending-mark')).toHaveText(t('outbox.pending', 'À envoyer'));
      // named as the slip's own lines are, not by its code alone
      const { recipient_name } = backend.db.prepare('SELECT recipient_name FROM parcels WHERE id = ?').get(SEED.refusedForReturn.id) as { recipient_name: string };
      await expect(waiting).toContainText(recipient_name);
      await expect(row).toHaveCount(0);

      // two labels typed into a pickup: one of it, one of another pickup
      await page.goto('/m/livreur/pickups');
      const card = page.locator('.pk-card', { hasText: P.waiting.code });
      await card.getByRole('button', { name: xt('scan_here') }).click();
      const sheet = page.getByRole('dialog', { name: xt('scan_title', { c: P.waiting.code }) });
      const field = sheet.getByRole('textbox', { name: xt('manual') });
      for (const code of [collect!, elsewhere!]) {
        await field.fill(code);
        await sheet.getByRole('button', { name: 'OK' }).click();
        await expect(sheet.locator('.pk-log__entry', { hasText: code })).toContainText(t('outbox.pending', 'À envoyer'));
      }
      await expect(sheet.locator('.pending-mark')).toHaveText(xt('pending', { n: 2 }));
      await page.keyboard.press('Escape');
      await expect(card.locator('.pending-mark')).toHaveText(xt('pending', { n: 2 }));

      // the whole slip received at once
      await page.goto(`/m/livreur/bon/${SEED.receiveBon.id}`);
      await page.getByRole('button', { name: t('bons.markReceived', 'Marquer reçu') }).click();
      await expect(page.locator('.mpending')).toContainText(t('field.receivePending', 'Reçu sur le téléphone, à envoyer'));

      // a reload without a network: the app, the slip and what waits are all there
      await page.reload();
      await expect(page.locator('.bon__summary')).toBeVisible();
      await expect(page.locator('.mpending')).toBeVisible();
      await page.goto('/m/livreur/returns');
      await expect(day.locator('.ret-day__item', { hasText: SEED.refusedForReturn.trackingCode }).locator('.pending-mark')).toBeVisible();
      await page.locator('.obx-badge').click();
      const queue = page.getByRole('dialog', { name: t('outbox.title', 'Actions à envoyer') });
      await expect(queue.locator('.obx-row__what')).toHaveText([
        `${t('outbox.kind.returnScan', 'Scan dans le bon de retour')} · ${SEED.refusedForReturn.trackingCode}`,
        `${t('outbox.kind.pickupScan', 'Scan de ramassage')} · ${collect}`,
        `${t('outbox.kind.pickupScan', 'Scan de ramassage')} · ${elsewhere}`,
        `${t('outbox.kind.bonReceive', 'Réception du bon')} · ${SEED.receiveBon.code}`,
      ]);
      expect(serverState(backend)).toEqual(before);

      // the network is back: each change once, with its tap time; the refusal stays, with the server's words
      await context.setOffline(false);
      await expect(queue.locator('.obx-row')).toHaveCount(1, { timeout: 30_000 });
      const refused = queue.locator('.obx-row--refused');
      await expect(refused).toContainText(say(lang, 'pickup.otherPickup', { code: elsewhere!, pickup: P.inProgress.code }));
      await expect(refused).toContainText(elsewhere!);
      expect(serverState(backend)).toEqual({
        returned: [{ tapped: 1 }],
        collected: [{ tracking_code: collect, tapped: 1 }],
        slip: { n: before.slip!.n, received: before.slip!.n, tapped: before.slip!.n },
      });
      // the slip of the day now shows the server's record, with no mark left
      await expect(day.locator('.ret-day__item', { hasText: SEED.refusedForReturn.trackingCode })).toBeVisible();
      await expect(day.locator('.pending-mark')).toHaveCount(0);

      // the refusal opens the pickups, where the courier can scan the right label again
      await refused.getByRole('button', { name: t('outbox.openScreen', 'Ouvrir') }).click();
      await expect(page).toHaveURL(/\/m\/livreur\/pickups$/);
      await expect(page.locator('.pk-card', { hasText: P.waiting.code }).locator('.pending-mark')).toHaveCount(0);
    });

    test('an address deep in the app, reloaded without a network, opens on its own screen with the last data', async ({ page, context }) => {
      const t = translator(lang);
      await signIn(page, '/m/livreur');
      await waitForOfflineShell(page);
      await page.goto(`/m/livreur/parcel/${SEED.toDeliver.id}`);
      await expect(page.getByText(`#${SEED.toDeliver.trackingCode}`).first()).toBeVisible();
      await page.goto(`/m/livreur/bon/${SEED.receiveBon.id}`);
      await expect(page.locator('.bon__summary')).toBeVisible();
      await context.setOffline(true);
      // the page the phone kept is the slip's: the parcel's address still opens the parcel
      await page.goto(`/m/livreur/parcel/${SEED.toDeliver.id}`);
      await expect(page).toHaveURL(new RegExp(`/m/livreur/parcel/${SEED.toDeliver.id}$`));
      await expect(page.getByText(`#${SEED.toDeliver.trackingCode}`).first()).toBeVisible();
      // a screen whose data was never kept opens too, with the app's own error and a retry
      await page.goto('/m/livreur/earnings');
      await expect(page).toHaveURL(/\/m\/livreur\/earnings$/);
      await expect(page.getByRole('button', { name: t('common.retry', 'Réessayer') })).toBeVisible();
      await page.goto('/m/livreur');
      await expect(page.locator('.home__hello')).toBeVisible();
    });
  });
}
