import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from '../fixtures';
import { startBackend } from './backend';

/** The names of the caches and whether each holds the kept page. */
export function shellCaches(page: Page): Promise<{ name: string; page: boolean }[]> {
  return page.evaluate(async () =>
    Promise.all((await caches.keys()).map(async (name) => ({ name, page: !!(await (await caches.open(name)).match('/m/livreur')) }))),
  );
}

/** Waits until the app's worker controls the page and keeps a signed-in page for offline starts. */
export async function waitForOfflineShell(page: Page): Promise<void> {
  await expect
    .poll(
      async () => (await page.evaluate(() => !!navigator.serviceWorker?.controller)) && (await shellCaches(page)).some((c) => c.name.startsWith('lx-shell-') && c.page),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** How many changes the page's outbox holds, whoever they belong to. */
export function outboxSize(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('lx-outbox');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const q = open.result.transaction('entries').objectStore('entries').count();
          q.onsuccess = () => {
            open.result.close();
            resolve(q.result);
          };
        };
      }),
  );
}

/**
 * Signs in on the round, lets the worker keep it, then cuts the network and delivers `parcelId`
 * with a signature: the app is left on the delivered view of a change kept on the phone.
 * Class names only, so it works in every language.
 */
export async function deliverOffline(page: Page, parcelId: number, sign: (page: Page) => Promise<void>): Promise<void> {
  await page.goto('/m/livreur/parcels');
  await waitForOfflineShell(page);
  await page.reload();
  await expect(page.locator('.pcard').first()).toBeVisible();
  await page.goto(`/m/livreur/parcel/${parcelId}`);
  const deliver = page.locator('.parcel__actions .btn--green');
  await expect(deliver).toBeVisible();
  await page.context().setOffline(true);
  await deliver.click();
  await sign(page);
  await page.locator('.confirm__submit').click();
  await expect(page.locator('.delivered .pending-mark')).toBeVisible();
}

/** A back end on a copy of the build, so a test can put a new build in place. */
export const withOwnBuild = test.extend<{ distCopy: string }>({
  distCopy: async ({}, use) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lv-dist-'));
    fs.cpSync(path.resolve(process.env.E2E_DIST_DIR ?? 'dist'), dir, { recursive: true });
    await use(dir);
    fs.rmSync(dir, { recursive: true, force: true });
  },
  backend: async ({ distCopy }, use) => {
    const b = await startBackend(distCopy);
    await use(b);
    await b.close();
  },
});

/** The build version of the worker that keeps the app shell now. */
export async function shellVersion(page: Page): Promise<string> {
  const [current] = (await shellCaches(page)).filter((c) => c.name.startsWith('lx-shell-'));
  return current!.name.slice('lx-shell-'.length);
}

const ENTRY = 'src/main.tsx';
const BASE = '/assets/livreur-app/';

/**
 * Puts a new build in place of `version`, as a deploy does, and lets the browser find it: a
 * worker of its own version and a page whose script is a new file (`main-<next>.js`, which
 * runs the build's entry), listed in the new worker's files only. Gives back the new script's path.
 */
export async function putNewBuild(page: Page, distCopy: string, version: string, next: string): Promise<string> {
  const manifestFile = path.join(distCopy, '.vite', 'manifest.json');
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, { file: string }>;
  const entry = manifest[ENTRY]!;
  const script = `assets/main-${next}.js`;
  fs.writeFileSync(path.join(distCopy, script), `import './${path.basename(entry.file)}';\n`);
  const worker = path.join(distCopy, 'sw.js');
  const listed = JSON.stringify(BASE + entry.file);
  const code = fs.readFileSync(worker, 'utf8');
  expect(code).toContain(listed);
  fs.writeFileSync(worker, code.replaceAll(version, next).replace(listed, `${listed},${JSON.stringify(BASE + script)}`));
  entry.file = script;
  fs.writeFileSync(manifestFile, JSON.stringify(manifest));
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/m/livreur'))?.update());
  return BASE + script;
}

/** The paths of the module scripts the running page was started with. */
export function pageScripts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.scripts].filter((s) => s.src).map((s) => new URL(s.src).pathname));
}
