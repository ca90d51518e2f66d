import type { Page, TestInfo } from '@playwright/test';
import path from 'node:path';

/** Saves screenshots/<name>--<look>.png; `fullPage` for long screens. */
export async function shoot(page: Page, info: TestInfo, name: string, opts: { fullPage?: boolean } = {}): Promise<void> {
  await page.evaluate(() => document.fonts?.ready);
  // the sheets and toasts have finished sliding in (spinners and skeletons run forever: not those)
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({
    path: path.resolve('screenshots', `${name}--${info.project.name}.png`),
    fullPage: opts.fullPage ?? false,
    animations: 'disabled',
  });
}
