import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { OutboxEntry, OutboxStore } from './types';

const DB_NAME = 'lx-outbox';
const STORE = 'entries';

interface OutboxDB extends DBSchema {
  entries: { key: number; value: OutboxEntry };
}

/**
 * The outbox in IndexedDB: one record per change, keyed by an auto-increment number so the
 * taps keep their order. Blobs are stored as they are.
 */
export function idbStore(name = DB_NAME): OutboxStore {
  let db: Promise<IDBPDatabase<OutboxDB>> | null = null;
  const open = () => {
    db ??= openDB<OutboxDB>(name, 1, {
      upgrade(d) {
        d.createObjectStore(STORE, { keyPath: 'seq', autoIncrement: true });
      },
      // another tab with a newer version wants the database: let it have it
      blocking() {
        void db?.then((d) => d.close());
        db = null;
      },
    }).catch((err: unknown) => {
      db = null;
      throw err;
    });
    return db;
  };
  return {
    async add(entry) {
      const d = await open();
      // the key path is filled in by the store
      const seq = await d.add(STORE, entry as OutboxEntry);
      return { ...entry, seq };
    },
    async put(entry) {
      await (await open()).put(STORE, entry);
    },
    async delete(seq) {
      await (await open()).delete(STORE, seq);
    },
    async all() {
      return (await open()).getAll(STORE);
    },
  };
}

/** The same contract in memory, for tests and for a browser without IndexedDB. */
export function memoryStore(): OutboxStore {
  const rows = new Map<number, OutboxEntry>();
  let next = 1;
  const copy = (e: OutboxEntry): OutboxEntry => ({ ...e });
  return {
    async add(entry) {
      const e = { ...entry, seq: next++ } as OutboxEntry;
      rows.set(e.seq, e);
      return copy(e);
    },
    async put(entry) {
      rows.set(entry.seq, copy(entry));
    },
    async delete(seq) {
      rows.delete(seq);
    },
    async all() {
      return [...rows.values()].sort((a, b) => a.seq - b.seq).map(copy);
    },
  };
}
