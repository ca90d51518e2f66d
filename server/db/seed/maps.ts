import type { DB } from '../index.ts';
import type { SeedIds } from './accounts.ts';
import { AGENCY_AT } from '../../engines/gazetteer-data.ts';

/**
 * The agency's position, and two of today's stops whose addresses the embedded geocoder cannot
 * place exactly: one known only by its neighbourhood, one not at all, so the map shows both
 * cases. Stops are picked by their place in the round (the first three are the demo's own cases).
 */
export const MAPS_SEED = {
  districtOnly: { tour: 5, address: 'Derrière la pharmacie, près du marché', quartier: 'Takaddoum', city: 'Rabat' },
  unknown: { tour: 7, address: 'Douar Ouled Sidi Ali, maison verte', quartier: 'Sehb El Caïd', city: 'Salé' },
} as const;

export function seedMaps(db: DB, ids: SeedIds): void {
  db.prepare('UPDATE agencies SET lat = ?, lng = ? WHERE id = ?').run(AGENCY_AT[0], AGENCY_AT[1], ids.agencyId);
  const move = db.prepare(
    'UPDATE parcels SET recipient_address = ?, quartier = ?, city = ? WHERE courier_id = ? AND tour_position = ?',
  );
  for (const s of Object.values(MAPS_SEED)) move.run(s.address, s.quartier, s.city, ids.courierId, s.tour);
}
