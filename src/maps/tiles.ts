import { PUBLIC_OSM_TILES } from './tile-range';

/** Where map tiles come from: the page's boot object, else the build's settings, else the public servers. */
export interface TileSources { street: string; imagery: string }

export const PUBLIC_TILES: TileSources = {
  street: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  imagery: 'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
};

/** A template on http(s) with the three placeholders; anything else is ignored. */
export function validTemplate(v: unknown): v is string {
  return typeof v === 'string' && /^https?:\/\/[^/\s]+\//.test(v) && ['{z}', '{x}', '{y}'].every((p) => v.includes(p));
}

export function tileSources(
  boot: unknown = (globalThis as { __ZELMOR__?: { tiles?: unknown } }).__ZELMOR__?.tiles,
  build: Partial<TileSources> = { street: import.meta.env.VITE_TILE_STREET_URL, imagery: import.meta.env.VITE_TILE_IMAGERY_URL },
): TileSources {
  const b = (boot && typeof boot === 'object' ? boot : {}) as Record<string, unknown>;
  const pick = (k: keyof TileSources) => [b[k], build[k]].find(validTemplate) ?? PUBLIC_TILES[k];
  return { street: pick('street'), imagery: pick('imagery') };
}

/**
 * Where the tiles of offline zones are fetched from: an agency's own tile server or a licensed
 * provider, from the page, else the build. None means the phone stores no zones: the public
 * street servers forbid bulk downloads.
 */
export function downloadTemplate(
  boot: unknown = (globalThis as { __ZELMOR__?: { tiles?: unknown } }).__ZELMOR__?.tiles,
  build: string | undefined = import.meta.env.VITE_TILE_DOWNLOAD_URL,
): string | null {
  const b = (boot && typeof boot === 'object' ? boot : {}) as Record<string, unknown>;
  const ok = (v: unknown): v is string => validTemplate(v) && !PUBLIC_OSM_TILES.test(v);
  return [b.download, build].find(ok) ?? null;
}
