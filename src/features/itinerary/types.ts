import { carrying, type Answer } from '../../api/client';

export interface StopGeo { lat: number; lng: number; precision?: string }

export interface ItineraryStop {
  id: number;
  stop: number;
  tracking_code?: string;
  recipient_name?: string;
  address?: string;
  city?: string;
  status?: string;
  to_pay_client?: boolean;
  geo?: StopGeo | null;
}

export interface Itinerary {
  stops: ItineraryStop[];
  counts?: { deliveries?: number; returns?: number; total?: number };
  geocode_pending?: number;
  saved?: { distance_m?: number; duration_s?: number } | null;
  method?: string;
}

/**
 * The answer as the screen can rely on it: a list of stops, whatever else came. An answer
 * without its list (a Wi-Fi portal's page, a proxy's `{}`) is not the server's: it fails like a
 * lost connection, never passing for a day without stops.
 */
export function asItinerary(answer: unknown): Itinerary {
  const a = carrying<Answer>('stops', Array.isArray)(answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Answer) : null);
  const stops = (a.stops as unknown[]).filter(
    (s): s is ItineraryStop => !!s && typeof s === 'object' && typeof (s as ItineraryStop).id === 'number',
  );
  return { ...(a as Partial<Itinerary>), stops };
}

/**
 * The stops in the order of `ids`, numbered again from 1; a stop the list does not name (one
 * added since) keeps its place after the named ones.
 */
export function inOrder(stops: readonly ItineraryStop[], ids: readonly number[]): ItineraryStop[] {
  const rank = new Map(ids.map((id, i) => [id, i]));
  const named = stops.filter((s) => rank.has(s.id)).sort((a, b) => rank.get(a.id)! - rank.get(b.id)!);
  return [...named, ...stops.filter((s) => !rank.has(s.id))].map((s, i) => ({ ...s, stop: i + 1 }));
}

/** Changes when the stops, their order or a position changes: the route is asked for again. */
export function routeSignature(stops: readonly ItineraryStop[]): string {
  return stops.map((s) => `${s.id}:${validGeo(s.geo) ? s.geo.lat : '-'}`).join('|');
}

export function validGeo(g: StopGeo | null | undefined): g is StopGeo {
  return !!g && Number.isFinite(g.lat) && Number.isFinite(g.lng) && Math.abs(g.lat) <= 90 && Math.abs(g.lng) <= 180;
}

/** The ids with the stop at `index` swapped with its neighbour; null past either end. */
export function movedOrder(stops: readonly ItineraryStop[], index: number, step: -1 | 1): number[] | null {
  const other = index + step;
  if (index < 0 || index >= stops.length || other < 0 || other >= stops.length) return null;
  const ids = stops.map((s) => s.id);
  [ids[index], ids[other]] = [ids[other]!, ids[index]!];
  return ids;
}

/** A route answer's line, when it is one: [lat, lng] pairs of real numbers. */
export function routeLine(answer: unknown): [number, number][] | null {
  const route = (answer as { route?: { coordinates?: unknown } } | null)?.route;
  const c = route?.coordinates;
  if (!Array.isArray(c)) return null;
  const ok = c.every((p) => Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]));
  return ok ? (c as [number, number][]) : null;
}
