import { Hono } from 'hono';
import type { AppEnv, Deps } from '../env.ts';
import { ok } from '../lib/http.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { card, parcelStore } from '../domain/parcels.ts';
import { scannedCode } from '../domain/scan.ts';

export function scanRoutes(deps: Deps) {
  const app = new Hono<AppEnv>();
  // bon_id is accepted for the scan screen's sake; a lookup is the same on any slip
  app.get('/scan', requireUser, (c) => {
    const code = scannedCode(c.req.query('code'));
    const p = parcelStore(deps.db).byCode(currentUser(c).id, code);
    return ok(c, { parcel: card(p) });
  });
  return app;
}
