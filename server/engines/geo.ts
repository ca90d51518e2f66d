import type { LatLng } from './types.ts';

const EARTH_DIAMETER_M = 12_742_000;
const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in metres. */
export function greatCircle(a: LatLng, b: LatLng): number {
  const s1 = Math.sin(rad(b.lat - a.lat) / 2);
  const s2 = Math.sin(rad(b.lng - a.lng) / 2);
  const h = s1 * s1 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * s2 * s2;
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Town driving without a road graph: 25 km/h, the pace of a scooter in city traffic. */
export const STRAIGHT_SPEED_MS = 25_000 / 3600;

export const validPoint = (p: LatLng) =>
  Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;
