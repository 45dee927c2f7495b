/*
 * Opens a SQLite database and applies pending .sql files from the migrations directory, using a
 * table of recorded names to tell which have already run.
 */
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export type Db = Database.Database;

const migrationsDir = join(__dirname, 'migrations');

/** Opens the database and applies every migration not applied yet, in file-name order. */
export function openDatabase(file: string | ':memory:'): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const applied = new Set(
    db
      .prepare('SELECT name FROM migrations')
      .all()
      .map((row) => (row as { name: string }).name),
  );
  // Names sort as text, so "10.sql" would run before "2.sql" without zero padding.
  const pending = readdirSync(migrationsDir)
    .filter((name) => name.endsWith('.sql') && !applied.has(name))
    .sort();
  const record = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)');
  for (const name of pending) {
    // The script and its record commit together; a script that fails is rolled back and stays
    // pending for the next opening.
    db.transaction(() => {
      db.exec(readFileSync(join(migrationsDir, name), 'utf8'));
      record.run(name, Date.now());
    })();
  }
  return db;
}
