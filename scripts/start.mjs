// npm start: install what is missing, build when stale, start the development back end.
import { ensureBuilt, ensureInstalled, run } from './lib.mjs';

ensureInstalled();
ensureBuilt();
process.exit(run('npx', ['tsx', 'server/main.ts']));
