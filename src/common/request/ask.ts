/**
 * The one way a feature asks its school: the loading indicator while the call runs, closed on every
 * path; an accepted answer (`code` 0) handed back; a refusal said with the school's `msg`, or the call's
 * own text where the school gave none; a call that got no answer said with the network text. Every call
 * ends: the request client gives each its time-out, and a call may set a shorter one of its own
 * (`timeoutMs`), after which it counts as one that got no answer.
 *
 * The request client itself says "网络连接不可用！" for a call that failed at the network level, once for
 * a burst of them; the network text said here goes through the client (`noticeNetworkLost`), so the
 * student reads it once however many calls failed, and also when a call ran out of time or its answer
 * could not be read.
 */
import type { Timers } from '@/platform/clock';
import type { Feedback } from '@/platform/feedback';
import { TransportError } from '@/platform/transport';
import { NETWORK_LOST_TEXT, type ApiResponse, type RequestClient } from './client';

export const LOADING_TEXT = '加载中';
/** What a refusal says when neither the school nor the call has a text for it. */
export const REQUEST_FAILED_TEXT = '请求失败！';

export interface AskDeps {
  client: Pick<RequestClient, 'noticeNetworkLost'>;
  feedback: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
  /** Needed by calls with a time-out of their own. */
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

export interface AskOptions {
  /** The indicator's text while the call runs; without one no indicator shows. */
  loading?: string;
  /** What a refusal says when the school's answer has no `msg`; null: the caller shows a refusal itself. */
  refused?: string | null;
  /** What a call without an answer says, by what went wrong; the network text when left out. */
  lost?: string | ((error: unknown) => string);
  /** Gives up waiting after this long (with the deps' timers), as a call that got no answer. */
  timeoutMs?: number;
  /** Nothing is said at all: the caller shows the outcome itself, or says it later (`say`). */
  quiet?: boolean;
}

/** How a call ended, with the text that says so when it was no accepted answer. */
export type Asked<T = unknown> =
  | { ok: true; answer: ApiResponse<T> }
  | { ok: false; refusal: ApiResponse<T>; msg: string; said: boolean }
  | { ok: false; refusal: null; msg: string; error: unknown };

/** The answer of `run`, or a time-out once `ms` have passed without one. */
export function within<T>(timers: NonNullable<AskDeps['timers']>, ms: number, run: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(
      () => reject(new TransportError('the call took too long', 'timeout')),
      ms,
    );
    run.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * How a call ended, without a word to the student: for a caller that shows the outcome in its own
 * place (`say` tells it as a toast).
 */
export function outcomeOf<T = unknown>(
  call: () => Promise<ApiResponse<T>>,
  options: Pick<AskOptions, 'refused' | 'lost'> = {},
): Promise<Asked<T>> {
  const lost = (error: unknown): Asked<T> => {
    const text = typeof options.lost === 'function' ? options.lost(error) : options.lost;
    return { ok: false, refusal: null, msg: text ?? NETWORK_LOST_TEXT, error };
  };
  let pending: Promise<ApiResponse<T>>;
  try {
    pending = call();
  } catch (error) {
    return Promise.resolve(lost(error));
  }
  // Written with `then`, so that an answer is read as soon as it comes, as a plain `await` would.
  return pending.then(
    (answer): Asked<T> =>
      answer.code === 0
        ? { ok: true, answer }
        : {
            ok: false,
            refusal: answer,
            msg: answer.msg || options.refused || REQUEST_FAILED_TEXT,
            said: options.refused !== null,
          },
    lost,
  );
}

/** Asks, and hands back how the call ended; unless `quiet`, the student has been told of a failure. */
export async function askFor<T = unknown>(
  deps: AskDeps,
  call: () => Promise<ApiResponse<T>>,
  options: AskOptions = {},
): Promise<Asked<T>> {
  const { feedback, timers } = deps;
  const bounded =
    options.timeoutMs !== undefined && timers ? () => within(timers, options.timeoutMs!, call()) : call;
  if (options.loading) feedback.showLoading(options.loading);
  let asked: Asked<T>;
  try {
    asked = await outcomeOf(bounded, options);
  } finally {
    if (options.loading) feedback.hideLoading();
  }
  if (!options.quiet) say(deps, asked);
  return asked;
}

/** Asks; the accepted answer, or null once the student has been told why there is none. */
export async function ask<T = unknown>(
  deps: AskDeps,
  call: () => Promise<ApiResponse<T>>,
  options: AskOptions = {},
): Promise<ApiResponse<T> | null> {
  const asked = await askFor(deps, call, options);
  return asked.ok ? asked.answer : null;
}

/** Tells the student how a call ended, when it was no accepted answer. */
export function say(
  deps: { client: AskDeps['client']; feedback: Pick<Feedback, 'toast'> },
  asked: Asked,
): void {
  if (asked.ok) return;
  if (asked.refusal) {
    if (asked.said) void deps.feedback.toast(asked.msg);
  } else if (asked.msg === NETWORK_LOST_TEXT) deps.client.noticeNetworkLost();
  else void deps.feedback.toast(asked.msg);
}
