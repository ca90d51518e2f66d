/*
 * Runs the real back end as a child process on a temporary directory, signs in once so that
 * something is written, then stops it by signal and inspects the files left behind. Each directory
 * is noted in a shared list and removed after the test.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startProcessBackend, tempDir } from '../e2e/support/process-backend.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no directory is removed twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

async function signInOnce(origin: string) {
  const page = await fetch(`${origin}/m/livreur`);
  // Only the name=value part goes back; the attributes after the first semicolon are for browsers.
  // The token below is read from the same page as the cookie.
  const cookie = (page.headers.get('set-cookie') ?? '').split(';')[0]!;
  const csrf = /"csrf":"([^"]+)"/.exec(await page.text())![1]!;
  const res = await fetch(`${origin}/m/api/livreur/login`, {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/json', 'x-csrf-token': csrf },
    body: JSON.stringify({ email: '0612345678', password: 'e2e-demo-pass', remember_me: 0 }),
  });
  expect(res.status).toBe(200);
}

describe('stopping the back end', () => {
  it('on SIGTERM closes the database cleanly: exit 0, the write-ahead log folded back, the data kept', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const b = await startProcessBackend(dir);
    await signInOnce(b.origin);
    // Without this, the log's absence after the stop would prove nothing.
    expect(fs.existsSync(path.join(dir, 'livreur.db-wal'))).toBe(true);
    b.child.kill('SIGTERM');
    expect(await b.exited).toBe(0);
    // the last connection to close checkpoints and removes the log
    expect(fs.existsSync(path.join(dir, 'livreur.db-wal'))).toBe(false);
    const db = new Database(path.join(dir, 'livreur.db'), { readonly: true });
    // Sessions not tied to a user are left out, so the single sign-in must count as one.
    const sessions = db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id IS NOT NULL').get() as { n: number };
    db.close();
    expect(sessions.n).toBe(1);
  }, 60_000);
});
