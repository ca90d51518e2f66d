import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { IDLE_FALLBACK_MS, whenIdle } from '../device/idle';

export { IDLE_FALLBACK_MS, whenIdle };

type Loader<P> = () => Promise<ComponentType<P>>;

/** A failed fetch is tried again this long after, or as soon as the network comes back. */
export const RETRY_MS = 10_000;

/**
 * A part of the shell that the first paint does not need (the drawer, the outbox bar, the
 * sign-out question): its code is fetched once the page is idle after the first screen, and it draws nothing
 * until then. A failed fetch is retried quietly; no part of this kind may reload the page.
 */
export function later<P extends object>(load: Loader<P>): ComponentType<P> & { preload(): Promise<void> } {
  let Loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (c) => {
        Loaded = c;
      },
      (err) => {
        pending = undefined;
        throw err;
      },
    ));

  function Later(props: P) {
    const [, setReady] = useState(false);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        preload().then(
          () => live && setReady(true),
          () => {
            if (live) timer = setTimeout(attempt, RETRY_MS);
          },
        );
      };
      const onOnline = () => {
        clearTimeout(timer);
        attempt();
      };
      const cancelIdle = whenIdle(attempt);
      window.addEventListener('online', onOnline);
      return () => {
        live = false;
        cancelIdle();
        clearTimeout(timer);
        window.removeEventListener('online', onOnline);
      };
    }, []);
    return Loaded ? <Loaded {...props} /> : null;
  }
  return Object.assign(Later, { preload });
}
