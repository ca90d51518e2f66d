import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { SEED } from '../server/db/seed/index.ts';
import { cameraFramePng, installCanvasCamera } from './support/fake-camera';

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
  // the tracking card's code shares its line with the copy and ticket buttons
  { name: 'detail, tracking card', path: `/m/livreur/parcel/${SEED.toDeliver.id}`, ready: '.parcel__summary', code: '.parcel__tracking-code' },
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

/** The elements of `selector` that are cut: past the screen's edges, or their text clipped inside. */
async function cut(page: Page, selector: string, width: number): Promise<string[]> {
  return page.locator(selector).evaluateAll((els, width) => {
    // a text for screen readers only is clipped on purpose
    const clipped = (el: Element) =>
      !el.closest('.sr-only') && el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible';
    return els.flatMap((el) => {
      const r = el.getBoundingClientRect();
      const inside = r.width > 0 && r.left >= -1 && r.right <= width + 1;
      const text = [el, ...el.querySelectorAll('*')].some(clipped);
      return inside && !text ? [] : [`${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 20)}" ${Math.round(r.left)}..${Math.round(r.right)}${text ? ' clipped' : ''}`];
    });
  }, width);
}

for (const look of LOOKS) {
  test.describe(look.name, () => {
    test.use({ viewport: look.viewport, rootFont: look.rootFont ?? undefined });
    for (const s of SCREENS) {
      test(`${s.name}: nothing wider than the screen, the code whole`, async ({ page }) => {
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

/** The scan screen with a camera that shows an empty scene, and its sheet for typing a code. */
for (const look of LOOKS) {
  test.describe(`scan, ${look.name}`, () => {
    test.use({ viewport: look.viewport, rootFont: look.rootFont ?? undefined, permissions: ['camera'] });

    test('nothing wider than the screen, its buttons and the code field whole', async ({ page, context }) => {
      await installCanvasCamera(context, { empty: await cameraFramePng('code_128', null) }, 'empty');
      await signIn(page, '/m/livreur/scan');
      await expect(page.locator('.scan--on')).toBeVisible();
      await expect(page.locator('.scan__panel .btn')).toBeVisible();
      expect(await overflowing(page, look.viewport.width)).toEqual([]);
      expect(await cut(page, '.scan__top button, .scan__torch, .scan__panel .btn', look.viewport.width)).toEqual([]);

      await page.locator('.scan__panel .btn').click();
      const field = page.locator('.scan-manual input');
      await expect(field).toBeFocused();
      await field.fill(SEED.toDeliver.trackingCode);
      expect(await overflowing(page, look.viewport.width)).toEqual([]);
      expect(await cut(page, '.scan-manual .field, .scan-manual input, .scan-manual button', look.viewport.width)).toEqual([]);
      // the code typed shows whole in its field
      expect(await field.evaluate((el: HTMLInputElement) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    });
  });
}

/**
 * Everything a thumb taps: at least 44 × 44 CSS px, on a 390 px phone, a 320 px one and with a
 * 24 px root font (a larger text may grow a target, never shrink it).
 */
const TARGETS = [
  { name: 'the list card and its navigation button', path: '/m/livreur/parcels', ready: '.pcard', targets: '.pcard__main, .pcard__nav' },
  { name: 'the home day button, the bell and the menu', path: '/m/livreur', ready: '.home__body', targets: '.home-day__button, .home__top-actions button' },
  { name: 'the bottom-bar tabs', path: '/m/livreur', ready: '.home__body', targets: '.bottom-nav__tab' },
  { name: "the detail's header buttons and phone links", path: `/m/livreur/parcel/${SEED.toDeliver.id}`, ready: '.parcel__summary', targets: '.hb button, a[href^="tel:"]' },
  { name: "the ticket's header buttons", path: `/m/livreur/ticket/${SEED.toDeliver.id}`, ready: '.ticket__code', targets: '.hb button' },
] as const;

const TARGET_LOOKS = [
  { name: '390 px', viewport: { width: 390, height: 844 }, rootFont: undefined },
  { name: '320 px', viewport: { width: 320, height: 640 }, rootFont: undefined },
  { name: '24 px root font', viewport: { width: 390, height: 844 }, rootFont: '24px' },
] as const;

for (const look of TARGET_LOOKS) {
  test.describe(`touch targets, ${look.name}`, () => {
    test.use({ viewport: look.viewport, rootFont: look.rootFont });
    for (const row of TARGETS) {
      test(`${row.name}: 44 × 44 at least`, async ({ page }) => {
        await signIn(page, row.path);
        await expect(page.locator(row.ready).first()).toBeVisible();
        const targets = page.locator(row.targets);
        await expect(targets.first()).toBeVisible();
        const small = await targets.evaluateAll((els) =>
          els.flatMap((el) => {
            const r = el.getBoundingClientRect();
            if (r.width === 0 && r.height === 0) return []; // not drawn on this phone
            return r.width >= 44 - 0.5 && r.height >= 44 - 0.5
              ? []
              : [`${el.tagName.toLowerCase()}.${el.className} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}" ${r.width.toFixed(1)} × ${r.height.toFixed(1)}`];
          }),
        );
        expect(small).toEqual([]);
      });
    }
  });
}
