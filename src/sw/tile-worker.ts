/// <reference lib="webworker" />
// Map tiles without a network: the offline maps screen stores them in one named cache; the
// worker answers from it only when the tile server cannot be reached, and stores nothing itself.
import { routeFor } from './routes';

declare const self: ServiceWorkerGlobalScope;
export const TILE_CACHE = 'lx-tiles-v1';

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) =>
      Promise.all(keys.filter((k) => k.startsWith('lx-tiles-') && k !== TILE_CACHE).map((k) => caches.delete(k))),
    ),
  );
});

async function tile(request: Request): Promise<Response> {
  try {
    const res = await fetch(request);
    if (res.ok) return res;
    const kept = await (await caches.open(TILE_CACHE)).match(request.url);
    return kept ?? res;
  } catch (err) {
    const kept = await (await caches.open(TILE_CACHE)).match(request.url);
    if (kept) return kept;
    throw err;
  }
}

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  if (routeFor(new URL(req.url), self.location.origin, false, new Set()) === 'tile') event.respondWith(tile(req));
});
