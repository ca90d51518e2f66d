// npm run bench: each benchmark prints its own table.
import { ensureBuilt, ensureInstalled, run } from './lib.mjs';

ensureInstalled();
ensureBuilt();
let failed = 0;
const files = [
  'bench/bundle-size.ts',
  'bench/scan-decode.ts',
  'bench/scan-camera.ts',
  'bench/startup.ts',
  'bench/long-list.ts',
  'bench/server-load.ts',
  'bench/memory.ts',
];
// `npm run bench -- long-list server-load` runs only those
const only = process.argv.slice(2);
for (const file of files.filter((f) => !only.length || only.some((o) => f.includes(o)))) {
  if (run('npx', ['tsx', file]) !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
