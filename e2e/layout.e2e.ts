import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { SEED } from '../server/db/seed/index.ts';

/**
 * A phone of 320 px, a 390 px phone zoomed to 200 % (195 CSS px across) and a 24 px root font:
 * nothing may stick out of the screen, and the tracking code is shown whole.
 */
const LOOKS = [
  { name: '320 px', viewport: { width: 320, height: 640 }, rootFont: null },
  { name: '200 % zoom', viewport: { width: 195, height: 422 }, rootFont: null },
  { name: '24 px root font', viewport: { width: 390, height: 844 }, rootFont: '24px' },
] as const;

const SCREENS = [
  { name: 'home', path: '/m/livreur', ready: '.home__body', code: '.home__round .pcard__code' },
  { name: 'list', path: '/m/livreur/parcels', ready: '.pcard', code: '.pcard__code' },
  { name: 'detail', path: `/m/livreur/parcel/${SEED.toDeliver.id}`, ready: '.parcel__summary', code: '.parcel__code' },
  { name: 'ticket', path: `/m/livreur/ticket/${SEED.toDeliver.id}`, ready: '.ticket__code', code: '.ticket__code' },
  { name: 'confirmation', path: `/m/livreur/confirm/${SEED.toDeliver.id}`, ready: '.confirm__summary', code: '.confirm__code' },
] as const;

/** Elements reaching past the screen's edges, outside the rows that scroll sideways on purpose. */
async function overflowing(page: Page, width: number): Promise<string[]> {
  // the screen's width, not the page's: a phone browser widens the page to fit what sticks out
  return page.evaluate((width) => {
    const out: string[] = [];
    if (document.documentElement.scrollWidth > width + 1) out.push(`page ${document.documentElement.scrollWidth} > ${width}`);
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.closest('[role="tablist"], .sr-only, [aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left < -1 || r.right > width + 1) out.push(`${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? "").slice(0, 20)}" ${Math.round(r.left)}..${Math.round(r.right)}`);
    }
    return out.slice(0, 5);
  }, width);
}

for (const look of LOOKS) {
  test.describe(look.name, () => {
    test.use({ viewport: look.viewport });
    for (const s of SCREENS) {
      test(`${s.name}: nothing wider than the screen, the code whole`, async ({ page }) => {
        if (look.rootFont) await page.addInitScript((size) => {
          document.addEventListener('DOMContentLoaded', () => { document.documentElement.style.fontSize = size; });
        }, look.rootFont);
        await signIn(page, s.path);
        await expect(page.locator(s.ready).first()).toBeVisible();
        const code = page.locator(s.code).first();
        await expect(code).toBeVisible();
        expect(await code.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && (el.textContent ?? '').includes('ZM'))).toBe(true);
        const box = (await code.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(look.viewport.width + 1);
        expect(await overflowing(page, look.viewport.width)).toEqual([]);
      });
    }
  });
}
