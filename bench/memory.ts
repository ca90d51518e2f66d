// Heap, event listeners and DOM nodes after rounds of list → detail → scan → back: what a screen
// leaves behind when it goes shows up here as a line that climbs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { makeBigDatabase } from './support/big-db.ts';
import { startServer } from './support/server-process.ts';
import { BROWSER_ARGS, chromiumPath, signedInContext } from './support/browser.ts';

/**
 * A sample is taken before the first round and after every fifth one, so the default of 20 gives
 * five: at rounds 0, 5, 10, 15 and 20.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lv-mem-'));
  const db = path.join(dir, 'livreur.db');
  makeBigDatabase(db, 0, 'bench-pass').db.close();
  const server = await startServer({ DATABASE: db, DEMO_PASSWORD: 'bench-pass', UPLOADS_DIR: path.join(dir, 'uploads') });
  // The fake-device flags give Chromium a synthetic camera and answer its permission prompt, so
  // the scan screen can open a stream on a machine without one.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...BROWSER_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  try {
    const ctx = await signedInContext(browser, server.origin, server.cookie);
    await ctx.grantPermissions(['camera'], { origin: server.origin });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    // The Performance domain has to be enabled before getMetrics reports its values.
    await cdp.send('Performance.enable');
    const sample = async () => {
      // Collecting garbage first leaves only what is still reachable, so a rise between samples is
      // retained memory and not waste awaiting collection.
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
      return { heap: (m.JSHeapUsedSize ?? 0) / 1048576, listeners: m.JSEventListeners ?? 0, nodes: m.Nodes ?? 0 };
    };
    await page.goto('/m/livreur/parcels');
    await page.locator('.pcard').first().waitFor();
    const samples = [await sample()];
    // Every step waits for the screen it leads to before the next one acts. A round must end on
    // the list with a card showing, because both the next round and the sample start from there.
    for (let i = 1; i <= ROUNDS; i++) {
      await page.locator('.pcard__main').first().click();
      await page.waitForURL(/\/m\/livreur\/parcel\//);
      await page.locator('.hb__back, [aria-label="Retour"]').first().waitFor();
      await page.goBack();
      await page.locator('.pcard').first().waitFor();
      await page.locator('.bottom-nav').getByRole('button', { name: /^Scan/ }).click();
      await page.waitForURL(/\/m\/livreur\/scan/);
      // Being attached is enough here; the element need not be visible yet. The pause that follows
      // gives the screen time to run before it is left.
      await page.locator('.scan, .scan-screen, video').first().waitFor({ state: 'attached' });
      await page.waitForTimeout(400);
      await page.getByRole('button', { name: 'Retour' }).first().click();
      await page.locator('.bottom-nav').getByRole('button', { name: /^Colis/ }).click();
      await page.locator('.pcard').first().waitFor();
      if (i % 5 === 0) samples.push(await sample());
    }
    console.log(`\nMemory over ${ROUNDS} rounds of list → detail → scan → back (after garbage collection)`);
    console.log(`${'round'.padEnd(8)}${'JS heap MiB'.padStart(12)}${'listeners'.padStart(11)}${'DOM nodes'.padStart(11)}`);
    samples.forEach((s, i) => console.log(`${String(i * 5).padEnd(8)}${s.heap.toFixed(2).padStart(12)}${String(s.listeners).padStart(11)}${String(s.nodes).padStart(11)}`));
    // The baseline is the sample after round 5, not the one before the first round, so code and
    // data loaded once on the first visits do not count as growth. With fewer than five rounds,
    // both ends are the same sample.
    const a = samples[1] ?? samples[0]!, b = samples[samples.length - 1]!;
    // A small drift is allowed: 2 more listeners and 0.8 MiB is flat, while 6 more listeners is
    // climbing whatever the heap does. DOM nodes are printed but do not enter the verdict.
    const flat = b.listeners - a.listeners <= 5 && b.heap - a.heap <= 1;
    console.log(`from round 5 to ${ROUNDS}: heap ${(b.heap - a.heap >= 0 ? '+' : '')}${(b.heap - a.heap).toFixed(2)} MiB, ` +
      `listeners ${b.listeners - a.listeners >= 0 ? '+' : ''}${b.listeners - a.listeners}: ${flat ? 'flat' : 'CLIMBING'}`);
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  run().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
