/**
 * The handler API that every call of the demo school is written against. A school module registers its
 * calls on a `SchoolApi`; the central service uses the same shapes without school and student.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { Database } from 'better-sqlite3';
import type { SchoolRow, StudentRow } from './db/core';

/** The JSON answer of a call: `code` 0 is success, 401 a token that is no longer accepted. */
export interface ApiBody {
  code: number;
  msg?: string;
  data?: unknown;
  [field: string]: unknown;
}

/** An answer that is not the JSON envelope (a playlist, a small HTML page). */
export class RawReply {
  constructor(
    readonly status: number,
    readonly headers: Record<string, string>,
    readonly body: string | Buffer,
  ) {}
}

/**
 * A file on disk as the answer (a lesson segment, a download): sent with its validators (ETag,
 * Last-Modified) and byte ranges. `download` names the file as the student's device should save it.
 */
export class FileReply {
  constructor(
    readonly file: string,
    readonly options: { cacheControl?: string; download?: string } = {},
  ) {}
}

export function html(body: string, status = 200): RawReply {
  return new RawReply(status, { 'Content-Type': 'text/html; charset=utf-8' }, body);
}

export function text(body: string, contentType = 'text/plain; charset=utf-8', status = 200): RawReply {
  return new RawReply(status, { 'Content-Type': contentType }, body);
}

/** A thrown refusal: the caller gets `{ code, msg }` instead of an internal error. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code = 1,
    readonly httpStatus = 200,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const OK_TEXT = '操作成功';
export const INTERNAL_ERROR_TEXT = '服务器内部错误';
export const SESSION_EXPIRED_TEXT = '登录已失效，请重新登录';
export const NOT_FOUND_TEXT = '接口不存在';

/** Success. `extra` adds top-level fields beside `data` (and may replace `msg`). */
export function ok(data?: unknown, extra: Record<string, unknown> = {}): ApiBody {
  const body: ApiBody = { code: 0, msg: OK_TEXT };
  if (data !== undefined) body.data = data;
  return Object.assign(body, extra);
}

export function fail(msg: string, code = 1): ApiBody {
  return { code, msg };
}

export function missing(name: string): ApiError {
  return new ApiError(`缺少参数：${name}`);
}

export interface UploadedFile {
  field: string;
  /** The name the client gave; may be empty. */
  filename: string;
  mimeType: string;
  size: number;
  data: Buffer;
}

/** What every handler receives. */
export interface RequestContext {
  db: Database;
  method: string;
  /** The path below the mount point, e.g. "/api/phone/getStudentInfo.do". */
  path: string;
  /** The ":name" segments of the route pattern, decoded. */
  params: Record<string, string>;
  query: Record<string, string>;
  /** URL-encoded form fields, and the text fields of a multipart body. */
  form: Record<string, string>;
  /** The parsed JSON body, or undefined when the body is not JSON. */
  json: unknown;
  files: UploadedFile[];
  headers: IncomingHttpHeaders;
  /**
   * The demo's public address, e.g. "http://127.0.0.1:8080" (`PUBLIC_URL`, else where it listens);
   * never taken from the request's Host.
   */
  origin: string;
  now(): number;
  /** A field by name from the form, then the JSON body's top level, then the query; texts only. */
  field(name: string): string | undefined;
  /** Like `field`, but a missing or blank value refuses the call with "缺少参数：<name>". */
  required(name: string): string;
  /** The first uploaded file of a form field. */
  file(field: string): UploadedFile | undefined;
  /** A token for the forms of a page being answered (a hidden field named `FORM_TOKEN_FIELD`). */
  formToken(): string;
  /**
   * Whether this post comes from a page the demo served itself: the browser names its origin as
   * ours, or names none and the form carries a good token. A post from another site is not.
   */
  ownPost(): boolean;
}

export interface SaveFileOptions {
  /** File extension without dot; derived from the name or type when absent. */
  ext?: string;
  /** Folder below the school's file store, default "upload". */
  folder?: string;
  originalName?: string;
  contentType?: string;
}

