import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { checkUnauthorised, isAborted } from '../api/client';

export interface DataLoader<T> {
  /** the last successful answer; undefined until one lands */
  data: T | undefined;
  /** the failure of the last load; undefined after a success and while a load runs */
  error: unknown;
  loading: boolean;
  /** runs the load again; resolves when it has ended, never rejects */
  reload(): Promise<void>;
  /** replaces `data` (or maps it) without touching `error` and `loading` */
  setData(next: T | undefined | ((current: T | undefined) => T | undefined)): void;
}

interface State<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
}

/**
 * Loads what a screen shows, again whenever a value of `deps` changes. Only the newest
 * load may land: a newer load, or the screen going away, aborts the one before through the
 * signal given to `load` (so a poor network is not kept busy with answers nobody reads), and
 * a late answer is dropped all the same. Every other failure still passes the 401 check, so an
 * expired session signs the courier out even when the screen that asked is no longer shown.
 *
 * @example
 * const { data, error, loading, reload } = useDataLoader((signal) => CoreApi.parcels(tab, '', signal), [tab]);
 */
export function useDataLoader<T>(
  load: (signal: AbortSignal) => Promise<T> | T,
  deps: readonly unknown[],
  /** an answer already at hand (one the page brought): shown at once, and the first load skipped */
  initial?: T,
): DataLoader<T> {
  const [state, setState] = useState<State<T>>(() =>
    initial === undefined ? { data: undefined, error: undefined, loading: true } : { data: initial, error: undefined, loading: false });
  const skipFirst = useRef(initial !== undefined);
  const counter = useRef(0);
  const gone = useRef(false);
  const running = useRef<AbortController | null>(null);
  const loadRef = useRef(load);
  loadRef.current = load;

  const run = useCallback((): Promise<void> => {
    const ticket = ++counter.current;
    running.current?.abort();
    const stop = new AbortController();
    running.current = stop;
    setState((s) => (s.loading && s.error === undefined ? s : { ...s, loading: true, error: undefined }));
    const current = () => !gone.current && ticket === counter.current;
    // The load starts after the current step, so a synchronous throw is a failed load too.
    return Promise.resolve()
      .then(() => loadRef.current(stop.signal))
      .then(
        (answer) => {
          if (current()) setState({ data: answer, error: undefined, loading: false });
        },
        (err: unknown) => {
          if (stop.signal.aborted && isAborted(err)) return;
          checkUnauthorised(err);
          if (current()) {
            const error = err === undefined || err === null ? new Error('') : err;
            setState((s) => ({ ...s, error, loading: false }));
          }
        },
      )
      .catch(() => {});
  }, []);

  useEffect(() => {
    if (skipFirst.current) {
      skipFirst.current = false;
      return;
    }
    void run();
  }, deps);

  // A layout clean-up runs as the screen goes; a plain one would only run a frame later.
  useLayoutEffect(
    () => () => {
      gone.current = true;
      running.current?.abort();
    },
    [],
  );

  const setData = useCallback<DataLoader<T>['setData']>((next) => {
    setState((s) => ({
      ...s,
      data: typeof next === 'function' ? (next as (c: T | undefined) => T | undefined)(s.data) : next,
    }));
  }, []);

  return { data: state.data, error: state.error, loading: state.loading, reload: run, setData };
}
