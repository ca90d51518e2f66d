/** A point inside the map toolkit: [latitude, longitude] in decimal degrees. */
export type Point = readonly [number, number];

export const DEFAULT_CENTER: Point = [34.0084, -6.8539];
export const DEFAULT_ZOOM = 13;
export const ROUTE_COLOUR = '#2F7BF6';

const EARTH_DIAMETER_M = 12_742_000;
const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in metres. */
export function haversineMetres(a: Point, b: Point): number {
  const dLat = rad(b[0] - a[0]);
  const dLng = rad(b[1] - a[1]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[0])) * Math.cos(rad(b[0])) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point of the list nearest to p; the earlier one on a tie; index 0 and Infinity for none. */
export function nearestPoint(points: readonly Point[], p: Point): { index: number; distance: number } {
  let index = 0;
  let distance = Infinity;
  points.forEach((q, i) => {
    const d = haversineMetres(q, p);
    if (d < distance) {
      distance = d;
      index = i;
    }
  });
  return { index, distance };
}
