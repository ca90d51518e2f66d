import { z } from 'zod';
import { straightMatrix, straightRoute } from './straight.ts';
import type { LatLng, Router, RouteStep } from './types.ts';

/** What a road engine may take: OSRM's own demo servers refuse bigger tables. */
const MAX_POINTS = 200;

const Pair = z.tuple([z.number(), z.number()]);
const RouteAnswer = z.object({
  code: z.literal('Ok'),
  routes: z
    .array(
      z.object({
        distance: z.number(),
        duration: z.number(),
        geometry: z.object({ coordinates: z.array(Pair) }),
        legs: z.array(
          z.object({
            steps: z
              .array(
                z.object({
                  name: z.string().nullish(),
                  maneuver: z.object({ type: z.string(), modifier: z.string().nullish(), location: Pair.nullish() }),
                }),
              )
              .default([]),
          }),
        ),
      }),
    )
    .min(1),
});
const TableAnswer = z.object({
  code: z.literal('Ok'),
  distances: z.array(z.array(z.number().nullable())),
});

export interface OsrmOptions {
  /** e.g. http://localhost:5000 ; the profile path follows */
  baseUrl: string;
  profile?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/**
 * A client of an OSRM-compatible HTTP service (route and table services). Any failure (no
 * answer in time, an error status, an answer of another shape) gives the straight-line result
 * instead, so a courier always gets a line and an order.
 */
export function osrmRouter({ baseUrl, profile = 'driving', timeoutMs = 4000, fetch: get = fetch }: OsrmOptions): Router {
  const root = baseUrl.replace(/\/+$/, '');
  const coords = (points: LatLng[]) => points.map((p) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`).join(';');

  async function ask<S extends z.ZodType>(url: string, schema: S): Promise<z.infer<S> | null> {
    try {
      const res = await get(url, { signal: AbortSignal.timeout(timeoutMs), headers: { accept: 'application/json' } });
      if (!res.ok) return null;
      const parsed = schema.safeParse(await res.json());
      return parsed.success ? parsed.data : null;
    } catch {
      return null;
    }
  }

  return {
    async route(points) {
      if (points.length < 2 || points.length > MAX_POINTS) return straightRoute(points);
      const url = `${root}/route/v1/${profile}/${coords(points)}?overview=full&geometries=geojson&steps=true`;
      const answer = await ask(url, RouteAnswer);
      const r = answer?.routes[0];
      if (!r || r.geometry.coordinates.length < 2) return straightRoute(points);
      const steps: RouteStep[] = r.legs.flatMap((leg, i) =>
        leg.steps
          // one departure and one arrival for the whole way, not one per leg
          .filter((s) => !(s.maneuver.type === 'depart' && i > 0) && !(s.maneuver.type === 'arrive' && i < r.legs.length - 1))
          .map((s) => ({
            type: s.maneuver.type,
            modifier: s.maneuver.modifier ?? null,
            name: s.name ?? '',
            location: s.maneuver.location ? [s.maneuver.location[1], s.maneuver.location[0]] as [number, number] : null,
          })),
      );
      return {
        coordinates: r.geometry.coordinates.map(([lng, lat]) => [lat, lng] as [number, number]),
        distance: Math.round(r.distance),
        duration: Math.round(r.duration),
        source: 'osrm',
        steps,
      };
    },

    async matrix(points) {
      if (points.length < 2 || points.length > MAX_POINTS) return straightMatrix(points);
      const answer = await ask(`${root}/table/v1/${profile}/${coords(points)}?annotations=distance`, TableAnswer);
      const n = points.length;
      if (!answer || answer.distances.length !== n || answer.distances.some((row) => row.length !== n)) {
        return straightMatrix(points);
      }
      // a pair the road graph cannot join keeps its straight distance, made dear so it comes last
      const fallback = straightMatrix(points).distances;
      const distances = answer.distances.map((row, i) => row.map((d, j) => (d === null || d < 0 ? fallback[i]![j]! * 3 : d)));
      return { distances, source: 'osrm' };
    },
  };
}
