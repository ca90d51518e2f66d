import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createHash } from 'node:crypto';
import { getCookie, setCookie } from 'hono/cookie';
import { Hono, type Context } from 'hono';
import type { AppEnv, Deps } from './env.ts';
import { userStore } from './domain/users.ts';
import { chosenAppearance } from './domain/prefs.ts';
import { currentCsrf } from './lib/middleware.ts';
import { statusCatalogue } from './statuses.ts';
import { sqlDate } from './db/index.ts';
import { dayFigures } from './domain/home.ts';
import { profileStore } from './domain/profile.ts';
import { messaging } from './domain/messaging.ts';
import { ORDER_SCREENS } from '../src/app/order-screens.ts';

const ENTRY = 'src/main.tsx';
const BASE = '/assets/livreur-app/';

interface ManifestChunk { file: string; css?: string[]; imports?: string[]; isEntry?: boolean }

/** Tags for the entry chunk and everything it imports statically, from the Vite manifest. */
/** The dictionaries a language reads at start, by their source in the manifest. */
const LANGUAGE_TEXTS: Record<string, string[]> = {
  en: ['src/i18n/dict/en.ts'],
  ar: ['src/i18n/dict/ar.ts'],
  dz: ['src/i18n/dict/dz.ts', 'src/i18n/dict/ar.ts'],
};

/** Loaded on demand by a signed-in start, alongside the first load for a visitor. */
const SIGNED_OUT_SCREENS = ['src/screens/signin/WelcomeScreen.tsx', 'src/screens/signin/LoginScreen.tsx'];

export interface AssetTags {
  head: string;
  body: string;
  /** names the first load's styles, so a phone that has them can say so (empty without a build) */
  styles: string;
}

export function assetTags(
  distDir: string,
  devAssets: boolean,
  nonce: string,
  lang = 'fr',
  signedIn = false,
  { inlineStyles = false, afterPaint = false }: { inlineStyles?: boolean; afterPaint?: boolean } = {},
): AssetTags {
  if (devAssets) {
    return {
      head: '',
      body: `<script type="module" nonce="${nonce}" src="${BASE}@vite/client"></script>\n` +
        `<script type="module" nonce="${nonce}" src="${BASE}${ENTRY}"></script>`,
      styles: '',
    };
  }
  const manifest = readManifest(distDir);
  const entry = manifest?.[ENTRY];
  if (!manifest || !entry) {
    return { head: '', body: '<p>Build missing: run <code>npm run build</code>.</p>', styles: '' };
  }
  const css = new Set<string>();
  const preload = new Set<string>();
  const walk = (key: string, seen: Set<string>) => {
    if (seen.has(key)) return;
    seen.add(key);
    const ch = manifest[key];
    if (!ch) return;
    ch.css?.forEach((f) => css.add(f));
    if (key !== ENTRY) preload.add(ch.file);
    ch.imports?.forEach((k) => walk(k, seen));
  };
  const seen = new Set<string>();
  walk(ENTRY, seen);
  // Fetched alongside the entry instead of after it.
  for (const src of LANGUAGE_TEXTS[lang] ?? []) walk(src, seen);
  if (!signedIn) for (const src of SIGNED_OUT_SCREENS) walk(src, seen);
  const inlined = inlineStyles ? [...css].map((f) => styleText(distDir, f)) : [];
  const inline = inlined.length > 0 && inlined.every((text) => text !== null);
  const styleTags = inline
    ? inlined.map((text) => `<style nonce="${nonce}">${text}</style>`)
    : [...css].map((f) => `<link rel="stylesheet" href="${BASE}${f}">`);
  // the style files too, at the lowest priority, so the next start links them from the cache
  const later = inline ? [...css].map((f) => ({ rel: 'prefetch', href: BASE + f })) : [];
  const preloads = [...preload].map((f) => ({ rel: 'modulepreload', href: BASE + f }));
  const script = BASE + entry.file;
  if (afterPaint) {
    // A page drawn by the server paints before its script: the script's files wait for that
    // first frame rather than share a slow link with the page.
    return { head: styleTags.join('\n'), body: `<script nonce="${nonce}">${afterFirstPaint([...preloads, ...later], script)}</script>`, styles: stylesKey(css) };
  }
  const head = [...styleTags, ...preloads.map((l) => `<link rel="${l.rel}" href="${l.href}">`)].join('\n');
  const body = [`<script type="module" nonce="${nonce}" src="${script}"></script>`, ...later.map((l) => `<link rel="${l.rel}" href="${l.href}">`)].join('\n');
  return { head, body, styles: stylesKey(css) };
}

const stylesKey = (css: Set<string>) => (css.size ? createHash('sha256').update([...css].join('\n')).digest('hex').slice(0, 16) : '');

