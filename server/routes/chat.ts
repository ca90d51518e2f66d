/*
 * Handles a courier's support conversation: opening a session, reading its messages, sending text
 * with an optional attachment, and reporting which session is open. Handlers pass the signed-in
 * courier's id along with any session id, so a session is looked up for its owner. Both writes run
 * inside applyOnce, so a retried request gets the first answer. Sending writes the file before the
 * database work and removes it again when that work did not run.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, Deps } from '../env.ts';
import { sqlDateTime } from '../db/index.ts';
import { readBody } from '../lib/body.ts';
import { check, failText, ok } from '../lib/http.ts';
import { currentUser } from '../lib/middleware.ts';
import { readAttachment } from '../domain/attachments.ts';
import { applyOnce, digest } from '../lib/idempotency.ts';
import { displayName, messaging, requireCourier } from '../domain/messaging.ts';

/**
 * The id may come as text or as a number, and both end as a number: "42" and 42 give 42, while
 * "042" and "0" are refused.
 */
const SendBody = z.object({
  session_id: z.union([z.string().regex(/^[1-9][0-9]{0,15}$/, 'identifiant de conversation invalide'), z.number().int().positive()]).transform(Number),
  message: z.string().max(20_000).optional().default(''),
});

/** The courier's side of the support chat, under /chat. */
export function chatRoutes(deps: Deps) {
  const app = new Hono<AppEnv>();
  const { chat, files } = messaging(deps);
  app.use('*', requireCourier);

  app.post('/start', async (c) => {
    const user = currentUser(c);
    await readBody(c);
    return ok(c, applyOnce(c, deps.db, user.id, deps.now(), 'chat:start', {}, () => ({ session_id: chat.start(user.id).id })));
  });

  app.get('/messages/:id', (c) => {
    const raw = c.req.param('id');
    if (!/^[1-9][0-9]{0,15}$/.test(raw)) failText(404, 'chat.notFound');
    return ok(c, chat.messages(chat.sessionOf(currentUser(c).id, Number(raw))));
  });

  app.post('/send', async (c) => {
    const user = currentUser(c);
    const body = await readBody(c);
    const { session_id, message } = check(SendBody, { session_id: body.session_id, message: body.message ?? '' });
    const file = await readAttachment(body.attachment, false);
    chat.openFor(user.id, session_id); // refused before any file is written
    const name = file ? files.write('chat', file) : null;
    // Set only inside the callback, so it stays false when applyOnce answers from a stored
    // request.
    let applied = false;
    // The attachment is compared by the digest of its bytes, not by its stored name, so a retry
    // with the same file gives the same fields.
    const fields = { session_id, message, attachment: file ? digest(file.bytes) : null };
    const answer = await files.guard('chat', name, () =>
      applyOnce(c, deps.db, user.id, deps.now(), 'chat:send', fields, () => {
        applied = true;
        if (file && name) files.record('chat', name, file, user.id, session_id, sqlDateTime(deps.now()));
        const sent = chat.courierSends(user.id, session_id, { id: user.id, name: displayName(user) }, message, file && name ? { name, kind: file.kind } : null);
        return { message: sent };
      }),
    );
    // a replay answered from the first request: the file written for this one is not needed
    if (!applied && name) files.remove('chat', name);
    return ok(c, answer);
  });

  return app;
}

/** The courier's open session, read by the chat screen on opening. */
export function chatLookupRoutes(deps: Deps) {
  const app = new Hono<AppEnv>();
  const { chat } = messaging(deps);
  app.get('/chat', requireCourier, (c) => ok(c, { session_id: chat.openSession(currentUser(c).id)?.id ?? null }));
  return app;
}
