/**
 * The demo school on one port, on Fastify. Each feature is a plugin of its own (server/src/plugins/),
 * registered here in one scope that gives them the request layer (http/layer.ts):
 *   /                                the built app (index.html for route paths)      builtApp
 *   /central/…                       the central service                             central
 *   /<school>/server/…               one base address per demo school                schools
 *   /<school>/server/filesystem/…    that school's files (uploads and packaged files) files
 *   /filesystem/…                    files every school shares                       files
 *   /media/…                         HLS lessons, for signed-in students only        media
 *   /__demo/…                        the demo's own pages and the request log         demoPages
 *   documentViewerUrl (a path)       the demo's document viewer                      viewer
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { SchoolModule } from './api';
import type { DemoConfig } from './config';
import { filesDirFor } from './db/open';
import { createFileLinks } from './fileLinks';
import { parseQuery } from './http/body';
import { createFormTokens } from './http/forms';
import { requestLayer } from './http/layer';
import { rewriteToCanonical } from './http/path';
import { cspDirectives } from './http/policy';
import builtApp from './plugins/builtApp';
import central from './plugins/central';
import type { CspReport, DemoContext, DemoLog } from './plugins/context';
import demoPages from './plugins/demoPages';
import files from './plugins/files';
import media from './plugins/media';
import schools from './plugins/schools';
import viewer from './plugins/viewer';
import { listeningUrl, ownOrigins } from './publicUrl';
import { startRequestLog } from './requestLog';
import { cryptoPool, imagePool } from './workers/pool';

export type { CspReport, DemoLog } from './plugins/context';

export const SERVER_ROOT = join(import.meta.dirname, '..');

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

const defaultLog: DemoLog = {
  error(message, error) {
    console.error(message, error instanceof Error ? error.stack : (error ?? ''));
  },
};

export function createDemoServer(options: DemoServerOptions): DemoServer {
  const { db, config } = options;
  let publicOrigin = options.publicUrl ?? '';
  const ctx: DemoContext = {
    db,
    config,
    log: options.log ?? defaultLog,
    now: options.now ?? Date.now,
    roots: {
      filesDir: options.filesDir ?? filesDirFor(db.name),
      assetsDir: options.assetsDir ?? join(SERVER_ROOT, 'assets'),
    },
    links: createFileLinks(options.now ?? Date.now),
    forms: createFormTokens(options.now ?? Date.now),
    mediaDir: options.mediaDir ?? join(SERVER_ROOT, 'media'),
    distDir: resolve(options.distDir),
    originOf: () => publicOrigin,
    cspReports: [],
    extraSchoolModules: options.extraSchoolModules,
  };
  startRequestLog(db, options.requestLogSize);
  // The first sign-in and the first face photo should not wait for a worker to start.
  cryptoPool.warm();
  imagePool.warm();

  const app = Fastify({
    logger: false,
    serverFactory: (handler) => createServer({ maxHeaderSize: MAX_HEADER_BYTES }, handler),
    routerOptions: { maxParamLength: 2048, querystringParser: parseQuery },
    // One canonical path before any rule: routes and file rules never see another spelling of it.
    rewriteUrl: rewriteToCanonical,
  });

  app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: cspDirectives({
        publicOrigin: ctx.originOf,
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
  app.register(cookie);
  app.register(fastifyStatic, { serve: false });

  app.register(async (scope) => {
    requestLayer(scope, ctx);
    for (const feature of [central, schools, files, media, demoPages, viewer, builtApp])
      await scope.register(feature, ctx);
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
    cspReports: () => [...ctx.cspReports],
    publicUrl: ctx.originOf,
  };
  return server;
}
