/**
 * "/media/…": the HLS lessons, for signed-in students only. The lessons of the course tables are
 * playlists built per lesson from the committed segments ("/media/lessons/<video>/…"), for the students
 * of the course; anything else is a file of the media folder.
 */
import type { FastifyPluginAsync } from 'fastify';
import { SESSION_EXPIRED_TEXT } from '../api';
import { sessionStudentId } from '../checks';
import { pathSegments, sendAnswer } from '../http/calls';
import { header, sendJson, sendText, stateOf } from '../http/reply';
import { isFile, safeJoin, sendStatic } from '../http/static';
import { enrolledInLesson, lessonMedia } from '../media';
import type { DemoContext } from './context';
import { fileMethodRefused, NOT_YOURS_TEXT } from './files';

const media: FastifyPluginAsync<DemoContext> = async (scope, ctx) => {
  const { db, now } = ctx;
  scope.all('/media/*', async (request, reply) => {
    stateOf(request).logged = { school: null };
    if (fileMethodRefused(reply)) return reply;
    const studentId = sessionStudentId(db, header(request.raw, 'token'), now());
    if (studentId === null) return sendJson(reply, 401, { code: 401, msg: SESSION_EXPIRED_TEXT });
    const segments = pathSegments(request.url).slice(1);
    if (segments[0] === 'lessons') {
      const lesson = lessonMedia(db, segments.slice(1));
      if (!lesson) return sendText(reply, 404, 'Not Found');
      if (!enrolledInLesson(db, studentId, Number(segments[1])))
        return sendJson(reply, 403, { code: 403, msg: NOT_YOURS_TEXT });
      return sendAnswer(reply, 200, lesson);
    }
    const file = safeJoin(ctx.mediaDir, segments);
    if (!isFile(file)) return sendText(reply, 404, 'Not Found');
    return sendStatic(reply, file, { cacheControl: 'private, max-age=86400' });
  });
};

export default media;
