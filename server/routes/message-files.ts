import { Hono } from 'hono';
import type { AppEnv, Deps } from '../env.ts';
import { failText } from '../lib/http.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { mayOpenFile, messaging } from '../domain/messaging.ts';
import { byteRange, type FileArea } from '../domain/attachments.ts';

/**
 * Files of the chat (/uploads/chat) and of the messenger (/uploads/messages), each only to
 * those who may read the conversation it was sent in. Only pictures and videos are shown in
 * the page; anything else is a download that the browser never interprets.
 */
export function messageFileRoutes(deps: Deps, area: FileArea) {
  const app = new Hono<AppEnv>();
  const m = messaging(deps);

  app.get('/:name', requireUser, (c) => {
    const user = currentUser(c);
    const row = m.files.find(area, c.req.param('name'));
    if (!row) failText(404, 'file.notFound');
    if (!mayOpenFile(m, area, row.scope_id, user)) failText(404, 'file.notFound');
    const bytes = m.files.read(area, row.name);
    if (!bytes) failText(404, 'file.notFound');
    const media = row.kind === 'image' || row.kind === 'video';
    const asciiName = row.file_name.replace(/[^\x20-\x7e]|["\\]/g, '_');
    const headers: Record<string, string> = {
      'Content-Type': media ? row.mime : 'application/octet-stream',
      'Content-Disposition': media
        ? 'inline'
        : `attachment; filename="${asciiName}"; filename*=UTF-8''${encodeURIComponent(row.file_name)}`,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'private, max-age=86400',
      'Accept-Ranges': 'bytes',
    };
    // phones' video players ask for a part of the file and will not play without one
    const range = byteRange(c.req.header('range'), bytes.length);
    if (range === 'unsatisfiable') {
      return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${bytes.length}` });
    }
    if (range) {
      const part = new Uint8Array(bytes.subarray(range.start, range.end + 1));
      return c.body(part, 206, { ...headers, 'Content-Length': String(part.length), 'Content-Range': `bytes ${range.start}-${range.end}/${bytes.length}` });
    }
    return c.body(new Uint8Array(bytes), 200, { ...headers, 'Content-Length': String(bytes.length) });
  });
  return app;
}
