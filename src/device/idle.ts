/** Where the browser cannot tell when it is idle, this long after the first screen. */
export const IDLE_FALLBACK_MS = 200;

/**
 * Runs `fn` once the page is idle after the first screen, so what it fetches does not share a
 * slow network with what the screen is still bringing. Answers a cancel.
 */
export function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(fn, IDLE_FALLBACK_MS);
  return () => clearTimeout(timer);
}
