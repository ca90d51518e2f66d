import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { translator as makeTranslator } from './support/texts';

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

    test('open drawer', async ({ page }) => {
      await signIn(page);
      await page.locator('.home__avatar').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      // The drawer only: the screen behind it is checked with that screen.
      expect(await seriousViolations(page, '.drawer')).toEqual([]);
    });
  });
}
