/**
 * Sign-in throttling, on Fastify's rate-limit plugin. Every attempt takes a place in two counters, one
 * of the account (per school) and one of the client's address, each for a minute from its first
 * attempt; a successful sign-in gives its places back, so only failures add up. Beyond ten failures
 * of one account, or sixty from one address, the sign-in is refused until the minute is over, the
 * right password included.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

export const SIGN_IN_WINDOW_MS = 60 * 1000;
export const MAX_FAILURES_PER_ACCOUNT = 10;
export const MAX_FAILURES_PER_ADDRESS = 60;

/**
 * The school lookup of the central service: any number of accounts can be tried through it, so one
 * address may ask at most this often. A classroom behind one address signs in with a lookup each and
 * stays well below it; a script that walks through account numbers is stopped early.
 */
export const LOOKUPS_PER_ADDRESS = { max: 120, windowMs: 60 * 1000 };

export function tooManyRequestsText(waitMs: number): string {
  return `请求过于频繁，请${Math.max(1, Math.ceil(waitMs / 60000))}分钟后再试`;
}

/** Counts a call of a client address; refused beyond `max` within `windowMs` (see `RouteOptions.perAddress`). */
export function createAddressThrottle(
  app: FastifyInstance,
  name: string,
  limit: { max: number; windowMs: number },
): (request: FastifyRequest) => Promise<{ msg: string; waitMs: number } | null> {
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (request) => `${name}:${request.ip}`,
  });
  return async (request) => {
    const result = await check(request);
    return !result.isAllowed && result.isExceeded
      ? { msg: tooManyRequestsText(result.ttl), waitMs: result.ttl }
      : null;
  };
}

export function tooManyAttemptsText(waitMs: number): string {
  return `登录失败次数过多，请${Math.max(1, Math.ceil(waitMs / 60000))}分钟后再试`;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The account a sign-in is counted for. */
    signInAccount?: string;
  }
}

export interface SignInGate {
  /** The refusal text and the wait, when the attempt may not run. */
  refused: { msg: string; waitMs: number } | null;
  /** Gives the attempt's places back: the sign-in succeeded. */
  release(): Promise<void>;
}

export type SignInThrottle = (request: FastifyRequest, account: string) => Promise<SignInGate>;

export function createSignInThrottle(app: FastifyInstance): SignInThrottle {
  const byAccount = app.createRateLimit({
    max: MAX_FAILURES_PER_ACCOUNT,
    timeWindow: SIGN_IN_WINDOW_MS,
    keyGenerator: (request) => `account:${request.signInAccount ?? ''}`,
  });
  const byAddress = app.createRateLimit({
    max: MAX_FAILURES_PER_ADDRESS,
    timeWindow: SIGN_IN_WINDOW_MS,
    keyGenerator: (request) => `address:${request.ip}`,
  });
  return async (request, account) => {
    request.signInAccount = account;
    const address = await byAddress(request);
    const person = await byAccount(request);
    const release = async () => {
      await byAccount(request, { refund: true });
      await byAddress(request, { refund: true });
    };
    const over = [person, address].find((r) => !r.isAllowed && r.isExceeded);
    if (!over || over.isAllowed) return { refused: null, release };
    // A locked account costs its address nothing more, so that one student cannot lock out a class.
    if (over === person) await byAddress(request, { refund: true });
    return { refused: { msg: tooManyAttemptsText(over.ttl), waitMs: over.ttl }, release: async () => {} };
  };
}
