/*
 * Exercises zone downloads and deletions against an in-memory cache and a scripted tile server,
 * both passed in through the `deps` argument, so no network or browser cache is touched. The
 * expected addresses come from the same `tileRange` and `tileUrl` helpers as the code under test;
 * these tests therefore check which tiles are fetched, stored and kept, not the tile arithmetic.
 * Two address templates keep the cache key and the fetch address apart. The cases cover normal
 * runs, failures, refusals, server-imposed pauses, cancelling, and zones that share tiles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tileRange, tileUrl, type BBox } from '../../maps/tile-range';
import { deleteZoneTiles, downloadZone, MAX_WAIT_MS, retryAfterMs, ZoneRefusal, type TileStore, type ZoneShape } from './download';
import type { StoredZones } from './zones';

const STREET = 'https://{s}.tile.example.ma/{z}/{x}/{y}.png';
const BULK = 'https://bulk.agence.ma/osm/{z}/{x}/{y}.png';
const SOURCES = { street: STREET, download: BULK };
/**
 * Box order is north, west, south, east. This zone comes to 34 tiles, a number the progress and
 * failure cases rely on.
 */
const AGDAL: ZoneShape = { key: 'agdal', bbox: [34.006, -6.862, 33.99, -6.84], min_zoom: 12, max_zoom: 16 };
/**
 * This box starts just north of the first one, at 34.008 against 34.006, so the boxes do not
 * overlap. Tiles are coarser than that gap, so some belong to both zones, which the deletion test
 * needs.
 */
const CENTRE: ZoneShape = { key: 'centre', bbox: [34.03, -6.852, 34.008, -6.826], min_zoom: 12, max_zoom: 16 };
/**
 * Five tiles, one more than the four workers, so a fifth request has to wait for a free worker.
 */
const SMALL: ZoneShape = { key: 'small', bbox: [33.999, -6.8345, 33.997, -6.8325], min_zoom: 13, max_zoom: 14 };

/**
 * Applies the same cap of zoom 16 as the download, so these are the keys expected in the cache.
 */
const streetKeys = (z: ZoneShape) => tileRange(z.bbox, z.min_zoom, Math.min(z.max_zoom, 16)).map((t) => tileUrl(STREET, t));
const bulkUrls = (z: ZoneShape) => tileRange(z.bbox, z.min_zoom, Math.min(z.max_zoom, 16)).map((t) => tileUrl(BULK, t));

/** The named cache as a map of addresses. */
function memoryCache() {
  const m = new Map<string, Response>();
  const store: TileStore = {
    // A response body can be read once, so a clone is handed out and the stored one stays
    // readable.
    match: async (u) => m.get(u)?.clone(),
    put: async (u, r) => void m.set(u, r),
    delete: async (u) => m.delete(u),
  };
  // Each `open` returns the same store, and `m` lets a test seed or inspect it directly.
  return { m, open: async () => store };
}

const png = (size = 120) => new Response(new Uint8Array(size), { status: 200, headers: { 'Content-Type': 'image/png' } });

function tileServer(answer: (url: string, init: RequestInit) => Response | Promise<Response> = () => png()) {
  const calls: { url: string; init: RequestInit }[] = [];
  const f = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    // Recorded before the abort check, so `calls` also counts a request made with an already
    // aborted signal.
    calls.push({ url, init });
    // Mirrors the platform's `fetch`, which rejects at once when its signal is already aborted.
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    return answer(url, init);
  });
  return { calls, fetch: f as unknown as typeof fetch };
}

// Fake timers from one test would otherwise stall the waits of the next.
afterEach(() => vi.useRealTimers());

