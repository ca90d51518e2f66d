/*
 * Serves a courier's parcels over HTTP: a searchable, paged list, one parcel with its history, a
 * status change and a short order summary. Each handler runs behind requireUser and hands the
 * signed-in user's id to the domain code, so the work is tied to that courier. Input is checked
 * and answers are shaped here, while queries and status rules stay in the domain modules. The
 * status change finishes its awaiting first, then applies everything in one synchronous step.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, Deps } from '../env.ts';
import { sqlDate, sqlDateTime } from '../db/index.ts';
import { readBody } from '../lib/body.ts';
import { check, failText, idParam, ok, okJson } from '../lib/http.ts';
import type { TextKey } from '../texts.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { applyOnce } from '../lib/idempotency.ts';
import { withFileCleanup } from '../lib/uploads.ts';
import { cents, signedPrice } from '../domain/money.ts';
import { TABS, card, detail, parcelStore, type Tab } from '../domain/parcels.ts';
import { PAGE_MAX, listPage } from '../domain/parcel-list.ts';
import { untilChangeJson } from '../domain/kept-answers.ts';
import { changeStatus } from '../domain/status-change.ts';
import { ahead, readSignature } from '../lib/pictures.ts';
import { allowedStatus } from '../statuses.ts';

const ListQuery = z.object({
  tab: z.enum(TABS, { message: 'field.tab' satisfies TextKey }).optional(),
  q: z.string().optional(),
  cursor: z.string().max(200, 'field.cursorTooLong' satisfies TextKey).optional(),
  limit: z.coerce.number({ message: 'field.pageSize' satisfies TextKey }).int('field.pageSize' satisfies TextKey)
    .min(1, 'field.pageSize' satisfies TextKey).max(PAGE_MAX, `${PAGE_MAX} colis par page au plus`).optional(),
});

const StatusBody = z.object({
  status: z.string({ message: 'field.statusMissing' satisfies TextKey }).max(50),
  notes: z.string().nullish(),
  signature_png: z.string().nullish(),
  // read by the status that needs a day; checked there
  date_report: z.unknown().optional(),
  date_programme: z.unknown().optional(),
});

export function parcelRoutes(deps: Deps) {
  const { db, config } = deps;
  const app = new Hono<AppEnv>();

  app.get('/parcels', requireUser, (c) => {
    const user = currentUser(c);
    // An empty tab, cursor or limit counts as absent. Otherwise `?limit=` would be coerced to 0
    // and fail the minimum of 1, and `?tab=` would be refused too.
    const query = check(ListQuery, {
      tab: c.req.query('tab') || undefined,
      q: c.req.query('q'),
      cursor: c.req.query('cursor') || undefined,
      limit: c.req.query('limit') || undefined,
    });
    const tab: Tab = query.tab ?? 'todo';
    const q = (query.q ?? '').trim();
    if (q.length > 100) failText(400, 'search.tooLong');
    // the badges follow the search, like the list they stand over
    const today = sqlDate(deps.now());
    // The key holds today's date, so a list built yesterday is not found under it. The 0 for a
    // missing limit cannot clash with a real one, as limits start at 1.
    const key = JSON.stringify(['list', tab, q, today, query.cursor ?? '', query.limit ?? 0]);
    return okJson(c, untilChangeJson(db, user.id, key, () => {
      const page = listPage(db, user.id, { tab, q, today, cursor: query.cursor, limit: query.limit });
      return { tab, counts: page.counts, parcels: page.rows.map(card), next_cursor: page.nextCursor };
    }));
  });

  app.get('/parcels/:id', requireUser, (c) => {
    const parcels = parcelStore(db);
    const p = parcels.own(currentUser(c).id, idParam(c));
    // Only the exact value `1` turns this on; `all=true` does not.
    const all = c.req.query('all') === '1';
    return ok(c, { parcel: detail(p), history: parcels.history(p.id, all) });
  });

  app.post('/parcels/:id/status', requireUser, async (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    const body = check(StatusBody, await readBody(c));
    // The signature is decoded here because decoding has to be awaited. It is read only when the
    // entry for this status asks for one; any other status, even an unknown one, goes on with an
    // empty buffer.
    const signature = await ahead(async () => (allowedStatus(body.status)?.signature ? readSignature(body.signature_png) : Buffer.alloc(0)));
    // From here on nothing awaits: the lookup of the key, every check and every write are one
    // synchronous transaction, so two copies of a request cannot both apply.
    const now = deps.now();
    // The parcel id is part of the scope, so the same change on two parcels counts as two
    // operations. Both today and at come from one now and cannot fall on different sides of
    // midnight.
    const answer = withFileCleanup(config.uploadsDir, (written) =>
      applyOnce(c, db, user.id, now, `status:${id}`, body, () =>
        changeStatus(db, config.uploadsDir, written, {
          courierId: user.id, parcelId: id, status: body.status, notes: body.notes, signature,
          fields: body, today: sqlDate(now), at: sqlDateTime(now), lang: user.lang,
        }),
      ),
    );
    return ok(c, answer);
  });

  app.get('/x/orders/:id/summary', requireUser, (c) => {
    const p = parcelStore(db).own(currentUser(c).id, idParam(c));
    return ok(c, {
      order: {
        id: p.id,
        tracking_code: p.tracking_code,
        recipient_name: p.recipient_name,
        recipient_phone: p.recipient_phone,
        amount: cents(p.amount),
        price: cents(signedPrice(p)),
        status: p.status,
        locked: p.locked === 1,
      },
    });
  });

  return app;
}
