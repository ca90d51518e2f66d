import type { DB } from '../index.ts';
import type { SeedIds } from './accounts.ts';
import { offlineZoneStore } from '../../domain/offline-zones.ts';

/**
 * The zones of the agency's area, around the neighbourhoods the embedded geocoder knows. The
 * centre and Agdal touch: at the low zooms they share tiles, as neighbouring zones do.
 */
export const ZONES_SEED = [
  { zone_key: 'rabat-centre', name: 'Rabat Centre (Hassan, Médina, L’Océan)', box: [34.03, -6.852, 34.008, -6.826], zooms: [12, 16] },
  { zone_key: 'rabat-agdal', name: 'Rabat Agdal', box: [34.006, -6.862, 33.99, -6.84], zooms: [12, 16] },
  { zone_key: 'rabat-sud', name: 'Rabat Hay Riad et Souissi', box: [33.99, -6.885, 33.95, -6.815], zooms: [12, 16] },
  { zone_key: 'sale', name: 'Salé', box: [34.06, -6.825, 34.02, -6.77], zooms: [12, 16] },
  { zone_key: 'temara', name: 'Témara', box: [33.93, -6.935, 33.9, -6.9], zooms: [12, 16] },
] as const;

export function seedOfflineZones(db: DB, ids: SeedIds): void {
  const store = offlineZoneStore(db);
  ZONES_SEED.forEach((z, position) => {
    const [lat1, lng1, lat2, lng2] = z.box;
    store.add({ zone_key: z.zone_key, name: z.name, agency_id: ids.agencyId, lat1, lng1, lat2, lng2, min_zoom: z.zooms[0], max_zoom: z.zooms[1], position });
  });
}
