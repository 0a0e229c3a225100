/**
 * One canonical path for every request, worked out once before routing (Fastify's `rewriteUrl`), so
 * that every rule that follows (the routes, the file rules, the request log) sees the same spelling
 * of the same resource:
 *
 * - repeated slashes are merged ("//" is "/");
 * - "." segments are dropped and ".." takes away the segment before it, whether written plainly or
 *   percent-encoded ("%2e%2e"), as a browser does before it sends an address;
 * - a ".." that would climb out of the path's mount point ("/<school>/server/filesystem",
 *   "/<school>/server", or the first segment of any other path) leaves no usable path: 404;
 * - a percent-encoded separator ("%2F", "%5C"), a backslash, a NUL or a broken escape: 400;
 * - each segment is written back percent-encoded in one way, so "%7e", "%7E" and "~" are one path.
 *
 * The query is kept as it came.
 */
import type { IncomingMessage } from 'node:http';

export type CanonicalPath = { ok: true; path: string } | { ok: false; status: 400 | 404 };

/** How many leading segments of a path are its mount point, which ".." may not leave. */
function mountDepth(segments: string[]): number {
  if (segments[1] === 'server') return segments[2] === 'filesystem' ? 3 : 2;
  return 1;
}

/** A segment as the canonical path writes it: percent-encoded, with the characters a path allows as they are. */
function encodeSegment(segment: string): string {
  return encodeURIComponent(segment).replace(/%(24|26|2B|2C|3A|3B|3D|40)/g, (_m, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

/** A decoded path ("/filesystem/论文.pdf") written as the canonical form writes it. */
export function encodePath(path: string): string {
  return path.split('/').map(encodeSegment).join('/');
}

/** The canonical form of a request's path (without its query). */
export function canonicalPath(pathname: string): CanonicalPath {
  if (!pathname.startsWith('/')) return { ok: false, status: 400 };
  const parts = pathname.split('/').slice(1);
  const out: string[] = [];
  let trailing = false;
  for (const [i, part] of parts.entries()) {
    if (/%(2f|5c)/i.test(part) || part.includes('\\')) return { ok: false, status: 400 };
    let decoded: string;
    try {
      decoded = decodeURIComponent(part);
    } catch {
      return { ok: false, status: 400 };
    }
    if (decoded.includes('\0')) return { ok: false, status: 400 };
    const last = i === parts.length - 1;
    if (decoded === '' || decoded === '.') {
      trailing = last && out.length > 0;
      continue;
    }
    if (decoded === '..') {
      if (out.length <= mountDepth(out)) return { ok: false, status: 404 };
      out.pop();
      trailing = last && out.length > 0;
      continue;
    }
    out.push(decoded);
    trailing = false;
  }
  return { ok: true, path: '/' + out.map(encodeSegment).join('/') + (trailing ? '/' : '') };
}

/** The canonical form of a request's URL: its path made canonical, its query as it came. */
export function canonicalUrl(url: string): CanonicalPath {
  const q = url.indexOf('?');
  const path = canonicalPath(q === -1 ? url : url.slice(0, q));
  if (!path.ok || q === -1) return path;
  return { ok: true, path: path.path + url.slice(q) };
}

const refusals = new WeakMap<IncomingMessage, 400 | 404>();

/**
 * Fastify's `rewriteUrl`: the request's canonical URL. A path that has none is routed as "/" and
 * marked, and the request layer answers it with its status before anything else runs.
 */
export function rewriteToCanonical(req: IncomingMessage): string {
  const canonical = canonicalUrl(req.url ?? '/');
  if (canonical.ok) return canonical.path;
  refusals.set(req, canonical.status);
  return '/';
}

/** The status of a request whose path had no canonical form, or null. */
export function refusedPath(req: IncomingMessage): 400 | 404 | null {
  return refusals.get(req) ?? null;
}
