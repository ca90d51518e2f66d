import { toNumber } from './number';

export type MeasureInput = number | string | null | undefined;

/** Metres to the nearest 10 m below 1 km, then km with a decimal point: 1234 → "1.2 km", 12500 → "13 km". */
export function formatDistance(metres: MeasureInput): string {
  const d = toNumber(metres);
  if (d < 1000) return `${Math.max(0, Math.round(d / 10) * 10)} m`;
  // Rounded on whole hundreds of metres so that 1150 m gives 1.2 km, not toFixed's binary 1.1.
  if (d < 10000) return `${(Math.round(d / 100) / 10).toFixed(1)} km`;
  return `${Math.round(d / 1000)} km`;
}

/** Seconds to "N min" (at least 1), or "H h MM" from an hour: 3900 → "1 h 05". */
export function formatDuration(seconds: MeasureInput): string {
  const m = Math.max(1, Math.round(toNumber(seconds) / 60));
  if (m < 60) return `${m} min`;
  return `${Math.floor(m / 60)} h ${String(m % 60).padStart(2, '0')}`;
}
