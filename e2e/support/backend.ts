import { serve, type ServerType } from '@hono/node-server';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { loadConfig, type Config } from '../../server/config.ts';
import { openDatabase, type DB } from '../../server/db/index.ts';
import { seed, type SeedIds } from '../../server/db/seed/index.ts';
import { createApp } from '../../server/app.ts';

export const DEMO_PASSWORD = 'e2e-demo-pass';

export interface Backend {
  /** http://localhost:PORT — localhost, not 127.0.0.1, so WebAuthn has a valid relying party */
  origin: string;
  /** the same server by its numeric address (127.0.0.1 or [::1]), where WebAuthn cannot work */
  ipOrigin: string;
  db: DB;
  ids: SeedIds;
  uploadsDir: string;
}

/**
 * The built client (dist/) against a fresh database with the seed, on a free port; `settings`
 * over the defaults (a local stand-in for an outside engine, such as `routerUrl`), and `env`
 * read as the server reads its environment (tile addresses, say).
 */
export async function startBackend(
  distDir: string,
  settings: Partial<Config> = {},
  env: NodeJS.ProcessEnv = {},
): Promise<Backend & { close(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lv-e2e-'));
  const uploadsDir = path.join(dir, 'uploads');
  const config = {
    ...loadConfig(env),
    database: path.join(dir, 'livreur.db'),
    uploadsDir,
    demoPassword: DEMO_PASSWORD,
    distDir,
    ...settings,
  };
  const { db } = openDatabase(config.database);
  const ids = seed(db, { demoPassword: DEMO_PASSWORD, uploadsDir });
  // security events are for a watched server; the journeys' output stays readable without them
  const { app } = createApp({ db, config, securityLog: () => {} });
  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: 'localhost' }, () => resolve(s));
  });
  const { port, address } = server.address() as AddressInfo;
  return {
    origin: `http://localhost:${port}`,
    ipOrigin: address.includes(':') ? `http://[${address}]:${port}` : `http://${address}:${port}`,
    db,
    ids,
    uploadsDir,
    async close() {
      await new Promise<void>((r) => server.close(() => r()));
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

