// Node side: Chromium sessions whose camera shows generated labels. Two kinds:
//  - the real fake device, fed from a .y4m file (one per browser launch);
//  - a canvas stream put in place of getUserMedia, whose label a test can change mid-way.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, BrowserType, LaunchOptions, Page } from '@playwright/test';
import { frameRgba, labelPng, pngFromRgba, y4mFromRgba, type ScanFormat } from './labels';

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  timezoneId: 'Africa/Casablanca',
} as const;

export type Look = { lang: 'fr' | 'ar'; theme?: 'light' | 'dark' };

/** A 640×480 camera frame with the label in the middle, as PNG; null text: an empty scene. */
export async function cameraFramePng(format: ScanFormat, text: string | null): Promise<Buffer> {
  const frame = frameRgba(text === null ? null : await labelPng(format, text));
  return pngFromRgba(frame.data, frame.width, frame.height);
}

/** Writes a looping one-frame .y4m of the label (null: an empty scene) to a fresh temporary file. */
export async function labelVideo(format: ScanFormat, text: string | null): Promise<{ file: string; remove(): void }> {
  const frame = frameRgba(text === null ? null : await labelPng(format, text));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lv-cam-'));
  const file = path.join(dir, 'label.y4m');
  fs.writeFileSync(file, y4mFromRgba(frame.data, frame.width, frame.height));
  return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** Chromium with its fake camera playing `video`. */
export function launchWithCamera(chromium: BrowserType, base: LaunchOptions, video: string): Promise<Browser> {
  return chromium.launch({
    ...base,
    args: [...(base.args ?? []), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
}

/** A phone context on the back end, in a language and theme, camera granted or not. */
export async function phoneContext(browser: Browser, origin: string, look: Look, grantCamera: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...PHONE,
    baseURL: origin,
    locale: look.lang === 'ar' ? 'ar-MA' : 'fr-FR',
    colorScheme: look.theme === 'dark' ? 'dark' : 'light',
    permissions: grantCamera ? ['camera'] : [],
  });
  await context.addInitScript(
    ([l, th]) => {
      try {
        localStorage.setItem('lv_lang', l);
        if (th) localStorage.setItem('lv_theme', th);
      } catch {
        /* storage off */
      }
    },
    [look.lang, look.theme ?? ''] as const,
  );
  return context;
}

/**
 * Replaces the camera with a 640×480 canvas stream showing one of `frames` (PNG). The page
 * switches with `window.__camera.show(name)`; `window.__camera.shownAt` is when it last did.
 */
export async function installCanvasCamera(target: BrowserContext | Page, frames: Record<string, Buffer>, first: string): Promise<void> {
  const urls = Object.fromEntries(Object.entries(frames).map(([k, v]) => [k, `data:image/png;base64,${v.toString('base64')}`]));
  await target.addInitScript(
    ([sources, initial]) => {
      const images: Record<string, HTMLImageElement> = {};
      for (const [name, src] of Object.entries(sources)) {
        const img = new Image();
        img.src = src;
        images[name] = img;
      }
      const cam = { current: initial, shownAt: 0, show(name: string) { cam.current = name; cam.shownAt = performance.now(); draw(); } };
      let ctx: CanvasRenderingContext2D | null = null;
      const draw = () => {
        const img = images[cam.current];
        if (!ctx || !img?.complete) return;
        ctx.drawImage(img, 0, 0, 640, 480);
      };
      (window as unknown as { __camera: typeof cam }).__camera = cam;
      const fake = async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 480;
        ctx = canvas.getContext('2d');
        await Promise.all(Object.values(images).map((i) => i.decode().catch(() => {})));
        draw();
        // A captured canvas only sends frames when it is drawn on.
        setInterval(draw, 50);
        return canvas.captureStream(20);
      };
      Object.defineProperty(navigator, 'mediaDevices', {
        configurable: true,
        value: { getUserMedia: fake, enumerateDevices: async () => [] },
      });
    },
    [urls, first] as const,
  );
}

/**
 * Adds `params` to the boot object of the next pages when they open `screen`, as if another
 * screen had opened it with them (the address only carries an id).
 */
export async function bootWith(context: BrowserContext, screen: string, params: Record<string, unknown>): Promise<void> {
  await context.addInitScript(
    ([name, extra]) => {
      let boot: unknown;
      Object.defineProperty(window, '__ZELMOR__', {
        configurable: true,
        get: () => boot,
        set: (value: unknown) => {
          const b = value as { screen?: string; params?: Record<string, unknown> } | null;
          if (b && typeof b === 'object' && b.screen === name) b.params = { ...(b.params ?? {}), ...extra };
          boot = value;
        },
      });
    },
    [screen, params] as const,
  );
}
