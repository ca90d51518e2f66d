import type { Page, TestInfo } from '@playwright/test';
import path from 'node:path';

/** Saves screenshots/<name>--<look>.png; `fullPage` for long screens. */
export async function shoot(page: Page, info: TestInfo, name: string, opts: { fullPage?: boolean } = {}): Promise<void> {
  await page.evaluate(() => document.fonts?.ready);
  // the picture is taken once every transition on the page has come to rest, however slow the machine
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({
    path: path.resolve('screenshots', `${name}--${info.project.name}.png`),
    fullPage: opts.fullPage ?? false,
    animations: 'disabled',
  });
}
