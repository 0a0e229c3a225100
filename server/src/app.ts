/**
 * The demo school on one port:
 *   /                                the built app (index.html for route paths)
 *   /central/…                       the central service
 *   /<school>/server/…               one base address per demo school
 *   /<school>/server/filesystem/…    that school's files (uploads and packaged files)
 *   /filesystem/…                    files every school shares
 *   /media/…                         HLS lessons, for signed-in students only
 *   /__demo/requests                 the request log, for tests (loopback clients only)
 *   /__demo/…                        the demo's own pages (server/src/demo/, loopback clients only)
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import {
  ApiError,
  INTERNAL_ERROR_TEXT,
  NOT_FOUND_TEXT,
  RawReply,
  SESSION_EXPIRED_TEXT,
  missing,
  type ApiBody,
  type RequestContext,
  type RouteOptions,
  type SchoolContext,
  type SchoolModule,
} from './api';
import { createCentralRoutes, type CentralRoute } from './central/index';
import { CHECK_FAILED_CODE, checkSegment, checkStamp, sessionStudentId, studentOfToken } from './checks';
import type { DemoConfig } from './config';
import { schoolByPath, type SchoolRow, type StudentRow } from './db/core';
import { filesDirFor } from './db/open';
import { schoolFile, sharedFile, storeFile, type FoundFile } from './files';
import {
  BodyError,
  parseQuery,
  parseUrl,
  readBody,
  sendJson,
  type ParsedBody,
  type ParsedUrl,
  type Router,
} from './http/router';
import { createAppFiles, isFile, safeJoin, sendFile, sendText } from './http/static';
import { loggableBody, readLog, writeLog } from './requestLog';
import { loadSchoolRoutes, type SchoolRoute } from './school/index';
import { lessonMedia } from './media';
import { loadDemoPages } from './demo/index';

export const SERVER_ROOT = join(import.meta.dirname, '..');

export interface DemoLog {
  /** One line per answered call, when given. */
  request?(line: string): void;
  error(message: string, error?: unknown): void;
}

export interface DemoServerOptions {
  db: Database;
  /** The built app. */
  distDir: string;
  config: DemoConfig;
  log?: DemoLog;
  /** Uploaded files; default: "filesystem" beside the database file. */
  filesDir?: string;
  /** Packaged files; default server/assets. */
  assetsDir?: string;
  /** HLS lessons; default server/media. */
  mediaDir?: string;
  /** The server's clock, ms since 1970. */
  now?: () => number;
  /** Registered after the modules of `school/`; lets a test add calls of its own. */
  extraSchoolModules?: SchoolModule[];
}

const MAX_BODY_BYTES = 4 * 1024 * 1024;
const DEFAULT_MAX_FILE_BYTES = 20 * 1024 * 1024;
const MAX_FILES = 5;
// Some calls carry a whole picture in the query ("/api/file/uploadBase64.do?baseStr=…").
const MAX_HEADER_BYTES = 4 * 1024 * 1024;

const defaultLog: DemoLog = {
  error(message, error) {
    console.error(message, error instanceof Error ? error.stack : (error ?? ''));
  },
};

