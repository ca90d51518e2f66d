/*
 * Tests the stop ordering by properties on random input and by small cases with a known answer.
 * Generated points or matrices go through `optimiseOrder`, and the result must be a permutation
 * that starts at node 0 and is no longer than the starting order. `pathLength` supplies the
 * lengths to compare with, from a flat copy of the same matrix. The fixed cases expect an exact
 * order or a length worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { optimiseOrder, pathLength } from './optimiser.ts';

const flat = (m: number[][]) => Float64Array.from(m.flat());
const euclid = (pts: [number, number][]) => pts.map((a) => pts.map((b) => Math.hypot(a[0] - b[0], a[1] - b[1])));

/**
 * Points may repeat, giving zero distances between distinct nodes, and one or two points exercise
 * the early return for fewer than three nodes.
 */
const points = fc.array(fc.tuple(fc.integer({ min: 0, max: 1000 }), fc.integer({ min: 0, max: 1000 })), { minLength: 1, maxLength: 30 });
/** Road-like: distances differ by direction (one-way streets). */
const asymmetric = fc.integer({ min: 1, max: 25 }).chain((n) =>
  fc.array(fc.array(fc.integer({ min: 1, max: 5000 }), { minLength: n, maxLength: n }), { minLength: n, maxLength: n })
    .map((m) => m.map((row, i) => row.map((v, j) => (i === j ? 0 : v)))),
);

describe('the stop optimiser', () => {
  // few kicks: the properties hold after any number of them, and the runs stay quick on a busy machine
  const budget = { timeMs: 1000, maxKicks: 15 };

  it.each([
    ['an open path', false, euclid],
    ['a closed tour', true, euclid],
  ] as const)('gives %s that is a permutation, keeps the start first, and is never longer than the given order', (_, closed, toMatrix) => {
    fc.assert(
      fc.property(points, fc.integer(), (pts, seed) => {
        const m = toMatrix(pts);
        // A repeatable shuffle that pins node 0 in front: the rest sort by (index * 7919 + seed) %
        // 13, equal keys keeping index order. Ten points with seed 0 give 0, 7, 1, 8, 2, 9, 3, 4,
        // 5, 6.
        const given = Array.from({ length: pts.length }, (_, i) => i).sort((a, b) => (a === 0 ? -1 : b === 0 ? 1 : ((a * 7919 + seed) % 13) - ((b * 7919 + seed) % 13)));
        const r = optimiseOrder(m, { ...budget, closed, initial: given, seed });
        expect([...r.order].sort((a, b) => a - b)).toEqual([...given].sort((a, b) => a - b));
        expect(r.order[0]).toBe(0);
        expect(r.length).toBeLessThanOrEqual(pathLength(flat(m), pts.length, given, closed) + 1e-9);
        expect(r.length).toBeCloseTo(pathLength(flat(m), pts.length, r.order, closed), 6);
      }),
      { numRuns: 100 },
    );
  });

  it('keeps the same promises on asymmetric road distances', () => {
    fc.assert(
      fc.property(asymmetric, (m) => {
        // No `initial` is passed, so the order to beat is the default 0, 1, 2…
        const r = optimiseOrder(m, budget);
        const n = m.length;
        expect([...r.order].sort((a, b) => a - b)).toEqual(Array.from({ length: n }, (_, i) => i));
        expect(r.order[0]).toBe(0);
        expect(r.length).toBeLessThanOrEqual(pathLength(flat(m), n, Array.from({ length: n }, (_, i) => i), false) + 1e-9);
      }),
      { numRuns: 60 },
    );
  });

  it('finds the obvious best: stops along one street, given shuffled, come out in street order', () => {
    const xs = [0, 9, 3, 7, 1, 5, 8, 2, 6, 4, 10, 12, 11];
    const r = optimiseOrder(euclid(xs.map((x) => [x, 0])), budget);
    expect(r.order.map((i) => xs[i])).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it('follows one-way distances rather than straight ones', () => {
    // from 0 every stop is as far, but 3 → 2 → 1 is cheap and 1 → 2 → 3 dear
    const m = [
      [0, 10, 10, 10],
      [99, 0, 99, 99],
      [99, 1, 0, 99],
      [99, 99, 1, 0],
    ];
    // This order costs 10 + 1 + 1 = 12, against 10 + 99 + 99 = 208 for 0, 1, 2, 3.
    expect(optimiseOrder(m, budget).order).toEqual([0, 3, 2, 1]);
  });

  it('beats nearest neighbour where greed goes wrong', () => {
    // greedy from 0 takes 1 (at 1), then must cross to the far end and come back
    const pts: [number, number][] = [[0, 0], [1, 0], [-2, 0], [-3, 0], [10, 0]];
    // Greed costs 1 + 3 + 1 + 13 = 18. Five nodes are below the eight needed for kicks, so the
    // descent alone has to reach 16.
    const r = optimiseOrder(euclid(pts), budget);
    expect(r.length).toBeCloseTo(16, 6); // 0 → -2 → -3 → 1 → 10 is 2 + 1 + 4 + 9
  });
});
