/// <reference lib="webworker" />
// Background worker of the offline maps: its tile cache is versioned so old caches can be pruned.
declare const self: ServiceWorkerGlobalScope;
export const TILE_CACHE = 'lx-tiles-v1';

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) =>
      Promise.all(keys.filter((k) => k.startsWith('lx-tiles-') && k !== TILE_CACHE).map((k) => caches.delete(k))),
    ),
  );
});
