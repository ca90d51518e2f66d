import type { DB } from '../index.ts';
import { sqlDateTime } from '../index.ts';
import type { SeedContext } from './context.ts';

/**
 * The demo courier rides a motorbike and is available; the second courier has told the agency
 * he is off, with no vehicle on record, so both states of the profile show.
 */
export const PROFILE_SEED = {
  vehicle: { type: 'moto', plate: '12345-أ-6', model: 'Honda CG 125' },
} as const;

export function seedProfile(db: DB, ctx: SeedContext): void {
  const v = PROFILE_SEED.vehicle;
  db.prepare('INSERT INTO courier_vehicles (user_id, type, plate, model, updated_at) VALUES (?, ?, ?, ?, ?)')
    .run(ctx.ids.courierId, v.type, v.plate, v.model, sqlDateTime(ctx.today));
  const online = db.prepare('UPDATE users SET online = ? WHERE id = ?');
  online.run(1, ctx.ids.courierId);
  online.run(0, ctx.ids.otherCourierId);
}
