import path from 'node:path';
import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { serveStatic } from '@hono/node-server/serve-static';
import type { AppEnv, Deps } from './env.ts';
import type { Config } from './config.ts';
import type { DB } from './db/index.ts';
import { ApiFailure, refusal } from './lib/http.ts';
import { csrfGuard, securityHeaders, sessionLoader } from './lib/middleware.ts';
import { SessionStore } from './domain/sessions.ts';
import { Throttle } from './lib/throttle.ts';
import { tapTime } from './lib/tap-time.ts';
import { authRoutes } from './routes/auth.ts';
import { parcelRoutes } from './routes/parcels.ts';
import { homeRoutes } from './routes/home.ts';
import { scanRoutes } from './routes/scan.ts';
import { slipRoutes } from './routes/slips.ts';
import { returnRoutes } from './routes/returns.ts';
import { problemRoutes } from './routes/problems.ts';
import { photoRoutes } from './routes/photos.ts';
import { timelineRoutes } from './routes/timeline.ts';
import { eventRoutes } from './routes/events.ts';
import { ticketRoutes } from './routes/ticket.ts';
import { uploadRoutes } from './routes/uploads.ts';
import { pageRoutes } from './page.ts';
import { workerRoutes } from './routes/worker.ts';

const MIN = 60_000;

export interface AppOptions {
  db: DB;
  config: Config;
  now?: () => Date;
}

/** The whole back end as one Hono app; tests drive it in-process with `app.request`. */
export function createApp({ db, config, now = () => new Date() }: AppOptions) {
  const clock = () => now().getTime();
  const deps: Deps = {
    db,
    config,
    now,
    sessions: new SessionStore(db, clock),
    throttles: {
      account: new Throttle(5, 15 * MIN, 15 * MIN, clock),
      address: new Throttle(30, 15 * MIN, 15 * MIN, clock),
    },
  };

  const app = new Hono<AppEnv>();

  app.onError((err, c) => {
    if (err instanceof ApiFailure) return refusal(c, err);
    if (err instanceof HTTPException) {
      const status = err.status;
      return c.json({ success: false, error: err.message || `HTTP ${status}` }, status);
    }
    console.error(err);
    return c.json({ success: false, error: 'Erreur interne du serveur' }, 500);
  });

  app.notFound((c) => {
    if (c.req.path.startsWith('/m/api/') || c.req.path.startsWith('/api/') || c.req.path.startsWith('/chat')) {
      return c.json({ success: false, error: 'Introuvable' }, 404);
    }
    return c.text('Page introuvable', 404);
  });

  app.use('*', securityHeaders(config.devAssets));

  // Built assets: hashed files are immutable, the rest (pictures) may change between builds.
  app.use(
    '/assets/livreur-app/*',
    serveStatic({
      root: path.relative(process.cwd(), config.distDir) || '.',
      rewriteRequestPath: (p) => p.replace(/^\/assets\/livreur-app/, ''),
      onFound: (p, c) => {
        const hashed = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(p.replace(/\\/g, '/'));
        c.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=3600');
      },
    }),
  );

  app.use('*', sessionLoader(deps));
  app.use('/m/api/*', csrfGuard);
  app.use('/m/api/*', tapTime(now));
  app.use('/chat/*', csrfGuard);
  app.use('/api/*', csrfGuard);
  app.use('/m/parcels/*', csrfGuard);

  // the courier API, one module per area; add a line here for a new area
  for (const area of [
    authRoutes, parcelRoutes, homeRoutes, scanRoutes, slipRoutes, returnRoutes,
    problemRoutes, photoRoutes, timelineRoutes, eventRoutes,
  ]) {
    app.route('/m/api/livreur', area(deps));
  }
  app.route('/m/parcels', ticketRoutes(deps));
  app.route('/uploads', uploadRoutes(deps));
  app.route('/m', workerRoutes(deps));
  app.route('/m/livreur', pageRoutes(deps));
  app.get('/', (c) => c.redirect('/m/livreur'));

  return { app, deps };
}
