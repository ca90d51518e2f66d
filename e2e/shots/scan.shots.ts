/*
 * Takes pictures of the scan screens with a canvas standing in for the camera, or with the camera
 * refused or absent. Camera and start state are set on the context before `signIn`, because the
 * page reads them as it loads. Where a label is in view, the camera reads it first, `away` then
 * removes it, and `typeCode` enters further codes by hand. `calm` comes just before the picture in
 * the tests that wait for toasts to leave.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, signIn } from '../fixtures';
import { SEED } from '../../server/db/seed/index.ts';
import { clutterRgba, pngFromRgba } from '../support/labels';
import { bootWith, cameraFramePng, installCanvasCamera } from '../support/fake-camera';
import { shoot } from './shoot';

/**
 * Encodes a 640 × 480 picture of clutter as PNG; it is the starting view when no label is given,
 * and what `away` switches to.
 */
const scene = () => {
  const f = clutterRgba(640, 480, 11, 40);
  return pngFromRgba(f.data, f.width, f.height);
};

/** The camera shows the label (else a scene without code); `away(page)` takes the label out of view. */
async function cameraOn(context: BrowserContext, label: string | null) {
  // Both names are filled in either case: with a label, `view` is a Code 128 frame and `scene` the
  // clutter; with null, both are clutter.
  const frames = { view: label ? await cameraFramePng('code_128', label) : scene(), scene: scene() };
  await installCanvasCamera(context, frames, 'view');
}
/** Takes the label out of view, and waits until the picture on the screen shows the scene. */
const away = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Needs `__camera` on the window and a video element in the page, so `away` belongs after
        // `cameraOn` and after the scan screen has opened.
        (window as unknown as { __camera: { show(n: string): void } }).__camera.show('scene');
        const video = document.querySelector('video')!;
        // two frames presented after the switch: the reader's next look sees no label
        let seen = 0;
        // The browser calls back once per request, so `next` asks again: the first frame brings
        // `seen` to 1 and renews the request, the second brings it to 2 and resolves. If the video
        // presents no more frames, the promise stays open until the test times out.
        const next = () => video.requestVideoFrameCallback(() => (++seen >= 2 ? resolve() : next()));
        next();
      }),
  );

async function typeCode(page: Page, code: string) {
  await page.locator('.scan__panel .btn--coral').click();
  await page.locator('.scan-manual input').fill(code);
  await page.locator('.scan-manual button[type="submit"]').click();
  // a refused code stays in the open sheet, to be fixed: close it for the next one
  await expect(page.locator('.scan-manual input[aria-busy]')).toHaveCount(0);
  // `count()` reads once without waiting, so it must follow the wait on `aria-busy`. Escape is
  // pressed only if the sheet is still there; the last check then holds for an accepted and a
  // refused code alike.
  if ((await page.locator('.scan-manual').count()) > 0) await page.keyboard.press('Escape');
  await expect(page.locator('.scan-manual')).toHaveCount(0);
}

// Toasts would hide the top bar in the picture: let them expire.
const calm = (page: Page) => expect(page.locator('.toast')).toHaveCount(0, { timeout: 6000 });

test('parcel mode, camera on', async ({ page, context }, info) => {
  await cameraOn(context, null);
  await signIn(page, '/m/livreur/scan');
  await expect(page.locator('.scan')).toHaveClass(/scan--on/);
  await shoot(page, info, 'scan-parcel');
});

test('slip mode with its progress and a log of green and red lines', async ({ page, context }, info) => {
  const codes = SEED.receiveBon.trackingCodes;
  await cameraOn(context, codes[0]!);
  await signIn(page, `/m/livreur/scan/${SEED.receiveBon.id}`);
  // The log grows by one line per code: the camera's makes 1, the second code 2, the unknown one
  // 3, and the second code again 4, as a repeat is logged too. Waiting for each count keeps the
  // lines in a fixed order.
  await expect(page.locator('.scan__entry')).toHaveCount(1);
  await away(page);
  await typeCode(page, codes[1]!);
  await expect(page.locator('.scan__entry')).toHaveCount(2);
  await typeCode(page, 'ZM0000000');
  await expect(page.locator('.scan__entry')).toHaveCount(3);
  await typeCode(page, codes[1]!);
  await expect(page.locator('.scan__entry')).toHaveCount(4);
  await calm(page);
  await shoot(page, info, 'scan-bon-log');
});

test('return mode, camera on, with its log', async ({ page, context }, info) => {
  await cameraOn(context, SEED.refusedForReturn.trackingCode);
  // The address is the same as for parcel mode, so the mode has to come from this start state, set
  // before the page loads.
  await bootWith(context, 'scan', { mode: 'return' });
  await signIn(page, '/m/livreur/scan');
  await expect(page.locator('.scan__entry')).toHaveCount(1);
  await away(page);
  await typeCode(page, SEED.onReturnBon.trackingCode);
  await expect(page.locator('.scan__entry')).toHaveCount(2);
  await calm(page);
  await shoot(page, info, 'scan-return-log');
});

test('camera refused', async ({ page, context }, info) => {
  await context.addInitScript(() => {
    // Puts an own property on `navigator` before the page's scripts run. `NotAllowedError` is the
    // name browsers give when the user refuses the camera.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: async () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) },
    });
  });
  await signIn(page, '/m/livreur/scan');
  await expect(page.locator('.scan__message')).toBeVisible();
  await shoot(page, info, 'scan-denied');
});

test('camera unavailable, in return mode', async ({ page, context }, info) => {
  await context.addInitScript(() => {
    // Here the whole API is missing, as on a page without a secure context, so there is no call
    // that could be refused.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
  });
  await bootWith(context, 'scan', { mode: 'return' });
  await signIn(page, '/m/livreur/scan');
  await expect(page.locator('.scan__message')).toBeVisible();
  await shoot(page, info, 'scan-unavailable');
});

test('manual sheet', async ({ page, context }, info) => {
  await cameraOn(context, null);
  await signIn(page, '/m/livreur/scan');
  await page.locator('.scan__panel .btn--coral').click();
  // The code is left unsubmitted, so the open sheet is pictured with a part of a code in lower
  // case.
  await page.locator('.scan-manual input').fill('zm24912');
  await shoot(page, info, 'scan-manual');
});

test('result sheet', async ({ page, context }, info) => {
  await cameraOn(context, SEED.toPayClient.trackingCode);
  await signIn(page, '/m/livreur/scan');
  await expect(page.locator('.scan-result__box')).toBeVisible();
  // The label may leave only once the result is up, since reading it is what opens the box.
  await away(page);
  await calm(page);
  await shoot(page, info, 'scan-result');
});

test('result sheet of a parcel at the hub', async ({ page, context }, info) => {
  await cameraOn(context, null);
  await signIn(page, '/m/livreur/scan');
  // `typeCode` returns only when the typing sheet is gone, so the result box is pictured without
  // it.
  await typeCode(page, SEED.locked.trackingCode);
  await expect(page.locator('.scan-result__box')).toBeVisible();
  await calm(page);
  await shoot(page, info, 'scan-result-locked');
});
