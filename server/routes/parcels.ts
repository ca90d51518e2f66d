import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, Deps } from '../env.ts';
import { sqlDate, sqlDateTime } from '../db/index.ts';
import { readBody } from '../lib/body.ts';
import { check, fail, idParam, ok } from '../lib/http.ts';
import { currentUser, requireUser } from '../lib/middleware.ts';
import { once, idempotencyKey, requestHash } from '../lib/idempotency.ts';
import { decodeSignature } from '../lib/images.ts';
import { registerUpload, storeFile, uploadUrl, withFileCleanup } from '../lib/uploads.ts';
import {
  TABS, applyStatus, card, detail, futureDay, history, inTab, ownParcel, searchFilter,
  statusChangeRefusal, type ParcelRow, type Tab,
} from '../lib/parcels.ts';
import { allowedStatus } from '../statuses.ts';

const ListQuery = z.object({
  tab: z.enum(TABS, { message: 'onglet inconnu' }).optional(),
  q: z.string().optional(),
});

const StatusBody = z.object({
  status: z.string({ message: 'statut manquant' }).max(50),
  notes: z.string().nullish(),
  signature_png: z.string().nullish(),
});

const NOTES_MAX = 1000;

export function cleanNotes(v: string | null | undefined): string {
  const notes = (v ?? '').trim();
  if (notes.length > NOTES_MAX) fail(400, `Note trop longue (${NOTES_MAX} caractères au plus).`);
  return notes;
}

export function parcelRoutes(deps: Deps) {
  const { db, config } = deps;
  const app = new Hono<AppEnv>();

  app.get('/parcels', requireUser, (c) => {
    const user = currentUser(c);
    const query = check(ListQuery, { tab: c.req.query('tab') || undefined, q: c.req.query('q') });
    const tab: Tab = query.tab ?? 'todo';
    const q = (query.q ?? '').trim();
    if (q.length > 100) fail(400, 'Recherche trop longue (100 caractères au plus).');
    const today = sqlDate(deps.now());

    const filter = q ? searchFilter(q) : null;
    const rows = db
      .prepare(
        `SELECT * FROM parcels WHERE courier_id = ? ${filter ? `AND ${filter.sql}` : ''}
         ORDER BY updated_at DESC, id DESC`,
      )
      .all(user.id, ...(filter?.params ?? [])) as ParcelRow[];

    // the badges follow the search, like the list they stand over
    const counts = Object.fromEntries(TABS.map((t) => [t, 0])) as Record<Tab, number>;
    for (const p of rows) for (const t of TABS) if (inTab(t, p, today)) counts[t]++;

    let list = rows.filter((p) => inTab(tab, p, today));
    if (tab === 'todo') {
      list = list.sort((a, b) => (a.tour_position ?? Infinity) - (b.tour_position ?? Infinity) || a.id - b.id);
    }
    return ok(c, { tab, counts, parcels: list.map(card) });
  });

  app.get('/parcels/:id', requireUser, (c) => {
    const p = ownParcel(db, currentUser(c).id, idParam(c));
    const all = c.req.query('all') === '1';
    return ok(c, { parcel: detail(p), history: history(db, p.id, all) });
  });

  app.post('/parcels/:id/status', requireUser, async (c) => {
    const user = currentUser(c);
    const id = idParam(c);
    const key = idempotencyKey(c);
    const raw = await readBody(c);
    // From here on nothing awaits: the lookup of the key, every check and every write are one
    // synchronous transaction, so two copies of a request cannot both apply.
    const now = deps.now();
    const at = sqlDateTime(now);
    const today = sqlDate(now);
    const result = withFileCleanup(config.uploadsDir, (written) =>
      db.transaction(() =>
        once(db, user.id, key, requestHash(`status:${id}`, raw), now, () => {
          const p = ownParcel(db, user.id, id);
          const body = check(StatusBody, raw);
          const entry = allowedStatus(body.status);
          if (!entry) fail(400, 'Statut non autorisé.');
          const refusal = statusChangeRefusal(p);
          if (refusal) fail(409, refusal);
          if (p.status === entry.code) fail(409, `Le colis est déjà au statut « ${entry.label} ».`);
          const notes = cleanNotes(body.notes);
          if (entry.note && !notes) fail(400, `Motif requis pour le statut « ${entry.label} » : indiquez la raison.`);
          const day = entry.date ? futureDay(raw[entry.date], today, 'le jour de livraison') : null;

          let proof: string | null = null;
          if (entry.signature) {
            const png = decodeSignature(body.signature_png);
            const name = storeFile(config.uploadsDir, png, 'png');
            written(name);
            registerUpload(db, { name, userId: user.id, parcelId: p.id, mime: 'image/png', size: png.length, purpose: 'signature', at });
            proof = uploadUrl(name);
          }
          applyStatus(db, p, { status: entry.code, notes, scheduledDate: day, proof, userId: user.id, at });
          return {
            new_status: entry.code,
            message: entry.code === 'LIVRE' ? 'Colis livré' : 'Statut mis à jour',
            parcel: detail(ownParcel(db, user.id, id)),
          };
        }),
      )(),
    );
    if (result.replayed) c.header('Idempotent-Replayed', 'true');
    return ok(c, result.body);
  });

  return app;
}
