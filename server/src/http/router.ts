/**
 * A small router of our own: method + path pattern with ":param" segments, request parsing (query,
 * URL-encoded form, JSON, multipart through busboy with size limits) and JSON answers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import busboy from 'busboy';
import type { UploadedFile } from '../api';

export type Method = 'GET' | 'POST' | 'ALL';

interface Route<T> {
  method: Method;
  pattern: string[];
  value: T;
}

export type RouteMatch<T> =
  | { kind: 'found'; value: T; params: Record<string, string> }
  | { kind: 'method'; allowed: Method[] }
  | { kind: 'none' };

export class Router<T> {
  private readonly routes: Route<T>[] = [];

  add(method: Method, path: string, value: T): void {
    if (!path.startsWith('/')) throw new Error(`route path must begin with "/": ${path}`);
    const pattern = path.split('/').slice(1);
    const clash = this.routes.find(
      (r) =>
        (r.method === method || r.method === 'ALL' || method === 'ALL') &&
        r.pattern.length === pattern.length &&
        r.pattern.every((s, i) => s === pattern[i]),
    );
    if (clash) throw new Error(`route registered twice: ${method} ${path}`);
    this.routes.push({ method, pattern, value });
  }

  /** Literal segments win over ":param" segments, whatever the order of registration. */
  match(method: string, segments: string[]): RouteMatch<T> {
    const allowed: Method[] = [];
    let best: { route: Route<T>; params: Record<string, string>; literals: number } | null = null;
    for (const route of this.routes) {
      if (route.pattern.length !== segments.length) continue;
      const params: Record<string, string> = {};
      let literals = 0;
      let fits = true;
      for (let i = 0; i < segments.length && fits; i++) {
        const part = route.pattern[i];
        if (part.startsWith(':')) params[part.slice(1)] = segments[i];
        else if (part === segments[i]) literals++;
        else fits = false;
      }
      if (!fits) continue;
      const methodFits =
        route.method === 'ALL' || route.method === method || (method === 'HEAD' && route.method === 'GET');
      if (!methodFits) {
        allowed.push(route.method);
        continue;
      }
      if (!best || literals > best.literals) best = { route, params, literals };
    }
    if (best) return { kind: 'found', value: best.route.value, params: best.params };
    return allowed.length ? { kind: 'method', allowed } : { kind: 'none' };
  }
}

export interface ParsedUrl {
  /** The path as sent, without the query. */
  pathname: string;
  /** Decoded path segments (the part after each "/"). */
  segments: string[];
  /** The query text without "?". */
  search: string;
}

/**
 * Splits a request target into decoded segments. A segment that decodes to "." or "..", or that holds a
 * slash, a backslash or a NUL, makes the whole path unusable (null): no mount can be tricked into
 * leaving its folder.
 */
export function parseUrl(target: string): ParsedUrl | null {
  let raw = target;
  const absolute = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(raw);
  if (absolute) raw = raw.slice(absolute[0].length) || '/';
  const q = raw.indexOf('?');
  const pathname = q === -1 ? raw : raw.slice(0, q);
  const search = q === -1 ? '' : raw.slice(q + 1);
  if (!pathname.startsWith('/')) return null;
  const segments: string[] = [];
  for (const part of pathname.split('/').slice(1)) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(part);
    } catch {
      return null;
    }
    if (decoded === '.' || decoded === '..' || /[/\\\0]/.test(decoded)) return null;
    segments.push(decoded);
  }
  return { pathname, segments, search };
}

/** Field records have no prototype, so names like "__proto__" or "constructor" are plain fields. */
export function fieldRecord(): Record<string, string> {
  return Object.create(null) as Record<string, string>;
}

/** Query or form fields; the first of repeated names wins. */
export function parseQuery(search: string): Record<string, string> {
  const out = fieldRecord();
  for (const [k, v] of new URLSearchParams(search)) if (!Object.hasOwn(out, k)) out[k] = v;
  return out;
}

/** A body that cannot be used; answered with `status` and `{ code: 1, msg }`. */
export class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'BodyError';
  }
}

export const BODY_TOO_LARGE_TEXT = '请求内容过大';
export const BODY_MALFORMED_TEXT = '请求数据格式错误';

