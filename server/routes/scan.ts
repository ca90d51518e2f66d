import { Hono } from 'hono';
import type { AppEnv, Deps } from '../env.ts';
import { fail, ok } from '../lib/http.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { card, parcelByCode } from '../lib/parcels.ts';

/** A scanned or typed code: trimmed, bounded; an empty one is refused. */
export function scannedCode(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') fail(400, 'Code de suivi manquant.');
  const code = value.trim();
  if (code.length > 100) fail(400, 'Code de suivi trop long (100 caractères au plus).');
  return code;
}

export function scanRoutes(deps: Deps) {
  const app = new Hono<AppEnv>();
  // bon_id is accepted for the scan screen's sake; a lookup is the same on any slip
  app.get('/scan', requireUser, (c) => {
    const code = scannedCode(c.req.query('code'));
    const p = parcelByCode(deps.db, currentUser(c).id, code);
    return ok(c, { parcel: card(p) });
  });
  return app;
}
