import fs from 'node:fs';
import path from 'node:path';
import { Hono } from 'hono';
import type { AppEnv, Deps } from '../env.ts';
import { failText } from '../lib/http.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { UPLOAD_NAME } from '../lib/uploads.ts';
import { uploadStore } from '../domain/uploads.ts';

/** Stored pictures, each only to the courier who owns its record. */
export function uploadRoutes(deps: Deps) {
  const { db, config } = deps;
  const app = new Hono<AppEnv>();
  app.get('/:name', requireUser, (c) => {
    const name = c.req.param('name');
    // a generated name and a row of this courier, or nothing: no path is ever built from input otherwise
    if (!UPLOAD_NAME.test(name)) failText(404, 'file.notFound');
    const mime = uploadStore(db).mimeOf(name, currentUser(c).id);
    if (!mime) failText(404, 'file.notFound');
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(path.join(config.uploadsDir, name));
    } catch {
      failText(404, 'file.notFound');
    }
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': mime,
      'Content-Length': String(bytes.length),
      'Content-Disposition': 'inline',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
    });
  });
  return app;
}
