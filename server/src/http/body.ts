/**
 * Request bodies on Fastify: the content-type parsers for forms, JSON and anything else (kept as text
 * for the request log), and the multipart reader that gathers a call's fields and files within that
 * call's limits. Multipart bodies are read only by `readMultipart`, which runs after the call's checks,
 * so a refused request never has its parts read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UploadedFile } from '../api';

/** Field records have no prototype, so names like "__proto__" or "constructor" are plain fields. */
export function fieldRecord(): Record<string, string> {
  return Object.create(null) as Record<string, string>;
}

/** Query or form fields; the first of repeated names wins. */
export function parseQuery(search: string): Record<string, string> {
  const out = fieldRecord();
  for (const [k, v] of new URLSearchParams(search)) if (!Object.hasOwn(out, k)) out[k] = v;
  return out;
}

/** A body that cannot be used; answered with `status` and `{ code: 1, msg }`. */
export class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'BodyError';
  }
}

export const BODY_TOO_LARGE_TEXT = '请求内容过大';
export const BODY_MALFORMED_TEXT = '请求数据格式错误';

export function fileTooLargeText(limit: number): string {
  return `上传文件过大，不能超过${Math.round(limit / 1024 / 1024)}MB`;
}

export interface MultipartSummary {
  fields: Record<string, string>;
  files: { field: string; name: string; size: number }[];
}

/** What a call receives of its body. */
export interface ParsedBody {
  form: Record<string, string>;
  json: unknown;
  files: UploadedFile[];
  /** The body as text, for the request log (absent for multipart bodies). */
  text: string | null;
  multipart: MultipartSummary | null;
}

export function emptyBody(): ParsedBody {
  return { form: fieldRecord(), json: undefined, files: [], text: null, multipart: null };
}

export interface MultipartLimits {
  /** Largest file. */
  maxFileBytes: number;
  maxFiles: number;
  /** All text fields together. */
  maxFieldBytes: number;
  maxFields: number;
}

/**
 * Registers the parsers. Each hands Fastify a `ParsedBody`; Fastify itself enforces the call's body
 * limit while it reads the bytes.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  // Fastify's own JSON and text parsers give way to ours; the multipart plugin's stays.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
    done(null, { ...emptyBody(), form: parseQuery(text as string), text: text as string });
  });
  app.addContentTypeParser(/^application\/json/, { parseAs: 'string' }, (_req, text, done) => {
    const body = text as string;
    if (body.trim() === '') return done(null, { ...emptyBody(), text: body || null });
    try {
      done(null, { ...emptyBody(), json: JSON.parse(body) as unknown, text: body });
    } catch {
      done(new BodyError(400, BODY_MALFORMED_TEXT), undefined);
    }
  });
  // Anything else is no field source, but the log still shows what came.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, text, done) => {
    done(null, { ...emptyBody(), text: (text as string) || null });
  });
}

/** The parsed body of a request that is not multipart. */
export function bodyOf(request: FastifyRequest): ParsedBody {
  const body = request.body as ParsedBody | undefined;
  return body && typeof body === 'object' && 'form' in body ? body : emptyBody();
}

/**
 * Reads a multipart body part by part. Files are gathered up to the call's file size, and the whole
 * body is bounded by the number of files and fields and the size of all fields together; the first
 * limit passed ends the reading with a `BodyError`.
 */
export async function readMultipart(request: FastifyRequest, limits: MultipartLimits): Promise<ParsedBody> {
  const form = fieldRecord();
  const files: UploadedFile[] = [];
  let fieldBytes = 0;
  try {
    for await (const part of request.parts({
      limits: {
        fileSize: limits.maxFileBytes,
        files: limits.maxFiles,
        fields: limits.maxFields,
        fieldSize: limits.maxFieldBytes,
        parts: limits.maxFiles + limits.maxFields,
      },
    })) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        files.push({
          field: part.fieldname,
          filename: part.filename ?? '',
          mimeType: part.mimetype,
          size: data.length,
          data,
        });
      } else {
        const value = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
        fieldBytes += Buffer.byteLength(value);
        if (part.valueTruncated || fieldBytes > limits.maxFieldBytes)
          throw new BodyError(413, BODY_TOO_LARGE_TEXT);
        if (!Object.hasOwn(form, part.fieldname)) form[part.fieldname] = value;
      }
    }
  } catch (e) {
    throw multipartError(e, limits);
  }
  return {
    form,
    json: undefined,
    files,
    text: null,
    multipart: {
      fields: form,
      files: files.map((f) => ({ field: f.field, name: f.filename, size: f.size })),
    },
  };
}

function multipartError(e: unknown, limits: MultipartLimits): unknown {
  if (e instanceof BodyError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new BodyError(413, fileTooLargeText(limits.maxFileBytes));
  if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT')
    return new BodyError(413, BODY_TOO_LARGE_TEXT);
  if (typeof code === 'string' && code.startsWith('FST_')) return new BodyError(400, BODY_MALFORMED_TEXT);
  if (e instanceof Error && /multipart|boundary|part terminated|unexpected end/i.test(e.message))
    return new BodyError(400, BODY_MALFORMED_TEXT);
  return e;
}
