import type { DB } from '../index.ts';
import { writeAccounts, type SeedIds } from './accounts.ts';
import { writeWork } from './writer.ts';
import { seedMoney } from './money.ts';
import { seedReturns } from './returns.ts';
import { seedMaps } from './maps.ts';
import { seedMessages } from './messages.ts';
import { seedOfflineZones } from './offline-zones.ts';
import { seedProfile } from './profile.ts';
import type { SeedContext } from './context.ts';

export { DEMO_PHONE, OTHER_COURIER_PHONE, STAFF_EMAIL, type SeedIds } from './accounts.ts';
export { SEED, type PlannedParcel } from './plan.ts';

export interface SeedOptions {
  demoPassword: string;
  uploadsDir: string;
  /** "today" for the seed; dates of the demo work are relative to it */
  today?: Date;
}

/**
 * The demo data of each area, in a file of its own beside this one (server/db/seed/<area>.ts)
 * exporting one function. A new area adds its function here; they run in this order, after the
 * accounts and the parcels, inside the seed's one transaction.
 */
const AREAS: ((db: DB, ctx: SeedContext) => void)[] = [
  (db, ctx) => writeWork(db, ctx.ids, ctx),
  (db, ctx) => seedMoney(db, ctx.ids, ctx),
  seedReturns,
  (db, ctx) => seedMaps(db, ctx.ids),
  (db, ctx) => seedMessages(db, ctx.ids, { now: ctx.today }),
  (db, ctx) => seedOfflineZones(db, ctx.ids),
  seedProfile,
];

/** A demo agency with two couriers and one staff account, and a day of work for the demo courier. */
export function seed(db: DB, opts: SeedOptions): SeedIds {
  const today = opts.today ?? new Date();
  return db.transaction(() => {
    const ids = writeAccounts(db, opts.demoPassword);
    const ctx: SeedContext = { ids, today, uploadsDir: opts.uploadsDir };
    for (const area of AREAS) area(db, ctx);
    return ids;
  })();
}
