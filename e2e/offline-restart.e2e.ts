/*
 * Checks that work queued on the phone survives the death of the back end in the middle of a
 * replay. The server runs as a child process on a temporary directory, so its database file can be
 * read while it is down and picked up by a second process. One scan and one delivery are queued
 * offline; the scan is committed, its answer is lost with the process, and both are sent to the
 * restarted server. The same counts are read before, between and after, which shows both loss and
 * duplication.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { test as base, expect, signIn, DEMO_PASSWORD } from './fixtures';
import { SEED } from '../server/db/seed/index.ts';
import { startProcessBackend, tempDir, type ProcessBackend } from './support/process-backend';
import { waitForOfflineShell } from './support/offline';
import { sign, typeLabel } from './support/courier';

/** The real back end in its own process, on a database that outlives it. */
const test = base.extend<{ proc: { dir: string; current: ProcessBackend } }>({
  // The test is handed a mutable holder, not the process itself. It replaces current after the
  // restart, so the teardown kills whichever process is running last and then removes the
  // directory.
  proc: async ({}, use) => {
    const dir = tempDir();
    const holder = { dir, current: await startProcessBackend(dir, { distDir: process.env.E2E_DIST_DIR, demoPassword: DEMO_PASSWORD }) };
    await use(holder);
    holder.current.child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  },
  // Read once, when the fixture is set up. A restarted server therefore has to take the same port,
  // or the open page and its queue would keep calling an address where nobody listens.
  baseURL: async ({ proc }, use) => use(proc.current.origin),
});

/**
 * Reads the database file directly, without the server, so it works while the process is dead. The
 * connection is read-only and closed even when a query throws, so it does not stay open across the
 * restart.
 */
function stored(dir: string) {
  const db = new Database(path.join(dir, 'livreur.db'), { readonly: true });
  try {
    const delivered = db.prepare("SELECT COUNT(*) AS n FROM parcel_history WHERE parcel_id = ? AND status = 'LIVRE'").get(SEED.toDeliver.id) as { n: number };
    const proof = db.prepare('SELECT proof FROM parcels WHERE id = ?').get(SEED.toDeliver.id) as { proof: string | null };
    const scanned = db.prepare('SELECT COUNT(*) AS n FROM bon_parcels WHERE bon_id = ? AND received_at IS NOT NULL').get(SEED.receiveBon.id) as { n: number };
    return { delivered: delivered.n, proof: proof.proof, scanned: scanned.n };
  } finally {
    db.close();
  }
}

const bar = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });

test('the back end killed during a replay and started again: nothing lost, nothing twice', async ({ page, context, proc }) => {
  const code = SEED.receiveBon.trackingCodes[0]!;
  const card = page.locator('.pcard', { hasText: `#${SEED.toDeliver.trackingCode}` }).locator('.pcard__main');
  await signIn(page, '/m/livreur/parcels');
  await waitForOfflineShell(page);
  // the round and the parcel seen once through the worker, then the slip to receive
  await page.reload();
  await card.click();
  await expect(page.getByRole('button', { name: 'Marquer comme livré' })).toBeVisible();
  await page.goto(`/m/livreur/scan/${SEED.receiveBon.id}`);
  const before = stored(proc.dir);

  await context.setOffline(true);
  await typeLabel(page, code);
  await expect(page.locator('.scan__entry')).toHaveText(`${code} — À envoyer`);
  await page.getByRole('button', { name: 'Retour', exact: true }).first().click();
  await bar(page).getByRole('button', { name: 'Colis' }).click();
  await card.click();
  await page.getByRole('button', { name: 'Marquer comme livré' }).click();
  await sign(page);
  await page.getByRole('button', { name: 'Confirmer la livraison' }).click();
  await expect(page.locator('.delivered .pending-mark')).toBeVisible();
  await page.getByRole('button', { name: 'Retour à la tournée' }).click();
  await expect(page.getByRole('button', { name: '2 à envoyer' })).toBeVisible();

  // the server takes the scan, then dies before its answer leaves
  let killed = false;
  // route.fetch sends the request to the real server and keeps the answer here, so the scan is on
  // disk while the page knows nothing of it. The flag is set before the kill; later attempts take
  // the first branch and reach whatever is, or is not, listening.
  await context.route(/\/bons\/\d+\/scan-receive$/, async (route) => {
    if (killed) return route.continue();
    const answer = await route.fetch();
    expect(answer.status()).toBe(200);
    killed = true;
    proc.current.child.kill('SIGKILL');
    // Waits for the process to be really gone before the page sees its connection reset, so the
    // next attempts cannot still reach the old server.
    await proc.current.exited;
    await route.abort('connectionreset');
  });
  await context.setOffline(false);
  await expect.poll(() => killed, { timeout: 20_000 }).toBe(true);
  // Still two, although the server holds the scan: without an answer the phone has to keep it and
  // send it again.
  await expect(page.getByRole('button', { name: '2 à envoyer' })).toBeVisible();
  // what it acknowledged is on disk, what it never saw is not
  expect(stored(proc.dir)).toEqual({ ...before, scanned: before.scanned + 1 });

  proc.current = await startProcessBackend(proc.dir, {
    port: Number(new URL(proc.current.origin).port), distDir: process.env.E2E_DIST_DIR, demoPassword: DEMO_PASSWORD,
  });
  await page.getByRole('button', { name: '2 à envoyer' }).click();
  await page.getByRole('button', { name: 'Réessayer maintenant' }).click();
  await expect(page.getByText('Tout est envoyé.')).toBeVisible({ timeout: 20_000 });
  const after = stored(proc.dir);
  // The scan is sent twice and counted once: before + 1 after the kill, and still before + 1 here.
  // The delivery goes from before to before + 1.
  expect(after).toMatchObject({ delivered: before.delivered + 1, scanned: before.scanned + 1 });
  expect(fs.existsSync(path.join(proc.dir, 'uploads', path.basename(after.proof!)))).toBe(true);
});
