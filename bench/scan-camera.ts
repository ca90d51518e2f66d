// The scan screen in Chromium with a fake camera, against the development back end:
// the longest main-thread task while the camera reads, and the time from a label entering
// the picture to the server call, at full speed and with the CPU slowed down 4×.
// Run: npx tsx bench/scan-camera.ts   (needs a build in dist/)
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import config from '../playwright.config';
import { DEMO_PHONE } from '../server/db/seed/index.ts';
import { SEED } from '../server/db/seed/index.ts';
import { startBackend, DEMO_PASSWORD } from '../e2e/support/backend';
import { cameraFramePng, installCanvasCamera, labelVideo, launchWithCamera, phoneContext } from '../e2e/support/fake-camera';

const ROUND_MS = 300;
const TASK_BUDGET_MS = 50;
const ROUND_BUDGET = 2;

export interface CameraBenchRow {
  cpu: number;
  /** longest long task (the platform reports those over 50 ms) while the camera read, 0 when none */
  longestTaskMs: number;
  longTasks: number;
  /** longest long animation frame (over 50 ms), 0 when none, null where the browser does not report them */
  longestFrameMs: number | null;
  readMedianMs: number | null;
  readMaxMs: number | null;
  samples: number;
  missed: number;
  /** what ran in the longest frames: each script's invoker and its milliseconds, "render" for the rest */
  slowFrames: string[];
}

export interface CameraBenchOptions {
  /** seconds of reading for the long-task measure (default 10) */
  seconds?: number;
  /** labels shown one after the other for the read time (default 8) */
  labels?: number;
  rates?: number[];
  print?: boolean;
}

/** Collects long tasks and long animation frames once started, in the page's clock. */
function perfProbe() {
  type Script = PerformanceEntry & { invoker?: string; sourceURL?: string };
  // the chunk a script came from, without its hash: "barcode", "main", "ScanScreen"
  const chunk = (url: string | undefined) => (url ? ` (${(url.split('/').pop() ?? '').replace(/-[\w-]{8}\.js$/, '')})` : '');
  const probe = {
    tasks: [] as number[],
    frames: [] as number[],
    /** per long frame: its duration and the scripts it ran */
    parts: [] as { ms: number; scripts: [string, number][] }[],
    framesSupported: PerformanceObserver.supportedEntryTypes.includes('long-animation-frame'),
    start() {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) probe.tasks.push(e.duration);
      }).observe({ type: 'longtask' });
      if (probe.framesSupported) {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
          probe.frames.push(e.duration);
          const scripts = ((e as PerformanceEntry & { scripts?: Script[] }).scripts ?? []).map((x): [string, number] => [`${x.invoker ?? '?'}${chunk(x.sourceURL)}`, x.duration]);
          probe.parts.push({ ms: e.duration, scripts });
        }
        }).observe({ type: 'long-animation-frame' });
      }
    },
  };
  (window as unknown as { __perf: typeof probe }).__perf = probe;
}

/** tsx keeps function names with a helper the page does not have; page scripts need it too. */
const NAME_SHIM = { content: 'globalThis.__name = globalThis.__name || ((f) => f);' };

type FramePart = { ms: number; scripts: [string, number][] };
type Probe = { tasks: number[]; frames: number[]; parts: FramePart[]; framesSupported: boolean };
const readProbe = (page: Page) => page.evaluate(() => {
  const p = (window as unknown as { __perf: Probe }).__perf;
  return { tasks: [...p.tasks], frames: [...p.frames], parts: [...p.parts], framesSupported: p.framesSupported };
});

/** The three longest frames, each as "83 ms: Response.text.then 38 + FrameRequestCallback 24 + render 21". */
function slowest(parts: FramePart[]): string[] {
  return [...parts]
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 3)
    .map((f) => {
      const scripts = f.scripts.filter(([, ms]) => ms >= 1);
      const rest = f.ms - scripts.reduce((sum, [, ms]) => sum + ms, 0);
      return `${f.ms.toFixed(0)} ms: ${[...scripts.map(([who, ms]) => `${who} ${ms.toFixed(0)}`), `render ${Math.max(0, rest).toFixed(0)}`].join(' + ')}`;
    });
}

