import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ProcessBackend {
  origin: string;
  child: ChildProcess;
  /** resolves with the exit code (or the signal's name) */
  exited: Promise<number | string>;
}

/**
 * The real back end (server/main.ts) in a process of its own, so a test can kill it like the
 * machine would. The database and uploads live in `dir` and outlive the process; `port` starts
 * it again where the browser knows it.
 */
export async function startProcessBackend(
  dir: string,
  opts: { distDir?: string; demoPassword?: string; port?: number } = {},
): Promise<ProcessBackend> {
  const child = fork(path.join(root, 'server', 'main.ts'), [], {
    cwd: root,
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      PORT: String(opts.port ?? 0),
      HOST: 'localhost',
      DATABASE: path.join(dir, 'livreur.db'),
      UPLOADS_DIR: path.join(dir, 'uploads'),
      DEMO_PASSWORD: opts.demoPassword ?? 'e2e-demo-pass',
      DIST_DIR: opts.distDir ?? path.join(root, 'dist'),
      TZ: 'Africa/Casablanca',
    },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const exited = new Promise<number | string>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)));
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { port: number }).port));
    void exited.then((c) => reject(new Error(`back end exited before it was ready (${c})`)));
  });
  return { origin: `http://localhost:${port}`, child, exited };
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'lv-proc-'));
}
