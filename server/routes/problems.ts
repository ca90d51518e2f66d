/*
 * Offers the list of problem reasons and records a courier's report on a parcel, with an optional
 * photo. The input is checked and the picture read first; then problemStore writes the report
 * inside applyOnce, itself wrapped in a cleanup for stored files.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, Deps } from '../env.ts';
import { sqlDate, sqlDateTime } from '../db/index.ts';
import { readBody } from '../lib/body.ts';
import { check, idParam, ok } from '../lib/http.ts';
import type { TextKey } from '../texts.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { applyOnce, digest } from '../lib/idempotency.ts';
import { readPicture, withFileCleanup } from '../lib/uploads.ts';
import { problemStore, reasonCatalogue } from '../domain/problems.ts';

/**
 * Fields typed unknown pass through for later steps to judge. The message for notes is a text key,
 * and satisfies makes the compiler reject a key that does not exist.
 */
const ProblemBody = z.object({
  // an unknown or missing reason is refused by name, with the list to choose from
  reason: z.unknown().optional().transform((v) => (typeof v === 'string' ? v : undefined)),
  notes: z.string({ message: 'field.text' satisfies TextKey }).nullish(),
  date: z.unknown().optional(),
  photo: z.unknown().optional(),
});

export function problemRoutes(deps: Deps) {
  const { db, config } = deps;
  const app = new Hono<AppEnv>();

  app.get('/x/problem/reasons', requireUser, (c) => ok(c, { reasons: reasonCatalogue() }));

  app.post('/x/orders/:id/problem', requireUser, async (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    const { photo, ...body } = check(ProblemBody, await readBody(c));
    // Reading the picture is asynchronous while the write below runs synchronously, so it has to
    // be finished before applyOnce starts.
    const pic = await readPicture(photo, false);
    // One instant gives both the day and the timestamp, so a report made around midnight cannot
    // mix two dates.
    const now = deps.now();
    // The photo enters the retry comparison as a digest of the bytes sent, so the same form with
    // another picture counts as different.
    const fields = { ...body, photo: pic ? digest(pic.sent) : null };
    // The cleanup sits outside applyOnce and shares the written list with report, so a failure in
    // either still lets the stored files be removed.
    const answer = withFileCleanup(config.uploadsDir, (written) =>
      applyOnce(c, db, user.id, now, `problem:${id}`, fields, () =>
        problemStore(db).report(config.uploadsDir, written, {
          courierId: user.id, parcelId: id, reason: body.reason, notes: body.notes, date: body.date, photo: pic,
          today: sqlDate(now), at: sqlDateTime(now),
        }),
      ),
    );
    return ok(c, answer);
  });

  return app;
}
