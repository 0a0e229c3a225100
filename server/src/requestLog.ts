/**
 * Every request to the central service, the schools and the media is written down, so that tests can
 * compare what went over the wire with what the app was meant to send. Tokens are kept only as a short
 * hash and password fields are masked: the log can be read back over HTTP.
 */
import type { Database } from 'better-sqlite3';
import type { MultipartSummary } from './http/body';
import { tokenTag } from './secrets';

export const MAX_LOGGED_TEXT = 64 * 1024;
const MASK = '***';

/** Field names whose values are secrets: password, oldPassword, newPassword, pwd, … */
export function isSecretField(name: string): boolean {
  return /pass(word)?|pwd/i.test(name);
}

function truncate(text: string): string {
  return text.length > MAX_LOGGED_TEXT ? text.slice(0, MAX_LOGGED_TEXT) : text;
}

/** Masks the values of secret fields of a query or URL-encoded form text; other pairs stay as sent. */
export function maskFormText(text: string): string {
  if (!text) return text;
  return text
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq === -1) return pair;
      let name: string;
      try {
        name = decodeURIComponent(pair.slice(0, eq).replace(/\+/g, ' '));
      } catch {
        name = pair.slice(0, eq);
      }
      return isSecretField(name) ? `${pair.slice(0, eq)}=${MASK}` : pair;
    })
    .join('&');
}

function maskJsonValue(value: unknown): { value: unknown; masked: boolean } {
  if (Array.isArray(value)) {
    let masked = false;
    const out = value.map((v) => {
      const r = maskJsonValue(v);
      masked ||= r.masked;
      return r.value;
    });
    return { value: out, masked };
  }
  if (value && typeof value === 'object') {
    let masked = false;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (isSecretField(k) && v !== null && v !== undefined && typeof v !== 'object') {
        out[k] = MASK;
        masked = true;
      } else {
        const r = maskJsonValue(v);
        masked ||= r.masked;
        out[k] = r.value;
      }
    }
    return { value: out, masked };
  }
  return { value, masked: false };
}

/** The body text as it may be kept: secret fields masked, then cut to 64 KB. */
export function loggableBody(text: string | null, contentType: string, json: unknown): string | null {
  if (text === null) return null;
  let out = text;
  if (/application\/x-www-form-urlencoded/i.test(contentType)) out = maskFormText(text);
  else if (json !== undefined) {
    const r = maskJsonValue(json);
    if (r.masked) out = JSON.stringify(r.value);
  }
  return truncate(out);
}

export interface LogEntry {
  at: number;
  school: string | null;
  method: string;
  path: string;
  query: string;
  token: string;
  contentType: string;
  accept: string;
  body: string | null;
  multipart: MultipartSummary | null;
  status: number;
  code: number | null;
}

export function writeLog(db: Database, e: LogEntry): void {
  const multipart = e.multipart
    ? JSON.stringify({
        fields: Object.fromEntries(
          Object.entries(e.multipart.fields).map(([k, v]) => [k, isSecretField(k) ? MASK : v.slice(0, 1024)]),
        ),
        files: e.multipart.files,
      })
    : null;
  db.prepare(
    `INSERT INTO request_log (at, school, method, path, query, token_hash, content_type, accept, body, multipart, status, code)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    e.at,
    e.school,
    e.method,
    e.path,
    truncate(maskFormText(e.query)),
    e.token ? tokenTag(e.token) : null,
    e.contentType || null,
    e.accept || null,
    e.body,
    multipart,
    e.status,
    e.code,
  );
}

export interface LoggedRequest {
  id: number;
  at: number;
  school: string | null;
  method: string;
  path: string;
  query: string;
  tokenHash: string | null;
  contentType: string | null;
  accept: string | null;
  body: string | null;
  multipart: MultipartSummary | null;
  status: number | null;
  code: number | null;
}

export interface LogFilter {
  /** Only entries with a larger id. */
  since?: number;
  /** Only paths containing this text. */
  path?: string;
  /** Only requests that carried this token. */
  token?: string;
  limit?: number;
}

export function readLog(db: Database, filter: LogFilter): LoggedRequest[] {
  const where: string[] = ['id > ?'];
  const args: unknown[] = [filter.since ?? 0];
  if (filter.path) {
    where.push('instr(path, ?) > 0');
    args.push(filter.path);
  }
  if (filter.token !== undefined) {
    where.push('token_hash = ?');
    args.push(tokenTag(filter.token));
  }
  args.push(Math.min(Math.max(1, filter.limit ?? 1000), 5000));
  const rows = db
    .prepare(
      `SELECT id, at, school, method, path, query, token_hash AS tokenHash, content_type AS contentType, accept,
              body, multipart, status, code
       FROM request_log WHERE ${where.join(' AND ')} ORDER BY id LIMIT ?`,
    )
    .all(...args) as (Omit<LoggedRequest, 'multipart'> & { multipart: string | null })[];
  return rows.map((r) => ({
    ...r,
    multipart: r.multipart ? (JSON.parse(r.multipart) as MultipartSummary) : null,
  }));
}
