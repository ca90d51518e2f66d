import { loadConfig } from './config.ts';
import { openDatabase, type DB } from './db/index.ts';
import { seed, DEMO_PHONE, type SeedIds } from './db/seed.ts';
import { createApp } from './app.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const TEST_PASSWORD = 'test-pass-123';

export interface TestClient {
  cookie: string;
  csrf: string;
  /** a request with this client's cookie (and its token on state changes, unless told otherwise) */
  request(path: string, init?: RequestInit & { json?: unknown; noCsrf?: boolean }): Promise<Response>;
}

/**
 * A fresh in-memory database with the seed, the app on it, and helpers to act as a visitor
 * or a signed-in courier. `today` pins the seed's day.
 */
export function makeTestApp(opts: { today?: Date; now?: () => Date } = {}) {
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lv-uploads-'));
  const config = { ...loadConfig({}), database: ':memory:', uploadsDir, demoPassword: TEST_PASSWORD };
  const { db } = openDatabase(':memory:');
  const ids: SeedIds = seed(db, { demoPassword: TEST_PASSWORD, uploadsDir, today: opts.today });
  const { app, deps } = createApp({ db, config, now: opts.now });

  async function visitor(): Promise<TestClient> {
    const res = await app.request('/m/livreur');
    const html = await res.text();
    const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const csrf = /"csrf":"([^"]+)"/.exec(html)?.[1] ?? '';
    return client(cookie, csrf);
  }

  function client(cookie: string, csrf: string): TestClient {
    const c: TestClient = {
      cookie,
      csrf,
      async request(p, init = {}) {
        const headers = new Headers(init.headers);
        if (c.cookie) headers.set('cookie', c.cookie);
        let body = init.body;
        if (init.json !== undefined) {
          headers.set('content-type', 'application/json');
          body = JSON.stringify(init.json);
        }
        const method = init.method ?? (body !== undefined ? 'POST' : 'GET');
        if (method !== 'GET' && !init.noCsrf && !headers.has('x-csrf-token')) headers.set('x-csrf-token', c.csrf);
        const res = await app.request(p, { ...init, method, headers, body });
        const set = res.headers.get('set-cookie');
        if (set) c.cookie = set.split(';')[0] ?? '';
        return res;
      },
    };
    return c;
  }

  /** Signs in through the API like the app does; the client then holds the new cookie and token. */
  async function signIn(identifier = DEMO_PHONE, password = TEST_PASSWORD): Promise<TestClient> {
    const v = await visitor();
    const res = await v.request('/m/api/livreur/login', { json: { email: identifier, password, remember_me: 0 } });
    if (res.status !== 200) throw new Error(`sign-in failed: ${res.status} ${await res.text()}`);
    const data = (await res.json()) as { csrf: string };
    v.csrf = data.csrf;
    return v;
  }

  return { app, db: db as DB, deps, ids, config, uploadsDir, visitor, signIn };
}
