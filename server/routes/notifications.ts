import { Hono } from 'hono';
import type { AppEnv, Deps } from '../env.ts';
import { readBody } from '../lib/body.ts';
import { fail, idParam, ok } from '../lib/http.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { applyOnce, messaging } from '../domain/messaging.ts';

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
    const body = await readBody(c);
    const r = await applyOnce(c, deps, user.id, 'notifications:read-all', body, () => {
      notes.readAll(user.id);
      return { count: 0 };
    });
    return ok(c, r.body);
  });

  app.post('/notifications/:id/read', requireUser, async (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    const body = await readBody(c);
    const r = await applyOnce(c, deps, user.id, `notifications:read:${id}`, body, () => {
      if (!notes.readOne(user.id, id)) fail(404, 'Notification introuvable');
      return { count: notes.unread(user.id) };
    });
    return ok(c, r.body);
  });

  return app;
}