describe('downloadZone', () => {
  it('stores each tile under the address the map asks for, fetched from the download server as the app', async () => {
    const cache = memoryCache();
    const server = tileServer();
    const progress: number[] = [];
    const r = await downloadZone(AGDAL, (done) => progress.push(done), new AbortController().signal, SOURCES, { open: cache.open, fetch: server.fetch });
    expect(r).toEqual({ done: 34, total: 34, bytes: 34 * 120, failed: 0 });
    // Compared as sets because four workers share the list and the request order is not part of
    // the promise.
    expect(new Set(server.calls.map((c) => c.url))).toEqual(new Set(bulkUrls(AGDAL)));
    expect([...cache.m.keys()].sort()).toEqual(streetKeys(AGDAL).sort());
    // The size is written into a header when the tile is stored, so a later run can count it
    // without reading the body.
    const stored = cache.m.get(streetKeys(AGDAL)[0]!)!;
    expect(stored.headers.get('X-LX-Bytes')).toBe('120');
    expect(stored.headers.get('Content-Type')).toBe('image/png');
    expect(server.calls[0]!.init).toMatchObject({ mode: 'cors', credentials: 'omit', referrerPolicy: 'strict-origin' });
    // every 5 tiles, and the last one
    expect(progress).toEqual([5, 10, 15, 20, 25, 30, 34]);
  });

  it('fetches nothing for tiles already stored and counts their stored size', async () => {
    const cache = memoryCache();
    // The body is one byte but the header says 2000, so the expected 10,000 for five tiles proves
    // that the header is what counts.
    for (const k of streetKeys(SMALL)) cache.m.set(k, new Response('x', { headers: { 'X-LX-Bytes': '2000' } }));
    const server = tileServer();
    const r = await downloadZone(SMALL, () => {}, new AbortController().signal, SOURCES, { open: cache.open, fetch: server.fetch });
    expect(server.calls).toEqual([]);
    expect(r).toEqual({ done: 5, total: 5, bytes: 10_000, failed: 0 });
  });

  it('counts the tiles that fail and goes on with the others', async () => {
    const cache = memoryCache();
    const broken = new Set(bulkUrls(AGDAL).slice(3, 6));
    const server = tileServer((url) => {
      // Of the three broken addresses, the first rejects like a lost connection and the other two
      // answer 500. Both kinds must count as one failed tile each, leaving 34 - 3 = 31 in the
      // cache.
      if (broken.has(url)) return url === [...broken][0] ? Promise.reject(new TypeError('network')) : new Response('', { status: 500 });
      return png();
    });
    const r = await downloadZone(AGDAL, () => {}, new AbortController().signal, SOURCES, { open: cache.open, fetch: server.fetch });
    expect(r).toMatchObject({ done: 34, total: 34, failed: 3 });
    expect(cache.m.size).toBe(31);
  });

  // The second zone starts at zoom 17, above the cap of 16, so its range is empty. It is refused
  // with the same code as an oversized zone instead of succeeding with no tiles.
  it.each([
    ['a zone of more tiles than the cap', { key: 'morocco', bbox: [35.9, -13.2, 27.6, -1.0] as BBox, min_zoom: 5, max_zoom: 12 }],
    ['a zone whose zooms all lie above the highest stored zoom', { key: 'deep', bbox: AGDAL.bbox, min_zoom: 17, max_zoom: 19 }],
  ])('refuses %s before asking for any tile', async (_what, zone) => {
    const server = tileServer();
    await expect(downloadZone(zone, () => {}, new AbortController().signal, SOURCES, { open: memoryCache().open, fetch: server.fetch })).rejects.toMatchObject({
      name: 'ZoneRefusal',
      code: 'too_big',
    });
    expect(server.calls).toEqual([]);
  });

  it('stores no zoom above 16, whatever the zone asks for', async () => {
    const cache = memoryCache();
    const r = await downloadZone({ ...SMALL, max_zoom: 18 }, () => {}, new AbortController().signal, SOURCES, { open: cache.open, fetch: tileServer().fetch });
    // Reads the zoom from the first of the three numbers that end each stored address.
    const zooms = new Set([...cache.m.keys()].map((u) => Number(/\/(\d+)\/\d+\/\d+\.png$/.exec(u)![1])));
    expect(Math.max(...zooms)).toBe(16);
    expect(r.total).toBe(tileRange(SMALL.bbox, 13, 16).length);
  });
});

