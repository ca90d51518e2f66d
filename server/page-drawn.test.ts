/*
 * Builds the server entry once with Vite into a temporary directory, then requests pages from test
 * apps pointed at it and compares the HTML with what the API answers. The tests share that
 * directory but each makes its own app. The second group adds a hand-written manifest and style
 * sheet to the same directory, so it needs the first build to have run. Small helpers cut the root
 * element and its texts out of the page with regular expressions.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBuilder } from 'vite';
import { makeTestApp, type TestClient } from './test-utils.ts';

// The server's entry as the build makes it, imported by the page in Node: no window, no storage.
let distDir = '';
beforeAll(async () => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lv-drawn-'));
  const before = process.env.ZELMOR_OUT_DIR;
  process.env.ZELMOR_OUT_DIR = distDir;
  try {
    // The output variable must be set before this line, since the build settings are loaded here.
    const builder = await createBuilder({ configFile: path.resolve(__dirname, '..', 'vite.config.ts'), logLevel: 'error' });
    await builder.build(builder.environments.ssr!);
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset is deleted instead.
    if (before === undefined) delete process.env.ZELMOR_OUT_DIR;
    else process.env.ZELMOR_OUT_DIR = before;
  }
});
afterAll(() => fs.rmSync(distDir, { recursive: true, force: true }));

/**
 * Group 1 is the root's attributes, group 2 its content. The match ends at the first closing div
 * followed by a new line and a script, so nested divs do not cut it short. It gives null when the
 * page has no such place.
 */
const rootOf = (html: string) => /<div id="root"([^>]*)>([\s\S]*?)<\/div>\n<script/.exec(html);
/**
 * The class attribute has to begin with `cls`; more classes may follow. Only the text directly
 * after the opening tag is taken, up to the next tag.
 */
const texts = (html: string, cls: string) =>
  [...html.matchAll(new RegExp(`class="${cls}[^"]*">([^<]*)<`, 'g'))].map((m) => m[1]);

async function page(c: TestClient, p: string) {
  const res = await c.request(p);
  expect(res.status).toBe(200);
  return res.text();
}

