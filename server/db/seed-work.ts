import type { DB } from './index.ts';
import type { SeedIds } from './seed.ts';

/** The demo courier's day: parcels, slips and returns (filled in with the parcel tables). */
export function seedWork(_db: DB, _ids: SeedIds, _opts: { today: Date; uploadsDir: string }): void {}
