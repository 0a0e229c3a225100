/**
 * The demo schools' calls at "/<school>/server/…": each call is admitted by its school, request stamp,
 * scrambled segment and token before its body is read (see http/calls.ts), and a call made with the
 * token hands the browser the files cookie of that school.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { NOT_FOUND_TEXT, SESSION_EXPIRED_TEXT, type SchoolContext } from '../api';
import { CHECK_FAILED_CODE, SESSION_IDLE_MS, checkSegment, checkStamp, studentOfToken } from '../checks';
import { schoolByPath, type SchoolRow, type StudentRow } from '../db/core';
import { mayRead, schoolFile, storeFile } from '../files';
import { mountCalls, type CallMount } from '../http/calls';
import { canonicalPath } from '../http/path';
import { header, sendJson, stateOf } from '../http/reply';
import { createSignInThrottle } from '../http/throttle';
import { settleOverdue } from '../papers';
import { loadSchoolRoutes } from '../school/index';
import type { DemoContext } from './context';

/** The cookie that lets pictures of the student's own files load without the token header. */
export const FILES_COOKIE = 'school_files';
const SWEEP_MS = 30 * 1000;

const schools: FastifyPluginAsync<DemoContext> = async (scope, ctx) => {
  const { db, config, now } = ctx;

  /** Hands the token to the browser as a cookie for the school's files, once per session. */
  function offerFilesCookie(request: FastifyRequest, reply: FastifyReply, school: SchoolRow) {
    const token = header(request.raw, 'token');
    if (!token || request.cookies[FILES_COOKIE] === token || reply.statusCode !== 200) return;
    reply.setCookie(FILES_COOKIE, token, {
      path: `/${school.path}/server/filesystem`,
      expires: new Date(now() + SESSION_IDLE_MS),
      httpOnly: true,
      sameSite: 'strict',
      secure: ctx.originOf().startsWith('https:'),
    });
  }

  scope.addHook('onSend', async (request, reply, payload) => {
    const state = stateOf(request);
    if (state?.school && state.student) offerFilesCookie(request, reply, state.school);
    return payload;
  });

  const mount: CallMount<SchoolContext<StudentRow | null>> = {
    prefix: '/:school/server',
    sessions: true,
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
              filesDir: ctx.roots.filesDir,
              schoolId: school!.id,
              schoolPath: school!.path,
              studentId: student?.id ?? null,
              now: now(),
            },
            data,
            saveOptions,
          ),
        fileLink(url) {
          const canonical = canonicalPath(url);
          const segments = canonical.ok ? canonical.path.split('/').slice(1).map(decodeURIComponent) : [];
          if (segments[0] !== 'filesystem' || segments.length < 2) return null;
          const found = schoolFile(ctx.roots, school!.path, segments.slice(1));
          if (!found || !mayRead(db, school!.id, student?.id ?? null, found)) return null;
          return ctx.links.sign(school!.path, found.url);
        },
      };
    },
  };
  mountCalls(scope, mount, await loadSchoolRoutes(undefined, ctx.extraSchoolModules), {
    originOf: ctx.originOf,
    now,
    db,
    error: ctx.log.error.bind(ctx.log),
    forms: ctx.forms,
    signInThrottle: createSignInThrottle(scope),
  });

  // The school hands in an attempt whose time and grace are over even when nobody asks about it; the
  // calls about attempts settle them as well, so nothing depends on when this runs.
  const sweep = setInterval(() => {
    try {
      settleOverdue(db, now());
    } catch (e) {
      ctx.log.error('handing in the attempts whose time is over failed', e);
    }
  }, SWEEP_MS);
  sweep.unref();
  scope.addHook('onClose', async () => clearInterval(sweep));

  for (const url of ['/:school/server', '/:school/server/*']) {
    scope.all(url, async (request, reply) => {
      const school = schoolByPath(db, (request.params as { school: string }).school);
      stateOf(request).logged = { school: school ? school.path : null };
      return sendJson(reply, 404, { code: 404, msg: NOT_FOUND_TEXT });
    });
  }
};

export default schools;
