import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Parcel, ParcelList, ParcelTabKey } from '../../../api/types';
import { CoreApi } from '../../../api/core';
import { checkUnauthorised, isAborted } from '../../../api/client';
import { useDataLoader } from '../../../ui';

/** A tab's parcels as far as the courier has scrolled: the pages received, joined. */
export interface Pages {
  tab: string;
  q: string;
  parcels: Parcel[];
  counts: ParcelList['counts'];
  next: string | null;
}

/** What the list keeps when the courier opens a parcel, to stand as it was on the way back. */
export interface ListMemory {
  tab: ParcelTabKey;
  q: string;
  pages: Pages;
  scrollY: number;
  heights: Map<string | number, number>;
  savedAt: number;
}

let memory: { id: string; list: ListMemory } | null = null;
const KEEP_MS = 30 * 60_000;
const MARK = 'lvList';

/**
 * Keeps the list's state and marks the list's own history entry with it, so that only a step
 * back to that entry finds it again; a new visit of the list (the round opened afresh, a tab
 * tapped) has an entry without the mark and starts from the top.
 */
export function rememberList(list: ListMemory): void {
  const id = Math.random().toString(36).slice(2);
  memory = { id, list };
  try {
    const state = history.state && typeof history.state === 'object' ? history.state : {};
    history.replaceState({ ...state, [MARK]: id }, '', location.href);
  } catch {
    memory = null;
  }
}

/** The memory of the list, once, when this is the step back to the entry that kept it. */
export function recallList(now = Date.now()): ListMemory | null {
  const m = memory;
  memory = null;
  if (!m || now - m.list.savedAt >= KEEP_MS) return null;
  const state = history.state as Record<string, unknown> | null;
  return state && state[MARK] === m.id ? m.list : null;
}

function pagesFrom(answer: ParcelList | null, tab: string, q: string): Pages {
  const a = answer ?? {};
  return {
    tab: typeof a.tab === 'string' ? a.tab : tab,
    q,
    parcels: Array.isArray(a.parcels) ? a.parcels : [],
    counts: a.counts,
    next: typeof a.next_cursor === 'string' && a.next_cursor !== '' ? a.next_cursor : null,
  };
}

const PAGE_MAX = 200;

/**
 * The first page of a tab through the data loader (only the newest answer lands), then the
 * next pages on demand, each dropped when the tab or the search changed meanwhile.
 */
export function usePagedList(tab: ParcelTabKey, q: string, resumed: ListMemory | null) {
  // Coming back, ask at once for as much as was on screen, so the place is still there.
  const firstLimit = useRef(resumed ? Math.min(PAGE_MAX, Math.max(50, resumed.pages.parcels.length)) : undefined);
  const tail = useRef(resumed?.pages ?? null);
  const loader = useDataLoader<Pages>(async (signal) => {
    const limit = firstLimit.current;
    firstLimit.current = undefined;
    const fresh = pagesFrom(await CoreApi.parcels(tab, q || undefined, signal, { limit }), tab, q);
    // Coming back from far down the list: the fresh head, then what was on screen after it,
    // so the place the courier left is still there.
    const kept = tail.current;
    tail.current = null;
    if (!kept || kept.tab !== fresh.tab || kept.q !== q || !fresh.next || kept.parcels.length <= fresh.parcels.length) return fresh;
    const seen = new Set(fresh.parcels.map((p) => p.id));
    return { ...fresh, parcels: [...fresh.parcels, ...kept.parcels.slice(fresh.parcels.length).filter((p) => !seen.has(p.id))], next: kept.next };
  }, [tab, q]);

  const [moreError, setMoreError] = useState<unknown>(undefined);
  const [loadingMore, setLoadingMore] = useState(false);
  const more = useRef<AbortController | null>(null);
  useLayoutEffect(() => () => more.current?.abort(), []);
  useLayoutEffect(() => {
    more.current?.abort();
    more.current = null;
    setLoadingMore(false);
    setMoreError(undefined);
  }, [tab, q]);

  const { data, setData } = loader;
  const loadMore = useCallback(() => {
    if (!data || !data.next || more.current) return;
    const stop = new AbortController();
    more.current = stop;
    const { tab: forTab, q: forQ, next } = data;
    setLoadingMore(true);
    setMoreError(undefined);
    CoreApi.parcels(forTab, forQ || undefined, stop.signal, { cursor: next })
      .then((answer) => {
        if (stop.signal.aborted) return;
        const page = pagesFrom(answer, forTab, forQ);
        setData((cur) => {
          if (!cur || cur.tab !== forTab || cur.q !== forQ || cur.next !== next) return cur;
          const seen = new Set(cur.parcels.map((p) => p.id));
          return { ...cur, parcels: [...cur.parcels, ...page.parcels.filter((p) => !seen.has(p.id))], counts: page.counts ?? cur.counts, next: page.next };
        });
      }, (err: unknown) => {
        if (stop.signal.aborted && isAborted(err)) return;
        checkUnauthorised(err);
        if (!stop.signal.aborted) setMoreError(err ?? new Error(''));
      })
      .finally(() => {
        if (more.current === stop) {
          more.current = null;
          setLoadingMore(false);
        }
      });
  }, [data, setData]);

  // The same tab asked again where the courier stands (a change kept on the phone has just
  // reached the server): as much as is on screen at once, and what lay beyond it stays below,
  // so the list neither shrinks to its first page nor throws the courier back to the top.
  const { reload } = loader;
  const refresh = useCallback(() => {
    if (data && data.tab === tab && data.q === q && data.parcels.length > 0) {
      firstLimit.current = Math.min(PAGE_MAX, Math.max(50, data.parcels.length));
      tail.current = data;
    }
    return reload();
  }, [data, reload, tab, q]);

  return { ...loader, loadMore, loadingMore, moreError, refresh };
}