/** Adds the links and the module script once the first frame is painted (a frame, then a task). */
function afterFirstPaint(links: { rel: string; href: string }[], script: string): string {
  return `requestAnimationFrame(function(){setTimeout(function(){var d=document,h=d.head;` +
    `${scriptJson(links)}.forEach(function(l){var e=d.createElement('link');e.rel=l.rel;e.href=l.href;h.appendChild(e)});` +
    `var s=d.createElement('script');s.type='module';s.src=${scriptJson(script)};d.body.appendChild(s)})})`;
}

const styleTexts = new Map<string, string | null>();
/** A built style sheet's text for a <style> element; null when it cannot be read or would end the element. */
function styleText(distDir: string, file: string): string | null {
  const full = path.join(distDir, file);
  let text = styleTexts.get(full);
  if (text === undefined) {
    try {
      text = fs.readFileSync(full, 'utf8');
      if (/<\/style/i.test(text)) text = null;
    } catch {
      text = null;
    }
    // hashed names: a file's text never changes
    styleTexts.set(full, text);
  }
  return text;
}

let cached: { file: string; mtimeMs: number; data: Record<string, ManifestChunk> } | undefined;
function readManifest(distDir: string): Record<string, ManifestChunk> | null {
  const file = path.join(distDir, '.vite', 'manifest.json');
  try {
    const st = fs.statSync(file);
    if (cached && cached.file === file && cached.mtimeMs === st.mtimeMs) return cached.data;
    const data = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, ManifestChunk>;
    cached = { file, mtimeMs: st.mtimeMs, data };
    return data;
  } catch {
    return null;
  }
}

/** What the build's server entry (src/app/first-screen.tsx) answers. */
type DrawFirstScreen = (boot: Record<string, unknown>) => Promise<{ html: string; key: string } | null>;

const drawers = new Map<string, { mtimeMs: number; draw: Promise<DrawFirstScreen | null> }>();

/**
 * The build's drawer of the first screen, when the build holds one (the Vite dev server and an
 * older build do not: their pages are drawn by the script alone). A new build is imported anew.
 */
function firstScreenDrawer(distDir: string): Promise<DrawFirstScreen | null> {
  const file = path.join(distDir, '.vite', 'ssr', 'first-screen.js');
  let mtimeMs: number;
  try {
    mtimeMs = fs.statSync(file).mtimeMs;
  } catch {
    return Promise.resolve(null);
  }
  const known = drawers.get(file);
  if (known && known.mtimeMs === mtimeMs) return known.draw;
  const draw = import(`${pathToFileURL(file).href}?v=${mtimeMs}`).then(
    (m: { drawFirstScreen?: unknown }) => (typeof m.drawFirstScreen === 'function' ? (m.drawFirstScreen as DrawFirstScreen) : null),
    () => null,
  );
  drawers.set(file, { mtimeMs, draw });
  return draw;
}

/** Imports the build's drawer ahead of the first page, which would otherwise wait for it. */
export function prepareFirstScreen(distDir: string): void {
  void firstScreenDrawer(distDir);
}

/** The first screen's markup, or nothing: a page the script draws is still a working page. */
async function drawnScreen(distDir: string, boot: Record<string, unknown>): Promise<{ html: string; key: string } | null> {
  try {
    const draw = await firstScreenDrawer(distDir);
    return draw ? await draw(boot) : null;
  } catch {
    return null;
  }
}

/**
 * Sets the theme and the accent before the first paint of a drawn page, as the script does when
 * it starts: what this phone chose last, then what the courier saved on the server.
 */
function appearanceScript(saved: unknown): string {
  return `(function(){var d=document.documentElement,a=${scriptJson(saved ?? null)},hex=/^#[0-9a-fA-F]{6}$/;` +
    `function get(k){try{return localStorage.getItem(k)}catch(e){return null}}` +
    `var t=get('lv_theme'),c=get('lv_accent');` +
    `if(a&&(a.theme==='light'||a.theme==='dark'))t=a.theme;` +
    `else if(a&&a.theme==='system')t=window.matchMedia&&matchMedia('(prefers-color-scheme: dark)').matches?'dark':'light';` +
    `if(a&&hex.test(a.accent))c=a.accent;` +
    `if(t==='dark'||t==='light')d.dataset.theme=t;` +
    `if(hex.test(c||''))d.style.setProperty('--coral',c)})();`;
}

/** Keeps the last tap on a drawn page until the script has taken the page over. */
const TAP_SCRIPT = `(function(){var k={target:null};function f(e){k.target=e.target}addEventListener('click',f,true);` +
  `k.stop=function(){removeEventListener('click',f,true)};window.__ZELMOR_TAP__=k})();`;

