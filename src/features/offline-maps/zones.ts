import { storage, type Store } from '../../device/storage';
import { validBBox, type BBox } from '../../maps/tile-range';

/** A zone the server offers. */
export interface Zone {
  key: string;
  name: string;
  bbox: BBox;
  min_zoom: number;
  max_zoom: number;
  estimated_bytes: number;
}

/**
 * What the phone keeps of a stored zone: `tiles` stored, their `bytes` and the time `at`; with
 * the zone's box, zooms and the tile address they were stored under, so deleting another zone
 * knows which tiles this one still needs, even once the server no longer offers it.
 */
export interface StoredZone {
  tiles: number;
  bytes: number;
  at: number;
  name?: string;
  bbox?: BBox;
  min_zoom?: number;
  max_zoom?: number;
  source?: string;
}

export type StoredZones = Record<string, StoredZone>;

export const STORE_KEY = 'lx_offline_zones';
/** Shown as the space the phone offers; nothing enforces it. */
export const AVAILABLE_BYTES = 2_000_000_000;

const whole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 22;

/** The zones of the server's answer that can be stored; anything malformed is left out. */
export function parseZones(answer: unknown): Zone[] {
  const list = (answer as { zones?: unknown } | null)?.zones;
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  return list.flatMap((z: Record<string, unknown>) => {
    if (!z || typeof z !== 'object') return [];
    const { key, name, bbox, min_zoom, max_zoom, estimated_bytes } = z;
    if (typeof key !== 'string' || key === '' || seen.has(key) || !validBBox(bbox) || !whole(min_zoom) || !whole(max_zoom) || min_zoom > max_zoom) return [];
    seen.add(key);
    const bytes = Number(estimated_bytes);
    return [{ key, name: typeof name === 'string' && name !== '' ? name : key, bbox, min_zoom, max_zoom, estimated_bytes: Number.isFinite(bytes) && bytes > 0 ? bytes : 0 }];
  });
}

const isRecord = (v: unknown): v is StoredZone => {
  const r = v as StoredZone | null;
  return !!r && typeof r === 'object' && Number.isFinite(r.tiles) && Number.isFinite(r.bytes) && Number.isFinite(r.at);
};

const isMap = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The stored-zone map; unreadable records are dropped, an unreadable value is an empty map. */
export function readStored(store: Store = storage): StoredZones {
  const raw = store.getJson(STORE_KEY, isMap) ?? {};
  const out: StoredZones = {};
  for (const [k, v] of Object.entries(raw)) if (isRecord(v)) out[k] = v;
  return out;
}

/** A failed write is ignored: the tiles stay, only the list forgets them. */
export function writeStored(zones: StoredZones, store: Store = storage): void {
  if (Object.keys(zones).length === 0) store.remove(STORE_KEY);
  else store.setJson(STORE_KEY, zones);
}

/** A tile shared by two stored zones counts in both. */
export function usedBytes(zones: StoredZones): number {
  return Object.values(zones).reduce((sum, z) => sum + Math.max(0, z.bytes), 0);
}

/**
 * The stored zones as rows, for when the server's list cannot be had (no network): the
 * courier still sees what the phone holds, and can delete it.
 */
export function storedAsZones(stored: StoredZones): Zone[] {
  return Object.entries(stored).flatMap(([key, z]) =>
    z.bbox && z.min_zoom !== undefined && z.max_zoom !== undefined
      ? [{ key, name: z.name || key, bbox: z.bbox, min_zoom: z.min_zoom, max_zoom: z.max_zoom, estimated_bytes: z.bytes }]
      : [],
  );
}

/** Per cent of the bar: nothing when nothing is stored, at least 2 when anything is. */
export function barPercent(used: number, available = AVAILABLE_BYTES): number {
  if (used <= 0) return 0;
  return Math.min(100, Math.max(2, (used / available) * 100));
}

/** Sizes in French units whatever the language (Go, Mo, Ko); under 1 000 bytes, "0 Mo". */
export function formatBytes(bytes: number): string {
  const n = Number.isFinite(bytes) ? bytes : 0;
  if (n >= 1e9) return `${(Math.round((n / 1e9) * 10) / 10).toFixed(1).replace(/\.0$/, '')} Go`;
  if (n >= 1e6) return `${Math.round(n / 1e6)} Mo`;
  if (n >= 1000) return `${Math.round(n / 1000)} Ko`;
  return '0 Mo';
}
