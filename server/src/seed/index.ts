/**
 * Fills an empty database with the demo data. Every module `NN-*.ts` of this folder exports
 * `seed(db, ctx)` as its default; they run in file-name order inside one transaction, so later modules can
 * look up what earlier ones made.
 */
import type { Database } from 'better-sqlite3';
import { schoolByPath, studentAt, type SchoolRow, type StudentRow } from '../db/core';
import { loadModules } from '../modules';
import { hashPassword } from '../secrets';

export interface SeedContext {
  /** The moment of seeding, ms since 1970; seed times relative to it. */
  now: number;
  hashPassword(password: string): string;
  /** A seeded school by its path ("mingde.edu"); throws when there is none. */
  school(path: string): SchoolRow;
  /** A seeded student by school path and account (ID number); throws when there is none. */
  student(schoolPath: string, accountCode: string): StudentRow;
}

export type SeedModule = (db: Database, ctx: SeedContext) => void;

export function isEmpty(db: Database): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM schools').get() as { n: number }).n === 0;
}

/** Seeds when the database holds no school yet; true when it did. */
export async function seedIfEmpty(
  db: Database,
  options: { now?: number; dir?: string } = {},
): Promise<boolean> {
  if (!isEmpty(db)) return false;
  const modules = await loadModules<SeedModule>(options.dir ?? import.meta.dirname, (name) =>
    /^\d{2}-/.test(name),
  );
  const ctx: SeedContext = {
    now: options.now ?? Date.now(),
    hashPassword,
    school(path) {
      const row = schoolByPath(db, path);
      if (!row) throw new Error(`seed: no school ${path}`);
      return row;
    },
    student(schoolPath, accountCode) {
      const row = studentAt(db, this.school(schoolPath).id, accountCode);
      if (!row) throw new Error(`seed: no student ${accountCode} at ${schoolPath}`);
      return row;
    },
  };
  db.transaction(() => {
    for (const mod of modules) mod.value(db, ctx);
  })();
  return true;
}
