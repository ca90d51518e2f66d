// Requests per second and p99 latency of the busiest courier answers under 50 connections, on
// the seed and on a courier with 5,000 parcels. Loopback only; each run stops by itself.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeBigDatabase } from './support/big-db.ts';
import { startServer } from './support/server-process.ts';

/**
 * Shared by each load call, the bare server's included, so the rows of the table can be compared.
 */
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const TARGET = { rps: 5000, p99: 20 };

interface Row { db: string; what: string; rps: number; p99: number; errors: number; bytes: number; cpu: number | null }

/**
 * CPU time (user and system) of a process so far, in microseconds, where Linux tells it: the cost
 * of an answer by this figure holds better than requests per second on a busy machine.
 */
function cpuMicros(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  try {
    // The process name stands in parentheses in the stat line and may hold spaces, so fields are
    // counted after ") ". Index 0 is then the state, and 11 and 12 are user and system time: 30 +
    // 20 ticks give 50 × 1e6 / 100 = 500,000 µs.
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    // user and system time, counted in hundredths of a second
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / 100;
  } catch {
    // Without /proc, or once the process is gone, the figure is unknown; a null first reading in
    // load ends as "-" in the table.
    return null;
  }
}

async function load(url: string, cookie: string, pid?: number): Promise<Omit<Row, 'db' | 'what'>> {
  // The counter runs from the start of the process, so start-up and earlier loads must be
  // subtracted.
  const before = cpuMicros(pid);
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { cookie, 'accept-encoding': 'br, gzip' },
  });
  // Throughput and request rate are both per second, so 10,000,000 B/s at 5,000 req/s makes 2,000
  // bytes an answer. The floor of 1 keeps a run without answers from dividing by zero.
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts + r.non2xx,
    bytes: r.throughput.average / Math.max(1, r.requests.average),
    cpu: before === null ? null : (cpuMicros(pid)! - before) / Math.max(1, r.requests.total),
  };
}

async function measure(label: string, database: string): Promise<Row[]> {
  const password = 'bench-pass';
  // The password must be the one the database was seeded with; run leaves makeBigDatabase on its
  // default, which is this same text.
  const server = await startServer({ DATABASE: database, DEMO_PASSWORD: password, UPLOADS_DIR: path.join(path.dirname(database), 'uploads') });
  try {
    const ids = (await (await fetch(`${server.origin}/m/api/livreur/parcels?tab=all`, { headers: { cookie: server.cookie } })).json()) as {
      parcels?: { id: number }[];
    };
    const first = ids.parcels?.[0]?.id ?? 1;
    // The Swedish locale writes a day as YYYY-MM-DD. An empty TZ falls back to Casablanca as an
    // unset one does.
    const today = new Date().toLocaleDateString('sv-SE', { timeZone: process.env.TZ || 'Africa/Casablanca' });
    const targets: [string, string][] = [
      ['list page (all)', '/m/api/livreur/parcels?tab=all'],
      ['list page (to do)', '/m/api/livreur/parcels?tab=todo'],
      ['home figures', `/m/api/livreur/home?date=${today}`],
      ['one parcel', `/m/api/livreur/parcels/${first}`],
    ];
    const rows: Row[] = [];
    // One answer is loaded at a time, so the targets don't compete for the processor and the CPU
    // readings don't overlap.
    for (const [what, p] of targets) rows.push({ db: label, what, ...(await load(server.origin + p, server.cookie, server.pid)) });
    return rows;
  } finally {
    await server.stop();
  }
}

/** Requests per second of a bare Hono answer on this machine, now. */
async function ceiling(): Promise<Omit<Row, 'db' | 'what'>> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(path.dirname(new URL(import.meta.url).pathname), 'support', 'bare-server.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /ready: (http:\/\/\S+)/.exec(out);
        if (m) resolve(m[1]!);
      });
      // Rejects when the child ends before it names its address. The exit caused by the kill below
      // comes after the promise has settled and changes nothing.
      child.once('exit', (code) => reject(new Error(`the bare server stopped (${code})`)));
    });
    // The await matters: returning the bare promise would run the finally block, and kill the
    // server, before the load had begun to count.
    return await load(url, '', child.pid);
  } finally {
    child.kill('SIGTERM');
  }
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lv-load-'));
  try {
    const seedDb = path.join(dir, 'seed', 'livreur.db');
    // A target of 0 adds no copies, leaving the seed as it is. The handle is closed because the
    // server process opens the file itself.
    makeBigDatabase(seedDb, 0).db.close();
    const bigDb = path.join(dir, 'big', 'livreur.db');
    makeBigDatabase(bigDb, 5000).db.close();
    const rows = [...(await measure('seed', seedDb)), ...(await measure('5,000 parcels', bigDb))];
    rows.push({ db: '-', what: 'bare Hono (ceiling)', ...(await ceiling()) });
    console.log(`\nServer load: ${CONNECTIONS} connections, ${SECONDS} s per answer, loopback; cpu µs: the server's CPU time per answer`);
    console.log(`${'database'.padEnd(15)}${'answer'.padEnd(20)}${'req/s'.padStart(9)}${'p99 ms'.padStart(9)}${'errors'.padStart(8)}${'bytes'.padStart(9)}${'cpu µs'.padStart(8)}  target`);
    for (const r of rows) {
      // The target applies to the lists and the home figures on the big database; the seed, the
      // single parcel and the bare server are printed without a verdict.
      const big = r.db === '5,000 parcels' && !r.what.startsWith('one');
      const target = big ? `${r.rps >= TARGET.rps && r.p99 <= TARGET.p99 && r.errors === 0 ? 'met' : 'MISSED'} (≥ ${TARGET.rps}/s, p99 ≤ ${TARGET.p99} ms)` : '';
      console.log(
        `${r.db.padEnd(15)}${r.what.padEnd(20)}${r.rps.toFixed(0).padStart(9)}${r.p99.toFixed(1).padStart(9)}${String(r.errors).padStart(8)}${r.bytes.toFixed(0).padStart(9)}${(r.cpu === null ? '-' : r.cpu.toFixed(0)).padStart(8)}  ${target}`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Runs when the file is started as a script; importing it for run starts nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  run().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
