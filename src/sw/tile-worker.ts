/// <reference lib="webworker" />
// Map tiles without a network: the offline maps screen stores them in one named cache; the
// worker answers from it when the tile server cannot be reached, or is too slow on a bad
// network, and stores nothing itself.
import { isTileRequest, TILE_CACHE } from './tile-cache';

declare const self: ServiceWorkerGlobalScope;
export { TILE_CACHE };

/** A stored tile stands in for one the network has not brought by then. */
const TILE_PATIENCE_MS = 4000;

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) =>
      Promise.all(keys.filter((k) => k.startsWith('lx-tiles-') && k !== TILE_CACHE).map((k) => caches.delete(k))),
    ),
  );
});

async function stored(url: string): Promise<Response | undefined> {
  try {
    return await (await caches.open(TILE_CACHE)).match(url);
  } catch {
    return undefined;
  }
}

async function tile(request: Request): Promise<Response> {
  const fromNetwork = fetch(request);
  // when a stored tile has answered, the network's late failure is nobody's business
  fromNetwork.catch(() => {});
  // a stored tile is looked up at once, but only used when the network fails or dawdles
  const kept = stored(request.url);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<'slow'>((resolve) => {
    timer = setTimeout(() => resolve('slow'), TILE_PATIENCE_MS);
  });
  try {
    const first = await Promise.race([fromNetwork, slow]);
    if (first === 'slow') {
      const hit = await kept;
      if (hit) return hit;
      return await fromNetwork;
    }
    if (first.ok) return first;
    return (await kept) ?? first;
  } catch (err) {
    const hit = await kept;
    if (hit) return hit;
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  if (isTileRequest(new URL(req.url), self.location.origin, req.destination)) event.respondWith(tile(req));
});
