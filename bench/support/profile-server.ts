// Where the back end spends its time under load: starts it with a CPU profile on the 5,000-parcel
// database, loads the busiest answers, then prints the functions by self and by total time.
//   node --import tsx bench/support/profile-server.ts [seconds] [path...]
import autocannon from 'autocannon';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeBigDatabase } from './big-db.ts';
import { startServer } from './server-process.ts';

/**
 * Lines are counted from 0 in a CPU profile; nameOf adds 1 to match an editor.
 */
interface Frame { functionName: string; url: string; lineNumber: number }
interface ProfileNode { id: number; callFrame: Frame; children?: number[] }
/**
 * samples and timeDeltas run in parallel: entry i names the node on top of the stack and the
 * microseconds that go with it.
 */
interface Profile { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }

/** Self and total milliseconds by function, a function counted once per sample however deep it recurs. */
export function summarise(profile: Profile): { self: Map<string, number>; total: Map<string, number>; ms: number } {
  // The profile links a node to its children only, so the links are turned round for the climb
  // from a leaf to the root.
  const parent = new Map<number, number>();
  const byId = new Map<number, ProfileNode>();
  for (const n of profile.nodes) {
    byId.set(n.id, n);
    for (const c of n.children ?? []) parent.set(c, n.id);
  }
  // Paths are shortened to stay readable: a file in node_modules starts with ~/, one of this
  // project with server/ or bench/.
  const nameOf = (f: Frame) => `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*node_modules\//, '~/').replace(/^file:\/\/.*?\/(server|bench)\//, '$1/')}:${f.lineNumber + 1}`;
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let ms = 0;
  profile.samples.forEach((id, i) => {
    const dt = (profile.timeDeltas[i] ?? 0) / 1000;
    // Added before the node is looked up, so a sample with an unknown node still counts in the
    // time that percentages are taken of.
    ms += dt;
    const leaf = byId.get(id);
    if (!leaf) return;
    const key = nameOf(leaf.callFrame);
    self.set(key, (self.get(key) ?? 0) + dt);
    // Guards against counting recursion twice: for a 1 ms sample on the stack a, b, a, self time
    // gives a 1 ms, and total time gives a and b 1 ms each, not a 2 ms.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const k = nameOf(byId.get(at)!.callFrame);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + dt);
    }
  });
  return { self, total, ms };
}

/**
 * Shares of the profiled time, largest first: 250 ms of 5,000 prints as 5.0 %. Total shares
 * overlap, as a caller includes its callees, so they can add up to more than 100.
 */
function top(m: Map<string, number>, ms: number, n: number): string {
  return [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${((100 * v) / ms).toFixed(1).padStart(6)} %  ${k}`).join('\n');
}

async function main() {
  const seconds = Number(process.argv[2] ?? 5);
  const today = new Date().toLocaleDateString('sv-SE', { timeZone: process.env.TZ || 'Africa/Casablanca' });
  // Paths given on the command line replace the default pair rather than add to it.
  const paths = process.argv.slice(3).length ? process.argv.slice(3) : ['/m/api/livreur/parcels?tab=all', `/m/api/livreur/home?date=${today}`];
  const dir = path.join(os.tmpdir(), 'lv-profile');
  const database = path.join(dir, 'big', 'livreur.db');
  // the database is made once and kept: a profile is taken many times while mending
  if (!fs.existsSync(database)) makeBigDatabase(database, 5000).db.close();
  // A directory for each run, so the search below finds this run's profile and not an older one.
  const profiles = path.join(dir, `run-${Date.now()}`);
  const server = await startServer(
    { DATABASE: database, DEMO_PASSWORD: 'bench-pass', UPLOADS_DIR: path.join(dir, 'uploads') },
    ['--cpu-prof', `--cpu-prof-dir=${profiles}`],
  );
  try {
    for (const p of paths) {
      const r = await autocannon({ url: server.origin + p, connections: 50, duration: seconds, headers: { cookie: server.cookie, 'accept-encoding': 'br, gzip' } });
      console.log(`${p}: ${r.requests.average.toFixed(0)} req/s, p99 ${r.latency.p99} ms, errors ${r.errors + r.timeouts + r.non2xx}`);
    }
  } finally {
    // Node writes the profile as the process exits, so the server has to be stopped before the
    // directory is read.
    await server.stop();
  }
  const file = fs.readdirSync(profiles).find((f) => f.endsWith('.cpuprofile'));
  if (!file) throw new Error('the back end wrote no profile');
  const { self, total, ms } = summarise(JSON.parse(fs.readFileSync(path.join(profiles, file), 'utf8')) as Profile);
  console.log(`\nprofile: ${path.join(profiles, file)} (${(ms / 1000).toFixed(1)} s)\n\nself time\n${top(self, ms, 40)}\n\ntotal time\n${top(total, ms, 60)}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
