/**
 * The schools' file stores: "/<school>/server/filesystem/…" (a student's uploads, that school's
 * packaged files, then the shared ones) and "/filesystem/…" (the files every school shares). An upload
 * goes to the student who sent it only, whether the token comes as the header of a call or as the
 * cookie of a picture; the packaged files of the private folders to the students whose records name
 * them; a file of either kind also to whoever holds a signed link to it that has not expired.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { NOT_FOUND_TEXT, SESSION_EXPIRED_TEXT } from '../api';
import { studentOfToken } from '../checks';
import { schoolByPath } from '../db/core';
import { mayRead, schoolFile, sharedFile } from '../files';
import { pathSegments } from '../http/calls';
import { header, sendJson, sendText, stateOf } from '../http/reply';
import { sendStatic } from '../http/static';
import type { DemoContext } from './context';
import { FILES_COOKIE } from './schools';

export const NOT_YOURS_TEXT = '无权查看该文件';
const NO_CACHE = 'no-cache';
/** A private file is kept by no cache: another user of the same browser or proxy must not get it. */
const PRIVATE_FILE = 'private, no-store';
const FILE_METHODS = ['GET', 'HEAD'];

/** Files are read, never written: anything but GET and HEAD is answered 405. */
export function fileMethodRefused(reply: FastifyReply): boolean {
  if (FILE_METHODS.includes(reply.request.method)) return false;
  reply.header('Allow', 'GET, HEAD');
  sendText(reply, 405, 'Method Not Allowed');
  return true;
}

const files: FastifyPluginAsync<DemoContext> = async (scope, ctx) => {
  const { db, roots, now } = ctx;

  scope.all('/:school/server/filesystem/*', async (request, reply) => {
    const school = schoolByPath(db, (request.params as { school: string }).school);
    stateOf(request).logged = { school: school ? school.path : null };
    if (!school) return sendJson(reply, 404, { code: 404, msg: NOT_FOUND_TEXT });
    if (fileMethodRefused(reply)) return reply;
    const found = schoolFile(roots, school.path, pathSegments(request.url).slice(3));
    if (!found) return sendText(reply, 404, 'Not Found');
    if (!found.private) return sendStatic(reply, found.file, { cacheControl: NO_CACHE });
    // A private file: its owner's session (the token of a call, or the cookie of a picture), or a
    // signed link the school handed out for it.
    if (!ctx.links.verify(school.path, found.url, request.query as Record<string, string>)) {
      const token = header(request.raw, 'token') || (request.cookies[FILES_COOKIE] ?? '');
      const student = token ? studentOfToken(db, token, school.id, now()) : null;
      if (!student) return sendJson(reply, 401, { code: 401, msg: SESSION_EXPIRED_TEXT });
      if (!mayRead(db, school.id, student.id, found))
        return sendJson(reply, 403, { code: 403, msg: NOT_YOURS_TEXT });
    }
    return sendStatic(reply, found.file, { cacheControl: PRIVATE_FILE, untrusted: found.uploaded });
  });

  scope.all('/filesystem/*', async (request, reply) => {
    stateOf(request).logged = { school: null };
    if (fileMethodRefused(reply)) return reply;
    const found = sharedFile(roots, pathSegments(request.url).slice(1));
    if (!found) return sendText(reply, 404, 'Not Found');
    return sendStatic(reply, found.file, { cacheControl: NO_CACHE });
  });
};

export default files;
