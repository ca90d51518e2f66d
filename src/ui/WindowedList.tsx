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
  /** rows of the margin added per frame once the rows in view are drawn */
  step?: number;
  /** called once each time the last rows come within the margin (to fetch the next page) */
  onEndReached?: () => void;
  class?: string;
  /** accessible name of the list */
  label?: string;
  /**
   * measured row heights by key; pass one in to keep them across a screen's visits (the list
   * also keeps there, under a key of its own, the height it gives rows not measured yet)
   */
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
 * The rows to draw next: what is still wanted of the rows drawn, always covering the rows in
 * view, then grown toward the wanted range by at most `step` rows on each side. Rows in view
 * come at once; the margin around them follows a few rows a frame, so that no frame builds a
 * whole margin's worth of cards.
 */
export function nextDrawn(
  drawn: readonly [number, number],
  need: readonly [number, number],
  want: readonly [number, number],
  step: number,
): [number, number] {
  let s = Math.max(drawn[0], want[0]);
  let e = Math.min(drawn[1], want[1]);
  // nothing drawn is still wanted, or what is left lies away from the view: start from the view
  if (s >= e || e < need[0] || s > need[1]) [s, e] = need;
  s = Math.min(s, need[0]);
  e = Math.max(e, need[1]);
  return [Math.max(want[0], s - step), Math.min(want[1], e + step)];
}

/** Where the kept heights hold the height of a row not drawn yet: no row's key is empty. */
const TYPICAL = '';

const same = (a: readonly [number, number], b: readonly [number, number]) => a[0] === b[0] && a[1] === b[1];

/**
 * A long list drawn only where the courier can see it: the rows in view and a margin around
 * them, with spacers standing in for the others, so a tab of thousands of parcels costs what a
 * screenful costs. Rows may have any height; each is measured once drawn, and rows not drawn
 * yet are taken to be as tall as the last one measured. The page itself scrolls, as on every
 * other screen.
 */
export function WindowedList<T>({
  items, itemKey, renderItem, estimate = 120, margin = 800, step = 2, onEndReached, class: cls, label, heights: kept,
}: WindowedListProps<T>) {
  const box = useRef<HTMLUListElement>(null);
  const own = useRef(new Map<string | number, number>());
  const heights = kept ?? own.current;
  // the same guess on a later visit, so rows never drawn stand where they stood when the
  // courier left, and the place kept on the page still finds the same rows
  const typical = useRef(heights.get(TYPICAL) ?? 0);
  const [measured, setMeasured] = useState(0);
  // unknown until the list has a place on the page: no row is built for a guessed place
  const [view, setView] = useState<{ top: number; height: number } | null>(null);
  const [, setGrown] = useState(0);
  const drawnRef = useRef<[number, number]>([0, 0]);
  const endFor = useRef(-1);

  const keys = useMemo(() => items.map((it, i) => itemKey(it, i)), [items, itemKey]);
  const guess = typical.current || estimate;
  const offsets = useMemo(() => {
    const out = new Array<number>(keys.length + 1);
    out[0] = 0;
    for (let i = 0; i < keys.length; i++) out[i + 1] = out[i]! + (heights.get(keys[i]!) ?? guess);
    return out;
    // `measured` stands for the heights map, which changes in place
  }, [keys, guess, measured]);
  const total = offsets[offsets.length - 1] ?? 0;
  const want: [number, number] = view ? visibleRange(offsets, keys.length, view.top, view.height, margin) : [0, 0];
  const need: [number, number] = view ? visibleRange(offsets, keys.length, view.top, view.height, 0) : [0, 0];
  const [start, end] = nextDrawn(drawnRef.current, need, want, 0);
  drawnRef.current = [start, end];

  // Where the list stands in the viewport: at once, before the first paint, then once per
  // frame at most.
  useLayoutEffect(() => {
    let frame = 0;
    const read = () => {
      frame = 0;
      const el = box.current;
      if (!el) return;
      const top = el.getBoundingClientRect().top;
      const height = window.innerHeight || document.documentElement.clientHeight || 800;
      setView((v) => (v && Math.abs(v.top - top) < 1 && v.height === height ? v : { top, height }));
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

  // The margin, a few rows at a time, until the wanted range is drawn: each step builds its
  // rows once the frame is painted and the page is idle (a key or a tap goes first), and the
  // next frame lays them out.
  useLayoutEffect(() => {
    if (same([start, end], want)) return;
    const grow = () => {
      drawnRef.current = nextDrawn(drawnRef.current, need, want, step);
      setGrown((g) => g + 1);
    };
    let idle: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(grow, { timeout: 200 });
      else timer = setTimeout(grow, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (idle !== undefined) cancelIdleCallback(idle);
      if (timer !== undefined) clearTimeout(timer);
    };
  });

  // Rows measure themselves once drawn; a height other than the one counted moves the rows
  // after it. One observer for the list's life, told about each row as it comes and goes.
  const observer = useRef<ResizeObserver | null>(null);
  const watched = useRef(new Set<Element>());
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const row = e.target as HTMLElement;
        const key = row.dataset.key;
        if (key === undefined || !row.isConnected) continue;
        const h = Math.round(e.borderBoxSize?.[0]?.blockSize ?? row.getBoundingClientRect().height);
        if (h <= 0) continue;
        const k = row.dataset.num === '1' ? Number(key) : key;
        if ((heights.get(k) ?? (typical.current || estimate)) !== h) changed = true;
        heights.set(k, h);
        // the first row measured stands for the rows not drawn yet
        if (!typical.current) {
          typical.current = h;
          heights.set(TYPICAL, h);
        }
      }
      if (changed) setMeasured((m) => m + 1);
    });
    observer.current = ro;
    const seen = watched.current;
    return () => {
      ro.disconnect();
      seen.clear();
      observer.current = null;
    };
  }, []);
  useLayoutEffect(() => {
    const ro = observer.current;
    const el = box.current;
    if (!ro || !el) return;
    const seen = watched.current;
    for (const row of seen) {
      if (row.parentNode !== el) {
        ro.unobserve(row);
        seen.delete(row);
      }
    }
    for (const row of el.children) {
      if (!seen.has(row)) {
        ro.observe(row);
        seen.add(row);
      }
    }
  });

  useEffect(() => {
    if (!onEndReached || keys.length === 0 || want[1] < keys.length) return;
    if (endFor.current === keys.length) return;
    endFor.current = keys.length;
    onEndReached();
  }, [want[1], keys.length, onEndReached]);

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
