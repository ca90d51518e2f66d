/*
 * Turns messenger requests into calls on the messaging services, passing the signed-in user's id
 * each time so that the messenger can limit the answer to that user. One middleware requires a
 * session for all the routes. The writes go through applyOnce; sending and attaching also check
 * membership before they look at the content.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, Deps } from '../env.ts';
import { sqlDateTime } from '../db/index.ts';
import { readBody } from '../lib/body.ts';
import { check, failText, idParam, ok } from '../lib/http.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { readAttachment } from '../domain/attachments.ts';
import { applyOnce, digest } from '../lib/idempotency.ts';
import { messaging } from '../domain/messaging.ts';

const Search = z.object({ search: z.string().max(100).optional().default('') });
const Since = z.object({ since: z.string().regex(/^[0-9]{1,16}$/, 'curseur invalide').optional() });
/**
 * Accepts the id as a number or as digits without a leading zero and turns both into a number, so
 * 12 and "12" count as the same request when a key is repeated.
 */
const OpenBody = z.object({ user_id: z.union([z.number().int().positive(), z.string().regex(/^[1-9][0-9]{0,15}$/)]).transform(Number) });
const SendBody = z.object({ body: z.string().max(20_000) });

/** The staff messenger under /api/messages, for every signed-in account. */
export function messageRoutes(deps: Deps) {
  const app = new Hono<AppEnv>();
  const { messenger, files } = messaging(deps);
  app.use('*', requireUser);

  app.get('/contacts', (c) => {
    const { search } = check(Search, c.req.query());
    return ok(c, { contacts: messenger.contacts(currentUser(c).id, search) });
  });

  app.get('/conversations', (c) => ok(c, { conversations: messenger.conversations(currentUser(c).id) }));

  app.post('/conversations/open', async (c) => {
    const user = currentUser(c);
    const body = await readBody(c);
    const { user_id } = check(OpenBody, body);
    return ok(c, applyOnce(c, deps.db, user.id, deps.now(), 'messages:open', { user_id }, () => ({ conversation: messenger.openDirect(user.id, user_id) })));
  });

  app.get('/conversations/:id/messages', (c) => {
    const id = idParam(c);
    const { since } = check(Since, c.req.query());
    // Without a cursor the thread is read from 0, that is from its beginning.
    return ok(c, messenger.thread(id, currentUser(c).id, since ? Number(since) : 0));
  });

  app.post('/conversations/:id/send', async (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    const body = await readBody(c);
    messenger.assertMember(id, user.id);
    const { body: text } = check(SendBody, body);
    // The conversation's id is part of the operation's name because the compared body holds only
    // the text.
    return ok(c, applyOnce(c, deps.db, user.id, deps.now(), `messages:send:${id}`, { body: text }, () => ({ message: messenger.send(id, user.id, text) })));
  });

  app.post('/conversations/:id/attach', async (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    const body = await readBody(c);
    messenger.assertMember(id, user.id);
    const file = await readAttachment(body.file, true);
    if (!file) failText(400, 'messages.fileMissing');
    const name = files.write('messages', file);
    // Stays false when applyOnce answers a repeated request from its stored result without running
    // the callback. The file written just above then belongs to no message and is removed below.
    let applied = false;
    // A repeat is recognised by the digest of the bytes and the sender's file name, not by the
    // name under which this upload was stored.
    const answer = await files.guard('messages', name, () =>
      applyOnce(c, deps.db, user.id, deps.now(), `messages:attach:${id}`, { file: digest(file.bytes), name: file.fileName }, () => {
        applied = true;
        files.record('messages', name, file, user.id, id, sqlDateTime(deps.now()));
        return { message: messenger.attach(id, user.id, { name, fileName: file.fileName }) };
      }),
    );
    if (!applied) files.remove('messages', name);
    return ok(c, answer);
  });

  return app;
}
