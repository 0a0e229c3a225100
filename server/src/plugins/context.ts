/**
 * What every feature plugin of the demo school receives: the database, the configuration, the clock,
 * the folders it serves from and the demo's public address. `app.ts` builds it once and registers each
 * plugin with it.
 */
import type { Database } from 'better-sqlite3';
import type { SchoolModule } from '../api';
import type { DemoConfig } from '../config';
import type { FileLinks } from '../fileLinks';
import type { FileRoots } from '../files';
import type { FormTokens } from '../http/forms';

export interface DemoLog {
  /** One line per answered call, when given. */
  request?(line: string): void;
  error(message: string, error?: unknown): void;
}

/** A report of the browser about something the Content-Security-Policy blocked. */
export type CspReport = Record<string, unknown>;

export interface DemoContext {
  db: Database;
  config: DemoConfig;
  log: DemoLog;
  /** The server's clock, ms since 1970. */
  now: () => number;
  /** Uploaded and packaged files. */
  roots: FileRoots;
  /** Signed links to private files. */
  links: FileLinks;
  /** The tokens of the forms of the pages the demo serves itself. */
  forms: FormTokens;
  /** HLS lessons. */
  mediaDir: string;
  /** The built app. */
  distDir: string;
  /** The demo's public origin (known once it listens). */
  originOf: () => string;
  /** What browsers reported as blocked, oldest first; the demo pages' plugin fills it. */
  cspReports: CspReport[];
  /** Calls a test adds after those of `school/`. */
  extraSchoolModules?: SchoolModule[];
}
