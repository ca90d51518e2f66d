import type { DB } from '../db/index.ts';

/**
 * Builds an area's statements once per database and hands back the same object afterwards,
 * so routes can ask for it on every request without preparing SQL again.
 */
export function perDatabase<T>(build: (db: DB) => T): (db: DB) => T {
  const built = new WeakMap<DB, T>();
  return (db) => {
    let area = built.get(db);
    if (area === undefined) {
      area = build(db);
      built.set(db, area);
    }
    return area;
  };
}
