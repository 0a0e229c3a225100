/**
 * The calls of the handler API on Fastify. Modules register calls through `get` / `post` / `all`; each
 * becomes a Fastify route whose checks (school, stamp, scrambled segment, token) run in its
 * `onRequest` hook, before a byte of the body is read. Only an admitted request has its body parsed,
 * within the call's own limits, and reaches the handler.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import {
  ApiError,
  FileReply,
  INTERNAL_ERROR_TEXT,
  RawReply,
  missing,
  type Answer,
  type ApiBody,
  type FieldRule,
  type RequestContext,
  type RouteOptions,
} from '../api';
import { BodyError, bodyOf, readMultipart, type ParsedBody } from './body';
import { sendJson, refuseUnread, stateOf } from './reply';
import { FORM_TOKEN_FIELD, ownPost, type FormTokens } from './forms';
import { withPageDirectives } from './policy';
import { sendStatic } from './static';
import { createAddressThrottle, type SignInGate, type SignInThrottle } from './throttle';

export type Method = 'GET' | 'POST' | 'ALL';

export interface CallEntry<O, H> {
  method: Method;
  path: string;
  options: O;
  handler: H;
}

type AddFn<O, H> = (path: string, optionsOrHandler: O | H, handler?: H) => void;

/** The calls a set of modules registered, in order; a path registered twice for one method is a fault. */
export class CallTable<O extends object, H extends (...args: never[]) => unknown> {
  readonly entries: CallEntry<O, H>[] = [];

  add(method: Method, path: string, options: O, handler: H): void {
    if (!path.startsWith('/')) throw new Error(`route path must begin with "/": ${path}`);
    const shape = (p: string) => p.replace(/:[^/]+/g, ':');
    const clash = this.entries.find(
      (e) => (e.method === method || e.method === 'ALL' || method === 'ALL') && shape(e.path) === shape(path),
    );
    if (clash) throw new Error(`route registered twice: ${method} ${path}`);
    this.entries.push({ method, path, options, handler });
  }

  registrars(): { get: AddFn<O, H>; post: AddFn<O, H>; all: AddFn<O, H> } {
    const add =
      (method: Method): AddFn<O, H> =>
      (path, optionsOrHandler, handler) => {
        if (typeof optionsOrHandler === 'function') this.add(method, path, {} as O, optionsOrHandler as H);
        else {
          if (typeof handler !== 'function') throw new Error(`no handler for ${method} ${path}`);
          this.add(method, path, optionsOrHandler, handler);
        }
      };
    return { get: add('GET'), post: add('POST'), all: add('ALL') };
  }
}

const ALL_METHODS: HTTPMethods[] = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];

function methodsOf(method: Method): HTTPMethods[] {
  if (method === 'ALL') return ALL_METHODS;
  return method === 'GET' ? ['GET', 'HEAD'] : [method];
}

export const DEFAULT_MAX_BODY_BYTES = 4 * 1024 * 1024;
export const DEFAULT_MAX_FILE_BYTES = 20 * 1024 * 1024;
export const DEFAULT_MAX_FILES = 5;
/**
 * A call without a session (a sign-in, the school lookup, a public page) takes a small body and no
 * file unless it says otherwise: whoever can reach the school can send it, and should not make it hold
 * megabytes.
 */
export const ANONYMOUS_MAX_BODY_BYTES = 16 * 1024;

interface BodyLimits {
  maxBodyBytes: number;
  maxFileBytes: number;
  maxFiles: number;
}

/** The body limits of a call: its own, else those of calls with or without a session. */
export function bodyLimitsOf(options: RouteOptions, withSession: boolean): BodyLimits {
  return {
    maxBodyBytes: options.maxBodyBytes ?? (withSession ? DEFAULT_MAX_BODY_BYTES : ANONYMOUS_MAX_BODY_BYTES),
    maxFileBytes: options.maxFileBytes ?? (withSession ? DEFAULT_MAX_FILE_BYTES : 0),
    maxFiles: options.maxFiles ?? (withSession ? DEFAULT_MAX_FILES : 0),
  };
}
const MAX_FIELDS = 200;

/** How the calls of one mount point are admitted and what their handlers receive. */
export interface CallMount<C extends RequestContext> {
  /** e.g. "/central" or "/:school/server"; its own parameters are not the calls'. */
  prefix: string;
  /** Its calls take a session unless they say `auth: false` (the schools); without, none does (the central service). */
  sessions: boolean;
  prefixParams: string[];
  /** Finds what the path names (the school); an answer says it does not exist. */
  locate(request: FastifyRequest, params: Record<string, string>): ApiBody | null;
  /** The checks before the body, after `locate`. An answer refuses the request; null admits it. */
  admit(request: FastifyRequest, options: RouteOptions, params: Record<string, string>): ApiBody | null;
  /** The handler's context from the common part. */
  context(base: RequestContext, request: FastifyRequest): C;
}

