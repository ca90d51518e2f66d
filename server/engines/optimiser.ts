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

/** Candidate new edges per node: enough for these sizes, few enough to keep each kick cheap. */
const NEIGHBOURS = 10;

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

/** For each node, its `k` nearest others (either direction): where good new edges are looked for. */
function neighbourLists(d: Float64Array, n: number, nodes: readonly number[], k: number): number[][] {
  const lists: number[][] = [];
  for (const a of nodes) {
    const near = nodes.filter((b) => b !== a).sort((x, y) => Math.min(d[a * n + x]!, d[x * n + a]!) - Math.min(d[a * n + y]!, d[y * n + a]!));
    lists[a] = near.slice(0, k);
  }
  return lists;
}

/**
 * Improves `t` in place with 2-opt and Or-opt moves until none helps. Moves are looked for
 * around the nodes in the work queue only (all of them at first; after a kick, the ends of the
 * edges it changed), with new edges drawn from the neighbour lists; each applied move puts the
 * ends of its changed edges back in the queue ("don't look" bits).
 */
function descend(
  d: Float64Array, n: number, t: number[], closed: boolean, symmetric: boolean,
  neigh: readonly number[][], start: Iterable<number> = t,
): void {
  const m = t.length;
  if (m < 3) return;
  const pos = new Int32Array(n);
  const F = new Float64Array(m);
  const B = new Float64Array(m);
  const c = (a: number, b: number) => (b < 0 ? 0 : d[a * n + b]!);
  const nx = (k: number) => (k + 1 < m ? t[k + 1]! : closed ? t[0]! : -1);
  const reindex = (lo: number, hi: number) => { for (let k = lo; k <= hi; k++) pos[t[k]!] = k; };
  const prefix = () => {
    if (symmetric) return;
    for (let k = 1; k < m; k++) {
      F[k] = F[k - 1]! + d[t[k - 1]! * n + t[k]!]!;
      B[k] = B[k - 1]! + d[t[k]! * n + t[k - 1]!]!;
    }
  };
  const inner = (i: number, j: number) => (symmetric ? 0 : B[j]! - B[i]! - (F[j]! - F[i]!));
  reindex(0, m - 1);
  prefix();

  const queued = new Uint8Array(n);
  const queue: number[] = [];
  const wake = (v: number) => { if (v >= 0 && !queued[v]) { queued[v] = 1; queue.push(v); } };
  for (const v of start) wake(v);
  const EPS = 1e-9;

  /** Reverses t[i..j] when that shortens the order. */
  const twoOpt = (i: number, j: number): boolean => {
    if (i < 1 || j <= i || j >= m) return false;
    const a = t[i - 1]!, b = t[i]!, e = t[j]!, f = nx(j);
    if (d[a * n + e]! + c(b, f) - d[a * n + b]! - c(e, f) + inner(i, j) >= -EPS) return false;
    for (let x = i, y = j; x < y; x++, y--) { const s = t[x]!; t[x] = t[y]!; t[y] = s; }
    reindex(i, j);
    prefix();
    wake(a); wake(b); wake(e); wake(f);
    return true;
  };

  /** Moves t[i..j] between t[p] and its successor, as it is or reversed, when that shortens the order. */
  const orOpt = (i: number, j: number, p: number): boolean => {
    if (i < 1 || j >= m || j < i || (p >= i - 1 && p <= j) || p < 0 || p >= m) return false;
    const a = t[i - 1]!, s0 = t[i]!, s1 = t[j]!, f = nx(j), u = t[p]!, w = nx(p);
    const gain = d[a * n + s0]! + c(s1, f) - c(a, f);
    const base = c(u, w);
    const fwd = d[u * n + s0]! + c(s1, w) - base;
    const rev = d[u * n + s1]! + c(s0, w) - base + inner(i, j);
    if (Math.min(fwd, rev) - gain >= -EPS) return false;
    const L = j - i + 1;
    const seg = t.splice(i, L);
    if (rev < fwd) seg.reverse();
    const at = p < i ? p + 1 : p - L + 1;
    t.splice(at, 0, ...seg);
    reindex(Math.min(i, at), Math.max(j, at + L - 1));
    prefix();
    wake(a); wake(f); wake(u); wake(w); wake(s0); wake(s1);
    return true;
  };

  const improveAround = (v: number): boolean => {
    const pv = pos[v]!;
    for (const cand of neigh[v] ?? []) {
      const pc = pos[cand]!;
      // new edge v–cand (either way round) as the first or the second new edge of a reversal
      if (twoOpt(pv + 1, pc) || twoOpt(pc + 1, pv) || twoOpt(pv, pc - 1) || twoOpt(pc, pv - 1)) return true;
      if (closed && pc === 0 && twoOpt(pv, m - 1)) return true;
    }
    for (let L = 1; L <= 3; L++) {
      for (const [i, j] of [[pv, pv + L - 1], [pv - L + 1, pv]] as const) {
        if (i < 1 || j >= m) continue;
        for (const end of [t[i]!, t[j]!]) {
          for (const cand of neigh[end] ?? []) {
            const pc = pos[cand]!;
            if (orOpt(i, j, pc) || orOpt(i, j, pc - 1)) return true;
          }
        }
        if (orOpt(i, j, 0) || orOpt(i, j, m - 1)) return true;
      }
    }
    return false;
  };

  while (queue.length) {
    const v = queue.pop()!;
    queued[v] = 0;
    if (improveAround(v)) wake(v);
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

/**
 * Cuts t[1..] at three random places and swaps the middle pieces: a move 2-opt cannot undo.
 * Gives the new order and the nodes at the ends of the edges it changed.
 */
function doubleBridge(t: readonly number[], rand: () => number): { order: number[]; ends: number[] } {
  const m = t.length;
  const cuts = new Set<number>();
  while (cuts.size < 3) cuts.add(1 + Math.floor(rand() * (m - 1)));
  const [p, q, r] = [...cuts].sort((x, y) => x - y) as [number, number, number];
  const order = [...t.slice(0, p), ...t.slice(q, r), ...t.slice(p, q), ...t.slice(r)];
  const ends = [p - 1, p, q - 1, q, r - 1, r].filter((k) => k >= 0 && k < m).map((k) => t[k]!);
  return { order, ends };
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

  const neigh = neighbourLists(d, n, initial, Math.min(NEIGHBOURS, m - 1));
  const polish = (t: number[], around?: Iterable<number>) => {
    descend(d, n, t, closed, symmetric, neigh, around);
    return { order: t, length: pathLength(d, n, t, closed) };
  };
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
      const kicked = doubleBridge(best.order, rand);
      const r = polish(kicked.order, kicked.ends);
      if (r.length < best.length - 1e-9) best = r;
    }
  }
  return best.length <= given.length ? best : given;
}
