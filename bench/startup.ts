// A signed-in start on /m/livreur, to the home screen painted with the day's figures, cold and
// warm, on slow 4G with 4× CPU slowdown, as a ratio to a blank page served the same way.
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from '@playwright/test';
import { makeBigDatabase } from './support/big-db.ts';
import { startServer } from './support/server-process.ts';
import { launch, median, signedInContext, SLOW_4G, throttle } from './support/browser.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * Highest allowed ratio of the app's median to the blank page's: with a blank cold start of 1,000
 * ms, the app meets the target up to 1,600 ms.
 */
const TARGET = { cold: 1.6, warm: 1.2 };

const BLANK = '<!doctype html><html lang="fr"><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
  '<title>Zelmor</title><body><p>Zelmor</p></body></html>';

function blankServer(): Promise<{ url: string; close(): void }> {
  const server = http.createServer((_req, res) => {
    // no-store makes the warm blank visit fetch the page again, so the warm baseline still holds a
    // network round trip.
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(BLANK);
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens; hence the
  // address is read inside the callback.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as AddressInfo;
    resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
  }));
}

/**
 * Marks the first frame in which the home tiles and the cash line hold their figures. Kept as
 * text: a function would be passed through the transpiler, which adds helpers the page lacks.
 */
const WATCH_HOME = `(() => {
  const ready = () => {
    const tile = document.querySelector('.home-tile__value');
    const cash = document.querySelector('.home__cash-value');
    return !!tile && /\\d/.test(tile.textContent || '') && !!cash && /\\d/.test(cash.textContent || '');
  };
  const obs = new MutationObserver(() => {
    if (window.__homeReady !== undefined || !ready()) return;
    obs.disconnect();
    requestAnimationFrame(() => { window.__homeReady = performance.now(); });
  });
  obs.observe(document, { subtree: true, childList: true, characterData: true });
  window.__cls = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

async function timeBlank(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  // The paint may already be recorded when load has fired, and is then returned at once. Otherwise
  // the observer waits for it, and buffered also delivers an entry that was recorded before
  // observing began. The time counts from the start of the navigation.
  return page.evaluate(() => new Promise<number>((resolve) => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    if (fcp) return resolve(fcp.startTime);
    new PerformanceObserver((l) => resolve(l.getEntries()[0]!.startTime)).observe({ type: 'paint', buffered: true });
  }));
}

interface AppRun { ms: number; critical: string[]; shift: number; assets: { name: string; bytes: number }[] }

async function timeApp(page: Page, url: string): Promise<AppRun> {
  const requests: { url: string; start: number }[] = [];
  // Request starts and the end of the critical path are both taken on this process's clock, so
  // they can be compared with each other; the page's own clock is used for ms alone.
  const t0 = Date.now();
  const onRequest = (r: { url(): string }) => requests.push({ url: r.url(), start: Date.now() - t0 });
  page.on('request', onRequest);
  // Returns as soon as the navigation is committed, leaving the wait for a painted home to the
  // flag below.
  await page.goto(url, { waitUntil: 'commit' });
  // The flag is set by WATCH_HOME, so the page's context must have that init script; without it
  // this wait fails after 60 seconds.
  await page.waitForFunction(() => (window as unknown as { __homeReady?: number }).__homeReady !== undefined, null, { timeout: 60_000 });
  // the critical path ends where home is painted, not after the wait for late shifts below
  const wall = Date.now() - t0;
  // what shifts once the figures are in counts too: the cash line arrives last
  await page.waitForTimeout(500);
  // ms is the page's performance.now() at the marked frame, thus counted from the navigation's
  // start like the blank page's paint. The build hash is cut from file names: home-1a2B3c4D.js
  // reads home.js.
  const { ms, shift, assets } = await page.evaluate(() => {
    const w = window as unknown as { __homeReady: number; __cls: number };
    // bytes that came over the network before home was painted: 0 for a file the cache (or the worker) answered
    const assets = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime <= w.__homeReady && /\/assets\/[^/]+\.(?:js|css)$/.test(new URL(e.name).pathname))
      .map((e) => ({ name: new URL(e.name).pathname.replace(/^.*\//, '').replace(/-[A-Za-z0-9_-]{8}\./, '.'), bytes: e.transferSize }));
    return { ms: w.__homeReady, shift: w.__cls, assets };
  });
  // The cold and the warm run share one page, so a listener left on would go on adding the warm
  // run's requests to the cold run's array.
  page.off('request', onRequest);
  // Requests begun while waiting for late shifts fall after wall and are left out, as are map
  // tiles, which home's figures do not depend on.
  const critical = requests
    .filter((r) => r.start <= wall && !/\/tile\.|arcgisonline/.test(r.url))
    .map((r) => new URL(r.url).pathname.replace(/^\/assets\/livreur-app\/assets\//, '').replace(/-[A-Za-z0-9_-]{8}\./, '.'));
  return { ms, critical, shift, assets };
}

const bytes = (list: AppRun['assets']) => list.map((a) => `${a.name} ${a.bytes} B`).join(', ') || 'none';

/**
 * Each round opens a new context, with an empty cache, and visits the blank page twice and then
 * the app twice in the same page. The order is what makes the first visit cold and the second
 * warm.
 */
async function startups(browser: Browser, origin: string, cookie: string, blankUrl: string) {
  const rows = { blankCold: [] as number[], blankWarm: [] as number[], appCold: [] as number[], appWarm: [] as number[] };
  let critical: string[] = [];
  let fetched = { cold: '', warm: '' };
  let shift = 0;
  for (let i = 0; i < RUNS; i++) {
    const ctx = await signedInContext(browser, origin, cookie);
    // Must come before the first navigation: an init script runs in each new document ahead of the
    // page's own scripts, so the observer is there when the tiles are drawn.
    await ctx.addInitScript({ content: WATCH_HOME });
    const page = await ctx.newPage();
    // Set once on the page, so the blank page and the app are slowed alike and their ratio stays
    // meaningful.
    await throttle(page, { cpu: 4, network: SLOW_4G });
    rows.blankCold.push(await timeBlank(page, blankUrl));
    rows.blankWarm.push(await timeBlank(page, blankUrl));
    const cold = await timeApp(page, `${origin}/m/livreur`);
    rows.appCold.push(cold.ms);
    // Keeps the worst cold run, not the median: shifts of 0.01, 0.04 and 0.02 print as 0.040.
    shift = Math.max(shift, cold.shift);
    const warm = await timeApp(page, `${origin}/m/livreur`);
    rows.appWarm.push(warm.ms);
    // The request and file lists are explanatory, so the first round's are enough.
    if (i === 0) {
      critical = cold.critical;
      fetched = { cold: bytes(cold.assets), warm: bytes(warm.assets) };
    }
    await ctx.close();
  }
  return { rows, critical, shift, fetched };
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lv-startup-'));
  const blank = await blankServer();
  const browser = await launch();
  try {
    console.log(`\nStart-up: signed in, to home painted with its figures; slow 4G and 4× CPU; median of ${RUNS} (ms)`);
    console.log(`${'database'.padEnd(16)}${'blank cold'.padStart(11)}${'app cold'.padStart(10)}${'ratio'.padStart(7)}${'blank warm'.padStart(12)}${'app warm'.padStart(10)}${'ratio'.padStart(7)}${'CLS'.padStart(7)}`);
    // The parcel count also names the directory, which keeps the two databases and their uploads
    // apart.
    for (const [label, n] of [['seed', 0], ['5,000 parcels', 5000]] as const) {
      const db = path.join(dir, String(n), 'livreur.db');
      makeBigDatabase(db, n, 'bench-pass').db.close();
      const server = await startServer({ DATABASE: db, DEMO_PASSWORD: 'bench-pass', UPLOADS_DIR: path.join(dir, String(n), 'uploads') });
      try {
        const { rows, critical, shift, fetched } = await startups(browser, server.origin, server.cookie, blank.url);
        // The median keeps one slow round from deciding: 900, 1,400 and 1,000 ms give 1,000. The
        // ratios are taken between medians, not round by round.
        const bc = median(rows.blankCold), bw = median(rows.blankWarm), ac = median(rows.appCold), aw = median(rows.appWarm);
        const rc = ac / bc, rw = aw / bw;
        console.log(
          `${label.padEnd(16)}${bc.toFixed(0).padStart(11)}${ac.toFixed(0).padStart(10)}${rc.toFixed(2).padStart(7)}` +
          `${bw.toFixed(0).padStart(12)}${aw.toFixed(0).padStart(10)}${rw.toFixed(2).padStart(7)}${shift.toFixed(3).padStart(7)}` +
          `  cold ${rc <= TARGET.cold ? 'met' : 'MISSED'} (≤ ${TARGET.cold}×), warm ${rw <= TARGET.warm ? 'met' : 'MISSED'} (≤ ${TARGET.warm}×)`,
        );
        if (n === 0) {
          console.log(`  requests before home was painted (cold): ${critical.length}: ${critical.join(', ')}`);
          console.log(`  scripts and styles over the network, cold: ${fetched.cold}`);
          console.log(`  scripts and styles over the network, warm: ${fetched.warm}`);
        }
      } finally {
        // Stopped before the next database is built, so two back ends never run side by side
        // during a measurement.
        await server.stop();
      }
    }
  } finally {
    await browser.close();
    blank.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  run().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
