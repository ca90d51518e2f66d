/*
 * Drives the app with requests while its session and user rows change behind its back, to check
 * that what it keeps in memory does not outlive the database. Each test signs a courier in on a
 * database file of its own and makes a request, then either writes through a second connection or
 * moves the clock, and looks at the next answer. The app reads the time from the shared `clock`
 * object, so adding to `clock.t` ages the session without waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index.ts';
import { API, NOW, makeTestApp } from '../test-utils.ts';
import { LIMITS } from './sessions.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lv-sessions-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Numbers the files, s1.db, s2.db and so on, so no test meets rows left by an earlier one.
 */
let n = 0;
/** The app on a database file, a courier signed in, and a second connection to the same file. */
async function twoConnections(clock = { t: NOW.getTime() }) {
  const file = path.join(dir, `s${++n}.db`);
  const t = makeTestApp({ database: file, today: NOW, now: () => new Date(clock.t) });
  const c = await t.signIn();
  const other = openDatabase(file).db;
  return { t, c, other, clock, close: () => other.close() };
}

describe('a signed-in courier kept in memory between requests', () => {
  // each change is made through another connection, as a staff tool or a second server would
  it.each([
    ['signed out on another phone', 'DELETE FROM sessions WHERE user_id = @user', 401],
    ['the account disabled', 'UPDATE users SET active = 0 WHERE id = @user', 401],
    ['the account given another role', "UPDATE users SET role = 'agent' WHERE id = @user", 403],
    ['the session cut short', 'UPDATE sessions SET expires_ms = 0 WHERE user_id = @user', 401],
    ['the password changed, the other sessions ended', "UPDATE users SET password_hash = 'x' WHERE id = @user; DELETE FROM sessions WHERE user_id = @user", 401],
  ])('is refused on the very next request once %s', async (_what, sql, status) => {
    const { t, c, other, close } = await twoConnections();
    try {
      expect((await c.request(`${API}/home`)).status).toBe(200);
      // The request before can fill the memory and this one be answered from it, so the change
      // below meets an entry already kept.
      expect((await c.request(`${API}/home`)).status).toBe(200);
      // A prepared statement takes one SQL statement, so the password case is split and run as
      // two.
      for (const statement of sql.split('; ')) other.prepare(statement).run({ user: t.ids.courierId });
      expect((await c.request(`${API}/home`)).status).toBe(status);
    } finally {
      close();
    }
  });

  it('is refused once idle past the limit, though nothing was written, and its row goes', async () => {
    const { t, c, clock, close } = await twoConnections();
    try {
      expect((await c.request(`${API}/home`)).status).toBe(200);
      clock.t += LIMITS.normal.idle - 60_000;
      expect((await c.request(`${API}/home`)).status).toBe(200);
      // the request above counted as activity: the limit runs from it
      clock.t += LIMITS.normal.idle - 1;
      expect((await c.request(`${API}/home`)).status).toBe(200);
      // Exactly eight hours after the last request: the limit is reached at equality, where one
      // millisecond less still passed above.
      clock.t += LIMITS.normal.idle;
      expect((await c.request(`${API}/home`)).status).toBe(401);
      expect(t.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(t.ids.courierId)).toEqual({ n: 0 });
    } finally {
      close();
    }
  });

  it('sees its account changed elsewhere at once', async () => {
    const { t, c, other, close } = await twoConnections();
    try {
      const me = async () => ((await (await c.request(`${API}/me`)).json()) as { user: { lang: string; first_name: string } }).user;
      expect((await me()).lang).toBe('fr');
      other.prepare("UPDATE users SET lang = 'ar', first_name = 'Samir' WHERE id = ?").run(t.ids.courierId);
      expect(await me()).toMatchObject({ lang: 'ar', first_name: 'Samir' });
    } finally {
      close();
    }
  });
});
