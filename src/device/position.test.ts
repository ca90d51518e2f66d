/*
 * Drives PositionWatch and locateOnce with a hand-made position service and fake timers, so
 * readings, errors and time-outs come exactly when a test asks. The fake keeps the callbacks of
 * each open watch in a map; fix and fail call them and clearWatch drops them, so an empty map
 * shows that the subscription was released. The PositionWatch cases look at the last state
 * reported, the locateOnce cases at how the promise settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locateOnce, PositionWatch, TRANSIENT_GRACE_MS, type WatchState } from './position';

/** A position service driven by the test, as Chromium's override drives the real one. */
function fakeGeo() {
  const watchers = new Map<number, { ok: PositionCallback; fail?: PositionErrorCallback | null }>();
  let next = 1;
  return {
    watchers,
    watchPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => { watchers.set(next, { ok, fail }); return next++; }),
    clearWatch: vi.fn((id: number) => { watchers.delete(id); }),
    fix(lat: number, lng: number, heading: number | null = null) {
      // Loops over a copy, as locateOnce clears its watch from inside the callback and so changes
      // the map mid-loop.
      for (const w of [...watchers.values()]) w.ok({ coords: { latitude: lat, longitude: lng, heading, accuracy: 8 } } as GeolocationPosition);
    },
    fail(code: number) {
      for (const w of [...watchers.values()]) w.fail?.({ code, message: '' } as GeolocationPositionError);
    },
  };
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('PositionWatch', () => {
  const watch = (geo: ReturnType<typeof fakeGeo> | null) => {
    const seen: WatchState[] = [];
    // The fixed clock makes `at` 1000 in each reading. A null geo stays null here, because a
    // default parameter such as platformGeo() replaces undefined alone.
    const w = new PositionWatch((s) => seen.push(s), geo, () => 1000);
    w.start();
    return { w, last: () => seen[seen.length - 1] };
  };

  it('reports each reading, heading unknown as null', () => {
    const geo = fakeGeo();
    const { last } = watch(geo);
    // NaN passes a typeof check for numbers, so it is the finite check in fixOf that turns it into
    // null.
    geo.fix(34, -6.8, NaN);
    expect(last()).toEqual({ pos: { lat: 34, lng: -6.8, heading: null, accuracy: 8, at: 1000 }, error: null });
    geo.fix(34.1, -6.7, 90);
    expect(last()!.pos!.heading).toBe(90);
  });

  it('waits out the one "unavailable" that comes before each new reading', () => {
    const geo = fakeGeo();
    const { last } = watch(geo);
    geo.fix(34, -6.8);
    geo.fail(2);
    vi.advanceTimersByTime(TRANSIENT_GRACE_MS / 2);
    geo.fix(34.01, -6.8);
    // Well past the 4000 ms grace: had the reading at 2000 ms not cleared the timer, it would fire
    // here and set "unavailable".
    vi.advanceTimersByTime(TRANSIENT_GRACE_MS * 2);
    expect(last()!.error).toBeNull();
  });

  // The second case moves no time forward, so its error can come only from the second failure, not
  // from the timer the first one started.
  it.each([
    ['a refusal at once', (g: ReturnType<typeof fakeGeo>) => g.fail(1), 'denied'],
    ['two failures with no reading between', (g: ReturnType<typeof fakeGeo>) => { g.fail(2); g.fail(3); }, 'unavailable'],
    ['a failure no reading follows', (g: ReturnType<typeof fakeGeo>) => { g.fail(2); vi.advanceTimersByTime(TRANSIENT_GRACE_MS); }, 'unavailable'],
  ])('reports %s', (_, act, error) => {
    const geo = fakeGeo();
    const { last } = watch(geo);
    act(geo);
    expect(last()!.error).toBe(error);
  });

  it('says "unsupported" without a position service, and stops its subscription', () => {
    expect(watch(null).last()).toEqual({ pos: null, error: 'unsupported' });
    const geo = fakeGeo();
    const { w } = watch(geo);
    w.stop();
    expect(geo.watchers.size).toBe(0);
  });
});

describe('locateOnce', () => {
  it('gives the first reading despite a transient failure, and lets the service go', async () => {
    const geo = fakeGeo();
    const p = locateOnce(6000, geo);
    // Code 2 leaves the promise pending, so the reading that follows can still resolve it.
    geo.fail(2);
    geo.fix(34.02, -6.83);
    await expect(p).resolves.toEqual([34.02, -6.83]);
    expect(geo.watchers.size).toBe(0);
  });

  it.each([
    ['a refusal', (g: ReturnType<typeof fakeGeo>) => g.fail(1), 'denied'],
    ['the time-out', () => vi.advanceTimersByTime(6000), 'unavailable'],
    ["the service's own time-out", (g: ReturnType<typeof fakeGeo>) => g.fail(3), 'unavailable'],
  ])('fails on %s', async (_, act, reason) => {
    const geo = fakeGeo();
    const p = locateOnce(6000, geo);
    act(geo);
    await expect(p).rejects.toThrow(reason);
    expect(geo.watchers.size).toBe(0);
  });

  it('fails "unsupported" without a position service', async () => {
    await expect(locateOnce(6000, null)).rejects.toThrow('unsupported');
  });
});