describe('the page drawn by the server', () => {
  it('holds the signed-in home with the day\'s figures, as the home answer gives them', async () => {
    const t = makeTestApp({ config: { distDir } });
    const c = await t.signIn();
    const html = await page(c, '/m/livreur');
    const home = (await (await c.request('/m/api/livreur/home')).json()) as { date: string; tiles: Record<string, number>; cash_day: number };
    const root = rootOf(html);
    // The mark names the screen, the courier, the language and the day, with the day taken from
    // the API's answer and not from the test's own clock.
    expect(root?.[1]).toBe(` data-drawn="home:${t.ids.courierId}:fr:${home.date}"`);
    // The order counts too: total, delivered, in progress, waiting.
    expect(texts(root![2]!, 'home-tile__value')).toEqual([home.tiles.total, home.tiles.delivered, home.tiles.in_progress, home.tiles.waiting].map(String));
    const cash = texts(root![2]!, 'home__cash-value ltr')[0]!;
    // Spaces are removed before comparing, no-break ones included, so 1 250 MAD would read
    // 1250MAD.
    expect(cash.replace(/\s/g, '')).toBe(`${home.cash_day}MAD`);
    expect(root![2]).toContain('Bonjour Youssef');
    // the page's policy refuses style attributes: they wait for the script
    expect(root![2]).not.toMatch(/<[^>]+ style="/);
    expect(root![2]).toMatch(/data-style="width:44px/);
  });

  it('draws the bell with the unread count the page brings', async () => {
    const t = makeTestApp({ config: { distDir } });
    const c = await t.signIn();
    const { count } = (await (await c.request('/m/api/livreur/notifications/unread-count')).json()) as { count: number };
    // A count of zero would make the badge check below meaningless.
    expect(count).toBeGreaterThan(0);
    const html = await page(c, '/m/livreur');
    expect(texts(rootOf(html)![2]!, 'hib__badge')).toEqual([String(count)]);
  });

  it('draws in the courier\'s language, right to left for Arabic', async () => {
    const t = makeTestApp({ config: { distDir } });
    // The language is changed before the sign-in, so the session and the page both start from
    // Arabic.
    t.db.prepare("UPDATE users SET lang = 'ar' WHERE id = ?").run(t.ids.courierId);
    const c = await t.signIn();
    const html = await page(c, '/m/livreur');
    expect(html).toContain('<html lang="ar" dir="rtl">');
    expect(rootOf(html)?.[1]).toMatch(/data-drawn="home:\d+:ar:/);
    expect(rootOf(html)?.[2]).toContain('مرحباً');
  });

  it.each([
    ['another screen', '/m/livreur/parcels', true],
    ['a parcel', '/m/livreur/parcel/1', true],
    ['a visitor', '/m/livreur', false],
    ['the login screen', '/m/livreur/login', false],
  ])('leaves %s to the script', async (_, p, signedIn) => {
    const t = makeTestApp({ config: { distDir } });
    const html = await page(signedIn ? await t.signIn() : await t.visitor(), p);
    // The exact empty element shows that neither content nor a mark was drawn.
    expect(html).toContain('<div id="root"></div>');
    expect(html).not.toContain('data-drawn');
  });

  it('sets the courier\'s saved look before the first paint of a drawn page', async () => {
    const t = makeTestApp({ config: { distDir } });
    const c = await t.signIn();
    const saved = await c.request('/m/api/livreur/x/prefs', { json: { theme: 'dark', accent: '#0E7C66' } });
    expect(saved.status).toBeLessThan(300);
    const html = await page(c, '/m/livreur');
    // Cutting at the end of the head proves that the look is set before any of the body is parsed.
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toMatch(/<script nonce="[^"]+">\(function\(\)\{var d=document\.documentElement,a=\{"theme":"dark","accent":"#0E7C66"\}/);
  });
});

describe('the first load\'s styles', () => {
  // a build's manifest and style sheet, beside the server entry built above
  const CSS = '.home{color:red}';
  // Only the server environment was built above, so the browser's files are made up here. The
  // .vite directory is not created by this hook: the build must have left it, or writing the
  // manifest fails.
  beforeAll(() => {
    fs.mkdirSync(path.join(distDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(distDir, 'assets', 'main-AbCdEf12.css'), CSS);
    fs.writeFileSync(path.join(distDir, '.vite', 'manifest.json'), JSON.stringify({
      'src/main.tsx': { file: 'assets/main-AbCdEf12.js', css: ['assets/main-AbCdEf12.css'], isEntry: true },
    }));
  });
  const LINK = '<link rel="stylesheet" href="/assets/livreur-app/assets/main-AbCdEf12.css">';

  // Drops the style cookie under its plain or its __Host- name and keeps the others, so the client
  // stays signed in but looks like a phone that has not loaded the styles.
  const forget = (c: TestClient) => {
    c.cookie = c.cookie.split('; ').filter((kv) => !/^(?:__Host-)?lv_styles=/.test(kv)).join('; ');
  };

  it('come inside a drawn page for a phone that does not hold them yet, and linked once it does', async () => {
    const t = makeTestApp({ config: { distDir } });
    const c = await t.signIn();
    forget(c);
    const first = await page(c, '/m/livreur');
    // Braces and dots in the sheet are escaped, so the pattern matches them literally.
    expect(first).toMatch(new RegExp(`<style nonce="[^"]+">${CSS.replace(/[{}.]/g, '\\$&')}</style>`));
    expect(first).not.toContain(LINK);
    // the file itself and the script wait for the first frame: the page has the link to itself
    expect(first).toContain('{"rel":"prefetch","href":"/assets/livreur-app/assets/main-AbCdEf12.css"}');
    expect(first).toMatch(/requestAnimationFrame\(function\(\)\{setTimeout\(.*s\.src="\/assets\/livreur-app\/assets\/main-AbCdEf12\.js"/);
    expect(first).not.toContain('<script type="module"');
    // The same client asks again without forgetting, so the cookie from the first answer now turns
    // the inlined sheet into a link.
    const again = await page(c, '/m/livreur');
    expect(again).toContain(LINK);
    expect(again).not.toContain('<style');
  });

  it('are named like the other cookies behind HTTPS', async () => {
    const t = makeTestApp({ config: { distDir, cookieSecure: true } });
    const c = await t.signIn();
    const res = await c.request('/m/livreur');
    // Browsers accept the __Host- prefix only with Secure, Path=/ and no Domain, so the whole
    // attribute list is checked.
    expect(res.headers.getSetCookie().find((l) => l.includes('lv_styles='))).toMatch(/^__Host-lv_styles=[0-9a-f]{16}; Max-Age=\d+; Path=\/; HttpOnly; Secure; SameSite=Lax$/);
    const again = await c.request('/m/livreur');
    expect(await again.text()).toContain(LINK);
  });

  it.each([
    ['a visitor', false, '/m/livreur'],
    ['a screen the script draws', true, '/m/livreur/parcels'],
  ])('are linked for %s', async (_, signedIn, p) => {
    const t = makeTestApp({ config: { distDir } });
    const c = signedIn ? await t.signIn() : await t.visitor();
    // With the cookie gone, a link here can only come from the kind of page, not from styles
    // already held.
    forget(c);
    const html = await page(c, p);
    expect(html).toContain(LINK);
    expect(html).not.toContain('<style');
    expect(html).toContain('<script type="module" nonce="');
  });
});
