/** What the layer keeps per request, and the JSON answers it sends. */
import type { IncomingMessage } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SchoolRow, StudentRow } from '../db/core';
import type { ParsedBody } from './body';

export interface RequestState {
  started: number;
  /** Set on requests that go into the request log: the school's path, or null outside the schools. */
  logged: { school: string | null } | null;
  school: SchoolRow | null;
  student: StudentRow | null;
  /** The `code` of the JSON answer sent. */
  code: number | null;
  body: ParsedBody | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    demo: RequestState;
  }
}

/** A request header as one text ("" when absent; the first of repeated ones). */
export function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

export function newState(started: number): RequestState {
  return { started, logged: null, school: null, student: null, code: null, body: null };
}

export function stateOf(request: FastifyRequest): RequestState {
  return request.demo;
}

export function sendJson(reply: FastifyReply, status: number, body: { code: number; [k: string]: unknown }) {
  reply.request.demo.code = body.code;
  return reply
    .code(status)
    .header('Content-Type', 'application/json;charset=UTF-8')
    .header('Cache-Control', 'no-store')
    .send(JSON.stringify(body));
}

export function sendText(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).header('Content-Type', 'text/plain; charset=utf-8').send(text);
}

/** A body up to this size is read and dropped after a refusal, so that the connection can be kept. */
const DRAIN_BYTES = 64 * 1024;

/**
 * Answers a request whose body has not been read. A large or unknown-length body is never read:
 * the connection closes once the answer is out, so the sender cannot make us take in its bytes.
 */
export function refuseUnread(
  reply: FastifyReply,
  status: number,
  body: { code: number; [k: string]: unknown },
) {
  const raw = reply.request.raw;
  const length = Number(raw.headers['content-length'] ?? 0);
  const pending = !raw.complete && (raw.headers['transfer-encoding'] !== undefined || length > DRAIN_BYTES);
  if (pending) reply.header('Connection', 'close');
  return sendJson(reply, status, body);
}
