/*
 * Checks when `RoutePlanner` sends a request and what it does with the answer, on a fake clock and
 * with scripted answers. Each request takes the next entry of `answers`, its start point goes into
 * `asked`, and a route that is handed over goes into `got`. The planner keeps no route of its own,
 * so each test passes to `consider` the route the screen would hold at that moment. An answer is
 * only counted once its promise callbacks have run, which is why `settle` or `later` follows a
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Point } from '../../maps/geo';
import type { RouteResult } from './guidance';
import { MAX_BACKOFF_MS, ROUTE_GAP_MS, RoutePlanner, STRAIGHT_STALE_MS, isOffRoute } from './route-planner';

/** A road along the equator, vertices 0.001° apart (about 111 m). */
const road = (source = 'osrm'): RouteResult => ({
  coordinates: [0, 1, 2, 3].map((i) => [0, i / 1000] as Point),
  distance: 333, duration: 60, source, steps: [],
});
/** A point `m` metres north of the road's second vertex. */
const north = (m: number): Point => [m / 111_195, 0.001];
const DEST: Point = [0, 0.003];

/**
 * Functions rather than promises, so a rejection is created only when its request is made. With
 * the queue empty, a request gets a plain road.
 */
let answers: (() => Promise<RouteResult | null>)[];
let asked: Point[];
let got: RouteResult[];
let planner: RoutePlanner;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-10T10:00:00Z'));
  answers = [];
  asked = [];
  got = [];
  // Built after the fake timers are on: the planner takes `Date.now` as its clock when
  // constructed, and would otherwise hold the real one.
  planner = new RoutePlanner(
    (from) => {
      asked.push(from);
      return (answers.shift() ?? (() => Promise.resolve(road())))();
    },
    (r) => got.push(r),
  );
});
afterEach(() => vi.useRealTimers());

/**
 * Moving the clock by 0 ms lets pending promise callbacks run without adding to the time since the
 * last request.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const later = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('the off-route rule', () => {
  // The points lie due north of a vertex, so the distance to the nearest vertex is the number
  // itself. The limit is 70 m, and 69 and 71 sit on either side of it.
  it.each([
    [69, false],
    [71, true],
  ])('%i m from the nearest vertex: off the route %s', (m, off) => {
    expect(isOffRoute(road(), north(m))).toBe(off);
  });
});

describe('route requests', () => {
  it('asks at once while there is no route, then not again while the courier stays on it', async () => {
    expect(planner.consider(null, north(0), DEST)).toBe(true);
    await settle();
    expect(got).toHaveLength(1);
    await later(10 * ROUTE_GAP_MS);
    expect(planner.consider(road(), north(30), DEST)).toBe(false);
    expect(asked).toHaveLength(1);
  });

  // Both conditions must hold: more than 70 m off and more than 15 s since the last request. The
  // waits used are 16 s and 14 s.
  it.each([
    [71, ROUTE_GAP_MS + 1000, true],
    [69, ROUTE_GAP_MS + 1000, false],
    [71, ROUTE_GAP_MS - 1000, false],
  ])('%i m off, %i ms after the last request: asks %s', async (m, wait, asks) => {
    planner.consider(null, north(0), DEST);
    await settle();
    await later(wait);
    expect(planner.consider(road(), north(m), DEST)).toBe(asks);
  });

  it(`asks again for a straight line after ${STRAIGHT_STALE_MS / 1000} s even on it, never for a road route`, async () => {
    answers.push(() => Promise.resolve(road('straight')));
    planner.consider(null, north(0), DEST);
    await settle();
    // At 59 s the straight line is still fresh; the 2 s added below bring it to 61 s, past the 60
    // s limit.
    await later(STRAIGHT_STALE_MS - 1000);
    expect(planner.consider(road('straight'), north(0), DEST)).toBe(false);
    expect(planner.consider(road(), north(0), DEST)).toBe(false);
    await later(2000);
    expect(planner.consider(road(), north(0), DEST)).toBe(false);
    expect(planner.consider(road('straight'), north(0), DEST)).toBe(true);
  });

  it('sends one request at a time: fixes while one is on its way ask nothing', async () => {
    // The promise's executor runs inside `consider`, so `release` is the real resolver by the time
    // it is called.
    let release: (r: RouteResult) => void = () => {};
    answers.push(() => new Promise((r) => { release = r; }));
    planner.consider(null, north(0), DEST);
    for (let i = 0; i < 5; i++) {
      await later(1000);
      // With no route and no failure the gap is 0, so only the running request holds these fixes
      // back.
      expect(planner.consider(null, north(i), DEST)).toBe(false);
    }
    release(road());
    await settle();
    expect(asked).toHaveLength(1);
    expect(got).toHaveLength(1);
  });

  it('without a network, a fix a second asks once per gap, the gap doubling up to its cap', async () => {
    const failing = () => Promise.reject(new Error('offline'));
    const at: number[] = [];
    const start = Date.now();
    for (let s = 0; s < 600; s++) {
      answers.push(failing);
      if (planner.consider(null, north(0), DEST)) at.push(Date.now() - start);
      await later(1000);
    }
    const gaps = at.slice(1).map((t, i) => t - at[i]!);
    // The wait must be exceeded, not just reached, and fixes come once a second, so each gap is
    // one second longer than the wait: 16, 31, 61, then 121 s. The fourth failure gives 15 × 2³ =
    // 120 s, which is already the cap. Requests leave at 0, 16, 47, 108, 229 s and so on, eight in
    // the 600 s.
    expect(gaps.slice(0, 4)).toEqual([ROUTE_GAP_MS + 1000, 2 * ROUTE_GAP_MS + 1000, 4 * ROUTE_GAP_MS + 1000, MAX_BACKOFF_MS + 1000]);
    expect(Math.max(...gaps)).toBe(MAX_BACKOFF_MS + 1000);
    expect(at.length).toBeLessThan(12);
  });

  it('an unusable answer counts as a failure; a route afterwards resets the wait', async () => {
    answers.push(() => Promise.resolve(null));
    planner.consider(null, north(0), DEST);
    await settle();
    // The null answer counted as one failure, so a 15 s wait applies even though there is no
    // route.
    expect(planner.consider(null, north(0), DEST)).toBe(false);
    await later(ROUTE_GAP_MS + 1);
    expect(planner.consider(null, north(0), DEST)).toBe(true);
    await settle();
    expect(got).toHaveLength(1);
    await later(ROUTE_GAP_MS + 1);
    expect(planner.consider(road(), north(100), DEST)).toBe(true);
  });

  it('asks nothing without a position or a destination', () => {
    expect(planner.consider(null, null, DEST)).toBe(false);
    expect(planner.consider(null, north(0), null)).toBe(false);
    expect(asked).toEqual([]);
  });

  it('drops the answer of a request on its way when the screen goes', async () => {
    let release: (r: RouteResult) => void = () => {};
    answers.push(() => new Promise((r) => { release = r; }));
    planner.consider(null, north(0), DEST);
    planner.stop();
    // This request ignores its abort signal and still resolves; the planner drops the answer
    // because it checks the signal first.
    release(road());
    await settle();
    expect(got).toEqual([]);
  });
});
