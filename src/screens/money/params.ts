import type { Params } from '../../app/context';

/** The record a screen is for (`id`); null when it is not usable. */
export function screenId(params: Params): string | number | null {
  const v = params.id;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') return v.trim();
  return null;
}
