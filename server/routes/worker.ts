import fs from 'node:fs';
import path from 'node:path';
import { Hono } from 'hono';
import type { AppEnv, Deps } from '../env.ts';
import { tileHosts } from '../lib/middleware.ts';

/**
 * The app's worker at /m/livreur-sw (built into dist/sw.js). Never cached by the browser's
 * HTTP cache: a new build must reach the phone at the next check.
 */
export function workerRoutes(deps: Deps) {
  // the worker fetches the map's tiles on the page's behalf: every tile server the page may show
  const WORKER_CSP = `default-src 'none'; connect-src 'self' ${tileHosts(deps.config.tiles).img.join(' ')}`;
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