export interface CallServices {
  forms: FormTokens;
  /** The demo's public origin. */
  originOf(): string;
  now(): number;
  db: RequestContext['db'];
  error(message: string, error?: unknown): void;
  signInThrottle: SignInThrottle;
}

function fieldOf(body: ParsedBody, query: Record<string, string>, name: string): string | undefined {
  if (Object.hasOwn(body.form, name)) return body.form[name];
  const json = body.json;
  if (json && typeof json === 'object' && !Array.isArray(json) && Object.hasOwn(json, name)) {
    const value = (json as Record<string, unknown>)[name];
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      return String(value);
  }
  return Object.hasOwn(query, name) ? query[name] : undefined;
}

/** The JSON Schema of a call's field rules. */
function fieldsSchema(rules: Record<string, FieldRule>) {
  const properties: Record<string, object> = {};
  for (const [name, rule] of Object.entries(rules)) {
    const { required: _required, ...keywords } = rule;
    properties[name] = { type: 'string', ...keywords };
  }
  return { type: 'object', properties };
}

/** The first broken rule of the call's fields, as the text the student is shown; null when all hold. */
function fieldProblem(
  request: FastifyRequest,
  rules: Record<string, FieldRule>,
  schema: object,
  field: (name: string) => string | undefined,
): string | null {
  const values: Record<string, string> = {};
  for (const [name, rule] of Object.entries(rules)) {
    const value = field(name)?.trim();
    if (value === undefined || value === '') {
      if (rule.required) return missing(name).message;
    } else values[name] = value;
  }
  const validate = request.compileValidationSchema(schema);
  if (validate(values)) return null;
  const broken = validate.errors?.[0]?.instancePath.replace(/^\//, '') || Object.keys(values)[0];
  return `参数错误：${broken}`;
}

function attachment(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** The decoded segments of a request's path (canonical: see http/path.ts). */
export function pathSegments(url: string): string[] {
  const q = url.indexOf('?');
  const pathname = q === -1 ? url : url.slice(0, q);
  return pathname
    .split('/')
    .slice(1)
    .map((part) => {
      try {
        return decodeURIComponent(part);
      } catch {
        return part;
      }
    });
}

/** Sends a handler's answer. */
export function sendAnswer(reply: FastifyReply, status: number, answer: Answer): FastifyReply {
  if (answer instanceof RawReply) {
    const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
    const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...answer.headers };
    // A page's own directives go into the demo's policy; they never stand instead of it.
    const own = Object.keys(headers).find((k) => k.toLowerCase() === 'content-security-policy');
    const policy = reply.getHeader('content-security-policy');
    if (own && typeof policy === 'string') headers[own] = withPageDirectives(policy, headers[own]);
    return reply.code(answer.status).headers(headers).send(body);
  }
  if (answer instanceof FileReply) {
    if (answer.options.download) reply.header('Content-Disposition', attachment(answer.options.download));
    return sendStatic(reply, answer.file, { cacheControl: answer.options.cacheControl ?? 'no-cache' });
  }
  return sendJson(reply, status, answer);
}

/** Mounts the calls of `table` on `app` under `mount.prefix`. */
export function mountCalls<C extends RequestContext>(
  app: FastifyInstance,
  mount: CallMount<C>,
  entries: CallEntry<RouteOptions, (ctx: C) => Answer | Promise<Answer>>[],
  services: CallServices,
): void {
  const depth = mount.prefix.split('/').length - 1;
  const ownParams = (params: Record<string, string>) => {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(params)) if (!mount.prefixParams.includes(k)) out[k] = v;
    return out;
  };

  for (const entry of entries) {
    const options = entry.options;
    const withSession = mount.sessions && options.auth !== false;
    const limits = bodyLimitsOf(options, withSession);
    const maxBodyBytes = limits.maxBodyBytes;
    const schema = options.fields ? fieldsSchema(options.fields) : null;
    const throttle = options.perAddress
      ? createAddressThrottle(app, mount.prefix + entry.path, options.perAddress)
      : null;
    app.route({
      method: methodsOf(entry.method),
      url: mount.prefix + entry.path,
      bodyLimit: maxBodyBytes,
      onRequest: async (request, reply) => {
        const params = request.params as Record<string, string>;
        const refusal = mount.locate(request, params) ?? mount.admit(request, options, params);
        if (refusal) return refuseUnread(reply, 200, refusal);
        const throttled = throttle ? await throttle(request) : null;
        if (throttled) {
          reply.header('Retry-After', String(Math.ceil(throttled.waitMs / 1000)));
          return refuseUnread(reply, 429, { code: 1, msg: throttled.msg });
        }
      },
      handler: async (request, reply) => {
        const state = stateOf(request);
        let body: ParsedBody;
        try {
          body = request.isMultipart()
            ? await readMultipart(request, {
                maxFileBytes: limits.maxFileBytes,
                maxFiles: limits.maxFiles,
                maxFieldBytes: maxBodyBytes,
                maxFields: MAX_FIELDS,
              })
            : bodyOf(request);
        } catch (e) {
          // Without a session, what is left of a refused body is not read: the connection closes after
          // the answer. A student's own upload that went over a limit is read to its end and dropped, so
          // that the app gets the answer on a connection it can keep.
          if (e instanceof BodyError)
            return (withSession ? sendJson : refuseUnread)(reply, e.status, { code: 1, msg: e.message });
          throw e;
        }
        state.body = body;
        const query = request.query as Record<string, string>;
        const params = ownParams(request.params as Record<string, string>);
        const base: RequestContext = {
          db: services.db,
          method: request.method,
          path: '/' + pathSegments(request.url).slice(depth).join('/'),
          params,
          query,
          form: body.form,
          json: body.json,
          files: body.files,
          headers: request.raw.headers,
          origin: services.originOf(),
          now: services.now,
          field: (name) => fieldOf(body, query, name),
          required(name) {
            const value = fieldOf(body, query, name);
            if (value === undefined || value.trim() === '') throw missing(name);
            return value;
          },
          file: (field) => body.files.find((f) => f.field === field),
          formToken: () => services.forms.token(),
          ownPost: () => ownPost(request.raw.headers, services.forms, body.form[FORM_TOKEN_FIELD]),
        };
        if (options.fields && schema) {
          const problem = fieldProblem(request, options.fields, schema, (name) => fieldOf(body, query, name));
          if (problem) return sendJson(reply, 200, { code: 1, msg: problem });
        }
        let gate: SignInGate | null = null;
        if (options.signIn) {
          const account = (fieldOf(body, query, options.signIn.accountField) ?? '').trim();
          gate = await services.signInThrottle(request, `${state.school?.path ?? ''}:${account}`);
          if (gate.refused) {
            reply.header('Retry-After', String(Math.ceil(gate.refused.waitMs / 1000)));
            return sendJson(reply, 429, { code: 1, msg: gate.refused.msg });
          }
        }
        let answer: Answer;
        try {
          answer = await entry.handler(mount.context(base, request));
        } catch (e) {
          if (e instanceof ApiError) return sendJson(reply, e.httpStatus, { code: e.code, msg: e.message });
          if (e instanceof BodyError) return sendJson(reply, e.status, { code: 1, msg: e.message });
          services.error(`${request.method} ${request.url.split('?')[0]} failed`, e);
          return sendJson(reply, 500, { code: 500, msg: INTERNAL_ERROR_TEXT });
        }
        if (
          !(answer instanceof RawReply) &&
          !(answer instanceof FileReply) &&
          (!answer || typeof answer !== 'object' || typeof answer.code !== 'number')
        ) {
          services.error(
            `${request.method} ${request.url.split('?')[0]} answered no { code } record`,
            answer,
          );
          return sendJson(reply, 500, { code: 500, msg: INTERNAL_ERROR_TEXT });
        }
        if (gate && !(answer instanceof RawReply) && !(answer instanceof FileReply) && answer.code === 0)
          await gate.release();
        return sendAnswer(reply, 200, answer);
      },
    });
  }

  // A known path called with a method it does not take is answered 405, before its body.
  const byPath = new Map<string, Set<HTTPMethods>>();
  for (const entry of entries) {
    const taken = byPath.get(entry.path) ?? new Set<HTTPMethods>();
    for (const m of methodsOf(entry.method)) taken.add(m);
    byPath.set(entry.path, taken);
  }
  for (const [path, taken] of byPath) {
    const others = ALL_METHODS.filter((m) => !taken.has(m));
    if (!others.length) continue;
    const allowed = [...taken].filter((m) => m !== 'HEAD').join(', ');
    app.route({
      method: others,
      url: mount.prefix + path,
      onRequest: async (request, reply) => {
        const unknown = mount.locate(request, request.params as Record<string, string>);
        if (unknown) return refuseUnread(reply, 404, unknown);
        reply.header('Allow', allowed);
        return refuseUnread(reply, 405, { code: 405, msg: `不支持的请求方式：${request.method}` });
      },
      handler: async () => undefined,
    });
  }
}
