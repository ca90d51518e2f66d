// A courier with a year of history: the seed's day of work, then the demo courier's parcels
// copied back over the past year until they number `target`. Most copies are delivered and
// settled, as an agency courier's archive is; a few are refused or returned.
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase, sqlDate, sqlDateTime, type DB } from '../../server/db/index.ts';
import { seed, type SeedIds } from '../../server/db/seed/index.ts';

/**
 * Twenty outcomes taken in turn: 16 of 20, or 80 %, are delivered and the other four take 5 %
 * each. Copy 16 is the first that is not delivered.
 */
const OUTCOMES = [
  ...Array<string>(16).fill('LIVRE'),
  'REFUSE', 'RETOUR_RECU', 'ANNULE', 'RETOUR_ENVOYE',
] as const;

export interface BigDatabase { db: DB; ids: SeedIds; parcels: number }

/** Fills a fresh database at `file` (removed first) with the seed and a year of parcels. */
export function makeBigDatabase(file: string, target = 5000, password = 'bench-pass'): BigDatabase {
  // SQLite keeps its log and shared memory in files beside the database; leftovers of an earlier
  // one must not meet the new file.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const { db } = openDatabase(file);
  const ids = seed(db, { demoPassword: password, uploadsDir: path.join(path.dirname(file), 'uploads') });
  growParcels(db, ids.courierId, target);
  // The database is returned open, and closing it falls to the caller.
  return { db, ids, parcels: target };
}

export function growParcels(db: DB, courierId: number, target: number, today = new Date()): void {
  const columns = (db.prepare('PRAGMA table_info(parcels)').all() as { name: string }[]).map((c) => c.name);
  const models = db.prepare('SELECT * FROM parcels WHERE courier_id = ? ORDER BY id').all(courierId) as Record<string, unknown>[];
  if (!models.length) throw new Error('the seed gave the courier no parcel to copy');
  let count = (db.prepare('SELECT COUNT(*) AS n FROM parcels WHERE courier_id = ?').get(courierId) as { n: number }).n;
  // The column list comes from the table itself, so a new column is copied without a change here.
  // The id is left out for SQLite to assign.
  const cols = columns.filter((c) => c !== 'id');
  const insert = db.prepare(`INSERT INTO parcels (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`);
  const history = db.prepare(
    `INSERT INTO parcel_history (parcel_id, status, label, notes, scheduled_date, user_id, created_at)
     VALUES (?, ?, ?, '', ?, ?, ?)`,
  );
  // One transaction for the whole history avoids a commit per row, and an error leaves none of the
  // copies behind.
  db.transaction(() => {
    for (let n = 0; count < target; n++, count++) {
      const model = models[n % models.length]!;
      // Runs from 1 to 365 and starts over: n = 364 gives 365, n = 365 gives 1 again.
      const daysAgo = 1 + (n % 365);
      const day = new Date(today.getTime() - daysAgo * 86_400_000);
      // Spreads the copies over the ten hours after that moment: n = 5 adds 39,595 mod 36,000 =
      // 3,595 seconds. As the day lies at least one back, no time falls after today's.
      const at = sqlDateTime(new Date(day.getTime() + ((n * 7919) % 36_000) * 1000));
      const status = OUTCOMES[n % OUTCOMES.length]!;
      const row: Record<string, unknown> = { ...model };
      delete row.id;
      // The counter, padded to five digits, keeps copies of one model apart. A delivery counts as
      // paid once older than seven days: n = 6 is 7 days old and unpaid, n = 7 is 8 days old and
      // paid.
      Object.assign(row, {
        tracking_code: `${String(model.tracking_code)}${String(n).padStart(5, '0')}`,
        status,
        locked: 0,
        paid: status === 'LIVRE' && daysAgo > 7 ? 1 : 0,
        scheduled_date: sqlDate(day),
        tour_position: null,
        proof: null,
        created_at: at,
        updated_at: at,
      });
      const id = Number(insert.run(row).lastInsertRowid);
      history.run(id, status, status === 'LIVRE' ? 'Livré' : status, sqlDate(day), courierId, at);
    }
  })();
  db.pragma('optimize');
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const file = path.resolve(process.argv[2] ?? 'data/bench-5000.db');
  const target = Number(process.argv[3] ?? 5000);
  const { db } = makeBigDatabase(file, target);
  const n = (db.prepare('SELECT COUNT(*) AS n FROM parcels').get() as { n: number }).n;
  db.close();
  console.log(`${file}: ${n} parcels (${target} for the demo courier)`);
}
