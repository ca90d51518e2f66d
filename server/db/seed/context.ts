import type { SeedIds } from './accounts.ts';

/** What every area's seed receives: the accounts made first, the seed's day, where files go. */
export interface SeedContext {
  ids: SeedIds;
  today: Date;
  uploadsDir: string;
}
