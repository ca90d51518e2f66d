import { MAX_STORED_ZOOM, MAX_ZONE_TILES, tileCount, tileRange, tileUrl, type BBox } from '../../maps/tile-range';
import { BYTES_HEADER, TILE_CACHE } from '../../sw/tile-cache';
import type { StoredZones } from './zones';

export const PARALLEL = 4;
/** Progress goes to the screen every this many tiles, and at the last one. */
const REPORT_EVERY = 5;
/** A tile the server asked us to slow down for is asked again at most this often. */
const MAX_TRIES = 4;
/** Waiting when a 429 names no time. */
const DEFAULT_WAIT_MS = 10_000;
/** Longer than this and the download stops: the courier is told to come back later. */
export const MAX_WAIT_MS = 120_000;

/** What downloading needs of a zone. */
export interface ZoneShape {
  key: string;
  bbox: BBox;
  min_zoom: number;
  max_zoom: number;
}

export interface DownloadResult { done: number; total: number; bytes: number; failed: number }
export type ProgressReport = (done: number, total: number, bytes: number) => void;

/** A download refused or stopped for a reason the courier must read; `code` is its text's key. */
export class ZoneRefusal extends Error {
  constructor(
    readonly code: 'too_big' | 'busy' | 'unavailable',
    readonly values: Record<string, number> = {},
  ) {
    super(code);
    this.name = 'ZoneRefusal';
  }
}

/** The part of the platform's named cache that is used here. */
export interface TileStore {
  match(url: string): Promise<Response | undefined>;
  put(url: string, res: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
}

export interface TileSourcesFor {
  /** the address the map asks for: the key of each stored tile */
  street: string;
  /** the address the tiles are fetched from: the agency's server or a licensed provider */
  download: string;
}

export interface DownloadDeps {
  open?: () => Promise<TileStore>;
  fetch?: typeof fetch;
  now?: () => number;
}

const openTileCache = () => caches.open(TILE_CACHE) as Promise<TileStore>;

/** The zooms of a zone that may be stored: never above the highest stored zoom. */
export function storedZooms(zone: Pick<ZoneShape, 'min_zoom' | 'max_zoom'>): [number, number] {
  return [zone.min_zoom, Math.min(zone.max_zoom, MAX_STORED_ZOOM)];
}

/** Why a zone may not be downloaded, or null. */
export function refusalFor(zone: ZoneShape): ZoneRefusal | null {
  const [min, max] = storedZooms(zone);
  const n = min > max ? Infinity : tileCount(zone.bbox, min, max);
  return n > MAX_ZONE_TILES ? new ZoneRefusal('too_big', { n: Number.isFinite(n) ? n : 0, max: MAX_ZONE_TILES }) : null;
}

/** The wait a 429 (or a 503 that says when) asks for, in ms; an HTTP date counts from `now`. */
export function retryAfterMs(header: string | null, now: number): number {
  const v = header?.trim() ?? '';
  if (/^\d+$/.test(v)) return Number(v) * 1000;
  const at = Date.parse(v);
  return v !== '' && Number.isFinite(at) ? Math.max(0, at - now) : DEFAULT_WAIT_MS;
}

const aborted = () => new DOMException('Téléchargement annulé', 'AbortError');

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(aborted());
    const t = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(t);
      reject(aborted());
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}

/** A tile that failed, not the whole download. */
class TileFailure extends Error {}

/**
 * Stores the tiles of a zone, four at a time, keyed by the address the map asks for and fetched
 * from the download server; a tile already stored is not fetched again. A 429 pauses every
 * worker for the time the server names, then the same tile is asked again. Rejects with an
 * AbortError when `signal` is cancelled (the tiles already stored stay) and with a
 * `ZoneRefusal` for a zone over the caps or a server that asks to wait too long.
 */
