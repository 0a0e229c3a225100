/**
 * The demo school on one port, on Fastify:
 *   /                                the built app (index.html for route paths)
 *   /central/…                       the central service
 *   /<school>/server/…               one base address per demo school
 *   /<school>/server/filesystem/…    that school's files (uploads and packaged files)
 *   /filesystem/…                    files every school shares
 *   /media/…                         HLS lessons, for signed-in students only
 *   /__demo/requests                 the request log, for tests (loopback clients only)
 *   /__demo/…                        the demo's own pages (server/src/demo/, loopback clients only)
 *   documentViewerUrl (a path)       the demo's document viewer (server/src/viewer.ts)
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import {
  html,
  INTERNAL_ERROR_TEXT,
  NOT_FOUND_TEXT,
  RawReply,
  SESSION_EXPIRED_TEXT,
  type ApiBody,
  type RequestContext,
  type SchoolContext,
  type SchoolModule,
} from './api';
import { createCentralRoutes } from './central/index';
import {
  CHECK_FAILED_CODE,
  SESSION_IDLE_MS,
  checkSegment,
  checkStamp,
  sessionStudentId,
  studentOfToken,
} from './checks';
import type { DemoConfig } from './config';
import { schoolByPath, type SchoolRow, type StudentRow } from './db/core';
import { filesDirFor } from './db/open';
import { ownsUpload, schoolFile, sharedFile, storeFile, type FoundFile } from './files';
import {
  BODY_MALFORMED_TEXT,
  BODY_TOO_LARGE_TEXT,
  BodyError,
  parseQuery,
  registerBodyParsers,
} from './http/body';
import { mountCalls, pathSegments, sendAnswer, type CallMount } from './http/calls';
import { CSP_REPORT_PATH, cspDirectives } from './http/policy';
import { newState, sendJson, sendText, stateOf } from './http/reply';
import { isFile, safeJoin, sendStatic } from './http/static';
import { createSignInThrottle } from './http/throttle';
import { enrolledInLesson, lessonMedia } from './media';
import { loadDemoPages } from './demo/index';
import { isLoopbackHost, listeningUrl, ownOrigins } from './publicUrl';
import { loggableBody, readLog, startRequestLog, writeLog } from './requestLog';
import { loadSchoolRoutes } from './school/index';
import { cryptoPool, imagePool } from './workers/pool';
import { viewerPage, viewerRoute } from './viewer';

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
  /**
   * The origin the demo hands out in addresses and must be reached at (`PUBLIC_URL`); default: the
   * address it listens on.
   */
  publicUrl?: string;
  /** How many requests the request log keeps; default 1000. */
  requestLogSize?: number;
}

/** A report of the browser about something the Content-Security-Policy blocked. */
export type CspReport = Record<string, unknown>;

/** The demo school as it is started and stopped: the shape of a Node HTTP server. */
export interface DemoServer {
  listen(port: number, host: string, onListening?: () => void): DemoServer;
  address(): AddressInfo | string | null;
  close(onClosed?: () => void): DemoServer;
  closeAllConnections(): void;
  /** What browsers reported as blocked by the Content-Security-Policy, oldest first. */
  cspReports(): CspReport[];
  /** The origin the demo hands out (known once it listens). */
  publicUrl(): string;
  /** The Fastify instance itself. */
  readonly app: FastifyInstance;
}

// Some calls carry a whole picture in the query ("/api/file/uploadBase64.do?baseStr=…").
const MAX_HEADER_BYTES = 4 * 1024 * 1024;
const DEMO_BODY_BYTES = 64 * 1024;
const NO_CACHE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const PACKAGED_PICTURE = 'public, max-age=86400';
const PICTURE = /\.(png|jpe?g|webp|gif|svg|ico)$/i;
const FILE_METHODS = ['GET', 'HEAD'];
const UPLOAD_CACHE = 'private, max-age=3600';
/** The cookie that lets pictures of the student's own uploads load without the token header. */
export const FILES_COOKIE = 'school_files';
const MAX_CSP_REPORTS = 200;
export const NOT_YOURS_TEXT = '无权查看该文件';
export const LOOPBACK_ONLY_TEXT = '仅限本机访问';
export const CROSS_SITE_TEXT = '拒绝来自其他网站的提交';

const defaultLog: DemoLog = {
  error(message, error) {
    console.error(message, error instanceof Error ? error.stack : (error ?? ''));
  },
};

