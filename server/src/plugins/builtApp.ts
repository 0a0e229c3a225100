/**
 * The built app at "/": a path without a file extension is a route of the app and gets index.html.
 * Hashed bundles under /assets/ are cached for good; the packaged pictures under /static/ for a day,
 * then revalidated through their validators; the rest (index.html and app-config.json above all) is
 * revalidated on every load, cheaply, through its validators.
 */
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { pathSegments } from '../http/calls';
import { sendText, stateOf } from '../http/reply';
import { isFile, safeJoin, sendStatic } from '../http/static';
import type { DemoContext } from './context';
import { fileMethodRefused } from './files';

const NO_CACHE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const PACKAGED_PICTURE = 'public, max-age=86400';
const PICTURE = /\.(png|jpe?g|webp|gif|svg|ico)$/i;

const builtApp: FastifyPluginAsync<DemoContext> = async (scope, ctx) => {
  scope.all('/*', async (request, reply) => {
    if (fileMethodRefused(reply)) return reply;
    const segments = pathSegments(request.url);
    // The packaged pages are logged, so that what their addresses carried can be checked.
    if (segments[0] === 'static') stateOf(request).logged = { school: null };
    const last = segments[segments.length - 1] ?? '';
    const isRoute = !last.includes('.');
    const target = isRoute ? join(ctx.distDir, 'index.html') : safeJoin(ctx.distDir, segments);
    const cacheControl = isRoute
      ? NO_CACHE
      : segments[0] === 'assets'
        ? IMMUTABLE
        : segments[0] === 'static' && PICTURE.test(last)
          ? PACKAGED_PICTURE
          : NO_CACHE;
    if (isFile(target)) return sendStatic(reply, target, { cacheControl });
    return sendText(reply, 404, isRoute ? 'The app is not built: run "npm run build".' : 'Not Found');
  });
};

export default builtApp;
