/** Opens the demo database and brings its tables up to date. */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';

export const SCHEMA_DIR = join(import.meta.dirname, 'schema');

/** Files of the upload store carry this marker so that a reset never removes a folder it did not make. */
export const FILES_MARKER = '.demo-files';

/** Runs every `schema/*.sql` in file-name order; each file only creates what is missing. */
export function applySchema(db: Database.Database, schemaDir = SCHEMA_DIR): void {
  const files = readdirSync(schemaDir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  for (const name of files) db.exec(readFileSync(join(schemaDir, name), 'utf8'));
}

export function openDatabase(file: string): Database.Database {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before the school answers: a study slice, an answer or a payment
  // the phone was told is stored survives a power cut, and the phone may delete its own copy.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  applySchema(db);
  return db;
}

/** Deletes the database file and the upload store that belongs to it. */
export function resetDemoData(dbFile: string, filesDir: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
  if (existsSync(join(filesDir, FILES_MARKER))) rmSync(filesDir, { recursive: true, force: true });
}

/** The upload store that sits beside a database file. */
export function filesDirFor(dbFile: string): string {
  return join(dirname(dbFile), 'filesystem');
}