export interface SchoolContext<S extends StudentRow | null = StudentRow> extends RequestContext {
  school: SchoolRow;
  /** The signed-in student; null only on calls registered with `auth: false` and called without a valid token. */
  student: S;
  /** origin + "/<school>/server": the school's base address as the app stores it. */
  schoolBase: string;
  /**
   * Stores bytes in the school's file store under "<folder>/yyyy/MM/<random>.<ext>" and returns the
   * server-relative path ("/filesystem/upload/2026/12/….jpg") that the app shows through its school address.
   */
  saveFile(data: Buffer, options?: SaveFileOptions): string;
  /**
   * A short-lived signed link ("/filesystem/…?expires=…&sign=…", below the school's base) to a file of
   * the school's store ("/filesystem/…") that the student may read; null when there is no such file or
   * it is not the student's.
   */
  fileLink(url: string): { url: string; expires: number } | null;
}

/**
 * What a field of a call must be, checked (as JSON Schema, by Fastify's validator) before the handler
 * runs. Values are texts and are checked without surrounding blanks. A missing required field is
 * refused with "缺少参数：<name>", any other mismatch with "参数错误：<name>".
 */
export interface FieldRule {
  required?: boolean;
  pattern?: string;
  enum?: string[];
  minLength?: number;
  maxLength?: number;
}

export interface RouteOptions<A extends boolean = boolean> {
  /** Default true: a valid `token` header of this school is needed, else code 401. */
  auth?: A;
  /** Default true: the `s_` query field must be a valid request stamp. */
  stamp?: boolean;
  /** The pattern has a ":segment" that must be a valid scrambled path segment. */
  segment?: boolean;
  /** Largest accepted uploaded file of a multipart body, in bytes (default 20 MB). */
  maxFileBytes?: number;
  /** Most files in one multipart body (default 5). */
  maxFiles?: number;
  /**
   * Largest form or JSON body, and largest sum of the text fields of a multipart body, in bytes
   * (default 4 MB).
   */
  maxBodyBytes?: number;
  /**
   * The call is a sign-in with the account in this field: failed attempts are counted per account and
   * per client address, and beyond the limits (see http/throttle.ts) the call is refused before it
   * runs. An answer with `code` 0 is no failure.
   */
  signIn?: { accountField: string };
  /** Rules of the call's fields (form, JSON body or query, as `field` finds them). */
  fields?: Record<string, FieldRule>;
  /**
   * At most `max` calls from one client address within `windowMs`; beyond, the call is refused (code
   * 1, HTTP 429, `Retry-After`) before its body is read, until the window is over.
   */
  perAddress?: { max: number; windowMs: number };
}

export type Answer = ApiBody | RawReply | FileReply;

export type Handler<C> = (ctx: C) => Answer | Promise<Answer>;

type StudentOf<A extends boolean> = [A] extends [true] ? StudentRow : StudentRow | null;

export interface SchoolRegistrar {
  <A extends boolean = true>(
    path: string,
    options: RouteOptions<A>,
    handler: Handler<SchoolContext<StudentOf<A>>>,
  ): void;
  (path: string, handler: Handler<SchoolContext>): void;
}

/** What a school module's `register` receives. The same calls serve every demo school. */
export interface SchoolApi {
  get: SchoolRegistrar;
  post: SchoolRegistrar;
  /** Any method. */
  all: SchoolRegistrar;
}

export type CentralRouteOptions = Pick<RouteOptions, 'stamp' | 'fields' | 'perAddress'>;

export interface CentralRegistrar {
  (path: string, options: CentralRouteOptions, handler: Handler<RequestContext>): void;
  (path: string, handler: Handler<RequestContext>): void;
}

export interface CentralApi {
  get: CentralRegistrar;
  post: CentralRegistrar;
  all: CentralRegistrar;
}

/** The default export of a module in `server/src/school/`. */
export type SchoolModule = (api: SchoolApi) => void;
