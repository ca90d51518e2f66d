import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import './windowed-list.css';

export interface WindowedListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ComponentChildren;
  /** height given to a row before it has been drawn and measured, in CSS pixels */
  estimate?: number;
  /** how far beyond the viewport rows are kept drawn, in CSS pixels */
  margin?: number;
  /** called once each time the last rows come within the margin (to fetch the next page) */
  onEndReached?: () => void;
  class?: string;
  /** accessible name of the list */
  label?: string;
  /** measured row heights by key; pass one in to keep them across a screen's visits */
  heights?: Map<string | number, number>;
}

/** The rows to draw: those that cross the viewport grown by `margin` on each side. */
export function visibleRange(
  offsets: readonly number[],
  total: number,
  top: number,
  viewport: number,
  margin: number,
): [number, number] {
  const n = offsets.length - 1;
  if (n <= 0) return [0, 0];
  const from = Math.max(0, -top - margin);
  const to = Math.max(0, -top + viewport + margin);
  // first row whose bottom is below `from`, then the first whose top is at or past `to`
  let lo = 0, hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! <= from) lo = mid + 1; else hi = mid;
  }
  const start = lo;
  hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid]! < to) lo = mid + 1; else hi = mid;
  }
  return [start, Math.min(n, Math.max(lo, start + (total > 0 ? 1 : 0)))];
}

/**
 * A long list drawn only where the courier can see it: the rows in view and a margin around
 * them, with spacers standing in for the others, so a tab of thousands of parcels costs what a
 * screenful costs. Rows may have any height; each is measured once drawn. The page itself
 * scrolls, as on every other screen.
 */
export function WindowedList<T>({
  items, itemKey, renderItem, estimate = 120, margin = 800, onEndReached, class: cls, label, heights: kept,
}: WindowedListProps<T>) {
  const box = useRef<HTMLUListElement>(null);
  const own = useRef(new Map<string | number, number>());
  const heights = { current: kept ?? own.current };
  const [measured, setMeasured] = useState(0);
  const [view, setView] = useState<{ top: number; height: number }>({ top: 0, height: 800 });
  const endFor = useRef(-1);

  const keys = useMemo(() => items.map((it, i) => itemKey(it, i)), [items, itemKey]);
  const offsets = useMemo(() => {
    const out = new Array<number>(keys.length + 1);
    out[0] = 0;
    for (let i = 0; i < keys.length; i++) out[i + 1] = out[i]! + (heights.current.get(keys[i]!) ?? estimate);
    return out;
    // `measured` stands for the heights map, which changes in place
  }, [keys, estimate, measured]);
  const total = offsets[offsets.length - 1] ?? 0;
  const [start, end] = visibleRange(offsets, keys.length, view.top, view.height, margin);

  // Where the list stands in the viewport, read once per frame at most.
  useEffect(() => {
    let frame = 0;
    const read = () => {
      frame = 0;
      const el = box.current;
      if (!el) return;
      const top = el.getBoundingClientRect().top;
      const height = window.innerHeight || document.documentElement.clientHeight || 800;
      setView((v) => (Math.abs(v.top - top) < 1 && v.height === height ? v : { top, height }));
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(read);
    };
    read();
    window.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      window.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      if (frame) cancelAnimationFrame(frame);
    };
  }, []);

  // Rows measure themselves once drawn; a changed height moves the rows after it.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const row = e.target as HTMLElement;
        const key = row.dataset.key;
        if (key === undefined) continue;
        const h = Math.round(row.getBoundingClientRect().height);
        const k = row.dataset.num === '1' ? Number(key) : key;
        if (h > 0 && heights.current.get(k) !== h) {
          heights.current.set(k, h);
          changed = true;
        }
      }
      if (changed) setMeasured((m) => m + 1);
    });
    for (const row of el.querySelectorAll<HTMLElement>(':scope > li[data-key]')) ro.observe(row);
    return () => ro.disconnect();
  }, [start, end, keys]);

  useEffect(() => {
    if (!onEndReached || keys.length === 0 || end < keys.length) return;
    if (endFor.current === keys.length) return;
    endFor.current = keys.length;
    onEndReached();
  }, [end, keys.length, onEndReached]);

  const rows = [];
  for (let i = start; i < end; i++) {
    const key = keys[i]!;
    rows.push(
      <li key={key} data-key={String(key)} data-num={typeof key === 'number' ? '1' : '0'} aria-setsize={keys.length} aria-posinset={i + 1}>
        {renderItem(items[i]!, i)}
      </li>,
    );
  }
  return (
    <ul ref={box} class={`wlist${cls ? ` ${cls}` : ''}`} aria-label={label} style={{ paddingTop: `${offsets[start] ?? 0}px`, paddingBottom: `${total - (offsets[end] ?? total)}px` }}>
      {rows}
    </ul>
  );
}
