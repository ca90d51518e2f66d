import { useLayoutEffect, useState } from 'preact/hooks';

/** Room kept between a toast and the bars it must leave free. */
const GAP = 8;

/** The screen's top bar: its header, or a bar that marks itself (the scan screen's). */
const TOP_BAR = '.shell-column header, .shell-column [data-top-bar]';
const BOTTOM_BAR = '.bottom-nav';

/**
 * Where the toast's top edge goes so that it covers neither the screen's header (whose back
 * button it used to swallow) nor the bottom bar: just under the header while it is in view;
 * when the header reaches so low that the toast would meet the bottom bar, just above the bar.
 */
export function toastTop(viewHeight: number, header: DOMRect | null, bar: DOMRect | null, toastHeight: number): number {
  const top = 10;
  const below = header && header.bottom > top ? header.bottom + GAP : top;
  const floor = (bar && bar.height > 0 ? bar.top : viewHeight) - GAP - toastHeight;
  return Math.max(top, Math.min(below, floor));
}

/**
 * Follows the header while a toast is shown (it scrolls away, the screen changes). The style
 * keeps the toast under the device's notch whatever this says.
 */
/** `shown`: the id of the toast on screen, or null. */
export function useToastTop(host: HTMLElement | null, shown: string | null): number | undefined {
  const [top, setTop] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (shown === null || !host) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const header = document.querySelector(TOP_BAR);
      const bar = document.querySelector(BOTTOM_BAR);
      const toast = host.firstElementChild as HTMLElement | null;
      setTop(
        toastTop(
          window.innerHeight,
          header ? header.getBoundingClientRect() : null,
          bar ? bar.getBoundingClientRect() : null,
          toast ? toast.getBoundingClientRect().height : 0,
        ),
      );
    };
    const later = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    // Measured in the frame, before it is painted: measuring here would lay the page out in
    // the middle of the work that showed the toast (a scan's answer, say), all in one long task.
    later();
    window.addEventListener('scroll', later, { passive: true, capture: true });
    window.addEventListener('resize', later);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      window.removeEventListener('scroll', later, { capture: true });
      window.removeEventListener('resize', later);
    };
  }, [host, shown]);
  return shown !== null ? top : undefined;
}
