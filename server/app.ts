/*
 * Assembles the back end: one set of shared services, then the error answers, the middleware and
 * the route modules. Registration order is the control flow, since Hono runs matching handlers in
 * the order they were added. A request first enters finishAnswers, may be answered as a built
 * asset, and otherwise goes through sessionLoader, the guards of its area and its route. Failures
 * thrown on the way end in onError, and unmatched paths in notFound.
 */
import path from 'node:path';
import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { serveStatic } from '@hono/node-server/serve-static';
import type { AppEnv, Deps } from './env.ts';
import type { Config } from './config.ts';
import type { DB } from './db/index.ts';
import { ApiFailure, refusal } from './lib/http.ts';
import { say } from './texts.ts';
import { couriersOnly, csrfGuard, currentCsrf, sessionLoader } from './lib/middleware.ts';
import { precompressedAssets } from './lib/compress.ts';
import { finishAnswers } from './lib/finish.ts';
import { KeptMatchRouter } from './lib/router.ts';
import { PreLogin } from './lib/pre-login.ts';
import { consoleSecurityLog, type SecurityLog } from './lib/security-log.ts';
import { SessionStore } from './domain/sessions.ts';
import { Throttle } from './lib/throttle.ts';
import { tapTime } from './lib/tap-time.ts';
import { authRoutes } from './routes/auth.ts';
import { parcelRoutes } from './routes/parcels.ts';
import { homeRoutes } from './routes/home.ts';
import { scanRoutes } from './routes/scan.ts';
import { slipRoutes } from './routes/slips.ts';
import { invoiceRoutes } from './routes/invoices.ts';
import { moneyRoutes } from './routes/money.ts';
import { returnRoutes } from './routes/returns.ts';
import { problemRoutes } from './routes/problems.ts';
import { photoRoutes } from './routes/photos.ts';
import { timelineRoutes } from './routes/timeline.ts';
import { eventRoutes } from './routes/events.ts';
import { deviceAuthRoutes } from './routes/device-auth.ts';
import { signupRoutes } from './routes/signup.ts';
import { pickupRoutes } from './routes/pickups.ts';
import { itineraryRoutes } from './routes/itinerary.ts';
import { offlineZoneRoutes } from './routes/offline-zones.ts';
import { ticketRoutes } from './routes/ticket.ts';
import { uploadRoutes } from './routes/uploads.ts';
import { pageRoutes } from './page.ts';
import { STAFF_SIDE } from './domain/messaging.ts';
import { chatLookupRoutes, chatRoutes } from './routes/chat.ts';
import { messageRoutes } from './routes/messages.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { staffRoutes } from './routes/staff.ts';
import { messageFileRoutes } from './routes/message-files.ts';
import { workerRoutes } from './routes/worker.ts';
import { prefsRoutes } from './routes/prefs.ts';
import { profileRoutes } from './routes/profile.ts';

/**
 * In milliseconds, the unit of the clock given to the throttles: 15 * MIN is 900,000.
 */
const MIN = 60_000;

/**
 * The caller keeps ownership of db; createApp never closes it.
 */
export interface AppOptions {
  db: DB;
  config: Config;
  now?: () => Date;
  /** where security events go; the server's output by default */
  securityLog?: SecurityLog;
}

