/*
 * Reads and changes the signed-in courier's preferences, leaving validation and storage to the
 * domain functions. A change is parsed first and then saved under applyOnce, and the answer holds
 * the whole record.
 */
import { Hono } from 'hono';
import type { AppEnv, Deps } from '../env.ts';
import { readBody } from '../lib/body.ts';
import { ok } from '../lib/http.ts';
import { applyOnce } from '../lib/idempotency.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { APP_VERSION, parsePrefsChange, readPrefs, savePrefs } from '../domain/prefs.ts';

/** The courier's preferences: read by the settings and at each sign-in, saved one choice at a time. */
export function prefsRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AppEnv>();

  app.get('/x/prefs', requireUser, (c) => {
    // Keeps browsers and proxies from storing the answer, so a later read shows the current
    // choices.
    c.header('Cache-Control', 'no-store');
    return ok(c, { prefs: readPrefs(db, currentUser(c).id), app_version: APP_VERSION });
  });

  app.post('/x/prefs', requireUser, async (c) => {
    const user = currentUser(c);
    // Parsing comes before applyOnce, so an invalid change is refused before the idempotency step
    // is entered.
    const change = parsePrefsChange(await readBody(c));
    return ok(c, applyOnce(c, db, user.id, deps.now(), 'prefs', change, () => ({ prefs: savePrefs(db, user.id, change, deps.now()) })));
  });

  return app;
}
