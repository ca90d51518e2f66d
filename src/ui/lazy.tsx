import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

/**
 * A component whose code is fetched on first use. A failed fetch (a poor network) shows
 * the fallback with a retry instead of a blank screen.
 */
export function lazyComponent<P extends object>(
  load: Loader<P>,
  Fallback: ComponentType<{ error?: unknown; retry?: () => void }>,
): ComponentType<P> {
  let Loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const fetchIt = () =>
    (pending ??= load().then(
      (m) => { Loaded = m.default; },
      (err) => { pending = undefined; throw err; },
    ));

  function Lazy(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [error, setError] = useState<unknown>(undefined);
    const [, setReady] = useState(false);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      fetchIt().then(
        () => live && setReady(true),
        (err) => live && setError(err ?? new Error('load failed')),
      );
      return () => { live = false; };
    }, [attempt]);
    if (Loaded) return <Loaded {...props} />;
    if (error !== undefined) {
      // Browsers remember a failed module fetch: a second try of the same chunk needs a reload
      // (the address already holds the screen, so the courier lands back here).
      const retry = attempt === 0 ? () => { setError(undefined); setAttempt(1); } : () => location.reload();
      return <Fallback error={error} retry={retry} />;
    }
    return <Fallback />;
  }
  return Lazy;
}
