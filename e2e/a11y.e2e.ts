import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { translator as makeTranslator } from './support/texts';
import { moneyIds } from './support/money';
import { routeTiles } from './support/tiles';
import { SEED } from '../server/db/seed/index.ts';
import { deliverOffline } from './support/offline';
import { sign } from './support/courier';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/** Serious and critical axe findings on the page as it is now, or inside `scope` only. */
async function seriousViolations(page: Page, scope?: string): Promise<string[]> {
  // Evaluated through the driver, not a <script> tag, which the page's CSP would refuse.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async (selector) => {
    const axe = (window as unknown as { axe: { run(ctx: Document | Element, opts: object): Promise<{ violations: Violation[] }> } }).axe;
    const res = await axe.run(selector ? document.querySelector(selector)! : document, { resultTypes: ['violations'] });
    return res.violations;
  }, scope);
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const looks = [
  { lang: 'fr', theme: 'light' },
  { lang: 'ar', theme: 'dark' },
] as const;

for (const look of looks) {
  test.describe(`accessibility (${look.lang}, ${look.theme})`, () => {
    test.use({ appLang: look.lang, appTheme: look.theme });

    test('welcome', async ({ page }) => {
      await page.goto('/m/livreur/welcome');
      await expect(page.getByRole('radiogroup')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('login with its error line', async ({ page }) => {
      await page.goto('/m/livreur/login');
      await page.locator('button[type="submit"]').click();
      await expect(page.getByRole('alert')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('forgot-password sheet', async ({ page }) => {
      await page.goto('/m/livreur/login');
      await page.locator('.login__row .link-button').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('fingerprint and PIN sign-in, with their error lines', async ({ page }) => {
      await page.goto('/m/livreur/biometric');
      await page.locator('.bio-sensor').click();
      await expect(page.getByRole('alert')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('.bio-view .btn').click();
      await page.keyboard.type('1234');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('alert')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('security section and PIN screen', async ({ page }) => {
      await signIn(page, '/m/livreur/settings');
      await expect(page.getByRole('switch')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('.menu-row').first().click();
      await page.locator('.pin-status .btn').first().click();
      await expect(page.locator('.pin-pad')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('sign-up with a refusal and its confirmation', async ({ page }) => {
      await page.goto('/m/livreur/signup');
      await page.locator('input[name="first_name"]').fill('Amina');
      await page.locator('input[name="city"]').fill('ra');
      await expect(page.locator('.signup__cities')).toBeVisible();
      await page.locator('button[type="submit"]').click();
      await expect(page.locator('.form-alert')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('returns overview and one return slip', async ({ page }) => {
      await signIn(page, '/m/livreur/returns');
      await expect(page.locator('.ret-day__item').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('.ret-hist').first().click();
      await expect(page.locator('.ret-row').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('pickups list and scan sheet', async ({ page }) => {
      await page.addInitScript(() => {
        Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
      });
      await signIn(page, '/m/livreur/pickups');
      await expect(page.locator('.pk-card').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('.pk-card .btn').first().click();
      await expect(page.locator('.pk-scanner__message')).toBeVisible();
      expect(await seriousViolations(page, '.sheet')).toEqual([]);
    });

    test('work kept on the phone: the delivered view, the marks on the round, the queue, the sign-out question', async ({ page }) => {
      await signIn(page, '/m/livreur/parcels');
      await deliverOffline(page, SEED.toDeliver.id, sign);
      expect(await seriousViolations(page, '.delivered')).toEqual([]);
      await page.locator('.delivered__actions button').first().click();
      await expect(page.locator('.pcard .pending-mark').first()).toBeVisible();
      // the card with its mark and the badge; the rest of the list is checked with the list
      expect(await seriousViolations(page, '.pcard:has(.pending-mark)')).toEqual([]);
      expect(await seriousViolations(page, '.obx-badge')).toEqual([]);
      await page.locator('.obx-badge').click();
      await expect(page.locator('.obx-sheet .obx-row')).toHaveCount(1);
      expect(await seriousViolations(page, '.obx-sheet')).toEqual([]);
      await page.keyboard.press('Escape');
      await page.locator('.bottom-nav__tab').first().click();
      await page.locator('.home__avatar').click();
      await page.locator('.drawer__logout').click();
      await expect(page.locator('.obx-logout')).toBeVisible();
      expect(await seriousViolations(page, '.obx-logout')).toEqual([]);
    });

    test('account, earnings with the period sheet, and the daily report', async ({ page }) => {
      await signIn(page, '/m/livreur/account');
      await expect(page.locator('.account__first')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.goto('/m/livreur/earnings');
      await expect(page.locator('.ltiles')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('.lperiod').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await seriousViolations(page, '.sheet')).toEqual([]);
      await page.goto('/m/livreur/report');
      await expect(page.locator('.report__tiles')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('open drawer', async ({ page }) => {
      await signIn(page);
      await page.locator('.home__avatar').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      // The drawer only: the screen behind it is checked with that screen.
      expect(await seriousViolations(page, '.drawer')).toEqual([]);
    });

    test('slips and invoices browser, both segments, with the period and sort sheets', async ({ page }) => {
      await signIn(page, '/m/livreur/bons');
      await expect(page.locator('.slipcard').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('.slips__square').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await seriousViolations(page, '.sheet')).toEqual([]);
      await page.keyboard.press('Escape');
      await page.locator('.slips [role="tab"]').nth(1).click();
      await expect(page.locator('.invrow').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('.slips__sort').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await seriousViolations(page, '.sheet')).toEqual([]);
    });

    test('a slip and its actions sheet', async ({ page, backend }) => {
      await signIn(page, `/m/livreur/bon/${moneyIds(backend).partialBon.id}`);
      await expect(page.locator('.bon__summary')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('.hb__actions .hib').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await seriousViolations(page, '.sheet')).toEqual([]);
    });

    test('invoices and their pay and close sheets', async ({ page, backend }) => {
      const ids = moneyIds(backend);
      for (const role of ['paid', 'submitted', 'rejected', 'credit'] as const) {
        await signIn(page, `/m/livreur/invoice/${ids[role].id}`);
        await expect(page.locator('.invoice__head')).toBeVisible();
        expect(await seriousViolations(page)).toEqual([]);
      }
      await page.goto(`/m/livreur/invoice/${ids.toPay.id}`);
      await page.locator('.invoice .btn--coral').last().click();
      await expect(page.locator('.paysheet')).toBeVisible();
      expect(await seriousViolations(page, '.sheet')).toEqual([]);
      await page.goto(`/m/livreur/invoice/${ids.overdue.id}`);
      await expect(page.locator('.invoice__head')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('.invoice .btn--dark').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await seriousViolations(page, '.sheet')).toEqual([]);
    });

    test('itinerary with its map, markers and stop list', async ({ page, context }) => {
      await routeTiles(context);
      await signIn(page, '/m/livreur/itinerary');
      await expect(page.locator('.map-icon--stop').first()).toBeVisible();
      await expect(page.locator('.itin__chip')).toBeHidden({ timeout: 20_000 });
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('support chat with its position card', async ({ page }) => {
      await signIn(page, '/m/livreur/chat');
      await expect(page.locator('.loc-card')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('messages and the new-conversation sheet', async ({ page }) => {
      await signIn(page, '/m/livreur/messages');
      await expect(page.locator('.conv').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('.hb__actions button').click();
      await expect(page.locator('.contact').first()).toBeVisible();
      expect(await seriousViolations(page, '.sheet')).toEqual([]);
    });

    test('a thread', async ({ page }) => {
      await signIn(page, '/m/livreur/messages');
      await page.locator('.conv').first().click();
      await expect(page.locator('.bubble').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('notifications and help', async ({ page }) => {
      await signIn(page, '/m/livreur/notifications');
      await expect(page.locator('.notif').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.goto('/m/livreur/help');
      await expect(page.locator('.help-contact').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('profile, switched off, with its language and vehicle sheets, and home saying so', async ({ page }) => {
      await signIn(page, '/m/livreur/profile');
      await expect(page.locator('.pv-row__value')).not.toHaveText('…');
      await expect(page.locator('.online-toggle .spinner')).toHaveCount(0);
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByRole('switch').click();
      await expect(page.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
      await expect(page.locator('.online-toggle .spinner')).toHaveCount(0);
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('.profile-menu .menu-row').nth(8).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await seriousViolations(page, '.sheet')).toEqual([]);
      await page.keyboard.press('Escape');
      await page.locator('.pv-row').click();
      await expect(page.locator('.pv-chip').first()).toBeVisible();
      expect(await seriousViolations(page, '.sheet')).toEqual([]);
      await page.goto('/m/livreur');
      await expect(page.locator('.home__offline')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('profile edit with a refused phone and a refused password', async ({ page }) => {
      await signIn(page, '/m/livreur/profile_edit');
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('input[name="phone"]').fill('06 12');
      await page.locator('form').first().locator('button[type="submit"]').click();
      await expect(page.locator('.profile-edit .form-alert')).toBeVisible();
      await page.locator('input[name="current_password"]').fill('pas-le-bon-1');
      await page.locator('input[name="new_password"]').fill('nouveau-2026');
      await page.locator('form').nth(1).locator('button[type="submit"]').click();
      await expect(page.locator('.profile-edit .form-alert')).toHaveCount(2);
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}
