/*
 * Runs the app from dist-core, a build made beforehand, against a backend started for each test.
 * One test collects uncaught page errors while a screen loads, the other signs in and checks what
 * the profile shows. Each closes its backend in a finally block, so a failed check leaves no
 * server running.
 */
import { test, expect } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { startBackend } from './support/backend';
import { signInHere } from './fixtures';

const coreDist = path.resolve('dist-core');

// The build made with ZELMOR_FEATURES=off: the core must run without the feature module.
test('the core runs without the feature module', async ({ page }) => {
  expect(fs.existsSync(path.join(coreDist, '.vite', 'manifest.json')), 'run: ZELMOR_FEATURES=off ZELMOR_OUT_DIR=dist-core npx vite build').toBe(true);
  const backend = await startBackend(coreDist);
  try {
    const errors: string[] = [];
    // Attached before the page opens, because errors thrown during loading would not be replayed
    // to a later listener.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${backend.origin}/m/livreur/itinerary`);
    await expect(page.locator('#root')).not.toBeEmpty();
    expect(errors).toEqual([]);
  } finally {
    await backend.close();
  }
});

// Without the module the profile keeps its own online badge, and has no vehicle row nor settings.
test('the profile without the feature module', async ({ page }) => {
  const backend = await startBackend(coreDist);
  try {
    await page.goto(`${backend.origin}/m/livreur/login`);
    await signInHere(page);
    await page.goto(`${backend.origin}/m/livreur/profile`);
    // Waiting for the badge first matters: the zero counts below would also pass on a page not yet
    // drawn.
    await expect(page.locator('.profile-id__badge')).toHaveText('En ligne');
    await expect(page.getByRole('switch')).toHaveCount(0);
    await expect(page.locator('.pv-row')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Paramètres' })).toHaveCount(0);
    await expect(page.locator('.profile-agency')).toContainText('Agence');
  } finally {
    await backend.close();
  }
});
