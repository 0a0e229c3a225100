/** The demo's document viewer, at the address the app is configured with (`documentViewerUrl`, a path). */
import type { FastifyPluginAsync } from 'fastify';
import { html } from '../api';
import { sendAnswer } from '../http/calls';
import { stateOf } from '../http/reply';
import { viewerPage, viewerRoute } from '../viewer';
import type { DemoContext } from './context';

const viewer: FastifyPluginAsync<DemoContext> = async (scope, ctx) => {
  const route = viewerRoute(ctx.config.documentViewerUrl);
  if (!route) return;
  scope.get(route.path, async (request, reply) => {
    stateOf(request).logged = { school: null };
    const src = (request.query as Record<string, string>)[route.field];
    return sendAnswer(reply, 200, html(viewerPage(ctx.db, ctx.roots, ctx.links, ctx.originOf(), src)));
  });
};

export default viewer;