async function signIn(page: Page, to: string): Promise<void> {
  await page.goto('/m/livreur/login');
  const status = await page.evaluate(
    async ([phone, password]) => {
      const csrf = (window as unknown as { __ZELMOR__: { csrf: string } }).__ZELMOR__.csrf;
      const res = await fetch('/m/api/livreur/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'X-CSRF-Token': csrf },
        body: JSON.stringify({ csrf_token: csrf, email: phone, password, remember_me: 0 }),
      });
      return res.status;
    },
    [DEMO_PHONE, DEMO_PASSWORD] as const,
  );
  if (status !== 200) throw new Error(`sign-in failed: HTTP ${status}`);
  await page.goto(to);
  await page.locator('.scan--on').waitFor({ timeout: 15_000 });
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const median = (xs: number[]) => {
  if (xs.length === 0) return null;
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/** The real fake device plays a label for `seconds`: the slip parcel is received, then offered again every 3 s. */
async function longTasks(browser: Browser, origin: string, rate: number, seconds: number) {
  const context = await phoneContext(browser, origin, { lang: 'fr' }, true);
  await context.addInitScript(NAME_SHIM);
  await context.addInitScript(perfProbe);
  const page = await context.newPage();
  await throttle(page, rate);
  await signIn(page, `/m/livreur/scan/${SEED.receiveBon.id}`);
  await page.evaluate(() => (window as unknown as { __perf: { start(): void } }).__perf.start());
  await page.waitForTimeout(seconds * 1000);
  const probe = await readProbe(page);
  await context.close();
  return probe;
}

/** A canvas camera goes from an empty scene to one slip label after another; each read is timed. */
async function readTimes(browser: Browser, origin: string, rate: number, labels: number) {
  const codes = SEED.receiveBon.trackingCodes.slice(1, 1 + labels);
  const frames: Record<string, Buffer> = { blank: await cameraFramePng('code_128', null) };
  for (const [i, code] of codes.entries()) frames[`l${i}`] = await cameraFramePng('code_128', code);
  const context = await phoneContext(browser, origin, { lang: 'fr' }, true);
  await context.addInitScript(NAME_SHIM);
  await installCanvasCamera(context, frames, 'blank');
  await context.addInitScript(perfProbe);
  const page = await context.newPage();
  await throttle(page, rate);
  let sent = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/scan-receive')) sent++;
  });
  await signIn(page, `/m/livreur/scan/${SEED.receiveBon.id}`);
  await page.evaluate(() => (window as unknown as { __perf: { start(): void } }).__perf.start());
  await page.waitForTimeout(1000);

  const times: number[] = [];
  let missed = 0;
  for (const [i, code] of codes.entries()) {
    const shownAt = await page.evaluate((name) => {
      const cam = (window as unknown as { __camera: { show(n: string): void; shownAt: number } }).__camera;
      cam.show(name);
      return cam.shownAt;
    }, `l${i}`);
    try {
      await page.waitForResponse(
        (r) => r.url().endsWith('/scan-receive') && (r.request().postDataJSON() as { tracking_code?: string } | null)?.tracking_code === code,
        { timeout: 5000 },
      );
      // The request's start in the page's own clock, the clock of shownAt; its entry lands
      // once the answer has been read.
      const entry = await page.waitForFunction(
        (n) => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/scan-receive'))[n - 1]?.startTime,
        sent,
        { timeout: 5000 },
      );
      times.push(((await entry.jsonValue()) ?? Number.NaN) - shownAt);
    } catch {
      missed++;
    }
    await page.evaluate(() => (window as unknown as { __camera: { show(n: string): void } }).__camera.show('blank'));
    // Past the pause after each answer, so the next label is not dropped.
    await page.waitForTimeout(1100);
  }
  const probe = await readProbe(page);
  await context.close();
  return { times, missed, probe };
}

function table(rows: CameraBenchRow[]): string {
  const ms = (v: number | null) => (v === null ? '-' : v.toFixed(0));
  const rounds = (v: number | null) => (v === null ? '-' : (v / ROUND_MS).toFixed(2));
  const head = ['cpu', 'longest task ms', 'tasks >50 ms', 'longest frame ms', 'read median ms', 'read max ms', 'median rounds', 'max rounds', 'reads', 'missed'];
  const body = rows.map((r) => [
    `${r.cpu}x`, r.longTasks ? ms(r.longestTaskMs) : 'none', String(r.longTasks),
    r.longestFrameMs === null ? 'n/a' : r.longestFrameMs > 0 ? ms(r.longestFrameMs) : 'none', ms(r.readMedianMs), ms(r.readMaxMs),
    rounds(r.readMedianMs), rounds(r.readMaxMs), String(r.samples), String(r.missed),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((l) => (l[i] ?? '').length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ').trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

export async function run(options: CameraBenchOptions = {}): Promise<CameraBenchRow[]> {
  const seconds = options.seconds ?? 10;
  const labels = options.labels ?? 8;
  const rates = options.rates ?? [1, 4];
  const launch = config.use?.launchOptions ?? {};
  const video = await labelVideo('code_128', SEED.receiveBon.trackingCodes[0]!);
  const rows: CameraBenchRow[] = [];
  try {
    for (const cpu of rates) {
      const backend = await startBackend(path.resolve('dist'));
      const browser = await launchWithCamera(chromium, launch, video.file);
      try {
        const held = await longTasks(browser, backend.origin, cpu, seconds);
        const reads = await readTimes(browser, backend.origin, cpu, labels);
        const tasks = [...held.tasks, ...reads.probe.tasks];
        const frames = [...held.frames, ...reads.probe.frames];
        const parts = [...held.parts, ...reads.probe.parts];
        rows.push({
          cpu,
          longestTaskMs: Math.max(0, ...tasks),
          longTasks: tasks.length,
          longestFrameMs: held.framesSupported ? Math.max(0, ...frames) : null,
          readMedianMs: median(reads.times),
          readMaxMs: reads.times.length ? Math.max(...reads.times) : null,
          samples: reads.times.length,
          missed: reads.missed,
          slowFrames: slowest(parts),
        });
      } finally {
        await browser.close();
        await backend.close();
      }
    }
  } finally {
    video.remove();
  }

  if (options.print ?? true) {
    console.log(`\nScan screen with a fake camera: ${seconds} s of reading a held label, then ${labels} labels shown one by one`);
    console.log(table(rows));
    for (const r of rows) {
      if (r.slowFrames.length) console.log(`longest frames at ${r.cpu}x (scripts by what started them, then style, layout and paint):\n  ${r.slowFrames.join('\n  ')}`);
    }
    const ok = rows.every((r) => r.longestTaskMs <= TASK_BUDGET_MS && r.missed === 0 && (r.readMaxMs ?? Infinity) <= ROUND_BUDGET * ROUND_MS);
    console.log(`goal: no main-thread task over ${TASK_BUDGET_MS} ms, every label read within ${ROUND_BUDGET} detection rounds (${ROUND_BUDGET * ROUND_MS} ms): ${ok ? 'met' : 'NOT met'}`);
  }
  return rows;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
