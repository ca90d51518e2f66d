// The stop optimiser on TSPLIB instances (closed tours, rounded Euclidean distances) and on a
// courier's day of 150 stops. Reads ../shared/bench-data beside the repository when present.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { optimiseOrder, pathLength } from '../server/engines/optimiser.ts';
import { greatCircle } from '../server/engines/geo.ts';

/**
 * The keys double as file names, and the lengths hold only for distances rounded the way euc2d
 * rounds them.
 */
const OPTIMA: Record<string, number> = { eil51: 426, berlin52: 7542, st70: 675, kroA100: 21282 };

/** Nodes of a TSPLIB file of type EUC_2D. */
export function readTsp(text: string): [number, number][] {
  // Another edge weight type would need another distance formula, and its ratio to the optimum
  // would mean nothing with euc2d.
  if (!/EDGE_WEIGHT_TYPE\s*:\s*EUC_2D/.test(text)) throw new Error('only EUC_2D instances are read');
  const body = text.split(/NODE_COORD_SECTION/)[1] ?? '';
  const nodes: [number, number][] = [];
  for (const line of body.split('\n')) {
    // The node number is matched but dropped, so a node's index is its place in the file. Lines
    // without three numbers, such as EOF, are passed over.
    const m = /^\s*\d+\s+(-?[\d.e+]+)\s+(-?[\d.e+]+)/.exec(line);
    if (m) nodes.push([Number(m[1]), Number(m[2])]);
  }
  return nodes;
}

export function euc2d(nodes: [number, number][]): Float64Array {
  const n = nodes.length;
  const d = new Float64Array(n * n);
  for (let i = 0; i < n; i++) for (let j = 0; j < n; j++) {
    // Every leg is rounded by itself before it is summed. From (0,0) to (3,5) is 5.83, stored as
    // 6, at row i and column j of a flat row-by-row matrix.
    d[i * n + j] = Math.round(Math.hypot(nodes[i]![0] - nodes[j]![0], nodes[i]![1] - nodes[j]![1]));
  }
  return d;
}

function dayOf150(): Float64Array {
  // The fixed seed gives the same stops on every run, so timings can be compared. The first step
  // turns 42 into 1250496027, a fraction of 0.5823, which puts the first latitude at about
  // 34.0015.
  let s = 42;
  const r = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
  const pts = Array.from({ length: 151 }, () => ({ lat: 33.92 + r() * 0.14, lng: -6.93 + r() * 0.15 }));
  return Float64Array.from(pts.flatMap((a) => pts.map((b) => greatCircle(a, b))));
}

/** shared/ beside the clone; for a git worktree, beside its main checkout too. */
function benchDataDir(): string {
  if (process.env.BENCH_DATA_DIR) return path.join(process.env.BENCH_DATA_DIR, 'tsplib');
  const beside = path.resolve('..', 'shared', 'bench-data', 'tsplib');
  if (fs.existsSync(beside)) return beside;
  try {
    // In a worktree, git's common directory is the main checkout's .git, so its parent is that
    // checkout: /w/app/.git leads to /w/shared/bench-data/tsplib.
    const common = execFileSync('git', ['rev-parse', '--path-format=absolute', '--git-common-dir'], { encoding: 'utf8' }).trim();
    const main = path.resolve(path.dirname(common), '..', 'shared', 'bench-data', 'tsplib');
    if (fs.existsSync(main)) return main;
  } catch { /* not a git checkout */ }
  // The path is returned even when absent, so that run can name it in its "skipped" line.
  return beside;
}

export function run(): void {
  const dir = benchDataDir();
  console.log('\nStop optimiser (closed TSPLIB tours; ratio = tour length / optimum)');
  if (!fs.existsSync(dir)) {
    console.log(`  skipped: ${dir} is absent (a copy of shared/ beside the repository holds the instances)`);
  } else {
    console.log(`${'instance'.padEnd(12)}${'nodes'.padStart(6)}${'length'.padStart(10)}${'optimum'.padStart(10)}${'ratio'.padStart(8)}${'ms'.padStart(8)}`);
    for (const [name, optimum] of Object.entries(OPTIMA)) {
      const file = path.join(dir, `${name}.tsp`);
      if (!fs.existsSync(file)) { console.log(`${name.padEnd(12)} missing`); continue; }
      const nodes = readTsp(fs.readFileSync(file, 'utf8'));
      const d = euc2d(nodes);
      const t0 = performance.now();
      const r = optimiseOrder(d, { closed: true });
      const ms = performance.now() - t0;
      // The length is measured again from the returned order, on the same integer matrix as the
      // optimum. A tour of 7618 on berlin52 gives 7618 / 7542 = 1.0101.
      const length = pathLength(d, nodes.length, r.order, true);
      console.log(`${name.padEnd(12)}${String(nodes.length).padStart(6)}${String(length).padStart(10)}${String(optimum).padStart(10)}${(length / optimum).toFixed(4).padStart(8)}${ms.toFixed(0).padStart(8)}`);
    }
  }
  const day = dayOf150();
  const t0 = performance.now();
  const r = optimiseOrder(day);
  const ms = performance.now() - t0;
  // The untouched order 0 to 150 is the yardstick for the day: index 0 is the start and the other
  // 150 are the stops.
  const given = pathLength(day, 151, Array.from({ length: 151 }, (_, i) => i), false);
  console.log(`a day of 150 stops (open path from the start): ${ms.toFixed(0)} ms, ${(r.length / 1000).toFixed(1)} km (given order ${(given / 1000).toFixed(1)} km)`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) run();
