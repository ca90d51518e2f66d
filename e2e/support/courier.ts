import jpeg from 'jpeg-js';
import type { Page } from '@playwright/test';

/** A squiggle on the signature pad with the mouse: pointer down, a run of moves, pointer up. */
export async function sign(page: Page): Promise<void> {
  const pad = page.locator('canvas.sigpad');
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 24, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 16; i++) {
    await page.mouse.move(box.x + 24 + i * ((box.width - 48) / 16), box.y + box.height * (0.5 + 0.3 * Math.sin(i / 2)), { steps: 2 });
  }
  await page.mouse.up();
}

/** A small real JPEG, as a phone camera might give. */
export function smallJpeg(width = 96, height = 72): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data[i * 4] = (i * 7) % 255;
    data[i * 4 + 1] = 120;
    data[i * 4 + 2] = 60;
    data[i * 4 + 3] = 255;
  }
  return jpeg.encode({ data, width, height }, 85).data;
}

/** Types a label on the scan screen, as a courier without a camera would. */
export async function typeLabel(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: 'Saisir manuellement' }).click();
  await page.getByRole('textbox', { name: 'Saisir manuellement' }).fill(code);
  await page.getByRole('button', { name: 'Rechercher' }).click();
}
