import type { DB } from '../db/index.ts';
import { perDatabase } from './prepared.ts';
import { MAX_STORED_ZOOM, MAX_ZONE_TILES, tileCount, type BBox } from '../../src/maps/tile-range.ts';

/** What one street tile of a city weighs on average, for the size shown before a download. */
export const AVERAGE_TILE_BYTES = 15_000;

export interface OfflineZone {
  key: string;
  name: string;
  bbox: [number, number, number, number];
  min_zoom: number;
  max_zoom: number;
  estimated_bytes: number;
  tiles: number;
}

interface ZoneRow {
  zone_key: string; name: string; lat1: number; lng1: number; lat2: number; lng2: number; min_zoom: number; max_zoom: number;
}

/**
 * A zone as the phone may store it: never above the highest stored zoom, and, when its tiles
 * would pass the cap, its top zooms dropped until they fit; none when even its lowest zoom does not.
 */
export function offerable(row: ZoneRow): OfflineZone | null {
  const bbox: BBox = [row.lat1, row.lng1, row.lat2, row.lng2];
  let max = Math.min(row.max_zoom, MAX_STORED_ZOOM);
  while (max >= row.min_zoom && tileCount(bbox, row.min_zoom, max) > MAX_ZONE_TILES) max -= 1;
  if (max < row.min_zoom) return null;
  const tiles = tileCount(bbox, row.min_zoom, max);
  return {
    key: row.zone_key,
    name: row.name,
    bbox: [...bbox],
    min_zoom: row.min_zoom,
    max_zoom: max,
    tiles,
    estimated_bytes: tiles * AVERAGE_TILE_BYTES,
  };
}

const statements = perDatabase((db: DB) => ({
  forAgency: db.prepare<[number | null], ZoneRow>(
    `SELECT zone_key, name, lat1, lng1, lat2, lng2, min_zoom, max_zoom FROM offline_zones
     WHERE agency_id IS NULL OR agency_id = ? ORDER BY position, id`,
  ),
  add: db.prepare(
    `INSERT INTO offline_zones (zone_key, name, agency_id, lat1, lng1, lat2, lng2, min_zoom, max_zoom, position)
     VALUES (@zone_key, @name, @agency_id, @lat1, @lng1, @lat2, @lng2, @min_zoom, @max_zoom, @position)`,
  ),
}));

export function offlineZoneStore(db: DB) {
  const s = statements(db);
  return {
    /** The zones offered to a courier of `agencyId`, in the agency's order. */
    forAgency(agencyId: number | null): OfflineZone[] {
      return s.forAgency.all(agencyId).map(offerable).filter((z): z is OfflineZone => z !== null);
    },
    add(zone: ZoneRow & { agency_id: number | null; position: number }): void {
      s.add.run(zone);
    },
  };
}
