// The parcel list of a courier with 5,000 parcels on a slow phone (4× CPU): first render, tab
// switches, search keys, scrolling and the size of the page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { makeBigDatabase } from './support/big-db.ts';
import { startServer } from './support/server-process.ts';
import { launch, signedInContext, throttle } from './support/browser.ts';

/**
 * Times are in milliseconds and pass when equal to the target, while the node count has to stay
 * below its figure.
 */
const TARGET = { tab: 100, key: 100, longTask: 50, nodes: 2000 };

/** Long tasks and slow input events as the page sees them. Text: see the note in startup.ts. */
const OBSERVE = `(() => {
  window.__long = [];
  window.__events = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push({ start: e.startTime, ms: e.duration }); })
    .observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__events.push({ name: e.name, start: e.startTime, ms: e.duration }); })
    .observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

/**
 * Both lists are filled in the page by OBSERVE. Their start values use the page's performance
 * clock, so they can be compared with what now returns.
 */
interface W { __long: { start: number; ms: number }[]; __events: { name: string; start: number; ms: number }[] }

const now = (page: Page) => page.evaluate(() => performance.now());
/**
 * A task counts only if it began at or after from, so one already running at that moment is left
 * out. The leading 0 covers an empty list, where Math.max would otherwise give -Infinity. The
 * browser reports only tasks over 50 ms, so 0 means that none was that long, not that the thread
 * was idle.
 */
const longest = (page: Page, from: number) =>
  page.evaluate((t) => Math.max(0, ...(window as unknown as W).__long.filter((e) => e.start >= t).map((e) => e.ms)), from);
const nodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** Waits until the list is idle and shows cards (or its empty state), and answers that frame's time. */
async function settled(page: Page): Promise<number> {
  // The time is read inside the page, in the animation frame that first meets the condition, so
  // the trip back to Node is not part of the measure. The number is truthy and therefore also ends
  // the wait.
  const h = await page.waitForFunction(() => {
    const body = document.querySelector('.parcels__body');
    if (!body || body.getAttribute('aria-busy') === 'true') return false;
    return body.querySelector('.pcard, .empty-state, .empty') ? performance.now() : false;
  }, null, { polling: 'raf', timeout: 60_000 });
  return (await h.jsonValue()) as number;
}

async function tabSwitch(page: Page, name: string) {
  // A finger's tap at the tab's place: Playwright's own click first runs its checks in the
  // page (hit targets, accessible names), on the page's main thread, inside the measure.
  const tab = page.getByRole('tab', { name: new RegExp(`^${name}`) });
  await tab.scrollIntoViewIfNeeded();
  const box = await tab.boundingBox();
  if (!box) throw new Error(`no tab ${name}`);
  // The clock starts after the scroll and the box lookup, which keeps both out of the result.
  const t0 = await now(page);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // The new tab must be selected before settled is asked. Otherwise settled could answer at once
  // from the cards of the tab being left.
  await page.waitForFunction((n) => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.startsWith(n), name);
  const t1 = await settled(page);
  return { ms: t1 - t0, long: await longest(page, t0), nodes: await nodes(page) };
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lv-list-'));
  const db = path.join(dir, 'livreur.db');
  // The database is filled and closed before the server starts on the same file.
  makeBigDatabase(db, 5000, 'bench-pass').db.close();
  const server = await startServer({ DATABASE: db, DEMO_PASSWORD: 'bench-pass', UPLOADS_DIR: path.join(dir, 'uploads') });
  const browser = await launch();
  try {
    const ctx = await signedInContext(browser, server.origin, server.cookie);
    // Init scripts run before a page's own scripts, so this has to come before the navigation for
    // the observers to catch the first render.
    await ctx.addInitScript({ content: OBSERVE });
    const page = await ctx.newPage();
    await throttle(page, { cpu: 4 });
    await page.goto('/m/livreur/parcels');
    // The page clock starts at the navigation, so this value is already the time to the first
    // settled list and needs no start mark.
    const first = await settled(page);
    const firstLong = await longest(page, 0);
    // Each row holds a label, the time, the longest task and the node count, in that order. The
    // verdicts below read positions 1 and 3, and find the tab switches by the start of the label.
    const rows: [string, number, number, number][] = [['first render (À livrer)', first, firstLong, await nodes(page)]];
    // "Tous" comes up twice, so the figures show both a first visit and a return to the longest
    // list.
    for (const tab of ['Tous', 'Livrés', 'Payés', 'Tous', 'À livrer']) {
      const r = await tabSwitch(page, tab);
      rows.push([`tab switch → ${tab}`, r.ms, r.long, r.nodes]);
    }

    // keys: each one re-renders the field; the list follows after the pause of the search
    await page.getByRole('tab', { name: /^Tous/ }).click();
    await settled(page);
    const search = page.locator('input[type="search"]');
    await search.click();
    const k0 = await now(page);
    for (const ch of 'ZM') {
      await page.keyboard.type(ch);
      await page.waitForTimeout(120);
    }
    // An event entry's duration runs from the input to the next paint, which makes it the delay a
    // user sees. Entries under the observer's 16 ms threshold are not delivered, so a maximum of 0
    // means that every key was faster than that.
    const keyMax = await page.evaluate((t) => Math.max(0, ...(window as unknown as W).__events
      .filter((e) => e.start >= t && /key|input|beforeinput/.test(e.name)).map((e) => e.ms)), k0);
    const typed = await now(page);
    await page.waitForTimeout(350);
    const results = (await settled(page)) - typed - 300;
    rows.push(['key to painted field (worst key)', keyMax, await longest(page, k0), await nodes(page)]);
    rows.push(['search answer to painted results', Math.max(0, results), await longest(page, typed), await nodes(page)]);
    // The search is emptied and the list awaited, so that the scroll runs over the full tab and
    // not over the matches for "ZM".
    await search.fill('');
    await settled(page);

    // scrolling the whole "Tous" tab
    await page.mouse.move(195, 600);
    const s0 = await now(page);
    // The steps ask for 40 × 700 = 28,000 px in all. The row's label gives the position really
    // reached, which shows whether the page kept up.
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, 700);
      await page.waitForTimeout(60);
    }
    const scrollLong = await longest(page, s0);
    const scrolled = await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
    // A scroll has no single duration, so its time is 0, which the table prints as a blank cell.
    rows.push([`scroll 40 steps (${Math.round(scrolled)} px)`, 0, scrollLong, await nodes(page)]);
    // performance.memory exists only in Chromium-based browsers; elsewhere the heap figure is 0.
    const heap = await page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0);

    console.log('\nParcel list with 5,000 parcels, 4× CPU (ms; longest main-thread task; DOM nodes)');
    console.log(`${'step'.padEnd(36)}${'time'.padStart(8)}${'long task'.padStart(11)}${'nodes'.padStart(8)}`);
    for (const [what, ms, long, n] of rows) {
      console.log(`${what.padEnd(36)}${(ms ? ms.toFixed(0) : '').padStart(8)}${long.toFixed(0).padStart(11)}${String(n).padStart(8)}`);
    }
    const switches = rows.filter((r) => r[0].startsWith('tab switch'));
    const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
    console.log(`targets: tab switch ≤ ${TARGET.tab} ms ${verdict(switches.every((r) => r[1] <= TARGET.tab))}; ` +
      `key ≤ ${TARGET.key} ms ${verdict(keyMax <= TARGET.key && results <= TARGET.key)}; ` +
      `no long task over ${TARGET.longTask} ms while scrolling ${verdict(scrollLong <= TARGET.longTask)}; ` +
      `under ${TARGET.nodes} nodes ${verdict(rows.every((r) => r[3] < TARGET.nodes))}; JS heap ${(heap / 1048576).toFixed(1)} MiB`);
  } finally {
    // The server is stopped before the directory is removed, because its database and uploads live
    // there. The block also runs when a step throws, so a failed run leaves no browser or server
    // behind.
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