function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

function cookie(req: IncomingMessage, name: string): string {
  for (const part of header(req, 'cookie').split(';')) {
    const eq = part.indexOf('=');
    if (eq !== -1 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return '';
}

/**
 * A form post of a demo page from the page itself: a browser names the page's origin, and a post from
 * any other site (or a rebinding page) is refused. Tools that send no such header are let through.
 */
function sameSitePost(req: IncomingMessage): boolean {
  const site = header(req, 'sec-fetch-site');
  if (site && site !== 'same-origin' && site !== 'none') return false;
  const origin = header(req, 'origin');
  if (!origin) return true;
  const host = header(req, 'host');
  return origin === `http://${host}` || origin === `https://${host}`;
}

function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** A decoded segment of ".", "..", or one holding a slash, a backslash or a NUL makes a path unusable. */
function soundPath(url: string): boolean {
  const q = url.indexOf('?');
  const pathname = q === -1 ? url : url.slice(0, q);
  if (!pathname.startsWith('/')) return false;
  for (const part of pathname.split('/').slice(1)) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(part);
    } catch {
      return false;
    }
    if (decoded === '.' || decoded === '..' || /[/\\\0]/.test(decoded)) return false;
  }
  return true;
}

function fileMethodRefused(reply: FastifyReply): boolean {
  if (FILE_METHODS.includes(reply.request.method)) return false;
  reply.header('Allow', 'GET, HEAD');
  sendText(reply, 405, 'Method Not Allowed');
  return true;
}