export async function downloadZone(
  zone: ZoneShape,
  onProgress: ProgressReport,
  signal: AbortSignal,
  sources: TileSourcesFor,
  deps: DownloadDeps = {},
): Promise<DownloadResult> {
  if (signal.aborted) throw aborted();
  const refusal = refusalFor(zone);
  if (refusal) throw refusal;
  const [min, max] = storedZooms(zone);
  const tiles = tileRange(zone.bbox, min, max);
  const total = tiles.length;
  const store = await (deps.open ?? openTileCache)();
  const get = deps.fetch ?? ((input, init) => fetch(input, init));
  const now = deps.now ?? Date.now;
  let done = 0;
  let bytes = 0;
  let failed = 0;
  let next = 0;
  /** when every worker may ask again after a 429 */
  let pausedUntil = 0;
  // the caller's cancel, or one worker's refusal, stops the others' fetches at once
  const inner = new AbortController();
  const stopAll = () => inner.abort();
  signal.addEventListener('abort', stopAll, { once: true });
  const live = inner.signal;

  const fetchTile = async (url: string): Promise<Response> => {
    for (let attempt = 1; ; attempt++) {
      const wait = pausedUntil - now();
      if (wait > 0) await sleep(wait, live);
      const res = await get(url, {
        mode: 'cors',
        credentials: 'omit',
        // the app's origin tells the tile server who asks, as tile policies want; no path, no parcel
        referrerPolicy: 'strict-origin',
        signal: live,
      });
      const slowDown = res.status === 429 || (res.status === 503 && res.headers.has('Retry-After'));
      if (!slowDown) return res;
      const ms = retryAfterMs(res.headers.get('Retry-After'), now());
      if (ms > MAX_WAIT_MS) throw new ZoneRefusal('busy', { m: Math.ceil(ms / 60_000) });
      if (attempt >= MAX_TRIES) return res;
      pausedUntil = Math.max(pausedUntil, now() + ms);
    }
  };

  const one = async (i: number) => {
    const t = tiles[i]!;
    const key = tileUrl(sources.street, t);
    const hit = await store.match(key);
    if (hit) {
      bytes += Number(hit.headers.get(BYTES_HEADER)) || 0;
      return;
    }
    const res = await fetchTile(tileUrl(sources.download, t));
    if (!res.ok) throw new TileFailure(`HTTP ${res.status}`);
    const body = await res.blob();
    await store.put(
      key,
      new Response(body, {
        headers: { 'Content-Type': res.headers.get('Content-Type') || body.type || 'image/png', [BYTES_HEADER]: String(body.size) },
      }),
    );
    bytes += body.size;
  };

  const worker = async () => {
    while (next < total) {
      if (live.aborted) throw aborted();
      const i = next++;
      try {
        await one(i);
      } catch (err) {
        if (err instanceof ZoneRefusal) {
          inner.abort();
          throw err;
        }
        if (live.aborted) throw aborted();
        failed += 1;
      }
      done += 1;
      if (done % REPORT_EVERY === 0 || done === total) onProgress(done, total, bytes);
    }
  };

  try {
    const workers = Array.from({ length: Math.min(PARALLEL, total) }, worker);
    await Promise.all(workers);
  } finally {
    signal.removeEventListener('abort', stopAll);
  }
  return { done, total, bytes, failed };
}

/**
 * Removes the tiles of a zone from the cache, all at once, but those another stored zone
 * still covers: deleting one of two neighbouring zones must not leave holes in the other.
 */
export async function deleteZoneTiles(
  zone: ZoneShape,
  street: string,
  others: StoredZones = {},
  deps: Pick<DownloadDeps, 'open'> = {},
): Promise<void> {
  const keep = new Set<string>();
  for (const [key, z] of Object.entries(others)) {
    if (key === zone.key || !z.bbox || z.min_zoom === undefined || z.max_zoom === undefined) continue;
    const [min, max] = storedZooms({ min_zoom: z.min_zoom, max_zoom: z.max_zoom });
    for (const t of tileRange(z.bbox, min, max)) keep.add(tileUrl(z.source ?? street, t));
  }
  const [min, max] = storedZooms(zone);
  const store = await (deps.open ?? openTileCache)();
  const gone = tileRange(zone.bbox, min, max).map((t) => tileUrl(street, t)).filter((u) => !keep.has(u));
  await Promise.all(gone.map((u) => store.delete(u)));
}