/** The whole back end as one Hono app; tests drive it in-process with `app.request`. */
export function createApp({ db, config, now = () => new Date(), securityLog }: AppOptions) {
  // Calls now() on each reading, so a test that moves its own clock moves session and throttle
  // time too.
  const clock = () => now().getTime();
  // Built once per createApp call and handed to every route module, so they all work with the same
  // session store and throttles.
  const deps: Deps = {
    db,
    config,
    now,
    sessions: new SessionStore(db, clock),
    throttles: {
      account: new Throttle(5, 15 * MIN, 15 * MIN, clock),
      address: new Throttle(30, 15 * MIN, 15 * MIN, clock),
    },
    preLogin: new PreLogin(db),
    log: securityLog ?? consoleSecurityLog(now),
  };

  const app = new Hono<AppEnv>({ router: new KeptMatchRouter() });

  // The user is read with ?. because an error can be thrown before anyone is signed in or before
  // sessionLoader has run.
  app.onError((err, c) => {
    if (err instanceof ApiFailure) {
      if (err.event) deps.log(err.event.name, { ...err.event.fields, user: c.get('user')?.id ?? null, path: c.req.path });
      // signed out meanwhile (the session expired or ended elsewhere): the answer carries the
      // token of the next sign-in, so the login screen works without a reload
      if (err.status === 401 && !c.get('user') && c.req.path.startsWith('/m/api/')) {
        // Makes a copy with the same message, headers, event and text. csrf comes after the
        // spread, so it replaces a csrf already in extra. A 401 raised while a user is loaded
        // skips this and goes out unchanged.
        return refusal(c, new ApiFailure(401, err.message, { ...err.extra, csrf: currentCsrf(c, deps) }, err.headers, err.event, err.text));
      }
      return refusal(c, err);
    }
    // Keeps Hono's own status; an exception without a message still gets readable text, such as
    // "HTTP 413".
    if (err instanceof HTTPException) {
      const status = err.status;
      return c.json({ success: false, error: err.message || `HTTP ${status}` }, status);
    }
    // The full error goes to the console and only its class name to the log, while the client gets
    // the general server.error text.
    console.error(err);
    deps.log('server_error', { method: c.req.method, path: c.req.path, user: c.get('user')?.id ?? null, error: err instanceof Error ? err.name : 'unknown' });
    return refusal(c, new ApiFailure(500, say('fr', 'server.error'), {}, {}, undefined, { key: 'server.error', vars: {} }));
  });

  // '/chat' has no trailing slash, so the bare path is refused like an API call too; other paths
  // get plain text.
  app.notFound((c) => {
    if (c.req.path.startsWith('/m/api/') || c.req.path.startsWith('/api/') || c.req.path.startsWith('/chat')) {
      return refusal(c, new ApiFailure(404, say('fr', 'record.notFound'), {}, {}, undefined, { key: 'record.notFound', vars: {} }));
    }
    return c.text('Page introuvable', 404);
  });

  // security headers, compression and no-store on private answers, in one step for each answer
  app.use('*', finishAnswers(config));

  // Built assets: hashed files are immutable, the rest (pictures) may change between builds.
  const assetCache = (p: string) =>
    /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(p.replace(/\\/g, '/'))
      ? 'public, max-age=31536000, immutable'
      : 'public, max-age=3600';
  // Both asset handlers stand above sessionLoader, so a file found here is answered without
  // loading a session.
  app.use('/assets/livreur-app/*', precompressedAssets(config.distDir, '/assets/livreur-app/', assetCache));
  app.use(
    '/assets/livreur-app/*',
    serveStatic({
      root: path.relative(process.cwd(), config.distDir) || '.',
      // Only the leading prefix goes: /assets/livreur-app/assets/a.js becomes /assets/a.js,
      // keeping the build's own assets folder.
      rewriteRequestPath: (p) => p.replace(/^\/assets\/livreur-app/, ''),
      onFound: (p, c) => {
        // index-B3xK9_aQ.js under assets/ has eight characters after its dash and is cached for a
        // year; img/icon-512.png is outside that folder and gets one hour.
        c.header('Cache-Control', assetCache(p));
      },
    }),
  );

  // Has to stay above the guards and routes, which run after it.
  app.use('*', sessionLoader(deps));
  // sign-in and sign-out stay open to a session of another role, so it can be left; the
  // agents' side, the messenger and their files check roles and membership themselves
  const open = (p: string) => p === '/m/api/livreur/login' || p === '/m/api/livreur/logout' || STAFF_SIDE.test(p);
  const guard = csrfGuard(deps);
  // Pages under /m/livreur are not in this list, so neither check runs for them.
  for (const area of ['/m/api/*', '/chat/*', '/api/*', '/m/parcels/*', '/uploads/*']) {
    app.use(area, guard);
    // The exemption is passed to couriersOnly alone: login, logout and the agents' side still go
    // through csrfGuard, which runs first.
    app.use(area, couriersOnly(deps, open));
  }
  app.use('/m/api/*', tapTime(now));

  // the courier API, one module per area; add a line here for a new area
  for (const area of [
    authRoutes, parcelRoutes, homeRoutes, scanRoutes, slipRoutes, invoiceRoutes, moneyRoutes, returnRoutes,
    problemRoutes, photoRoutes, timelineRoutes, eventRoutes, deviceAuthRoutes, signupRoutes, pickupRoutes,
    itineraryRoutes, chatLookupRoutes, notificationRoutes, offlineZoneRoutes, prefsRoutes,
    profileRoutes,
  ]) {
    app.route('/m/api/livreur', area(deps));
  }
  app.route('/chat', chatRoutes(deps));
  app.route('/api/messages', messageRoutes(deps));
  app.route('/api/staff', staffRoutes(deps));
  // Both chat and messages files are mounted before '/uploads', whose wider prefix also covers
  // their paths; the earlier registration gets the request first.
  app.route('/uploads/chat', messageFileRoutes(deps, 'chat'));
  app.route('/uploads/messages', messageFileRoutes(deps, 'messages'));
  app.route('/m/parcels', ticketRoutes(deps));
  app.route('/uploads', uploadRoutes(deps));
  app.route('/m', workerRoutes(deps));
  app.route('/m/livreur', pageRoutes(deps));
  app.get('/', (c) => c.redirect('/m/livreur'));

  // deps is returned as well, so the caller can reach the very instances the routes use.
  return { app, deps };
}
