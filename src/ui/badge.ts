/** Header badges: nothing at 0 or below, the number up to 99, then "99+". */
export function cappedBadge(n: number | null | undefined): string | null {
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return null;
  return n > 99 ? '99+' : String(Math.ceil(n));
}

/** Menu badges: the plain number, no cap. */
export function plainBadge(n: number | null | undefined): string | null {
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return null;
  return String(Math.ceil(n));
}