function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** The address the client used to reach us; a Host header of any other form is not trusted. */
function originOf(req: IncomingMessage): string {
  const host = header(req, 'host');
  if (/^([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(host)) return `http://${host}`;
  const address = req.socket.localAddress ?? '127.0.0.1';
  return `http://${address.includes(':') ? `[${address}]` : address}:${req.socket.localPort}`;
}

function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function fieldOf(body: ParsedBody, query: Record<string, string>, name: string): string | undefined {
  if (Object.hasOwn(body.form, name)) return body.form[name];
  const json = body.json;
  if (json && typeof json === 'object' && !Array.isArray(json) && Object.hasOwn(json, name)) {
    const value = (json as Record<string, unknown>)[name];
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      return String(value);
  }
  return Object.hasOwn(query, name) ? query[name] : undefined;
}

type Mount = { kind: 'central' } | { kind: 'school'; school: SchoolRow };

export function createDemoServer(options: DemoServerOptions): Server {
  const { db, config } = options;
  const log = options.log ?? defaultLog;
  const now = options.now ?? Date.now;
  const roots = {
    filesDir: options.filesDir ?? filesDirFor(db.name),
    assetsDir: options.assetsDir ?? join(SERVER_ROOT, 'assets'),
  };
  const mediaDir = options.mediaDir ?? join(SERVER_ROOT, 'media');
  const serveApp = createAppFiles(options.distDir);
  const central = createCentralRoutes();
  const schoolRoutes = loadSchoolRoutes(undefined, options.extraSchoolModules);
  // Keep a failed load from surfacing as an unhandled rejection; every request reports it instead.
  schoolRoutes.catch(() => undefined);
  const demoPages = loadDemoPages();
  demoPages.catch(() => undefined);

  function record(
    req: IncomingMessage,
    url: ParsedUrl,
    school: string | null,
    status: number,
    code: number | null,
    body: ParsedBody | null,
  ): void {
    const contentType = header(req, 'content-type');
    writeLog(db, {
      at: now(),
      school,
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.search,
      token: header(req, 'token'),
      contentType,
      accept: header(req, 'accept'),
      body: body ? loggableBody(body.text, contentType, body.json) : null,
      multipart: body?.multipart ?? null,
      status,
      code,
    });
  }

  async function answerCall(
    req: IncomingMessage,
    res: ServerResponse,
    url: ParsedUrl,
    mount: Mount,
    segments: string[],
  ): Promise<void> {
    const started = now();
    const school = mount.kind === 'school' ? mount.school : null;
    const schoolPath = school ? school.path : null;
    let parsed: ParsedBody | null = null;

    const finish = (status: number, answer: ApiBody | RawReply) => {
      const code = answer instanceof RawReply ? null : answer.code;
      record(req, url, schoolPath, answer instanceof RawReply ? answer.status : status, code, parsed);
      log.request?.(
        `${req.method} ${url.pathname} ${status}${code === null ? '' : ` code=${code}`} ${now() - started}ms`,
      );
      if (answer instanceof RawReply) {
        const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
        res.writeHead(answer.status, {
          'Cache-Control': 'no-store',
          ...answer.headers,
          'Content-Length': body.length,
        });
        res.end(body);
      } else sendJson(res, status, answer);
    };

    const router: Router<SchoolRoute | CentralRoute> = school ? await schoolRoutes : central;
    const method = req.method ?? 'GET';
    const match = router.match(method, segments);
    const limits = {
      maxBodyBytes: MAX_BODY_BYTES,
      maxFileBytes: DEFAULT_MAX_FILE_BYTES,
      maxFiles: MAX_FILES,
    };
    if (match.kind !== 'found') {
      // Read the body anyway: the log then shows what the app sent to a call we do not have.
      parsed = await readBody(req, limits).catch(() => null);
      if (match.kind === 'method') {
        res.setHeader('Allow', match.allowed.join(', '));
        return finish(405, { code: 405, msg: `不支持的请求方式：${method}` });
      }
      return finish(404, { code: 404, msg: NOT_FOUND_TEXT });
    }
    const options = match.value.options as RouteOptions;

    try {
      parsed = await readBody(req, { ...limits, maxFileBytes: options.maxFileBytes ?? limits.maxFileBytes });
    } catch (e) {
      if (e instanceof BodyError) return finish(e.status, { code: 1, msg: e.message });
      throw e;
    }
    const body = parsed;
    const query = parseQuery(url.search);
    const at = now();

    if (options.stamp !== false) {
      const stamp = checkStamp(query.s_, config.scramblers.stamp, at);
      if (!stamp.ok) return finish(200, { code: CHECK_FAILED_CODE, msg: stamp.msg });
    }
    if (options.segment) {
      const segment = checkSegment(match.params.segment, config.scramblers.segment, at);
      if (!segment.ok) return finish(200, { code: CHECK_FAILED_CODE, msg: segment.msg });
    }

    const base: RequestContext = {
      db,
      method,
      path: '/' + segments.join('/'),
      params: match.params,
      query,
      form: body.form,
      json: body.json,
      files: body.files,
      headers: req.headers,
      origin: originOf(req),
      now,
      field: (name) => fieldOf(body, query, name),
      required(name) {
        const value = fieldOf(body, query, name);
        if (value === undefined || value.trim() === '') throw missing(name);
        return value;
      },
      file: (field) => body.files.find((f) => f.field === field),
    };

    let ctx: RequestContext = base;
    if (school) {
      const token = header(req, 'token');
      const student: StudentRow | null = token ? studentOfToken(db, token, school.id) : null;
      if (options.auth !== false && !student) return finish(200, { code: 401, msg: SESSION_EXPIRED_TEXT });
      const schoolCtx: SchoolContext<StudentRow | null> = {
        ...base,
        school,
        student,
        schoolBase: `${base.origin}/${school.path}/server`,
        saveFile: (data, saveOptions) =>
          storeFile(
            {
              db,
              filesDir: roots.filesDir,
              schoolId: school.id,
              schoolPath: school.path,
              studentId: student?.id ?? null,
              now: now(),
            },
            data,
            saveOptions,
          ),
      };
      ctx = schoolCtx;
    }

    let answer: ApiBody | RawReply;
    try {
      answer = await (
        match.value.handler as (c: RequestContext) => ApiBody | RawReply | Promise<ApiBody | RawReply>
      )(ctx);
    } catch (e) {
      if (e instanceof ApiError) return finish(e.httpStatus, { code: e.code, msg: e.message });
      log.error(`${method} ${url.pathname} failed`, e);
      return finish(500, { code: 500, msg: INTERNAL_ERROR_TEXT });
    }
    if (
      !(answer instanceof RawReply) &&
      (!answer || typeof answer !== 'object' || typeof answer.code !== 'number')
    ) {
      log.error(`${method} ${url.pathname} answered no { code } record`, answer);
      return finish(500, { code: 500, msg: INTERNAL_ERROR_TEXT });
    }
    finish(200, answer);
  }

  async function answerFile(
    req: IncomingMessage,
    res: ServerResponse,
    url: ParsedUrl,
    school: string | null,
    found: FoundFile | null,
  ): Promise<void> {
    req.resume();
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      record(req, url, school, 405, null, null);
      res.setHeader('Allow', 'GET, HEAD');
      return sendText(res, 405, 'Method Not Allowed');
    }
    record(req, url, school, found ? 200 : 404, null, null);
    if (found) {
      const cacheControl = found.uploaded ? 'public, max-age=86400' : 'no-cache';
      if (await sendFile(req, res, found.file, { cacheControl, untrusted: found.uploaded })) return;
    }
    sendText(res, 404, 'Not Found');
  }

  async function answerMedia(req: IncomingMessage, res: ServerResponse, url: ParsedUrl, segments: string[]) {
    req.resume();
    if (sessionStudentId(db, header(req, 'token')) === null) {
      record(req, url, null, 401, 401, null);
      return sendJson(res, 401, { code: 401, msg: SESSION_EXPIRED_TEXT });
    }
    // Lessons of the course tables: playlists built per lesson from the committed segments.
    if (segments[0] === 'lessons') {
      const lesson = lessonMedia(db, segments.slice(1));
      record(req, url, null, lesson ? 200 : 404, null, null);
      if (!lesson) return sendText(res, 404, 'Not Found');
      const body = typeof lesson.body === 'string' ? Buffer.from(lesson.body) : lesson.body;
      res.writeHead(lesson.status, {
        'Cache-Control': 'no-store',
        ...lesson.headers,
        'Content-Length': body.length,
      });
      return void res.end(req.method === 'HEAD' ? undefined : body);
    }
    const file = safeJoin(mediaDir, segments);
    const found = isFile(file) ? { file, uploaded: false } : null;
    record(req, url, null, found ? 200 : 404, null, null);
    if (found && (await sendFile(req, res, found.file, { cacheControl: 'private, max-age=86400' }))) return;
    sendText(res, 404, 'Not Found');
  }

  async function answerDemoPage(
    req: IncomingMessage,
    res: ServerResponse,
    url: ParsedUrl,
    segments: string[],
  ): Promise<void> {
    const match = (await demoPages).match(req.method ?? 'GET', segments);
    if (match.kind !== 'found') {
      req.resume();
      return sendJson(res, 404, { code: 404, msg: NOT_FOUND_TEXT });
    }
    let body: ParsedBody;
    try {
      body = await readBody(req, { maxBodyBytes: 64 * 1024, maxFileBytes: 0, maxFiles: 0 });
    } catch (e) {
      if (e instanceof BodyError) return sendJson(res, e.status, { code: 1, msg: e.message });
      throw e;
    }
    const answer = match.value({
      db,
      method: req.method ?? 'GET',
      query: parseQuery(url.search),
      form: body.form,
      origin: originOf(req),
      now,
    });
    if (answer instanceof RawReply) {
      res.writeHead(answer.status, { 'Cache-Control': 'no-store', ...answer.headers });
      res.end(answer.body);
    } else sendJson(res, 200, answer);
  }

  async function answerDemo(
    req: IncomingMessage,
    res: ServerResponse,
    url: ParsedUrl,
    segments: string[],
  ): Promise<void> {
    if (!isLoopback(req)) {
      req.resume();
      return sendJson(res, 403, { code: 403, msg: '仅限本机访问' });
    }
    if (segments.join('/') !== 'requests') return answerDemoPage(req, res, url, segments);
    req.resume();
    if (req.method !== 'GET') return sendJson(res, 404, { code: 404, msg: NOT_FOUND_TEXT });
    const q = parseQuery(url.search);
    const since = Number(q.since ?? 0);
    const limit = q.limit === undefined ? undefined : Number(q.limit);
    if (!Number.isInteger(since) || (limit !== undefined && !Number.isInteger(limit)))
      return sendJson(res, 200, { code: 1, msg: '参数错误：since, limit' });
    sendJson(res, 200, {
      code: 0,
      msg: '操作成功',
      data: readLog(db, { since, path: q.path, token: q.token, limit }),
    });
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const url = parseUrl(req.url ?? '/');
    if (!url) {
      req.resume();
      return sendText(res, 400, 'Bad Request');
    }
    const [first = '', second, ...rest] = url.segments;
    if (first === '__demo') return answerDemo(req, res, url, url.segments.slice(1));
    if (first === 'central') return answerCall(req, res, url, { kind: 'central' }, url.segments.slice(1));
    if (first === 'media') return answerMedia(req, res, url, url.segments.slice(1));
    if (first === 'filesystem')
      return answerFile(req, res, url, null, sharedFile(roots, url.segments.slice(1)));
    if (second === 'server') {
      const school = schoolByPath(db, first);
      if (!school) {
        req.resume();
        record(req, url, null, 404, 404, null);
        return sendJson(res, 404, { code: 404, msg: NOT_FOUND_TEXT });
      }
      if (rest[0] === 'filesystem' && rest.length > 1)
        return answerFile(req, res, url, school.path, schoolFile(roots, school.path, rest.slice(1)));
      return answerCall(req, res, url, { kind: 'school', school }, rest);
    }
    return serveApp(req, res, url.segments);
  }

  return createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
    route(req, res).catch((e: unknown) => {
      log.error(`${req.method} ${req.url} failed`, e);
      if (!res.headersSent) sendJson(res, 500, { code: 500, msg: INTERNAL_ERROR_TEXT });
      else res.destroy();
    });
  });
}
