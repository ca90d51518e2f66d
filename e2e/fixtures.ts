import { test as base, expect, type Page } from '@playwright/test';
import path from 'node:path';
import { DEMO_PHONE } from '../server/db/seed/index.ts';
import { startBackend, DEMO_PASSWORD, type Backend } from './support/backend';

export { DEMO_PASSWORD, DEMO_PHONE, type Backend };

type AppLang = 'fr' | 'ar' | 'dz' | 'en';
interface Fixtures {
  backend: Backend;
  /** the interface language stored on the device before the page loads */
  appLang: AppLang | undefined;
  /** the theme stored on the device before the page loads */
  appTheme: 'light' | 'dark' | undefined;
  /** a larger text setting of the phone: the page's root font size (`32px` for 200 %) */
  rootFont: string | undefined;
}

export const test = base.extend<Fixtures>({
  appLang: [undefined, { option: true }],
  appTheme: [undefined, { option: true }],
  rootFont: [undefined, { option: true }],
  backend: async ({}, use) => {
    const b = await startBackend(process.env.E2E_DIST_DIR ?? path.resolve('dist'));
    await use(b);
    await b.close();
  },
  baseURL: async ({ backend }, use) => use(backend.origin),
  context: async ({ context, appLang, appTheme, rootFont }, use) => {
    if (rootFont) {
      await context.addInitScript((size) => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = size;
        });
      }, rootFont);
    }
    if (appLang || appTheme) {
      await context.addInitScript(
        ([l, th]) => {
          try {
            if (l && !localStorage.getItem('lv_lang')) localStorage.setItem('lv_lang', l);
            if (th && !localStorage.getItem('lv_theme')) localStorage.setItem('lv_theme', th);
          } catch { /* storage off */ }
        },
        [appLang, appTheme] as const,
      );
    }
    // Nothing in a test reaches the internet: the map tile servers answer from here.
    await context.route(/^https:\/\/([a-z]\.)?tile\.openstreetmap\.org\/|^https:\/\/server\.arcgisonline\.com\//, (r) =>
      r.fulfill({ status: 404, body: '' }),
    );
    // An error no code of the app caught fails the journey that met it, whatever it checked.
    const uncaught: string[] = [];
    const watch = (page: Page) => page.on('pageerror', (e) => uncaught.push(`${page.url()}: ${e.stack ?? e.message}`));
    context.pages().forEach(watch);
    context.on('page', watch);
    await use(context);
    expect(uncaught, 'errors left uncaught in the page').toEqual([]);
  },
});

export { expect };

/** The boot object of the page as the server rendered it. */
export async function bootObject(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => (window as unknown as { __ZELMOR__: Record<string, unknown> }).__ZELMOR__);
}

/**
 * Signs the demo courier in through the API with the page's cookies (as the login screen
 * would), then opens `path`.
 */
export async function signIn(page: Page, path = '/m/livreur', phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/m/livreur/login');
  await signInHere(page, phone, password);
  await page.goto(path);
}

/** The sign-in call of the login page already open, with its token and cookies. */
export async function signInHere(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<void> {
  const ok = await page.evaluate(
    async ([p, pw]) => {
      const csrf = (window as unknown as { __ZELMOR__: { csrf: string } }).__ZELMOR__.csrf;
      // the language on screen goes with the sign-in, as the login screen sends it
      const stored = localStorage.getItem('lv_lang');
      const lang = stored && ['fr', 'ar', 'dz', 'en'].includes(stored) ? stored : undefined;
      const res = await fetch('/m/api/livreur/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'X-CSRF-Token': csrf },
        body: JSON.stringify({ csrf_token: csrf, email: p, password: pw, remember_me: 0, lang }),
      });
      return res.status;
    },
    [phone, password] as const,
  );
  expect(ok).toBe(200);
}
