/** The central service at "/central": the school lookup and the app versions. */
import type { FastifyPluginAsync } from 'fastify';
import { NOT_FOUND_TEXT, type RequestContext } from '../api';
import { createCentralRoutes } from '../central/index';
import { CHECK_FAILED_CODE, checkStamp } from '../checks';
import { mountCalls, type CallMount } from '../http/calls';
import { sendJson, stateOf } from '../http/reply';
import { createSignInThrottle } from '../http/throttle';
import type { DemoContext } from './context';

const central: FastifyPluginAsync<DemoContext> = async (scope, ctx) => {
  const mount: CallMount<RequestContext> = {
    prefix: '/central',
    sessions: false,
    prefixParams: [],
    locate(request) {
      stateOf(request).logged = { school: null };
      return null;
    },
    admit(request, routeOptions) {
      if (routeOptions.stamp !== false) {
        const stamp = checkStamp(
          (request.query as Record<string, string>).s_,
          ctx.config.scramblers.stamp,
          ctx.now(),
        );
        if (!stamp.ok) return { code: CHECK_FAILED_CODE, msg: stamp.msg };
      }
      return null;
    },
    context: (base) => base,
  };
  mountCalls(scope, mount, createCentralRoutes(), {
    originOf: ctx.originOf,
    now: ctx.now,
    db: ctx.db,
    error: ctx.log.error.bind(ctx.log),
    forms: ctx.forms,
    signInThrottle: createSignInThrottle(scope),
  });

  for (const url of ['/central', '/central/*']) {
    scope.all(url, async (request, reply) => {
      stateOf(request).logged = { school: null };
      return sendJson(reply, 404, { code: 404, msg: NOT_FOUND_TEXT });
    });
  }
};

export default central;