describe('a tile server that asks to slow down', () => {
  it.each([
    ['in seconds', () => '7'],
    ['as a date', () => new Date(Date.now() + 7000).toUTCString()],
  ])('pauses every download for the time it names (%s), then asks for the same tile again', async (_what, retryAfter) => {
    // The fake clock drives both `Date.now` and the timers, so the pause and the time it is
    // measured against move together.
    vi.useFakeTimers();
    const first = bulkUrls(SMALL)[0]!;
    let refused = false;
    // Only one address is refused, and only once; its second request gets a tile.
    const server = tileServer((url) => {
      if (url === first && !refused) {
        refused = true;
        // The header is computed when the refusal is sent, so the date form counts from the fake
        // clock.
        return new Response('', { status: 429, headers: { 'Retry-After': retryAfter() } });
      }
      return png();
    });
    const cache = memoryCache();
    const run = downloadZone(SMALL, () => {}, new AbortController().signal, SOURCES, { open: cache.open, fetch: server.fetch });
    // The date form drops milliseconds, so its wait lies between 6001 and 7000 ms. At 6000 both
    // forms are still paused, and 1500 ms later both are over.
    await vi.advanceTimersByTimeAsync(6000);
    const duringPause = server.calls.length;
    // the four first tiles were asked at once; none after the refusal until the time is up
    expect(duringPause).toBe(4);
    await vi.advanceTimersByTimeAsync(1500);
    const r = await run;
    expect(r).toMatchObject({ done: 5, total: 5, failed: 0 });
    // One refused request and one repeat: the pause does not use up the tile.
    expect(server.calls.filter((c) => c.url === first)).toHaveLength(2);
    expect(cache.m.size).toBe(5);
  });

  it('stops the download when the server asks to wait longer than the courier can', async () => {
    // 3600 seconds is 3,600,000 ms, above the limit of 120,000, so the download ends with a
    // refusal that gives the wait in minutes: 60.
    const server = tileServer(() => new Response('', { status: 429, headers: { 'Retry-After': '3600' } }));
    // Turns the rejection into a value, so that its class and its fields can both be checked.
    const err = await downloadZone(SMALL, () => {}, new AbortController().signal, SOURCES, { open: memoryCache().open, fetch: server.fetch }).catch((e) => e);
    expect(err).toBeInstanceOf(ZoneRefusal);
    expect(err).toMatchObject({ code: 'busy', values: { m: 60 } });
  });

  it.each([
    ['seconds', '30', 30_000],
    ['a date in the past', 'Thu, 01 Jan 2026 00:00:00 GMT', 0],
    ['nothing said', null, 10_000],
    ['nonsense', 'soon', 10_000],
  ])('reads a wait given as %s', (_what, header, ms) => {
    // The current time is passed in, which makes the past date fall before it whenever the test
    // runs; the negative difference is raised to 0. A missing or unreadable header gives the
    // default of ten seconds.
    expect(retryAfterMs(header, Date.parse('2026-12-24T10:00:00Z'))).toBe(ms);
    expect(ms).toBeLessThanOrEqual(MAX_WAIT_MS);
  });
});

describe('cancelling a download', () => {
  it('stops the running fetches at once and keeps the tiles already stored', async () => {
    const cache = memoryCache();
    // Requests stay open until the test resolves them or the signal aborts, which holds the
    // download at a known point.
    const waiting: { url: string; resolve: (r: Response) => void; signal: AbortSignal }[] = [];
    const server = tileServer(
      (url, init) =>
        new Promise<Response>((resolve, reject) => {
          waiting.push({ url, resolve, signal: init.signal! });
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const cancel = new AbortController();
    const run = downloadZone(AGDAL, () => {}, cancel.signal, SOURCES, { open: cache.open, fetch: server.fetch });
    // Four open requests means that each worker has one, so the test can go on.
    await vi.waitFor(() => expect(waiting).toHaveLength(4));
    waiting[0]!.resolve(png());
    waiting[1]!.resolve(png());
    await vi.waitFor(() => expect(cache.m.size).toBe(2));
    const asked = server.calls.length;
    cancel.abort();
    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    // The first two requests were answered; those from the third on were still open and must have
    // been told to stop.
    expect(waiting.slice(2).every((w) => w.signal.aborted)).toBe(true);
    expect(server.calls.length).toBe(asked);
    expect(cache.m.size).toBe(2);
  });
});

describe('deleteZoneTiles', () => {
  // The deletion reads the box, zooms and address; the other numbers are fillers.
  const record = (z: ZoneShape) => ({ tiles: 1, bytes: 1, at: 1, bbox: z.bbox, min_zoom: z.min_zoom, max_zoom: z.max_zoom, source: STREET });

  it('keeps the tiles another stored zone covers: the neighbour still draws', async () => {
    const cache = memoryCache();
    for (const k of [...streetKeys(AGDAL), ...streetKeys(CENTRE)]) cache.m.set(k, png());
    const shared = streetKeys(AGDAL).filter((k) => streetKeys(CENTRE).includes(k));
    // Without shared tiles the test would pass and prove nothing about neighbours.
    expect(shared.length).toBeGreaterThan(0);
    // The deleted zone is listed among the others on purpose: its own record must be ignored, or
    // it would protect its own tiles.
    const others: StoredZones = { centre: record(CENTRE), agdal: record(AGDAL) };
    await deleteZoneTiles(AGDAL, STREET, others, { open: cache.open });
    expect([...cache.m.keys()].sort()).toEqual(streetKeys(CENTRE).sort());
    expect(streetKeys(AGDAL).filter((k) => cache.m.has(k)).sort()).toEqual(shared.sort());
  });

  it('removes every tile of the zone when no other zone is stored', async () => {
    const cache = memoryCache();
    for (const k of streetKeys(AGDAL)) cache.m.set(k, png());
    // A zoom 1 tile lies outside the zone's zooms 12 to 16 and must survive.
    cache.m.set('https://a.tile.example.ma/1/0/0.png', png());
    await deleteZoneTiles(AGDAL, STREET, {}, { open: cache.open });
    expect([...cache.m.keys()]).toEqual(['https://a.tile.example.ma/1/0/0.png']);
  });
});
