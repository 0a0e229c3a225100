/**
 * What every request of the demo school goes through, whatever feature answers it: its state, the
 * refusal of a path without canonical form, the body parsers, the request log and the error answers. Applied to the one scope that
 * holds the feature plugins, so that each of them inherits it.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { INTERNAL_ERROR_TEXT } from '../api';
import type { DemoContext } from '../plugins/context';
import { loggableBody, writeLog } from '../requestLog';
import { BODY_MALFORMED_TEXT, BODY_TOO_LARGE_TEXT, BodyError, registerBodyParsers } from './body';
import { refusedPath } from './path';
import { header, newState, sendJson, sendText, stateOf } from './reply';

export function requestLayer(scope: FastifyInstance, ctx: DemoContext): void {
  const { db, log, now } = ctx;
  scope.decorateRequest('demo', null as never);
  registerBodyParsers(scope);

  scope.addHook('onRequest', async (request, reply) => {
    request.demo = newState(now());
    // The path was made canonical before routing (http/path.ts); one that has no canonical form ends here.
    const refused = refusedPath(request.raw);
    if (refused) return sendText(reply, refused, refused === 400 ? 'Bad Request' : 'Not Found');
  });

  scope.addHook('onSend', async (request, reply, payload) => {
    const state = stateOf(request);
    if (!state?.logged) return payload;
    const raw = request.raw;
    const contentType = header(raw, 'content-type');
    const q = raw.url?.indexOf('?') ?? -1;
    const body = state.body;
    writeLog(db, {
      at: now(),
      school: state.logged.school,
      method: request.method,
      path: q === -1 ? (raw.url ?? '/') : raw.url!.slice(0, q),
      query: q === -1 ? '' : raw.url!.slice(q + 1),
      token: header(raw, 'token'),
      contentType,
      accept: header(raw, 'accept'),
      body: body ? loggableBody(body.text, contentType, body.json) : null,
      multipart: body?.multipart ?? null,
      status: reply.statusCode,
      code: state.code,
    });
    return payload;
  });

  scope.addHook('onResponse', async (request, reply) => {
    const state = stateOf(request);
    if (!state?.logged || !log.request) return;
    const code = state.code === null ? '' : ` code=${state.code}`;
    log.request(
      `${request.method} ${request.url.split('?')[0]} ${reply.statusCode}${code} ${now() - state.started}ms`,
    );
  });

  scope.setErrorHandler((error: FastifyError | BodyError, request, reply) => {
    if (error instanceof BodyError) return sendJson(reply, error.status, { code: 1, msg: error.message });
    const code = (error as FastifyError).code;
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return sendJson(reply, 413, { code: 1, msg: BODY_TOO_LARGE_TEXT });
    const status = (error as FastifyError).statusCode ?? 500;
    if (status >= 400 && status < 500) return sendJson(reply, status, { code: 1, msg: BODY_MALFORMED_TEXT });
    log.error(`${request.method} ${request.url.split('?')[0]} failed`, error);
    return sendJson(reply, 500, { code: 500, msg: INTERNAL_ERROR_TEXT });
  });

  scope.setNotFoundHandler(async (_request, reply) => sendText(reply, 404, 'Not Found'));
}
