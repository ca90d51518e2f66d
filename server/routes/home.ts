import { Hono } from 'hono';
import type { AppEnv, Deps } from '../env.ts';
import { sqlDate } from '../db/index.ts';
import { failText, okJson } from '../lib/http.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { isRealDay } from '../domain/days.ts';
import { dayFigures } from '../domain/home.ts';
import { untilChangeJson } from '../domain/kept-answers.ts';

export function homeRoutes(deps: Deps) {
  const app = new Hono<AppEnv>();
  app.get('/home', requireUser, (c) => {
    const today = sqlDate(deps.now());
    const raw = c.req.query('date');
    const day = raw === undefined || raw === '' ? today : raw;
    if (!isRealDay(day)) failText(400, 'day.invalid');
    const user = currentUser(c);
    const id = user.id;
    // whether the courier switched himself off, so home can say so; it is part of what the kept
    // answer depends on, and it comes with the account read for this request
    const online = user.online !== 0;
    return okJson(c, untilChangeJson(deps.db, id, `home:${day}:${today}:${online}`, () => ({ ...dayFigures(deps.db, id, day, today), online })));
  });
  return app;
}
