/**
 * The last requests to the central service, the schools and the media, so that tests can compare what
 * went over the wire with what the app was meant to send. The log is a ring in memory: it keeps the
 * last `REQUEST_LOG_SIZE` requests of a database's server and forgets older ones. What it keeps may be
 * read back over HTTP (from this machine only), so tokens are kept only as a short hash, passwords and
 * verification codes are masked, pictures are left out and each text is cut to 16 KB.
 */
import type { Database } from 'better-sqlite3';
import { FORM_TOKEN_FIELD } from './http/forms';
import type { MultipartSummary } from './http/body';
import { tokenTag } from './secrets';

/** How many requests the log keeps. */
export const REQUEST_LOG_SIZE = 1000;
export const MAX_LOGGED_TEXT = 16 * 1024;
const MASK = '***';

/** Field names whose values are secrets: password, oldPassword, newPassword, pwd, …, and form tokens. */
export function isSecretField(name: string): boolean {
  return /pass(word)?|pwd/i.test(name) || name === FORM_TOKEN_FIELD;
}

/**
 * A value that is left out of the log: a secret field, a verification code (a short run of digits in a
 * field named like a code; an account is an ID number and stays), or a picture (a data URL).
 */
function hiddenValue(name: string, value: string): string | null {
  if (isSecretField(name) || /captcha|verify_?code|sms_?code/i.test(name)) return MASK;
  if (/code$/i.test(name) && /^\s*\d{4,8}\s*$/.test(value)) return MASK;
  if (/^\s*data:/i.test(value)) return `[data URL, ${value.length} characters]`;
  return null;
}

function truncate(text: string): string {
  return text.length > MAX_LOGGED_TEXT ? text.slice(0, MAX_LOGGED_TEXT) : text;
}

function decodeFormPart(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return part;
  }
}

/** Masks the values of secret fields of a query or URL-encoded form text; other pairs stay as sent. */
export function maskFormText(text: string): string {
  if (!text) return text;
  return text
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq === -1) return pair;
      const hidden = hiddenValue(decodeFormPart(pair.slice(0, eq)), decodeFormPart(pair.slice(eq + 1)));
      return hidden === null ? pair : `${pair.slice(0, eq)}=${encodeURIComponent(hidden)}`;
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
      const hidden =
        v !== null && v !== undefined && typeof v !== 'object' ? hiddenValue(k, String(v)) : null;
      if (hidden !== null) {
        out[k] = hidden;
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

/** The body text as it may be kept: secrets and pictures left out, then cut to 16 KB. */
export function loggableBody(text: string | null, contentType: string, json: unknown): string | null {
  if (text === null) return null;
  let out = text;
  if (/application\/x-www-form-urlencoded/i.test(contentType)) out = maskFormText(text);
  else if (json !== undefined) {
    const r = maskJsonValue(json);
    if (r.masked) out = JSON.stringify(r.value);
  } else if (/^image\//i.test(contentType)) out = `[picture, ${text.length} characters]`;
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

class RequestRing {
  private readonly entries: LoggedRequest[] = [];
  private start = 0;
  private lastId = 0;

  constructor(public size: number) {}

  push(entry: Omit<LoggedRequest, 'id'>): void {
    const row = { id: ++this.lastId, ...entry };
    if (this.entries.length < this.size) this.entries.push(row);
    else {
      this.entries[this.start] = row;
      this.start = (this.start + 1) % this.entries.length;
    }
  }

  /** Oldest first. */
  all(): LoggedRequest[] {
    return [...this.entries.slice(this.start), ...this.entries.slice(0, this.start)];
  }
}

const rings = new WeakMap<Database, RequestRing>();

function ringOf(db: Database): RequestRing {
  let ring = rings.get(db);
  if (!ring) rings.set(db, (ring = new RequestRing(REQUEST_LOG_SIZE)));
  return ring;
}

/** The log of the server that runs on `db`, keeping the last `size` requests from now on. */
export function startRequestLog(db: Database, size = REQUEST_LOG_SIZE): void {
  if (!Number.isInteger(size) || size < 1) throw new Error(`request log size must be a whole number ≥ 1`);
  rings.set(db, new RequestRing(size));
}

export function writeLog(db: Database, e: LogEntry): void {
  const multipart = e.multipart
    ? {
        fields: Object.fromEntries(
          Object.entries(e.multipart.fields).map(([k, v]) => [k, hiddenValue(k, v) ?? v.slice(0, 1024)]),
        ),
        files: e.multipart.files,
      }
    : null;
  ringOf(db).push({
    at: e.at,
    school: e.school,
    method: e.method,
    path: e.path,
    query: truncate(maskFormText(e.query)),
    tokenHash: e.token ? tokenTag(e.token) : null,
    contentType: e.contentType || null,
    accept: e.accept || null,
    body: e.body,
    multipart,
    status: e.status,
    code: e.code,
  });
}

export function readLog(db: Database, filter: LogFilter): LoggedRequest[] {
  const since = filter.since ?? 0;
  const tag = filter.token === undefined ? undefined : tokenTag(filter.token);
  const limit = Math.min(Math.max(1, filter.limit ?? 1000), 5000);
  return ringOf(db)
    .all()
    .filter(
      (r) =>
        r.id > since &&
        (!filter.path || r.path.includes(filter.path)) &&
        (tag === undefined || r.tokenHash === tag),
    )
    .slice(0, limit)
    .map((r) => ({ ...r, multipart: r.multipart ? structuredClone(r.multipart) : null }));
}
