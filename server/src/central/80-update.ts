/**
 * App updates of the demo: the packages the central service hands out and which version it announces.
 * The packages are made from the web build at build time (server/scripts/update-package.ts) into the
 * demo's data folder; "/central/update/<file>" serves them with their signature files.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { RawReply, type CentralApi } from '../api';

export const DATA_DIR = join(import.meta.dirname, '..', '..', 'data');
export const PACKAGES_DIR = join(DATA_DIR, 'update');
/** The demo's key pair; the private halves never leave this folder. */
export const KEYS_DIR = join(DATA_DIR, 'update-keys');

export interface DemoPackage {
  file: string;
  /** The version the package brings. */
  version: string;
  /** Signed over other bytes than its own: what a tampered package looks like. */
  broken?: boolean;
}

export const DEMO_PACKAGES: DemoPackage[] = [
  { file: 'tamberlo-1.8.10.wgt', version: '1.8.10' },
  { file: 'tamberlo-1.8.11.wgt', version: '1.8.11', broken: true },
];

const FILE = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

const TYPES: Record<string, string> = {
  wgt: 'application/octet-stream',
  apk: 'application/vnd.android.package-archive',
  sig: 'text/plain; charset=utf-8',
};

/** Makes the record `id` the newest of its platform, the one the version call answers first. */
export function announceVersion(db: Database, id: number, at: number): void {
  const newest = db.prepare('SELECT MAX(released_at) AS t FROM app_versions').get() as { t: number | null };
  db.prepare('UPDATE app_versions SET released_at = ? WHERE id = ?').run(
    Math.max(at, (newest.t ?? 0) + 1),
    id,
  );
}

/** Makes the version `num` the newest of both platforms (a record of it must exist for each). */
export function announceVersionNum(db: Database, num: string, at: number): void {
  const rows = db.prepare('SELECT id FROM app_versions WHERE app_version_num = ?').all(num) as {
    id: number;
  }[];
  if (rows.length === 0) throw new Error(`no version ${num}`);
  for (const row of rows) announceVersion(db, row.id, at);
}

export default function register(api: CentralApi): void {
  // Downloads carry no request stamp: the app fetches them as plain files.
  api.get('/update/:file', { stamp: false }, (ctx) => {
    const name = ctx.params.file;
    const path = join(PACKAGES_DIR, name);
    if (!FILE.test(name) || !existsSync(path))
      return new RawReply(404, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Not Found');
    const type = TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream';
    return new RawReply(200, { 'Content-Type': type }, readFileSync(path));
  });
}