export function fileTooLargeText(limit: number): string {
  return `上传文件过大，不能超过${Math.round(limit / 1024 / 1024)}MB`;
}

export interface MultipartSummary {
  fields: Record<string, string>;
  files: { field: string; name: string; size: number }[];
}

export interface ParsedBody {
  form: Record<string, string>;
  json: unknown;
  files: UploadedFile[];
  /** The body as text, for the request log (absent for multipart bodies). */
  text: string | null;
  multipart: MultipartSummary | null;
}

export interface BodyLimits {
  maxBodyBytes: number;
  maxFileBytes: number;
  maxFiles: number;
}

function mediaType(req: IncomingMessage): string {
  return String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
}

function readAll(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      // Keep reading (and dropping) so that the client gets the answer instead of a reset connection.
      if (!over) chunks.push(chunk);
    });
    req.on('end', () =>
      over ? reject(new BodyError(413, BODY_TOO_LARGE_TEXT)) : resolve(Buffer.concat(chunks)),
    );
    req.on('error', reject);
  });
}

function readMultipart(req: IncomingMessage, limits: BodyLimits): Promise<ParsedBody> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        defParamCharset: 'utf8',
        limits: { fileSize: limits.maxFileBytes, files: limits.maxFiles, fields: 200, fieldSize: 1 << 20 },
      });
    } catch {
      req.resume();
      reject(new BodyError(400, BODY_MALFORMED_TEXT));
      return;
    }
    const form = fieldRecord();
    const files: UploadedFile[] = [];
    const pending: Promise<void>[] = [];
    let problem: BodyError | null = null;
    parser.on('field', (name, value) => {
      if (!Object.hasOwn(form, name)) form[name] = value;
    });
    parser.on('file', (field, stream, info) => {
      pending.push(
        new Promise((done) => {
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('limit', () => {
            problem ??= new BodyError(413, fileTooLargeText(limits.maxFileBytes));
          });
          stream.on('close', () => {
            const data = Buffer.concat(chunks);
            files.push({
              field,
              filename: info.filename ?? '',
              mimeType: info.mimeType,
              size: data.length,
              data,
            });
            done();
          });
        }),
      );
    });
    const tooMany = () => {
      problem ??= new BodyError(413, BODY_TOO_LARGE_TEXT);
    };
    parser.on('filesLimit', tooMany);
    parser.on('fieldsLimit', tooMany);
    parser.on('error', () => {
      req.unpipe(parser);
      req.resume();
      reject(new BodyError(400, BODY_MALFORMED_TEXT));
    });
    parser.on('close', () => {
      void Promise.all(pending).then(() => {
        if (problem) return reject(problem);
        resolve({
          form,
          json: undefined,
          files,
          text: null,
          multipart: {
            fields: form,
            files: files.map((f) => ({ field: f.field, name: f.filename, size: f.size })),
          },
        });
      });
    });
    req.pipe(parser);
  });
}

/** Reads and parses the request body by its content type. */
export async function readBody(req: IncomingMessage, limits: BodyLimits): Promise<ParsedBody> {
  if (req.method === 'GET' || req.method === 'HEAD') {
    req.resume();
    return { form: fieldRecord(), json: undefined, files: [], text: null, multipart: null };
  }
  const type = mediaType(req);
  if (type === 'multipart/form-data') return readMultipart(req, limits);
  const buffer = await readAll(req, limits.maxBodyBytes);
  const text = buffer.toString('utf8');
  if (type === 'application/x-www-form-urlencoded') {
    return { form: parseQuery(text), json: undefined, files: [], text, multipart: null };
  }
  if (type === 'application/json' && text.trim() !== '') {
    try {
      return { form: fieldRecord(), json: JSON.parse(text), files: [], text, multipart: null };
    } catch {
      throw new BodyError(400, BODY_MALFORMED_TEXT);
    }
  }
  return { form: fieldRecord(), json: undefined, files: [], text: text || null, multipart: null };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const payload = Buffer.from(JSON.stringify(body));
  res.writeHead(status, {
    'Content-Type': 'application/json;charset=UTF-8',
    'Content-Length': payload.length,
    'Cache-Control': 'no-store',
  });
  res.end(payload);
}
