/**
 * A short buzz to confirm a scan, where the phone has one. Vibration is a courtesy: a browser
 * without it, or one that refuses it (no user gesture yet, a policy), stays silent and nothing
 * here throws. Answers whether the phone took the pattern.
 */
export function vibrate(pattern: number | number[], nav: Pick<Navigator, 'vibrate'> | undefined = typeof navigator === 'undefined' ? undefined : navigator): boolean {
  if (typeof nav?.vibrate !== 'function') return false;
  try {
    return nav.vibrate(pattern) === true;
  } catch {
    return false;
  }
}
