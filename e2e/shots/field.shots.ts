/*
 * Takes pictures of field work done without a network: returns, pickups, slips, invoices and the
 * queue that holds them. The scenes sign in, visit the needed screens online so the phone keeps
 * them, go offline and then act. Pending marks, notices and queue rows are awaited before a
 * picture is taken. Controls are found by class names and seeded codes, not by translated labels.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn } from '../fixtures';
import { SEED } from '../../server/db/seed/index.ts';
import { RETURNS_SEED } from '../../server/db/seed/returns.ts';
import { waitForOfflineShell } from '../support/offline';
import { shoot } from './shoot';

const P = RETURNS_SEED.pickups;
/**
 * A flag that is absent from the answer counts as not allowed.
 */
type Inv = { id: number; can_close?: boolean; can_pay?: boolean; net?: number };
/** The courier's invoices as the browser lists them: one to close, one to pay. */
async function invoices(page: Page): Promise<{ open: number; toPay: number }> {
  // page.request shares the cookies of the browser context, so the courier must already be signed
  // in.
  const answer = (await (await page.request.get('/m/api/livreur/bf/invoices?filter=all&limit=100')).json()) as { invoices: Inv[] };
  const open = answer.invoices.find((i) => i.can_close);
  // A missing net counts as 0, so an invoice with can_pay set and net 0 is passed over.
  const toPay = answer.invoices.find((i) => i.can_pay && (i.net ?? 0) > 0);
  // The seed must provide an invoice of each kind, or reading id throws here.
  return { open: open!.id, toPay: toPay!.id };
}

/** Opens the screens online once, so that the phone keeps what they showed. */
async function keep(page: Page, paths: string[]) {
  // The shell comes first, since without it no address could be opened offline.
  await waitForOfflineShell(page);
  for (const path of paths) {
    await page.goto(path);
    await expect(page.locator('main, .mscreen').first()).toBeVisible();
    // Lets the screen's requests finish before the next address is opened, so that its data has
    // arrived while there is still a network.
    await page.waitForLoadState('networkidle');
  }
}

/** Class names only, so every look (language, theme, width) runs the same scene. */
test('field work kept on the phone: the return slip, a pickup, a slip, the queue', async ({ page, context }, info) => {
  await signIn(page, '/m/livreur/returns');
  // Holds the addresses that are opened again after the network is cut.
  await keep(page, ['/m/livreur/returns', '/m/livreur/pickups', `/m/livreur/bon/${SEED.receiveBon.id}`]);
  await context.setOffline(true);

  await page.goto('/m/livreur/returns');
  await page.locator('.ret-row', { hasText: `#${SEED.refusedForReturn.trackingCode}` }).locator('.ret-chip--add').click();
  await expect(page.locator('.ret-day .pending-mark')).toBeVisible();
  await shoot(page, info, 'field-returns-pending');

  await page.goto('/m/livreur/pickups');
  await page.locator('.pk-card', { hasText: P.waiting.code }).locator('.btn').click();
  const sheet = page.locator('.pk-sheet');
  // The log entry for one code is awaited before the next is typed, so the two scans stay
  // separate.
  for (const code of [P.waiting.waiting[0]!, P.waiting.waiting[1]!]) {
    await sheet.locator('input').fill(code);
    await sheet.locator('button[type="submit"]').click();
    await expect(sheet.locator('.pk-log__entry', { hasText: code })).toBeVisible();
  }
  await expect(sheet.locator('.pending-mark')).toBeVisible();
  await shoot(page, info, 'field-pickup-sheet-pending');
  await page.keyboard.press('Escape');
  await expect(page.locator('.pk-card .pending-mark')).toBeVisible();
  await shoot(page, info, 'field-pickups-pending');

  await page.goto(`/m/livreur/bon/${SEED.receiveBon.id}`);
  await page.locator('.bon .mpair .btn--coral').first().click();
  await expect(page.locator('.mpending')).toBeVisible();
  await shoot(page, info, 'field-bon-pending');

  await page.locator('.obx-badge').click();
  // One return, two pickup scans and one slip make 1 + 2 + 1 = 4 rows.
  await expect(page.locator('.obx-sheet .obx-row')).toHaveCount(4);
  await shoot(page, info, 'field-queue');
});

test('an invoice closed offline, and the payment that waits for a network', async ({ page, context }, info) => {
  await signIn(page, '/m/livreur');
  // The ids come from the server, so they are read before going offline.
  const { open, toPay } = await invoices(page);
  await keep(page, [`/m/livreur/invoice/${open}`, `/m/livreur/invoice/${toPay}`]);
  await context.setOffline(true);

  await page.goto(`/m/livreur/invoice/${open}`);
  await page.locator('.btn--dark').click();
  // Closing asks for a confirmation in a dialog, and only this second tap leaves the pending mark.
  await page.locator('[role="dialog"] .paysheet .btn').click();
  await expect(page.locator('.mpending')).toBeVisible();
  await shoot(page, info, 'field-invoice-close-pending', { fullPage: true });

  await page.goto(`/m/livreur/invoice/${toPay}`);
  await page.locator('.btn--coral.no-print').click();
  await expect(page.locator('.mnotice')).toBeVisible();
  await shoot(page, info, 'field-pay-offline');
});

test('a pickup scan the server refused, in the queue', async ({ page, context }, info) => {
  await signIn(page, '/m/livreur/pickups');
  await keep(page, ['/m/livreur/pickups']);
  await context.setOffline(true);
  await page.goto('/m/livreur/pickups');
  await page.locator('.pk-card', { hasText: P.waiting.code }).locator('.btn').click();
  // The code belongs to the pickup in progress but is typed into the sheet of the waiting one.
  // Offline it is kept as pending, and the server refuses it once the network is back.
  await page.locator('.pk-sheet input').fill(P.inProgress.waiting[0]!);
  await page.locator('.pk-sheet button[type="submit"]').click();
  await expect(page.locator('.pk-sheet .pending-mark')).toBeVisible();
  await page.keyboard.press('Escape');
  await context.setOffline(false);
  // Allows time for the app to send the queue and receive the refusal.
  await expect(page.locator('.obx-badge--refused')).toBeVisible({ timeout: 30_000 });
  await page.locator('.obx-badge').click();
  await expect(page.locator('.obx-row--refused')).toBeVisible();
  await shoot(page, info, 'field-queue-refused');
});
