/*
 * Turns addresses into points and points into labels by calling a search service over HTTP. Both
 * lookups go through one request helper that returns unchecked JSON, which the zod schemas
 * validate before a field is read. Failures of transport, status, parsing or shape become one
 * error class, while a valid answer without a usable place becomes null. That split drives the
 * wrapper at the end, which turns to its second geocoder on a throw but passes null through.
 */
import { z } from 'zod';
import type { AddressQuery, GeoHit, Geocoder } from './types.ts';

/**
 * Coordinates may arrive as strings such as "34.001" and are coerced to numbers; text that is not
 * a number fails the whole list.
 */
const Place = z.object({
  lat: z.coerce.number(),
  lon: z.coerce.number(),
  class: z.string().optional(),
  type: z.string().optional(),
  addresstype: z.string().optional(),
});
const Search = z.array(Place);
const Reverse = z.object({ display_name: z.string().optional(), error: z.string().optional() });

/** Result kinds that name a street or a building rather than an area. */
const STREET_LEVEL = new Set(['road', 'house', 'building', 'house_number', 'street', 'residential', 'highway']);

export interface NominatimOptions {
  baseUrl: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
  userAgent?: string;
}

export class GeocoderUnavailable extends Error {}

/**
 * A client of a Nominatim-compatible search service. "Not found" is an empty list; a service that
 * does not answer properly throws `GeocoderUnavailable`, so the caller can try another geocoder
 * instead of marking the address as unknown.
 */
export function nominatim({ baseUrl, timeoutMs = 5000, fetch: get = fetch, userAgent = 'zelmor-livreur-dev' }: NominatimOptions): Geocoder {
  const root = baseUrl.replace(/\/+$/, '');
  async function ask(path: string, params: Record<string, string>): Promise<unknown> {
    const url = `${root}${path}?${new URLSearchParams({ format: 'jsonv2', ...params })}`;
    let res: Response;
    try {
      // The timer covers the body as well as the headers, so a stall while reading surfaces from
      // `res.json()` below.
      res = await get(url, {
        signal: AbortSignal.timeout(timeoutMs),
        headers: { accept: 'application/json', 'accept-language': 'fr', 'user-agent': userAgent },
      });
    } catch (err) {
      throw new GeocoderUnavailable(`geocoder unreachable: ${String(err)}`);
    }
    if (!res.ok) throw new GeocoderUnavailable(`geocoder answered ${res.status}`);
    try {
      return await res.json();
    } catch {
      throw new GeocoderUnavailable('geocoder answer is not JSON');
    }
  }

  return {
    async geocode(q: AddressQuery): Promise<GeoHit | null> {
      // Blank parts are dropped, so an empty neighbourhood gives "12, Avenue de France, Rabat,
      // Maroc" without a doubled comma.
      const text = [q.address, q.quartier, q.city, 'Maroc'].map((s) => s.trim()).filter(Boolean).join(', ');
      const parsed = Search.safeParse(await ask('/search', { q: text, limit: '1', countrycodes: 'ma' }));
      if (!parsed.success) throw new GeocoderUnavailable('geocoder answer of an unknown shape');
      const top = parsed.data[0];
      if (!top || !Number.isFinite(top.lat) || !Number.isFinite(top.lon) || Math.abs(top.lat) > 90 || Math.abs(top.lon) > 180) {
        return null;
      }
      const kind = top.addresstype ?? top.type ?? '';
      // "road" gives address precision, while "suburb" of class "place" gives district.
      const precision = STREET_LEVEL.has(kind) || top.class === 'highway' || top.class === 'building' ? 'address' : 'district';
      return { lat: top.lat, lng: top.lon, precision };
    },
    async reverse(p) {
      const parsed = Reverse.safeParse(await ask('/reverse', { lat: String(p.lat), lon: String(p.lng), zoom: '18' }));
      if (!parsed.success) throw new GeocoderUnavailable('geocoder answer of an unknown shape');
      return parsed.data.display_name?.trim() || null;
    },
  };
}

/** The outside service first; the embedded one when the outside one cannot answer. */
export function withFallback(primary: Geocoder, fallback: Geocoder): Geocoder {
  return {
    async geocode(q) {
      // The `await` matters: returning the bare promise would let its rejection escape this
      // `catch`. Any error triggers the fallback, not just `GeocoderUnavailable`.
      try { return await primary.geocode(q); } catch { return fallback.geocode(q); }
    },
    async reverse(p) {
      try { return await primary.reverse(p); } catch { return fallback.reverse(p); }
    },
  };
}
