/**
 * Static files: the built app (with index.html for route paths), the school file stores and the media.
 * Paths come in as decoded segments that `parseUrl` has already cleared of "..", slashes and NULs, and
 * every joined path is checked to stay inside its root once more before it is opened.
 */
import { createReadStream, statSync, type Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.zip': 'application/zip',
  '.rar': 'application/vnd.rar',
  '.apk': 'application/vnd.android.package-archive',
  '.wgt': 'application/octet-stream',
};

export function contentTypeOf(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|vnd\.apple\.mpegurl)|image\/svg\+xml)/;

/** Types a browser would run or render as a page; students' uploads are never served as these. */
const ACTIVE = /^(text\/html|text\/javascript|image\/svg\+xml|application\/xhtml|text\/xml|application\/xml)/;

/** The path of `segments` below `root`, or null when it would leave it. */
export function safeJoin(root: string, segments: string[]): string | null {
  const base = resolve(root);
  const full = resolve(base, ...segments);
  return full === base || full.startsWith(base + sep) ? full : null;
}

function fileStats(file: string): Stats | null {
  try {
    const stats = statSync(file);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

export function isFile(file: string | null): file is string {
  return file !== null && fileStats(file) !== null;
}

export interface SendOptions {
  cacheControl: string;
  /** Serve a file uploaded by a student: never as a page or script, always as a download then. */
  untrusted?: boolean;
}

const compressed = new Map<string, Buffer>();
const MAX_COMPRESS_BYTES = 8 * 1024 * 1024;

function pickEncoding(req: IncomingMessage): 'br' | 'gzip' | null {
  const accepted = String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
    .map(([name]) => name.trim().toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return null;
}

async function compressedBody(file: string, stats: Stats, encoding: 'br' | 'gzip'): Promise<Buffer> {
  const key = `${file}\0${stats.size}\0${stats.mtimeMs}\0${encoding}`;
  const hit = compressed.get(key);
  if (hit) return hit;
  const raw = await readFile(file);
  const body =
    encoding === 'br'
      ? brotliCompressSync(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } })
      : gzipSync(raw, { level: 9 });
  compressed.set(key, body);
  return body;
}

function parseRange(header: string, size: number): { start: number; end: number } | null | 'bad' {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start > end || start >= size ? 'bad' : { start, end };
}

/** Sends one file with its type, validators, compression for text and byte ranges for the rest. */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  options: SendOptions,
): Promise<boolean> {
  const stats = fileStats(file);
  if (!stats) return false;
  let type = contentTypeOf(file);
  const headers: Record<string, string | number> = {
    'Cache-Control': options.cacheControl,
    'X-Content-Type-Options': 'nosniff',
    'Last-Modified': stats.mtime.toUTCString(),
    ETag: `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`,
    'Accept-Ranges': 'bytes',
  };
  if (options.untrusted && ACTIVE.test(type)) {
    type = 'application/octet-stream';
    headers['Content-Disposition'] = 'attachment';
  }
  headers['Content-Type'] = type;
  const head = req.method === 'HEAD';

  if (req.headers['if-none-match'] === headers.ETag) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }

  const encoding =
    !options.untrusted && COMPRESSIBLE.test(type) && stats.size <= MAX_COMPRESS_BYTES
      ? pickEncoding(req)
      : null;
  if (encoding || (!options.untrusted && COMPRESSIBLE.test(type))) headers.Vary = 'Accept-Encoding';
  if (encoding) {
    const body = await compressedBody(file, stats, encoding);
    headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(head ? undefined : body);
    return true;
  }

  const range = req.headers.range ? parseRange(req.headers.range, stats.size) : null;
  if (range === 'bad') {
    res.writeHead(416, { 'Content-Range': `bytes */${stats.size}` });
    res.end();
    return true;
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : stats.size - 1;
  headers['Content-Length'] = Math.max(0, end - start + 1);
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${stats.size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (head || stats.size === 0) {
    res.end();
    return true;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(file, { start, end });
    stream.on('error', () => {
      res.destroy();
      done();
    });
    stream.on('end', done);
    stream.pipe(res);
  });
  return true;
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  const body = Buffer.from(text);
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(body);
}

const NO_CACHE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The built app. Hashed bundles under /assets/ are cached for good; index.html and app-config.json are
 * revalidated on every load (a new build or a replaced configuration takes effect at once); the rest is
 * revalidated too, cheaply, through its validators. A path without a file extension is a route of the
 * app and gets index.html.
 */
export function createAppFiles(distDir: string) {
  return async function serveApp(
    req: IncomingMessage,
    res: ServerResponse,
    segments: string[],
  ): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return sendText(res, 405, 'Method Not Allowed');
    }
    const last = segments[segments.length - 1] ?? '';
    const isRoute = !last.includes('.');
    const target = isRoute ? join(resolve(distDir), 'index.html') : safeJoin(distDir, segments);
    const cacheControl = !isRoute && segments[0] === 'assets' ? IMMUTABLE : NO_CACHE;
    if (target && (await sendFile(req, res, target, { cacheControl }))) return;
    sendText(res, 404, isRoute ? 'The app is not built: run "npm run build".' : 'Not Found');
  };
}
