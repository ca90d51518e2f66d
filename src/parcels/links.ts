/** Whitespace and control characters are dropped by URL parsing and could turn "/\t/x" into "//x". */
const UNSAFE_CHARS = /[\u0000-\u0020\u007f\\]/;

/**
 * Where a proof of delivery may be opened: a path on this origin ("/uploads/…", never "//host")
 * or an https address. Anything else gives null and no link is drawn.
 */
export function proofHref(proof: unknown, origin: string = location.origin): string | null {
  if (typeof proof !== 'string') return null;
  const p = proof.trim();
  if (p === '' || UNSAFE_CHARS.test(p)) return null;
  try {
    if (p.startsWith('/')) {
      if (p.startsWith('//')) return null;
      const url = new URL(p, origin);
      return url.origin === new URL(origin).origin ? url.href : null;
    }
    const url = new URL(p);
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
