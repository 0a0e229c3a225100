/**
 * The one way a feature asks its school: the loading indicator while the call runs, closed on every
 * path; an accepted answer (`code` 0) handed back; a refusal said with the school's `msg`, or the call's
 * own text where the school gave none; a call that got no answer said with the network text. Every call
 * ends: the request client gives each its time-out, after which it counts as one that got no answer.
 *
 * The request client itself says "网络连接不可用！" for a call that failed at the network level, once for
 * a burst of them; saying it again here goes through the client (`noticeNetworkLost`), so the student
 * reads it once however many calls failed, and also when a call ran out of time or the answer could not
 * be read.
 */
import type { Feedback } from '@/platform/feedback';
import { NETWORK_LOST_TEXT, type ApiResponse, type RequestClient } from './client';

export const LOADING_TEXT = '加载中';
/** What a refusal says when neither the school nor the call has a text for it. */
export const REQUEST_FAILED_TEXT = '请求失败！';

export interface AskDeps {
  client: Pick<RequestClient, 'noticeNetworkLost'>;
  feedback: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
}

export interface AskOptions {
  /** The indicator's text while the call runs; without one no indicator shows. */
  loading?: string;
  /** What a refusal says when the school's answer has no `msg`; null: the caller shows a refusal itself. */
  refused?: string | null;
  /**
   * What a call without an answer says: the network text (left out), another text, or nothing (null;
   * the request client has still said the network's loss).
   */
  lost?: string | null;
  /** Nothing is said at all: the caller shows the outcome itself, or says it later (`say`). */
  quiet?: boolean;
}

/** How a call ended, with the text that says so when it was no accepted answer. */
export type Asked<T = unknown> =
  | { ok: true; answer: ApiResponse<T> }
  | { ok: false; refusal: ApiResponse<T>; msg: string; said: boolean }
  | { ok: false; refusal: null; msg: string; lostText: string | null | undefined };

/**
 * How a call ended, without a word to the student: for a caller that shows the outcome in its own
 * place (`say` tells it as a toast).
 */
export async function outcomeOf<T = unknown>(
  call: () => Promise<ApiResponse<T>>,
  options: Pick<AskOptions, 'refused' | 'lost'> = {},
): Promise<Asked<T>> {
  let answer: ApiResponse<T>;
  try {
    answer = await call();
  } catch {
    return { ok: false, refusal: null, msg: options.lost ?? NETWORK_LOST_TEXT, lostText: options.lost };
  }
  if (answer.code === 0) return { ok: true, answer };
  return {
    ok: false,
    refusal: answer,
    msg: answer.msg || options.refused || REQUEST_FAILED_TEXT,
    said: options.refused !== null,
  };
}

/** Asks, and hands back how the call ended; unless `quiet`, the student has been told of a failure. */
export async function askFor<T = unknown>(
  deps: AskDeps,
  call: () => Promise<ApiResponse<T>>,
  options: AskOptions = {},
): Promise<Asked<T>> {
  const { feedback } = deps;
  if (options.loading) feedback.showLoading(options.loading);
  let asked: Asked<T>;
  try {
    asked = await outcomeOf(call, options);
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
  } else if (asked.lostText === undefined) deps.client.noticeNetworkLost();
  else if (asked.lostText !== null) void deps.feedback.toast(asked.lostText);
}
