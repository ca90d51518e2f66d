/**
 * Stop ordering: a path (or a closed tour) through every node of a distance matrix, close to
 * the shortest. Iterated local search: several starting orders (nearest neighbour, the given
 * order, random ones) each improved with 2-opt and Or-opt moves until no move helps, then
 * random double-bridge kicks of the best order, each followed by the same descent, kept when
 * they shorten it. Bounded by a number of kicks and a time budget. Node 0 stays first.
 * Handles asymmetric matrices (road distances differ by direction).
 */

export interface OptimiseOptions {
  /** closed tour back to node 0 (benchmarks) instead of an open path (a courier's day) */
  closed?: boolean;
  /** order to start from and never do worse than; defaults to 0, 1, 2… */
  initial?: number[];
  timeMs?: number;
  maxKicks?: number;
  seed?: number;
  now?: () => number;
}

export interface OptimiseResult { order: number[]; length: number }

function rng(seed: number) {
  let a = seed >>> 0 || 1;
  return () => {
    a ^= a << 13; a >>>= 0;
    a ^= a >>> 17;
    a ^= a << 5; a >>>= 0;
    return a / 4294967296;
  };
}

/** Length of an order on a flat n×n matrix. */
export function pathLength(d: Float64Array, n: number, order: readonly number[], closed: boolean): number {
  let s = 0;
  for (let i = 1; i < order.length; i++) s += d[order[i - 1]! * n + order[i]!]!;
  if (closed && order.length > 1) s += d[order[order.length - 1]! * n + order[0]!]!;
  return s;
}

/** Improves `t` in place with 2-opt and Or-opt moves (first improvement) until none helps. */
function descend(d: Float64Array, n: number, t: number[], closed: boolean, symmetric: boolean): void {
  const m = t.length;
  if (m < 3) return;
  const F = new Float64Array(m);
  const B = new Float64Array(m);
  const c = (a: number, b: number) => (b < 0 ? 0 : d[a * n + b]!);
  const nx = (k: number) => (k + 1 < m ? t[k + 1]! : closed ? t[0]! : -1);
  const prefix = () => {
    for (let k = 1; k < m; k++) {
      F[k] = F[k - 1]! + d[t[k - 1]! * n + t[k]!]!;
      B[k] = symmetric ? F[k]! : B[k - 1]! + d[t[k]! * n + t[k - 1]!]!;
    }
  };
  const EPS = 1e-9;
  let improved = true;
  while (improved) {
    improved = false;
    prefix();
    // 2-opt: reverse t[i..j]
    twoOpt: for (let i = 1; i < m - 1; i++) {
      const a = t[i - 1]!, b = t[i]!;
      const ab = d[a * n + b]!;
      for (let j = i + 1; j < m; j++) {
        const e = t[j]!, f = nx(j);
        const inner = symmetric ? 0 : B[j]! - B[i]! - (F[j]! - F[i]!);
        const delta = d[a * n + e]! + c(b, f) - ab - c(e, f) + inner;
        if (delta < -EPS) {
          for (let x = i, y = j; x < y; x++, y--) { const s = t[x]!; t[x] = t[y]!; t[y] = s; }
          improved = true;
          break twoOpt;
        }
      }
    }
    if (improved) continue;
    // Or-opt: move t[i..i+L-1] between t[p] and its successor, as it is or reversed
    orOpt: for (let L = 1; L <= 3; L++) {
      for (let i = 1; i + L - 1 < m; i++) {
        const j = i + L - 1;
        const a = t[i - 1]!, s0 = t[i]!, s1 = t[j]!, f = nx(j);
        const gain = d[a * n + s0]! + c(s1, f) - c(a, f);
        if (gain <= EPS) continue;
        const inner = symmetric ? 0 : B[j]! - B[i]! - (F[j]! - F[i]!);
        for (let p = 0; p < m; p++) {
          if (p >= i - 1 && p <= j) continue;
          const u = t[p]!, w = nx(p);
          const base = c(u, w);
          const fwd = d[u * n + s0]! + c(s1, w) - base;
          const rev = d[u * n + s1]! + c(s0, w) - base + inner;
          const best = Math.min(fwd, rev);
          if (best - gain < -EPS) {
            const seg = t.splice(i, L);
            if (rev < fwd) seg.reverse();
            const at = p < i ? p + 1 : p - L + 1;
            t.splice(at, 0, ...seg);
            improved = true;
            break orOpt;
          }
        }
      }
    }
  }
}

function nearestNeighbour(d: Float64Array, n: number, nodes: readonly number[]): number[] {
  const left = new Set(nodes.slice(1));
  const out = [nodes[0]!];
  while (left.size) {
    const last = out[out.length - 1]!;
    let best = -1, bd = Infinity;
    for (const v of left) { const x = d[last * n + v]!; if (x < bd) { bd = x; best = v; } }
    out.push(best);
    left.delete(best);
  }
  return out;
}

/** Cuts t[1..] at three random places and swaps the middle pieces: a move 2-opt cannot undo. */
function doubleBridge(t: number[], rand: () => number): number[] {
  const m = t.length;
  const cuts = new Set<number>();
  while (cuts.size < 3) cuts.add(1 + Math.floor(rand() * (m - 1)));
  const [p, q, r] = [...cuts].sort((x, y) => x - y) as [number, number, number];
  return [...t.slice(0, p), ...t.slice(q, r), ...t.slice(p, q), ...t.slice(r)];
}

/**
 * The best order found over the nodes of an n×n matrix (row-major `distances[from][to]` or a
 * flat array). The result starts with node 0 (or `initial[0]`) and is never longer than
 * `initial`.
 */
export function optimiseOrder(distances: Float64Array | readonly (readonly number[])[], opts: OptimiseOptions = {}): OptimiseResult {
  const n = distances instanceof Float64Array ? Math.round(Math.sqrt(distances.length)) : distances.length;
  const d = distances instanceof Float64Array ? distances : Float64Array.from((distances as number[][]).flat());
  const closed = !!opts.closed;
  const initial = opts.initial ?? Array.from({ length: n }, (_, i) => i);
  const now = opts.now ?? (() => performance.now());
  const deadline = now() + (opts.timeMs ?? 200);
  const maxKicks = opts.maxKicks ?? 4000;
  const rand = rng(opts.seed ?? 0x1234567);
  const m = initial.length;
  const given = { order: [...initial], length: pathLength(d, n, initial, closed) };
  if (m < 3) return given;

  let symmetric = true;
  for (let i = 0; i < n && symmetric; i++) for (let j = i + 1; j < n; j++) if (d[i * n + j] !== d[j * n + i]) { symmetric = false; break; }

  const polish = (t: number[]) => { descend(d, n, t, closed, symmetric); return { order: t, length: pathLength(d, n, t, closed) }; };
  const shuffled = () => {
    const t = [...initial];
    for (let i = t.length - 1; i > 1; i--) { const k = 1 + Math.floor(rand() * i); [t[i], t[k]] = [t[k]!, t[i]!]; }
    return t;
  };

  let best = polish(nearestNeighbour(d, n, initial));
  for (const start of [[...initial], shuffled(), shuffled()]) {
    if (now() > deadline) break;
    const r = polish(start);
    if (r.length < best.length) best = r;
  }
  if (m >= 8) {
    for (let k = 0; k < maxKicks && now() < deadline; k++) {
      const r = polish(doubleBridge(best.order, rand));
      if (r.length < best.length - 1e-9) best = r;
    }
  }
  return best.length <= given.length ? best : given;
}
