import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';

/**
 * Exactly one main landmark on every screen: the box around the screen is the main landmark
 * unless the screen draws its own `<main>` (some do only once their data is there).
 */
export function useOneMain(box: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const update = () => {
      const own = el.querySelector('main, [role="main"]:not([data-shell-main])');
      if (own) el.removeAttribute('role');
      else el.setAttribute('role', 'main');
    };
    update();
    if (typeof MutationObserver === 'undefined') return;
    const watch = new MutationObserver(update);
    watch.observe(el, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, []);
}
