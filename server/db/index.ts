/*
 * Opens the SQLite database, brings its schema up to date from the migrations folder, and formats
 * local dates as text. openDatabase sets up the connection first and then calls migrate, whose
 * answer becomes isNew. The date helpers stand apart and need no database.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerTapTime } from '../lib/request-time.ts';

export type DB = Database.Database;

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Opens (creating when missing) the database and applies pending migrations. */
export function openDatabase(file: string): { db: DB; isNew: boolean } {
  const memory = file === ':memory:';
  if (!memory) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  if (!memory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  registerTapTime(db);
  const isNew = migrate(db) === 'fresh';
  return { db, isNew };
}

/** Runs every `NNN_name.sql` not yet applied, each in its own transaction. */
export function migrate(db: DB): 'fresh' | 'existing' {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY, applied_at TEXT NOT NULL DEFAULT (datetime('now','localtime')))`);
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  const fresh = done.size === 0;
  // Three-digit prefixes make text order the same as numeric order, so 002 runs before 010; files
  // with other names are ignored.
  const files = fs.readdirSync(migrationsDir).filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f)).sort();
  for (const f of files) {
    if (done.has(f)) continue;
    const sql = fs.readFileSync(path.join(migrationsDir, f), 'utf8');
    // The script and its record commit together: a failing file is rolled back and its error ends
    // the run, while files applied earlier stay.
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name) VALUES (?)').run(f);
    })();
  }
  return fresh ? 'fresh' : 'existing';
}

const p = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Local date-time text in the server's form, YYYY-MM-DD HH:MM:SS. */
export function sqlDateTime(d: Date = new Date()): string {
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Local calendar date YYYY-MM-DD. */
export function sqlDate(d: Date = new Date()): string {
  return sqlDateTime(d).slice(0, 10);
}
