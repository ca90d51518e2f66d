// npm run bench: each benchmark prints its own table.
import { ensureBuilt, ensureInstalled, run } from './lib.mjs';

ensureInstalled();
ensureBuilt();
let failed = 0;
for (const file of ['bench/bundle-size.ts', 'bench/scan-decode.ts', 'bench/scan-camera.ts', 'bench/optimiser.ts']) {
  if (run('npx', ['tsx', file]) !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
