/** Opens the demo database and brings its tables up to date. */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';

export const SCHEMA_DIR = join(import.meta.dirname, 'schema');
export const SEED_DIR = join(import.meta.dirname, '..', 'seed');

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

/**
 * What the demo's tables and seed data are made of. A database made from other files may lack columns
 * the calls now read, so the demo starts such a database afresh rather than failing on it.
 */
export function dataFingerprint(dirs: string[] = [SCHEMA_DIR, SEED_DIR]): string {
  const hash = createHash('sha256');
  for (const dir of dirs)
    for (const name of readdirSync(dir)
      .filter((n) => /\.(sql|ts)$/.test(n) && !n.includes('.test.'))
      .sort()) {
      hash.update(`${name}\0`);
      hash.update(readFileSync(join(dir, name)));
    }
  return hash.digest('hex');
}

const META_TABLE = 'CREATE TABLE IF NOT EXISTS demo_meta (name TEXT PRIMARY KEY, value TEXT NOT NULL)';

/** The fingerprint a database was seeded with; null for a database without one (or no database). */
export function storedFingerprint(file: string): string | null {
  if (!existsSync(file)) return null;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare("SELECT value FROM demo_meta WHERE name = 'fingerprint'").get() as
      { value: string } | undefined;
    return row?.value ?? null;
  } catch {
    return null;
  } finally {
    db.close();
  }
}

export function storeFingerprint(db: Database.Database, fingerprint: string): void {
  db.exec(META_TABLE);
  db.prepare("INSERT OR REPLACE INTO demo_meta (name, value) VALUES ('fingerprint', ?)").run(fingerprint);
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