/** JSON that is safe inside a <script> element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Which first-load styles this phone was last given, inlined or linked: a hint, never trusted
 * with anything else. Named like the other cookies behind HTTPS (`__Host-`, path /).
 */
const stylesCookie = (secure: boolean) => (secure ? '__Host-lv_styles' : 'lv_styles');

const escapeAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

const SCREEN_RE = /^[a-z][a-z0-9_]{0,39}$/;
const ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

export function pageRoutes(deps: Deps) {
  const { config } = deps;
  const users = userStore(deps.db);
  const app = new Hono<AppEnv>();

  const render = async (c: Context<AppEnv>) => {
    const screenRaw = c.req.param('screen');
    const idRaw = c.req.param('id');
    // a session of another role opens the app signed out; its own data stays out of the page
    const signedIn = c.get('user');
    const user = signedIn?.role === 'livreur' ? signedIn : null;
    const boot: Record<string, unknown> = {
      user: user ? users.publicUser(user) : null,
      lang: user?.lang ?? 'fr',
      statuses: statusCatalogue(),
      csrf: currentCsrf(c, deps),
      support: users.supportContacts(user?.agency_id ?? null),
      tiles: config.tiles,
    };
    // the bell's count comes with the page, so the first screen is drawn with it
    if (user) boot.unread = messaging(deps).notes.unread(user.id);
    // the courier's saved look, so a phone that never saw it starts in it without a flash
    const appearance = user ? chosenAppearance(deps.db, user.id) : null;
    if (appearance) boot.appearance = appearance;
    if (screenRaw && SCREEN_RE.test(screenRaw)) {
      boot.screen = screenRaw;
      const params: Record<string, string | number> = {};
      if (idRaw && ID_RE.test(idRaw)) {
        const id = /^[1-9]\d{0,14}$/.test(idRaw) ? Number(idRaw) : idRaw;
        params.id = id;
        if (ORDER_SCREENS.has(screenRaw)) params.orderId = id;
      }
      boot.params = params;
    }
    // The first screen's figures come with the page instead of one round trip after the script.
    if (user && user.role === 'livreur' && (boot.screen === undefined || boot.screen === 'home')) {
      const today = sqlDate(deps.now());
      boot.home = { ...dayFigures(deps.db, user.id, today, today), online: profileStore(deps.db).online(user.id) };
    }
    const nonce = c.get('nonce');
    const lang = String(boot.lang);
    const rtl = lang === 'ar' || lang === 'dz';
    const drawn = config.devAssets || !user ? null : await drawnScreen(config.distDir, boot);
    // A drawn page paints as soon as it has its styles: in the page itself, unless this phone
    // already holds the files (a link would cost a connection and a round trip on a slow network).
    const held = getCookie(c, stylesCookie(config.cookieSecure));
    let tags = assetTags(config.distDir, config.devAssets, nonce, lang, !!user);
    if (drawn) tags = assetTags(config.distDir, config.devAssets, nonce, lang, true, { inlineStyles: !!tags.styles && held !== tags.styles, afterPaint: true });
    // only the courier's pages say what the phone holds: a visitor's page sets no cookie of its own
    if (user && tags.styles && held !== tags.styles) {
      setCookie(c, stylesCookie(config.cookieSecure), tags.styles, { path: '/', httpOnly: true, sameSite: 'Lax', secure: config.cookieSecure, maxAge: 365 * 86400 });
    }
    c.header('Cache-Control', 'no-store');
    // the app's worker keeps a signed-in page for starts without a network, and drops it at sign-out
    c.header('X-Livreur-Session', user ? 'signed-in' : 'signed-out');
    return c.html(`<!doctype html>
<html lang="${lang === 'dz' ? 'ar-MA' : lang}" dir="${rtl ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#0B1F3A">
<meta name="color-scheme" content="light dark">
<title>Zelmor Davizez — Livreur App</title>
<link rel="icon" href="${BASE}img/icon.png">
<link rel="manifest" href="${BASE}manifest.webmanifest">
<link rel="apple-touch-icon" href="${BASE}img/icon.png">
${drawn ? `<script nonce="${nonce}">${appearanceScript(boot.appearance)}</script>\n` : ''}${tags.head}
</head>
<body>
${drawn ? `<div id="root" data-drawn="${escapeAttr(drawn.key)}">${drawn.html}</div>\n<script nonce="${nonce}">${TAP_SCRIPT}</script>` : '<div id="root"></div>'}
<script nonce="${nonce}">window.__ZELMOR__=${scriptJson(boot)};</script>
${tags.body}
</body>
</html>`);
  };

  app.get('/', render);
  app.get('/:screen', render);
  app.get('/:screen/:id', render);
  return app;
}
