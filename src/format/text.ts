/** A record field as display text: strings trimmed, finite numbers written out, anything else empty. */
export function fieldText(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}
