import fs from 'node:fs';
import path from 'node:path';
import { Hono } from 'hono';
import type { AppEnv, Deps } from '../env.ts';
import { TILE_HOSTS } from '../lib/middleware.ts';

/** The worker may fetch our own files and the tile servers, nothing else. */
const WORKER_CSP = `default-src 'none'; connect-src 'self' ${TILE_HOSTS.join(' ')}`;

/**
 * The app's worker at /m/livreur-sw (built into dist/sw.js). Never cached by the browser's
 * HTTP cache: a new build must reach the phone at the next check.
 */
export function workerRoutes(deps: Deps) {
  const app = new Hono<AppEnv>();
  app.get('/livreur-sw', (c) => {
    c.header('Cache-Control', 'no-cache');
    c.header('Content-Type', 'text/javascript; charset=utf-8');
    c.header('Content-Security-Policy', WORKER_CSP);
    let script: string;
    try {
      script = fs.readFileSync(path.join(deps.config.distDir, 'sw.js'), 'utf8');
    } catch {
      return c.body('// no build: run npm run build\n', 404);
    }
    return c.body(script);
  });
  return app;
}