export function createDemoServer(options: DemoServerOptions): DemoServer {
  const { db, config } = options;
  const log = options.log ?? defaultLog;
  const now = options.now ?? Date.now;
  const roots = {
    filesDir: options.filesDir ?? filesDirFor(db.name),
    assetsDir: options.assetsDir ?? join(SERVER_ROOT, 'assets'),
  };
  const mediaDir = options.mediaDir ?? join(SERVER_ROOT, 'media');
  const distDir = resolve(options.distDir);
  let publicOrigin = options.publicUrl ?? '';
  const originOf = () => publicOrigin;
  const cspReports: CspReport[] = [];
  startRequestLog(db, options.requestLogSize);
  // The first sign-in and the first face photo should not wait for a worker to start.
  cryptoPool.warm();
  imagePool.warm();

  const app = Fastify({
    logger: false,
    serverFactory: (handler) => createServer({ maxHeaderSize: MAX_HEADER_BYTES }, handler),
    routerOptions: { maxParamLength: 2048, querystringParser: parseQuery },
  });

  app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: cspDirectives({
        publicOrigin: originOf,
        ownOrigins: () => ownOrigins(publicOrigin),
        configured: config.addresses ?? [],
      }),
    },
    // The demo speaks plain HTTP; a browser ignores this header there anyway.
    strictTransportSecurity: false,
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
  app.register(compress, { global: true, threshold: 1024 });
  app.register(rateLimit, { global: false });
  app.register(multipart);
  app.register(fastifyStatic, { serve: false });

  app.register(async (scope) => {
    scope.decorateRequest('demo', null as never);
    registerBodyParsers(scope);

    scope.addHook('onRequest', async (request, reply) => {
      request.demo = newState(now());
      if (!soundPath(request.url)) return sendText(reply, 400, 'Bad Request');
    });

    scope.addHook('onSend', async (request, reply, payload) => {
      const state = stateOf(request);
      if (state?.school && state.student) offerFilesCookie(request.raw, reply, state.school);
      if (!state?.logged) return payload;
      const raw = request.raw;
      const contentType = header(raw, 'content-type');
      const q = raw.url?.indexOf('?') ?? -1;
      const body = state.body;
      writeLog(db, {
        at: now(),
        school: state.logged.school,
        method: request.method,
        path: q === -1 ? (raw.url ?? '/') : raw.url!.slice(0, q),
        query: q === -1 ? '' : raw.url!.slice(q + 1),
        token: header(raw, 'token'),
        contentType,
        accept: header(raw, 'accept'),
        body: body ? loggableBody(body.text, contentType, body.json) : null,
        multipart: body?.multipart ?? null,
        status: reply.statusCode,
        code: state.code,
      });
      return payload;
    });

    scope.addHook('onResponse', async (request, reply) => {
      const state = stateOf(request);
      if (!state?.logged || !log.request) return;
      const code = state.code === null ? '' : ` code=${state.code}`;
      log.request(
        `${request.method} ${request.url.split('?')[0]} ${reply.statusCode}${code} ${now() - state.started}ms`,
      );
    });

    scope.setErrorHandler((error: FastifyError | BodyError, request, reply) => {
      if (error instanceof BodyError) return sendJson(reply, error.status, { code: 1, msg: error.message });
      const code = (error as FastifyError).code;
      if (code === 'FST_ERR_CTP_BODY_TOO_LARGE')
        return sendJson(reply, 413, { code: 1, msg: BODY_TOO_LARGE_TEXT });
      const status = (error as FastifyError).statusCode ?? 500;
      if (status >= 400 && status < 500)
        return sendJson(reply, status, { code: 1, msg: BODY_MALFORMED_TEXT });
      log.error(`${request.method} ${request.url.split('?')[0]} failed`, error);
      return sendJson(reply, 500, { code: 500, msg: INTERNAL_ERROR_TEXT });
    });

    // The central service.
    const centralMount: CallMount<RequestContext> = {
      prefix: '/central',
      prefixParams: [],
      locate(request) {
        stateOf(request).logged = { school: null };
        return null;
      },
      admit(request, routeOptions) {
        if (routeOptions.stamp !== false) {
          const stamp = checkStamp(
            (request.query as Record<string, string>).s_,
            config.scramblers.stamp,
            now(),
          );
          if (!stamp.ok) return { code: CHECK_FAILED_CODE, msg: stamp.msg };
        }
        return null;
      },
      context: (base) => base,
    };
    const services = {
      originOf,
      now,
      db,
      error: log.error.bind(log),
      signInThrottle: createSignInThrottle(scope),
    };
    mountCalls(scope, centralMount, createCentralRoutes(), services);

    // The schools.
    const schoolMount: CallMount<SchoolContext<StudentRow | null>> = {
      prefix: '/:school/server',
      prefixParams: ['school'],
      locate(request, params) {
        const state = stateOf(request);
        const school = schoolByPath(db, params.school);
        state.logged = { school: school ? school.path : null };
        if (!school) return { code: 404, msg: NOT_FOUND_TEXT };
        state.school = school;
        return null;
      },
      admit(request, routeOptions, params) {
        const state = stateOf(request);
        const school = state.school!;
        const at = now();
        if (routeOptions.stamp !== false) {
          const stamp = checkStamp((request.query as Record<string, string>).s_, config.scramblers.stamp, at);
          if (!stamp.ok) return { code: CHECK_FAILED_CODE, msg: stamp.msg };
        }
        if (routeOptions.segment) {
          const segment = checkSegment(params.segment, config.scramblers.segment, at);
          if (!segment.ok) return { code: CHECK_FAILED_CODE, msg: segment.msg };
        }
        const token = header(request.raw, 'token');
        state.student = token ? studentOfToken(db, token, school.id, at) : null;
        if (routeOptions.auth !== false && !state.student) return { code: 401, msg: SESSION_EXPIRED_TEXT };
        return null;
      },
      context(base, request) {
        const { school, student } = stateOf(request);
        return {
          ...base,
          school: school!,
          student,
          schoolBase: `${base.origin}/${school!.path}/server`,
          saveFile: (data, saveOptions) =>
            storeFile(
              {
                db,
                filesDir: roots.filesDir,
                schoolId: school!.id,
                schoolPath: school!.path,
                studentId: student?.id ?? null,
                now: now(),
              },
              data,
              saveOptions,
            ),
        };
      },
    };
    const schoolRoutes = await loadSchoolRoutes(undefined, options.extraSchoolModules);
    mountCalls(scope, schoolMount, schoolRoutes, services);

    const notFound = (reply: FastifyReply, status = 404) =>
      sendJson(reply, status, { code: 404, msg: NOT_FOUND_TEXT });

    scope.all('/:school/server/filesystem/*', async (request, reply) => {
      const school = schoolByPath(db, (request.params as { school: string }).school);
      stateOf(request).logged = { school: school ? school.path : null };
      if (!school) return notFound(reply);
      if (fileMethodRefused(reply)) return reply;
      const segments = pathSegments(request.url).slice(3);
      const found = schoolFile(roots, school.path, segments);
      if (!found?.uploaded) return sendFound(reply, found);
      // A student's upload goes to that student only, whether the token comes as the header of a
      // call or as the cookie of a picture.
      const token = header(request.raw, 'token') || cookie(request.raw, FILES_COOKIE);
      const student = token ? studentOfToken(db, token, school.id, now()) : null;
      if (!student) return sendJson(reply, 401, { code: 401, msg: SESSION_EXPIRED_TEXT });
      if (!ownsUpload(db, school.id, student.id, `/filesystem/${segments.join('/')}`))
        return sendJson(reply, 403, { code: 403, msg: NOT_YOURS_TEXT });
      return sendStatic(reply, found.file, { cacheControl: UPLOAD_CACHE, untrusted: true });
    });
    for (const url of ['/:school/server', '/:school/server/*']) {
      scope.all(url, async (request, reply) => {
        const school = schoolByPath(db, (request.params as { school: string }).school);
        stateOf(request).logged = { school: school ? school.path : null };
        return notFound(reply);
      });
    }
    for (const url of ['/central', '/central/*']) {
      scope.all(url, async (request, reply) => {
        stateOf(request).logged = { school: null };
        return notFound(reply);
      });
    }

    function sendFound(reply: FastifyReply, found: FoundFile | null) {
      if (!found || found.uploaded) return sendText(reply, 404, 'Not Found');
      return sendStatic(reply, found.file, { cacheControl: NO_CACHE });
    }

    /** Hands the token to the browser as a cookie for the school's files, once per session. */
    function offerFilesCookie(req: IncomingMessage, reply: FastifyReply, school: SchoolRow) {
      const token = header(req, 'token');
      if (!token || cookie(req, FILES_COOKIE) === token || reply.statusCode !== 200) return;
      const secure = publicOrigin.startsWith('https:') ? '; Secure' : '';
      reply.header(
        'Set-Cookie',
        `${FILES_COOKIE}=${token}; Path=/${school.path}/server/filesystem; Max-Age=${SESSION_IDLE_MS / 1000}; HttpOnly; SameSite=Strict${secure}`,
      );
    }

    scope.all('/filesystem/*', async (request, reply) => {
      stateOf(request).logged = { school: null };
      if (fileMethodRefused(reply)) return reply;
      return sendFound(reply, sharedFile(roots, pathSegments(request.url).slice(1)));
    });

    scope.all('/media/*', async (request, reply) => {
      stateOf(request).logged = { school: null };
      if (fileMethodRefused(reply)) return reply;
      const studentId = sessionStudentId(db, header(request.raw, 'token'), now());
      if (studentId === null) return sendJson(reply, 401, { code: 401, msg: SESSION_EXPIRED_TEXT });
      const segments = pathSegments(request.url).slice(1);
      // Lessons of the course tables: playlists built per lesson from the committed segments, for
      // the students of the course.
      if (segments[0] === 'lessons') {
        const lesson = lessonMedia(db, segments.slice(1));
        if (!lesson) return sendText(reply, 404, 'Not Found');
        if (!enrolledInLesson(db, studentId, Number(segments[1])))
          return sendJson(reply, 403, { code: 403, msg: NOT_YOURS_TEXT });
        return sendAnswer(reply, 200, lesson);
      }
      const file = safeJoin(mediaDir, segments);
      if (!isFile(file)) return sendText(reply, 404, 'Not Found');
      return sendStatic(reply, file, { cacheControl: 'private, max-age=86400' });
    });

    // The demo's own pages and the request log, for whoever sits at this machine.
    const demoPages = await loadDemoPages();
    // Loopback clients only, under a loopback name: a page of another site that had its name
    // rebound to this machine still names itself in the Host header.
    const loopbackOnly = async (request: { raw: IncomingMessage }, reply: FastifyReply) => {
      if (!isLoopback(request.raw) || !isLoopbackHost(header(request.raw, 'host')))
        return sendJson(reply, 403, { code: 403, msg: LOOPBACK_ONLY_TEXT });
    };
    const ownPostsOnly = async (request: { raw: IncomingMessage; method: string }, reply: FastifyReply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD' && !sameSitePost(request.raw))
        return sendJson(reply, 403, { code: 403, msg: CROSS_SITE_TEXT });
    };
    // Browsers report what the policy blocked; the tests read it back.
    scope.post(
      CSP_REPORT_PATH,
      { onRequest: loopbackOnly, bodyLimit: DEMO_BODY_BYTES },
      async (request, reply) => {
        const text = (request.body as { text?: string | null } | undefined)?.text ?? '';
        let report: CspReport;
        try {
          report = JSON.parse(text) as CspReport;
        } catch {
          report = { text };
        }
        cspReports.push(report);
        if (cspReports.length > MAX_CSP_REPORTS) cspReports.shift();
        return reply.code(204).send();
      },
    );
    scope.get('/__demo/requests', { onRequest: loopbackOnly }, async (request, reply) => {
      const q = request.query as Record<string, string>;
      const since = Number(q.since ?? 0);
      const limit = q.limit === undefined ? undefined : Number(q.limit);
      if (!Number.isInteger(since) || (limit !== undefined && !Number.isInteger(limit)))
        return sendJson(reply, 200, { code: 1, msg: '参数错误：since, limit' });
      return sendJson(reply, 200, {
        code: 0,
        msg: '操作成功',
        data: readLog(db, { since, path: q.path, token: q.token, limit }),
      });
    });
    for (const page of demoPages) {
      scope.route({
        method: page.method,
        url: `/__demo${page.path}`,
        bodyLimit: DEMO_BODY_BYTES,
        onRequest: [loopbackOnly, ownPostsOnly],
        handler: async (request, reply) => {
          const body = request.body as { form?: Record<string, string> } | undefined;
          const answer: ApiBody | RawReply = page.handler({
            db,
            method: request.method,
            query: request.query as Record<string, string>,
            form: body?.form ?? parseQuery(''),
            origin: originOf(),
            now,
          });
          return answer instanceof RawReply ? sendAnswer(reply, 200, answer) : sendJson(reply, 200, answer);
        },
      });
    }
    scope.all('/__demo/*', { onRequest: loopbackOnly }, async (_request, reply) => notFound(reply));

    // The demo's document viewer, at the address the app is configured with.
    const viewer = viewerRoute(config.documentViewerUrl);
    if (viewer) {
      scope.get(viewer.path, async (request, reply) => {
        stateOf(request).logged = { school: null };
        const src = (request.query as Record<string, string>)[viewer.field];
        return sendAnswer(reply, 200, html(viewerPage(db, roots, originOf(), src)));
      });
    }

    // The built app: a path without a file extension is a route of the app and gets index.html.
    // Hashed bundles under /assets/ are cached for good; the packaged pictures under /static/ for a
    // day, then revalidated through their validators; the rest (index.html and app-config.json above
    // all) is revalidated on every load, cheaply, through its validators.
    scope.all('/*', async (request, reply) => {
      if (fileMethodRefused(reply)) return reply;
      const segments = pathSegments(request.url);
      // The packaged pages are logged, so that what their addresses carried can be checked.
      if (segments[0] === 'static') stateOf(request).logged = { school: null };
      const last = segments[segments.length - 1] ?? '';
      const isRoute = !last.includes('.');
      const target = isRoute ? join(distDir, 'index.html') : safeJoin(distDir, segments);
      const cacheControl = isRoute
        ? NO_CACHE
        : segments[0] === 'assets'
          ? IMMUTABLE
          : segments[0] === 'static' && PICTURE.test(last)
            ? PACKAGED_PICTURE
            : NO_CACHE;
      if (isFile(target)) return sendStatic(reply, target, { cacheControl });
      return sendText(reply, 404, isRoute ? 'The app is not built: run "npm run build".' : 'Not Found');
    });

    scope.setNotFoundHandler(async (_request, reply) => sendText(reply, 404, 'Not Found'));
  });

  const server: DemoServer = {
    app,
    listen(port, host, onListening) {
      app.listen({ port, host }).then(
        () => {
          const address = app.server.address() as AddressInfo;
          if (!publicOrigin) publicOrigin = listeningUrl(address.address, address.port);
          onListening?.();
        },
        (e: unknown) => {
          // As a Node server does with an unheard 'error' event: a port in use stops the process.
          setImmediate(() => {
            throw e;
          });
        },
      );
      return server;
    },
    address: () => app.server.address(),
    close(onClosed) {
      void app.close().then(() => onClosed?.());
      return server;
    },
    closeAllConnections: () => app.server.closeAllConnections(),
    cspReports: () => [...cspReports],
    publicUrl: originOf,
  };
  return server;
}
