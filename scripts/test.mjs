// npm test: typecheck, unit and component tests, the builds, the browser journeys; then one
// summary line adding every runner up. Exit code non-zero when anything failed.
import fs from 'node:fs';
import path from 'node:path';
import { ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();
const cache = path.join(root, '.cache');
fs.mkdirSync(cache, { recursive: true });
const total = { passed: 0, failed: 0, skipped: 0, flaky: 0 };

function step(name, ok) {
  if (ok) total.passed += 1;
  else total.failed += 1;
  console.log(`\n== ${name}: ${ok ? 'ok' : 'FAILED'}\n`);
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

step('typecheck', run('npm', ['run', '--silent', 'typecheck']) === 0);

const vitestOut = path.join(cache, 'vitest.json');
fs.rmSync(vitestOut, { force: true });
const vitestCode = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${vitestOut}`]);
const v = readJson(vitestOut);
if (v) {
  total.passed += v.numPassedTests ?? 0;
  total.failed += v.numFailedTests ?? 0;
  total.skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
  // a file that fails to load has no tests but still fails the run
  if (vitestCode !== 0 && !(v.numFailedTests > 0)) total.failed += 1;
} else {
  step('unit tests (no report)', false);
}

step('build', run('npx', ['vite', 'build', '--logLevel', 'warn']) === 0);
step('build without the feature module', run('npx', ['vite', 'build', '--logLevel', 'warn'], {
  env: { ...process.env, ZELMOR_FEATURES: 'off', ZELMOR_OUT_DIR: 'dist-core' },
}) === 0);

const pwOut = path.join(cache, 'playwright.json');
fs.rmSync(pwOut, { force: true });
const pwCode = run('npx', ['playwright', 'test'], { env: { ...process.env, PW_JSON_OUTPUT: pwOut } });
const p = readJson(pwOut);
if (p?.stats) {
  total.passed += (p.stats.expected ?? 0) + (p.stats.flaky ?? 0);
  total.failed += p.stats.unexpected ?? 0;
  total.skipped += p.stats.skipped ?? 0;
  total.flaky += p.stats.flaky ?? 0;
  if (pwCode !== 0 && !(p.stats.unexpected > 0)) total.failed += 1;
} else {
  step('browser journeys (no report)', false);
}

// a journey that passed only when run again counts as passed; the line says how many did
const line = `${total.passed} passed, ${total.failed} failed` + (total.skipped ? `, ${total.skipped} skipped` : '') + (total.flaky ? `, ${total.flaky} passed on a second run` : '');
console.log(`\n${line}`);
process.exit(total.failed > 0 ? 1 : 0);
