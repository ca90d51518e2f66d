import { afterAll } from 'vitest';
import { loadConfig, type Config } from './config.ts';
import type { SecurityEvent, SecurityFields } from './lib/security-log.ts';
import { openDatabase, type DB } from './db/index.ts';
import { seed, DEMO_PHONE, type SeedIds } from './db/seed/index.ts';
import { createApp } from './app.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const TEST_PASSWORD = 'test-pass-123';

/** The moment most route tests run at, and the seed's day. */
export const NOW = new Date('2026-03-10T12:00:00');
export const API = '/m/api/livreur';
export const X = `${API}/x`;

// Any JSON answer, read loosely: the tests state what they expect of it.
export type J = Record<string, any>;
export const body = async (res: Response) => (await res.json()) as J;

// Temporary folders of this test file, removed once its tests are done.
const folders: string[] = [];
afterAll(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A new empty folder under the system's temporary one, removed after this test file. */
export function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

export interface TestClient {
  /** the cookies it holds, as one Cookie header */
  cookie: string;
  csrf: string;
  /** a request with this client's cookie (and its token on state changes, unless told otherwise) */
  request(path: string, init?: RequestInit & { json?: unknown; noCsrf?: boolean }): Promise<Response>;
}

/**
 * A fresh in-memory database with the seed, the app on it, and helpers to act as a visitor
 * or a signed-in courier. `today` pins the seed's day; `database` puts it in a file instead.
 */
export function makeTestApp(opts: { today?: Date; now?: () => Date; config?: Partial<Config>; database?: string } = {}) {
  const uploadsDir = tempDir('lv-uploads-');
  const config: Config = { ...loadConfig({}), database: ':memory:', uploadsDir, demoPassword: TEST_PASSWORD, ...opts.config };
  // a file when a test opens a second connection to it, as another process would
  const { db } = openDatabase(opts.database ?? ':memory:');
  const ids: SeedIds = seed(db, { demoPassword: TEST_PASSWORD, uploadsDir, today: opts.today });
  // security events, kept for the tests to read instead of printed
  const events: ({ event: SecurityEvent } & SecurityFields)[] = [];
  const { app, deps } = createApp({ db, config, now: opts.now, securityLog: (event, fields) => events.push({ event, ...fields }) });

  async function visitor(): Promise<TestClient> {
    const res = await app.request('/m/livreur');
    const html = await res.text();
    const csrf = /"csrf":"([^"]+)"/.exec(html)?.[1] ?? '';
    return client(keepCookies('', res), csrf);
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
        c.cookie = keepCookies(c.cookie, res);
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

  return { app, db: db as DB, deps, ids, config, uploadsDir, events, visitor, client, signIn };
}

/** A browser's cookie jar in one line: what the answer sets replaces, what it expires goes. */
export function keepCookies(jar: string, res: Response): string {
  const cookies = new Map(jar.split('; ').filter(Boolean).map((kv) => [kv.slice(0, kv.indexOf('=')), kv] as const));
  for (const line of res.headers.getSetCookie()) {
    const pair = line.split(';')[0] ?? '';
    const name = pair.slice(0, pair.indexOf('='));
    if (/;\s*max-age=0/i.test(line) || pair.endsWith('=')) cookies.delete(name);
    else cookies.set(name, pair);
  }
  return [...cookies.values()].join('; ');
}

export type TestApp = ReturnType<typeof makeTestApp>;

/** The seeded app at NOW with the demo courier signed in: the start of most route tests. */
export async function signedIn(opts: { today?: Date; now?: () => Date } = { today: NOW, now: () => NOW }) {
  const t = makeTestApp(opts);
  return { t, c: await t.signIn() };
}

const count = (t: TestApp, sql: string) => (t.db.prepare(sql).get() as { n: number }).n;

/** Everything a change could leave behind: files on disk and the rows that record work. */
export const traces = (t: TestApp) => ({
  files: fs.readdirSync(t.uploadsDir).sort(),
  uploads: count(t, 'SELECT COUNT(*) AS n FROM uploads'),
  photos: count(t, 'SELECT COUNT(*) AS n FROM photos'),
  reports: count(t, 'SELECT COUNT(*) AS n FROM problem_reports'),
  events: count(t, 'SELECT COUNT(*) AS n FROM parcel_events'),
  history: count(t, 'SELECT COUNT(*) AS n FROM parcel_history'),
  returns: count(t, 'SELECT COUNT(*) AS n FROM return_items'),
  received: count(t, 'SELECT COUNT(received_at) AS n FROM bon_parcels'),
  sentSlips: count(t, "SELECT COUNT(*) AS n FROM return_bons WHERE status = 'ENVOYE'"),
  collected: count(t, 'SELECT COUNT(collected_at) AS n FROM pickup_items'),
  finished: count(t, 'SELECT COUNT(completed_at) AS n FROM pickups'),
  closedInvoices: count(t, 'SELECT COUNT(closed_at) AS n FROM invoices'),
  tour: (t.db.prepare('SELECT group_concat(id) AS ids FROM (SELECT id FROM parcels ORDER BY tour_position, id)').get() as { ids: string }).ids,
  days: t.db.prepare('SELECT * FROM itinerary_days ORDER BY courier_id, day').all(),
  chat: count(t, 'SELECT COUNT(*) AS n FROM chat_messages'),
  chatSessions: count(t, 'SELECT COUNT(*) AS n FROM chat_sessions'),
  messages: count(t, 'SELECT COUNT(*) AS n FROM msg_messages'),
  conversations: count(t, 'SELECT COUNT(*) AS n FROM msg_conversations'),
  read: count(t, 'SELECT COUNT(read_at) AS n FROM notifications'),
  messageFiles: ['chat', 'messages'].flatMap((d) => (fs.existsSync(`${t.uploadsDir}/${d}`) ? fs.readdirSync(`${t.uploadsDir}/${d}`) : []).map((f) => `${d}/${f}`)).sort(),
});

/** The headers that make a request retryable. */
export const withKey = (key: string | null): Record<string, string> => (key ? { 'Idempotency-Key': key } : {});

export interface AppRoute { method: string; path: string }

/**
 * Every route the app answers, from Hono's own table (middleware left out), so a table of
 * cases built from it cannot miss a route added later.
 */
export function appRoutes(t: TestApp): AppRoute[] {
  const seen = new Set<string>();
  const out: AppRoute[] = [];
  for (const r of t.app.routes) {
    if (r.method === 'ALL') continue;
    const k = `${r.method} ${r.path}`;
    if (seen.has(k)) continue;
    seen.add(k);
    out.push({ method: r.method, path: r.path });
  }
  return out;
}
