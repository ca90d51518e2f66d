import { useEffect, useRef } from 'preact/hooks';

export const POLL_MS = 5000;

/** Runs `tick` every `ms` while `active`; stops when it turns off or the screen goes. */
export function usePoll(active: boolean, tick: () => void, ms = POLL_MS, key?: unknown): void {
  const latest = useRef(tick);
  latest.current = tick;
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => latest.current(), ms);
    return () => clearInterval(timer);
  }, [active, ms, key]);
}

/** Keeps the end of a list in view whenever `key` (the number of its entries, say) changes. */
export function useScrollToEnd(key: unknown) {
  const end = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = end.current;
    if (!el || typeof el.scrollIntoView !== 'function') return;
    el.scrollIntoView({ block: 'end' });
    // once more after the pictures and cards of this render have laid out
    const frame = requestAnimationFrame(() => el.scrollIntoView({ block: 'end' }));
    return () => cancelAnimationFrame(frame);
  }, [key]);
  return end;
}

/**
 * After a send, the field loses only what was sent: text typed meanwhile stays.
 *
 * @example clearSent('Bonjour', 'Bonjour, vous êtes là ?') // ", vous êtes là ?"
 */
export function clearSent(sent: string, current: string): string {
  if (current === sent) return '';
  if (sent !== '' && current.startsWith(sent)) return current.slice(sent.length).replace(/^\s+/, '');
  return current;
}
