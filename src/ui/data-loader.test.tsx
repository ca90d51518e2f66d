/*
 * Drives `useDataLoader` and `useDebouncedValue` through `renderHook`, with load functions whose
 * answers the tests settle by hand. The loader tests start a load, replace it by a dependency
 * change or a reload or unmount the hook, then settle promises in a chosen order and read
 * `result.current`. Between those steps pending promise work has to be drained, because the loader
 * calls its load function a microtask after the effect runs. The 401 tests also register a
 * sign-out hook shared through the API client, so it is cleared after each test. The debounce test
 * runs on fake timers instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/preact';
import { ApiError, setUnauthorisedHook } from '../api/client';
import { useDataLoader } from './data-loader';
import { useDebouncedValue } from './debounce';

/** A promise settled from the test, so answers can arrive in any order. */
function deferred<T>() {
  // The executor of a Promise runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Drains every pending promise step (a macrotask comes after all microtasks).
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
/**
 * Settling alone changes nothing yet: the loader's handlers run in later microtasks, and the flush
 * lets them and the redraw finish before the next expectation.
 */
const settle = async (fn: () => void) => {
  fn();
  await flush();
};

afterEach(() => setUnauthorisedHook(undefined));

describe('useDataLoader', () => {
  it('lets only the newest load land, even when the older answer arrives last', async () => {
    const answers = { a: deferred<string>(), b: deferred<string>() };
    const { result, rerender } = renderHook(({ tab }: { tab: 'a' | 'b' }) => useDataLoader(() => answers[tab].promise, [tab]), {
      initialProps: { tab: 'a' as 'a' | 'b' },
    });
    // The loader reads its newest load function only when the microtask runs. Without this flush
    // the first load would already see tab `b`, and `answers.a` would never be requested.
    await flush();
    rerender({ tab: 'b' });
    await flush();

    await settle(() => answers.b.resolve('answer of b'));
    expect(result.current).toMatchObject({ data: 'answer of b', loading: false, error: undefined });
    // This load ignores its signal, so only the ticket can stop it: `a` holds ticket 1 while the
    // counter stands at 2, and its answer is dropped.
    await settle(() => answers.a.resolve('answer of a'));
    expect(result.current.data).toBe('answer of b');
  });

  it('aborts the load a newer one replaces, and the last one when the screen goes, showing no error for either', async () => {
    const signals: AbortSignal[] = [];
    const load = (signal: AbortSignal) =>
      new Promise<string>((_, reject) => {
        signals.push(signal);
        // Rejects as an aborted request does, so the loader returns early, before the 401 check
        // and before any error is set.
        signal.addEventListener('abort', () => reject(new ApiError('aborted', undefined, null, 'aborted')));
      });
    const { result, rerender, unmount } = renderHook(({ tab }: { tab: string }) => useDataLoader(load, [tab]), { initialProps: { tab: 'a' } });
    await flush();
    rerender({ tab: 'b' });
    await flush();
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    expect(result.current).toMatchObject({ loading: true, error: undefined });
    unmount();
    // No flush is needed: the layout clean-up aborts the running load during the unmount itself.
    expect(signals[1]!.aborted).toBe(true);
  });

  it('drops a stale failure too: a newer success stays without an error', async () => {
    const first = deferred<string>();
    let calls = 0;
    const { result } = renderHook(() => useDataLoader(() => (++calls === 1 ? first.promise : Promise.resolve('fresh')), []));
    await flush();
    // `reload` resolves once its load has ended, so 'fresh' is in the state before the older load
    // fails.
    await act(() => result.current.reload());
    await settle(() => first.reject(new Error('old failure')));
    expect(result.current).toMatchObject({ data: 'fresh', error: undefined, loading: false });
  });

  it('passes a 401 to the sign-out hook even after the screen has gone, and changes nothing', async () => {
    const hook = vi.fn();
    setUnauthorisedHook(hook);
    const answer = deferred<string>();
    const { result, unmount } = renderHook(() => useDataLoader(() => answer.promise, []));
    await flush();
    const before = result.current;
    unmount();
    await settle(() => answer.reject(new ApiError('Session expirée', 401, null)));
    expect(hook).toHaveBeenCalledTimes(1);
    // The loader returns a new object on every draw, so the same object here means that no redraw
    // followed the unmount.
    expect(result.current).toBe(before);
  });

  it('passes a 401 of a load that a newer one replaced', async () => {
    const hook = vi.fn();
    setUnauthorisedHook(hook);
    const old = deferred<string>();
    let calls = 0;
    const { result } = renderHook(() => useDataLoader(() => (++calls === 1 ? old.promise : Promise.resolve('new')), []));
    await flush();
    await act(() => result.current.reload());
    // The replaced load's signal is aborted, but a 401 is not an abort error, so it still reaches
    // the hook; its old ticket then keeps it out of `error`.
    await settle(() => old.reject(new ApiError('expired', 401, null)));
    expect(hook).toHaveBeenCalledTimes(1);
    expect(result.current.error).toBeUndefined();
  });

  it('keeps the data of an earlier success when a reload fails, and sets the error', async () => {
    let fail = false;
    const { result } = renderHook(() => useDataLoader(() => (fail ? Promise.reject(new ApiError('HTTP 500', 500, null)) : Promise.resolve([1, 2])), []));
    await waitFor(() => expect(result.current.data).toEqual([1, 2]));
    fail = true;
    // A starting value other than undefined tells a reload that resolved with nothing from one
    // that never ended.
    let settled: unknown = 'pending';
    await act(async () => {
      settled = await result.current.reload();
    });
    expect(settled).toBeUndefined(); // reload completes, it does not reject
    expect(result.current.data).toEqual([1, 2]);
    expect(result.current.loading).toBe(false);
    expect(result.current.error).toBeInstanceOf(ApiError);
  });

  it.each([
    ['throws at once', () => { throw new ApiError('refusé', 403, null); }],
    ['rejects', () => Promise.reject(new ApiError('refusé', 403, null))],
  ])('counts a load function that %s as a failed load', async (_, load) => {
    const { result } = renderHook(() => useDataLoader(load as () => Promise<never>, []));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect((result.current.error as ApiError).message).toBe('refusé');
    expect(result.current.data).toBeUndefined();
  });

  it('counts a rejection without a reason as a failure, not a success', async () => {
    const { result } = renderHook(() => useDataLoader(() => Promise.reject(undefined), []));
    await waitFor(() => expect(result.current.loading).toBe(false));
    // In the state an undefined `error` means no failure, so the loader puts an empty Error in
    // place of a missing reason.
    expect(result.current.error).toBeInstanceOf(Error);
  });

  it('marks a running reload as loading with no error, keeping the data on screen', async () => {
    const next = deferred<string>();
    let first = true;
    const { result } = renderHook(() =>
      useDataLoader(() => {
        if (first) {
          first = false;
          return Promise.resolve('shown');
        }
        return next.promise;
      }, []),
    );
    await waitFor(() => expect(result.current.data).toBe('shown'));
    // `void` keeps the reload's promise from `act`, which would otherwise wait for an answer that
    // is only given further down.
    act(() => void result.current.reload());
    expect(result.current).toMatchObject({ data: 'shown', loading: true, error: undefined });
    await settle(() => next.resolve('again'));
    expect(result.current.data).toBe('again');
  });

  it('runs again when a dependency changes, not on other redraws', async () => {
    const load = vi.fn(async (tab: string) => tab);
    const { rerender } = renderHook(({ tab, other }: { tab: string; other: number }) => useDataLoader(() => load(tab), [tab]), {
      initialProps: { tab: 'todo', other: 0 },
    });
    await flush();
    rerender({ tab: 'todo', other: 1 });
    await flush();
    rerender({ tab: 'livre', other: 1 });
    await flush();
    // The load function is a new arrow on every draw, yet the redraw that changes only `other`
    // adds no call, since only `deps` decides.
    expect(load.mock.calls).toEqual([['todo'], ['livre']]);
  });

  it('setData replaces or maps the data and leaves error and loading alone', async () => {
    const { result } = renderHook(() => useDataLoader<number[]>(() => Promise.reject(new Error('down')), []));
    await waitFor(() => expect(result.current.loading).toBe(false));
    act(() => result.current.setData([1]));
    act(() => result.current.setData((list) => [...(list ?? []), 2]));
    expect(result.current.data).toEqual([1, 2]);
    expect((result.current.error as Error).message).toBe('down');
    expect(result.current.loading).toBe(false);
  });
});

describe('useDebouncedValue', () => {
  it('gives the value once it has stayed unchanged for the delay; each change restarts the wait', () => {
    vi.useFakeTimers();
    try {
      const { result, rerender } = renderHook(({ v }: { v: string }) => useDebouncedValue(v, 300), { initialProps: { v: 'a' } });
      expect(result.current).toBe('a');
      rerender({ v: 'ab' });
      act(() => void vi.advanceTimersByTime(200));
      rerender({ v: 'abc' });
      act(() => void vi.advanceTimersByTime(200));
      // 400 ms have passed in all, but 'ab' was replaced after 200 and 'abc' has waited only 200
      // of its 300, so the first value still stands.
      expect(result.current).toBe('a');
      act(() => void vi.advanceTimersByTime(100));
      expect(result.current).toBe('abc');
    } finally {
      // Restored even when an expectation fails, since `flush` waits on a real `setTimeout` and
      // would hang on fake timers.
      vi.useRealTimers();
    }
  });
});
