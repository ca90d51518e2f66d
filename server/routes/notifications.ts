/*
 * Lists a courier's notifications and marks one or all of them read. Both marking routes go
 * through applyOnce, so a repeat under the same key does not mark again.
 */
import { Hono } from 'hono';
import type { AppEnv, Deps } from '../env.ts';
import { readBody } from '../lib/body.ts';
import { failText, idParam, ok } from '../lib/http.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { applyOnce } from '../lib/idempotency.ts';
import { messaging } from '../domain/messaging.ts';

/** The courier's notifications: the list by category, and reading one or all. */
export function notificationRoutes(deps: Deps) {
  const app = new Hono<AppEnv>();
  const { notes } = messaging(deps);

  app.get('/notifications', requireUser, (c) => {
    const { notifications, counts } = notes.forUser(currentUser(c).id);
    return ok(c, { notifications, counts });
  });

  app.post('/notifications/read-all', requireUser, async (c) => {
    const user = currentUser(c);
    await readBody(c);
    return ok(c, applyOnce(c, deps.db, user.id, deps.now(), 'notifications:read-all', {}, () => {
      notes.readAll(user.id);
      return { count: 0 };
    }));
  });

  app.post('/notifications/:id/read', requireUser, async (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    await readBody(c);
    // The id is part of the operation name because the body passed along is {}; otherwise one key
    // could not tell two notifications apart.
    return ok(c, applyOnce(c, deps.db, user.id, deps.now(), `notifications:read:${id}`, {}, () => {
      // The user id goes along, so another courier's notification gets the same 404 as an unknown
      // one.
      if (!notes.readOne(user.id, id)) failText(404, 'notification.notFound');
      return { count: notes.unread(user.id) };
    }));
  });

  return app;
}
