// Builds the worker (src/sw/worker.ts) after the client, with the list of the build's files and
// a version taken from their contents baked in: a new build is a new worker with a new cache.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const WORKER_FILE = 'sw.js';

function filesUnder(dir: string, rel = ''): string[] {
  const out: string[] = [];
  for (const d of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
    const r = rel ? `${rel}/${d.name}` : d.name;
    if (d.isDirectory()) out.push(...filesUnder(dir, r));
    else out.push(r);
  }
  return out;
}

/** What the worker keeps: every file the page may ask for, not the build's own records. */
export function shellFiles(outDir: string): string[] {
  return filesUnder(outDir)
    // the compressed twins are the server's business: the browser asks for the file itself
    .filter((f) => !f.startsWith('.vite/') && !f.startsWith(`${WORKER_FILE}`) && !/\.(?:map|br|gz)$/.test(f))
    .sort();
}

export function serviceWorker(base: string): Plugin {
  let outDir = '';
  return {
    name: 'zelmor-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = shellFiles(outDir);
      const hash = createHash('sha256');
      for (const f of files) hash.update(f).update('\0').update(fs.readFileSync(path.join(outDir, f)));
      await build({
        entryPoints: [path.join(root, 'src', 'sw', 'worker.ts')],
        bundle: true,
        format: 'iife',
        target: 'es2020',
        minify: true,
        outfile: path.join(outDir, WORKER_FILE),
        tsconfig: path.join(root, 'src', 'sw', 'tsconfig.json'),
        define: {
          __PRECACHE__: JSON.stringify(files.map((f) => base + f)),
          __SHELL_VERSION__: JSON.stringify(hash.digest('hex').slice(0, 12)),
        },
        logLevel: 'warning',
      });
    },
  };
}
