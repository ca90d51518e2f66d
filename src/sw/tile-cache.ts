// What the page that stores map tiles and the worker that answers with them agree on.
import { routeFor } from './routes';

/** The one named cache of stored tiles; a new name would leave every zone to download again. */
export const TILE_CACHE = 'lx-tiles-v1';
/** The stored body's size in bytes, as decimal text, beside the picture's type. */
export const BYTES_HEADER = 'X-LX-Bytes';

/** The end of a tile address: zoom, column, row, with or without a picture extension. */
const TILE_PATH_RE = /\/\d{1,2}\/\d{1,8}\/\d{1,8}(?:\.(?:png|jpe?g|webp))?$/;

/**
 * Whether the worker may answer this GET with a stored tile when the network cannot: a tile
 * of the public servers, or a picture of another origin whose address ends like a tile (an
 * agency's own tile server, whichever host the settings name).
 */
export function isTileRequest(url: URL, origin: string, destination: string): boolean {
  if (routeFor(url, origin, false, new Set()) === 'tile') return true;
  return (
    url.origin !== origin &&
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    destination === 'image' &&
    TILE_PATH_RE.test(url.pathname)
  );
}
