import { Hono } from 'hono';
import type { AppEnv, Deps } from '../env.ts';
import { sqlDate } from '../db/index.ts';
import { applyOnce } from '../lib/apply-once.ts';
import { fail, idParam, ok } from '../lib/http.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { returnSlips, type ScanMethod } from '../domain/returns.ts';
import { scannedCode } from './scan.ts';

function scanMethod(value: unknown): ScanMethod {
  if (value === undefined || value === null || value === '') return 'manual';
  if (value !== 'manual' && value !== 'camera') fail(400, 'Méthode de scan inconnue (manual ou camera).');
  return value;
}

export function returnRoutes(deps: Deps) {
  const slips = returnSlips(deps.db);
  const app = new Hono<AppEnv>();

  app.get('/returns', requireUser, (c) => ok(c, slips.overview(currentUser(c).id, sqlDate(deps.now()))));

  app.post('/returns/scan', requireUser, (c) =>
    applyOnce(c, deps, 'return-scan', ({ userId, body, now }) =>
      slips.add(userId, scannedCode(body.tracking_code), scanMethod(body.scan_method), now),
    ),
  );

  app.post('/returns/revert', requireUser, (c) =>
    applyOnce(c, deps, 'return-revert', ({ userId, body }) => slips.revert(userId, scannedCode(body.tracking_code))),
  );

  app.get('/returns/:id', requireUser, (c) => ok(c, slips.slip(currentUser(c).id, idParam(c))));

  app.post('/returns/:id/remove/:itemId', requireUser, (c) => {
    const id = idParam(c);
    const itemId = idParam(c, 'itemId');
    return applyOnce(c, deps, `return-remove:${id}:${itemId}`, ({ userId }) => slips.remove(userId, id, itemId));
  });

  app.post('/returns/:id/send', requireUser, (c) => {
    const id = idParam(c);
    return applyOnce(c, deps, `return-send:${id}`, ({ userId, now }) => slips.send(userId, id, now));
  });

  return app;
}
