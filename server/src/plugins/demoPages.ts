/**
 * The demo's own pages (server/src/demo/), the request log and the reports of the content policy, for
 * whoever sits at this machine: loopback clients only, under a loopback name, since a page of another
 * site that had its name rebound to this machine still names itself in the Host header. Their forms
 * post only from the pages themselves (http/forms.ts).
 */
import type { IncomingMessage } from 'node:http';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { NOT_FOUND_TEXT } from '../api';
import { loadDemoPages } from '../demo/index';
import { parseQuery } from '../http/body';
import { sendAnswer } from '../http/calls';
import { FORM_TOKEN_FIELD, ownPost, postSource } from '../http/forms';
import { CSP_REPORT_PATH } from '../http/policy';
import { header, sendJson } from '../http/reply';
import { isLoopbackHost } from '../publicUrl';
import { readLog } from '../requestLog';
import type { CspReport, DemoContext } from './context';

export const LOOPBACK_ONLY_TEXT = '仅限本机访问';
export const CROSS_SITE_TEXT = '拒绝来自其他网站的提交';
const DEMO_BODY_BYTES = 64 * 1024;
const MAX_CSP_REPORTS = 200;

function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

const demoPages: FastifyPluginAsync<DemoContext> = async (scope, ctx) => {
  const { db } = ctx;
  const loopbackOnly = async (request: { raw: IncomingMessage }, reply: FastifyReply) => {
    if (!isLoopback(request.raw) || !isLoopbackHost(header(request.raw, 'host')))
      return sendJson(reply, 403, { code: 403, msg: LOOPBACK_ONLY_TEXT });
  };
  // A post another site names as its own is refused before its body; one whose page the browser does
  // not name must carry the token of the page's form (http/forms.ts), looked at once the body is read.
  const reading = (method: string) => method !== 'GET' && method !== 'HEAD';
  const ownPostsOnly = async (request: { raw: IncomingMessage; method: string }, reply: FastifyReply) => {
    if (reading(request.method) && postSource(request.raw.headers) === 'foreign')
      return sendJson(reply, 403, { code: 403, msg: CROSS_SITE_TEXT });
  };

  // Browsers report what the policy blocked; the tests read it back.
  scope.post(
    CSP_REPORT_PATH,
    { onRequest: loopbackOnly, bodyLimit: DEMO_BODY_BYTES },
    async (request, reply) => {
      const text = (request.body as { text?: string | null } | undefined)?.text ?? '';
      let report: CspReport;
      try {
        report = JSON.parse(text) as CspReport;
      } catch {
        report = { text };
      }
      ctx.cspReports.push(report);
      if (ctx.cspReports.length > MAX_CSP_REPORTS) ctx.cspReports.shift();
      return reply.code(204).send();
    },
  );

  scope.get('/__demo/requests', { onRequest: loopbackOnly }, async (request, reply) => {
    const q = request.query as Record<string, string>;
    const since = Number(q.since ?? 0);
    const limit = q.limit === undefined ? undefined : Number(q.limit);
    if (!Number.isInteger(since) || (limit !== undefined && !Number.isInteger(limit)))
      return sendJson(reply, 200, { code: 1, msg: '参数错误：since, limit' });
    return sendJson(reply, 200, {
      code: 0,
      msg: '操作成功',
      data: readLog(db, { since, path: q.path, token: q.token, limit }),
    });
  });

  for (const page of await loadDemoPages()) {
    scope.route({
      method: page.method,
      url: `/__demo${page.path}`,
      bodyLimit: DEMO_BODY_BYTES,
      onRequest: [loopbackOnly, ownPostsOnly],
      handler: async (request, reply) => {
        const body = request.body as { form?: Record<string, string> } | undefined;
        const form = body?.form ?? parseQuery('');
        if (reading(request.method) && !ownPost(request.raw.headers, ctx.forms, form[FORM_TOKEN_FIELD]))
          return sendJson(reply, 403, { code: 403, msg: CROSS_SITE_TEXT });
        const answer = page.handler({
          db,
          method: request.method,
          query: request.query as Record<string, string>,
          form,
          origin: ctx.originOf(),
          now: ctx.now,
          roots: ctx.roots,
          formToken: () => ctx.forms.token(),
        });
        return sendAnswer(reply, 200, answer);
      },
    });
  }

  scope.all('/__demo/*', { onRequest: loopbackOnly }, async (_request, reply) =>
    sendJson(reply, 404, { code: 404, msg: NOT_FOUND_TEXT }),
  );
};

export default demoPages;
