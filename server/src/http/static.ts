/**
 * Files on disk: the types we serve them as, the checks that keep a path inside its folder, and the
 * sending itself, which Fastify's static plugin does with validators (ETag, Last-Modified, 304) and
 * byte ranges.
 */
import { statSync, type Stats } from 'node:fs';
import { basename, dirname, extname, resolve, sep } from 'node:path';
import type { FastifyReply } from 'fastify';
import mime from 'mime';

/**
 * The type a file is sent as, from the `mime` package's table (the IANA registry and the types in
 * common use), with the charset of text.
 */
export function contentTypeOf(file: string): string {
  const type = mime.getType(extname(file)) ?? 'application/octet-stream';
  return /^text\/|[/+]json$/.test(type) ? `${type}; charset=utf-8` : type;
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
const PICTURE = /^image\/(jpeg|png|gif|webp|bmp|x-icon|vnd\.microsoft\.icon)$/;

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
