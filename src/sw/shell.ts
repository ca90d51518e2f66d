/// <reference lib="webworker" />
// The app shell offline: the files of the current build, cached at install, and the page of
// the last signed-in visit, so the app opens without a network. One cache per build.
import { OFFLINE_HEADER, routeFor, sameRead } from './routes';
import { DATA_CACHE, forgetKept, PAGE_KEY, SHELL_PREFIX } from './kept';
import { answerPage, keepPage, type PageEnv } from './page-answer';

declare const self: ServiceWorkerGlobalScope;

const SHELL_CACHE = `${SHELL_PREFIX}${__SHELL_VERSION__}`;
/** A page that takes longer than this on a bad network gives way to the kept one. */
const PAGE_PATIENCE_MS = 6000;

const precached = new Set(__PRECACHE__);
/**
 * Bumped at each sign-out: an answer still on its way when the courier signed out must not
 * put their data back into the cache just emptied.
 */
let generation = 0;

async function forget(): Promise<void> {
  generation += 1;
  await forgetKept();
}

const pageEnv: Omit<PageEnv, 'later'> = {
  cache: () => caches.open(SHELL_CACHE),
  fetch: (request) => fetch(request),
  forget,
  precached,
  patienceMs: PAGE_PATIENCE_MS,
};

async function refreshPage(): Promise<void> {
  try {
    await keepPage(await fetch(PAGE_KEY, { credentials: 'same-origin', cache: 'no-store' }), pageEnv);
  } catch {
    /* no network: keep what we have */
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      await cache.addAll([...precached].map((u) => new Request(u, { cache: 'no-cache' })));
      await refreshPage();
      // no skipWaiting here: a new build waits until the page lets it take over, so the files
      // of the build a courier is working with are never deleted under them
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // a new build: the old files and the page that named them go
      const names = await caches.keys();
      await Promise.all(names.filter((n) => n.startsWith(SHELL_PREFIX) && n !== SHELL_CACHE).map((n) => caches.delete(n)));
      await self.clients.claim();
    })(),
  );
});

async function asset(request: Request): Promise<Response> {
  const hit = await (await caches.open(SHELL_CACHE)).match(request);
  return hit ?? fetch(request);
}

/** The network first; its good answer kept. Without a network, the last one, marked as such. */
async function data(event: FetchEvent): Promise<Response> {
  const req = event.request;
  try {
    const asked = generation;
    const res = await fetch(req);
    if (res.status === 200 && (res.headers.get('content-type') ?? '').includes('application/json')) {
      const copy = res.clone();
      const keep = async () => {
        if (asked !== generation) return;
        await (await caches.open(DATA_CACHE)).put(req, copy);
        if (asked !== generation) await caches.delete(DATA_CACHE);
      };
      event.waitUntil(keep().catch(() => {}));
    }
    return res;
  } catch (err) {
    // read only: opening the cache would make an empty one again just after a sign-out emptied
    // it (a load its screen dropped at sign-out ends here too)
    if (!(await caches.has(DATA_CACHE))) throw err;
    const cache = await caches.open(DATA_CACHE);
    let kept = await cache.match(req);
    if (!kept) {
      const wanted = new URL(req.url);
      const twin = (await cache.keys()).find((k) => sameRead(new URL(k.url), wanted));
      kept = twin ? await cache.match(twin) : undefined;
    }
    if (!kept) throw err;
    const headers = new Headers(kept.headers);
    headers.set(OFFLINE_HEADER, '1');
    return new Response(kept.body, { status: kept.status, headers });
  }
}

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const route = routeFor(new URL(req.url), self.location.origin, req.mode === 'navigate', precached);
  if (route === 'page') event.respondWith(answerPage(req, { ...pageEnv, later: (work) => event.waitUntil(work) }));
  else if (route === 'asset') event.respondWith(asset(req));
  else if (route === 'data') event.respondWith(data(event));
});

self.addEventListener('message', (event) => {
  if (event.data === 'refresh-page') event.waitUntil(refreshPage());
  else if (event.data === 'forget-page') event.waitUntil(forget());
  else if (event.data === 'skip-waiting') event.waitUntil(self.skipWaiting());
});
