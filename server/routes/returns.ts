/*
 * Exposes the courier's return slips: the day's overview, a single slip, and the scan, revert,
 * remove and send actions. The handlers only turn the request into checked values; the rules about
 * parcels and slips are left to returnStore. Each action runs inside applyOnce under its own
 * scope, so a resend with the same key does not repeat it.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, Deps } from '../env.ts';
import { sqlDate, sqlDateTime } from '../db/index.ts';
import { readBody } from '../lib/body.ts';
import { check, failText, idParam, ok } from '../lib/http.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { applyOnce } from '../lib/idempotency.ts';
import { returnStore, type ScanMethod } from '../domain/returns.ts';
import { scannedCode } from '../domain/scan.ts';

/**
 * Both fields are left unknown so that a bad value passes this schema and is refused by
 * scannedCode or scanMethod, with their own messages.
 */
const ScanBody = z.object({ tracking_code: z.unknown().optional(), scan_method: z.unknown().optional() });
const RevertBody = z.object({ tracking_code: z.unknown().optional() });

/**
 * Missing, null and empty all become 'manual', and 'camera' passes through. Anything else, 'laser'
 * or even 'Camera', ends in a 400; since failText throws, the return type narrows to the two
 * allowed words.
 */
function scanMethod(v: unknown): ScanMethod {
  const method = v === undefined || v === null || v === '' ? 'manual' : v;
  if (method !== 'manual' && method !== 'camera') failText(400, 'return.method');
  return method;
}

export function returnRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AppEnv>();

  app.get('/returns', requireUser, (c) => ok(c, returnStore(db).overview(currentUser(c).id, sqlDate(deps.now()))));

  app.post('/returns/scan', requireUser, async (c) => {
    const user = currentUser(c);
    const raw = check(ScanBody, await readBody(c));
    const code = scannedCode(raw.tracking_code);
    const method = scanMethod(raw.scan_method);
    // Read once, so that a scan around midnight cannot get a slip day and a scan time from
    // different dates.
    const now = deps.now();
    // The fingerprint holds the method after defaulting: a resend that omits it equals one that
    // says 'manual'.
    const answer = applyOnce(c, db, user.id, now, 'return-scan', { tracking_code: code, scan_method: method }, () =>
      returnStore(db).scan(user.id, code, method, sqlDate(now), sqlDateTime(now), user.lang),
    );
    return ok(c, answer);
  });

  app.post('/returns/revert', requireUser, async (c) => {
    const user = currentUser(c);
    const code = scannedCode(check(RevertBody, await readBody(c)).tracking_code);
    const answer = applyOnce(c, db, user.id, deps.now(), 'return-revert', { tracking_code: code }, () =>
      returnStore(db).revert(user.id, code, user.lang),
    );
    return ok(c, answer);
  });

  app.get('/returns/:id', requireUser, (c) => ok(c, returnStore(db).slip(currentUser(c).id, idParam(c))));

  app.post('/returns/:id/remove/:itemId', requireUser, async (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    const itemId = idParam(c, 'itemId');
    // The content is not used, but an error from readBody still stops the request before anything
    // is removed.
    await readBody(c);
    // The fingerprint is empty, so the ids go into the scope: slip 7, item 12 gives
    // return-remove:7:12, which keeps one key from answering for a different item.
    const answer = applyOnce(c, db, user.id, deps.now(), `return-remove:${id}:${itemId}`, {}, () =>
      returnStore(db).remove(user.id, id, itemId, user.lang),
    );
    return ok(c, answer);
  });

  app.post('/returns/:id/send', requireUser, async (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    await readBody(c);
    const now = deps.now();
    const answer = applyOnce(c, db, user.id, now, `return-send:${id}`, {}, () => returnStore(db).send(user.id, id, sqlDateTime(now), user.lang));
    return ok(c, answer);
  });

  return app;
}
