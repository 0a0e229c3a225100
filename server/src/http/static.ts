/**
 * Files on disk: the types we serve them as, the checks that keep a path inside its folder, and the
 * sending itself, which Fastify's static plugin does with validators (ETag, Last-Modified, 304) and
 * byte ranges.
 */
import { statSync, type Stats } from 'node:fs';
import { basename, dirname, extname, resolve, sep } from 'node:path';
import type { FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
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
  /**
   * Serve a file uploaded by a student: a picture is shown, anything else (a PDF, a style sheet, a
   * page) is a download, and a type a browser would run is sent as plain bytes.
   */
  untrusted?: boolean;
}

/** Pictures a browser shows without running anything. */
const PICTURE = /^image\/(jpeg|png|gif|webp|bmp|x-icon)$/;

/**
 * Sends one file that exists (check with `isFile` first). A file that vanished in between, or a
 * path the static plugin finds unsafe, ends in the not-found answer.
 */
export function sendStatic(reply: FastifyReply, file: string, options: SendOptions): FastifyReply {
  let type = contentTypeOf(file);
  if (options.untrusted) {
    if (ACTIVE.test(type)) type = 'application/octet-stream';
    if (!PICTURE.test(type)) reply.header('Content-Disposition', 'attachment');
  }
  reply.header('Content-Type', type).header('Cache-Control', options.cacheControl);
  return reply.sendFile(basename(file), dirname(file), { contentType: false, cacheControl: false });
}
