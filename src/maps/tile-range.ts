// The slippy-map numbering of street tiles, shared by the phone (which stores a zone's tiles)
// and the development back end (which sizes the zones it offers).

/** Two opposite corners: latitude, longitude, latitude, longitude. */
export type BBox = readonly [number, number, number, number];

export interface TileAddress { z: number; x: number; y: number }

/**
 * The public OpenStreetMap tile servers forbid bulk downloads: never a download address, only
 * the default for viewing.
 */
export const PUBLIC_OSM_TILES = /^https?:\/\/(?:\{s\}\.|[a-z]\.)?tile\.openstreetmap\.org(?:[:/]|$)/i;

/** The highest zoom a zone may store: beyond it a city is hundreds of thousands of tiles. */
export const MAX_STORED_ZOOM = 16;
/** The most tiles one zone may hold; a bigger one is refused before any tile is asked. */
export const MAX_ZONE_TILES = 5000;

export function tileColumn(lng: number, z: number): number {
  return Math.floor(((lng + 180) / 360) * 2 ** z);
}

export function tileRow(lat: number, z: number): number {
  const phi = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** z);
}

/** The columns and rows of a box at one zoom, both ends included. */
function spanAt(bbox: BBox, z: number) {
  const xa = tileColumn(bbox[3], z);
  const xb = tileColumn(bbox[1], z);
  const ya = tileRow(bbox[0], z);
  const yb = tileRow(bbox[2], z);
  return { x0: Math.min(xa, xb), x1: Math.max(xa, xb), y0: Math.min(ya, yb), y1: Math.max(ya, yb) };
}

/**
 * Every tile of a box from `minZoom` to `maxZoom`, ordered by zoom, then column, then row.
 * @example tileRange([34.01, -6.86, 34.0, -6.84], 13, 13) // one or a few tiles of Rabat
 */
export function tileRange(bbox: BBox, minZoom: number, maxZoom: number): TileAddress[] {
  const out: TileAddress[] = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    const { x0, x1, y0, y1 } = spanAt(bbox, z);
    for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) out.push({ z, x, y });
  }
  return out;
}

/** How many tiles `tileRange` would give, without building the list. */
export function tileCount(bbox: BBox, minZoom: number, maxZoom: number): number {
  let n = 0;
  for (let z = minZoom; z <= maxZoom; z++) {
    const { x0, x1, y0, y1 } = spanAt(bbox, z);
    n += (x1 - x0 + 1) * (y1 - y0 + 1);
  }
  return n;
}

/** A box of real coordinates, first and third latitudes. */
export function validBBox(v: unknown): v is BBox {
  return (
    Array.isArray(v) &&
    v.length === 4 &&
    v.every((n) => typeof n === 'number' && Number.isFinite(n)) &&
    Math.abs(v[0]) <= 85 && Math.abs(v[2]) <= 85 && Math.abs(v[1]) <= 180 && Math.abs(v[3]) <= 180
  );
}

/**
 * The address of one tile in a template, `{s}` filled the way the map widget picks its
 * sub-domain (from a, b, c by column and row), so a stored tile is found under the very
 * address the map asks for.
 */
export function tileUrl(template: string, t: TileAddress, subdomains = 'abc'): string {
  const s = subdomains[Math.abs(t.x + t.y) % subdomains.length] ?? '';
  return template
    .replace(/\{s\}/g, s)
    .replace(/\{z\}/g, String(t.z))
    .replace(/\{x\}/g, String(t.x))
    .replace(/\{y\}/g, String(t.y))
    .replace(/\{r\}/g, '');
}
