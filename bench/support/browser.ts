// Debian's Chromium for the browser benchmarks, with the phone profile of the journeys and the
// throttling of a slow phone on a slow network.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

/**
 * Nothing reaches the internet: the tile servers do not resolve. Done in the browser's resolver
 * rather than with request routing, which would turn the HTTP cache off and make a warm start cold.
 */
export const NO_TILE_HOSTS = '--host-resolver-rules=' +
  ['tile.openstreetmap.org', '*.tile.openstreetmap.org', 'server.arcgisonline.com'].map((h) => `MAP ${h} ~NOTFOUND`).join(', ');

export const BROWSER_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', NO_TILE_HOSTS];

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
}

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  timezoneId: 'Africa/Casablanca',
} as const;

/** Slow 4G: 150 ms, 1.6 Mbps down, 750 kbps up. */
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

export async function throttle(page: Page, opts: { cpu?: number; network?: typeof SLOW_4G | null }): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  if (opts.cpu && opts.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu });
  if (opts.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', opts.network);
  }
  return cdp;
}

/**
 * A context signed in as the demo courier, with the session cookie of `cookie` ("name=value"), in
 * a browser from `launch` (or one given BROWSER_ARGS), whose resolver keeps the tile servers out.
 */
export async function signedInContext(browser: Browser, origin: string, cookie: string): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, baseURL: origin });
  const [name, ...rest] = cookie.split('=');
  await context.addCookies([{ name: name!, value: rest.join('='), url: origin }]);
  return context;
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
