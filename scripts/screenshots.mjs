// npm run screenshots: build when stale, then every scene of e2e/shots in every look of playwright.shots.config.ts into screenshots/.
import { ensureBuilt, ensureInstalled, run } from './lib.mjs';

ensureInstalled();
ensureBuilt();
process.exit(run('npx', ['playwright', 'test', '-c', 'playwright.shots.config.ts', ...process.argv.slice(2)]));
