/** Where the worker's answer for a request comes from. */
export type Route = 'page' | 'asset' | 'data' | 'tile' | null;

export const SCOPE = '/m/livreur';
/**
 * The reads the screens need to open without a network: the day, the parcels, the slips and
 * returns, the pickups, the slips-and-invoices browser with its invoices, the balance.
 */
const DATA_RE =
  /^\/m\/api\/livreur\/(?:home|parcels(?:\/\d{1,15})?|bons(?:\/\d{1,15})?|returns(?:\/\d{1,15})?|x\/orders\/\d{1,15}\/summary|x\/pickups|bf\/(?:summary|bons|invoices(?:\/\d{1,15})?)|account)$/;
const TILE_HOST_RE = /^(?:[a-c]\.)?tile\.openstreetmap\.org$|^server\.arcgisonline\.com$/;

/**
 * Sorts a GET: a page of the app (any address under the scope), a file of the current build,
 * one of the reads kept for offline starts, a map tile, or none of ours (left to the network,
 * untouched and uncached).
 */
export function routeFor(url: URL, origin: string, navigate: boolean, precached: ReadonlySet<string>): Route {
  if (url.origin === origin) {
    if (navigate && (url.pathname === SCOPE || url.pathname.startsWith(`${SCOPE}/`))) return 'page';
    if (precached.has(url.pathname) && url.search === '') return 'asset';
    if (!navigate && DATA_RE.test(url.pathname)) return 'data';
    return null;
  }
  if (url.protocol === 'https:' && TILE_HOST_RE.test(url.hostname)) return 'tile';
  return null;
}

/** How much of a list is asked for, not which list: a kept first page answers any of them. */
const PAGING = new Set(['limit', 'cursor']);

/** The same read with paging set aside: the kept answer of one stands in for the other. */
export function sameRead(a: URL, b: URL): boolean {
  if (a.origin !== b.origin || a.pathname !== b.pathname) return false;
  const strip = (u: URL) => {
    const kept: string[] = [];
    u.searchParams.forEach((v, k) => {
      if (!PAGING.has(k)) kept.push(`${k}=${v}`);
    });
    return kept.sort().join('&');
  };
  // a later page is no first page
  if (b.searchParams.has('cursor')) return false;
  return strip(a) === strip(b);
}

/** Marks an answer that comes from the phone, not the server. */
export const OFFLINE_HEADER = 'X-Livreur-Offline';

/** The answer header that says whether a page was rendered for a signed-in courier. */
export const SESSION_HEADER = 'X-Livreur-Session';
