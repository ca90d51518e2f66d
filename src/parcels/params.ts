import type { Params } from '../ui/contract';

/** The parcel a screen is for: `id`, else `orderId`; null when neither is usable. */
export function parcelId(params: Params): string | number | null {
  for (const v of [params.id, params.orderId]) {
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return null;
}
