/*
 * Builds the Router results that need no network, from great-circle distances alone. straightRoute
 * sums consecutive segments and derives the duration from a constant speed; straightMatrix
 * measures each ordered pair. straightRouter wraps both in promises to fit the Router interface.
 */
import { greatCircle, STRAIGHT_SPEED_MS } from './geo.ts';
import type { LatLng, Matrix, RouteResult, Router } from './types.ts';

/** Straight segments between the points: what the app can still draw when no road graph answers. */
export function straightRoute(points: LatLng[]): RouteResult {
  let distance = 0;
  // With no point or one point the loop never runs, so distance and duration are 0.
  for (let i = 1; i < points.length; i++) distance += greatCircle(points[i - 1]!, points[i]!);
  // Both are undefined for an empty list, which then gets no steps; a single point serves as
  // departure and arrival.
  const first = points[0], last = points[points.length - 1];
  return {
    coordinates: points.map((p) => [p.lat, p.lng]),
    distance: Math.round(distance),
    duration: Math.round(distance / STRAIGHT_SPEED_MS),
    source: 'straight',
    steps: first && last
      ? [
          { type: 'depart', modifier: null, name: '', location: [first.lat, first.lng] },
          { type: 'arrive', modifier: null, name: '', location: [last.lat, last.lng] },
        ]
      : [],
  };
}

export function straightMatrix(points: LatLng[]): Matrix {
  return { distances: points.map((a) => points.map((b) => greatCircle(a, b))), source: 'straight' };
}

export const straightRouter: Router = {
  route: async (points) => straightRoute(points),
  matrix: async (points) => straightMatrix(points),
};
