// Shared by the npm entry points: install what is missing, build when the build is stale.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  return r.status ?? 1;
}

/** `npm ci` when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (fs.existsSync(marker) && fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (npm ci)…');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1);
}

function newest(dir, skip) {
  let t = 0;
  if (!fs.existsSync(dir)) return 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (skip && skip(p)) continue;
    t = Math.max(t, e.isDirectory() ? newest(p, skip) : fs.statSync(p).mtimeMs);
  }
  return t;
}

/** True when dist/ is missing or older than anything the client build reads. */
export function buildIsStale(outDir = 'dist') {
  const manifest = path.join(root, outDir, '.vite', 'manifest.json');
  if (!fs.existsSync(manifest)) return true;
  const built = fs.statSync(manifest).mtimeMs;
  const inputs = [
    newest(path.join(root, 'src'), (p) => /\.test\.tsx?$/.test(p)),
    newest(path.join(root, 'public')),
    ...['vite.config.ts', 'package-lock.json', 'tsconfig.json'].map((f) => {
      const p = path.join(root, f);
      return fs.existsSync(p) ? fs.statSync(p).mtimeMs : 0;
    }),
  ];
  return Math.max(...inputs) > built;
}

export function ensureBuilt() {
  if (!buildIsStale()) return;
  console.log('Building the client…');
  if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
}
