/**
 * One school call of the record pages with the app's conventions: the loading indicator while it runs,
 * the school's `msg` when it refuses, a plain text when no answer came. Only an accepted answer is
 * handed back; everything else is `null`, after the student has been told.
 */
import type { Feedback } from '@/platform/feedback';
import type { ApiResponse } from '../request/client';

export const REQUEST_FAILED_TEXT = '请求失败！';

export type AskFeedback = Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;

export interface AskOptions {
  /** The loading indicator's text; none shows no indicator. */
  loading?: string;
  /** Shown when the school refuses without a `msg`. */
  refusedText?: string;
  /** Shown when no answer came; null says nothing. */
  lostText?: string | null;
}

export async function ask(
  feedback: AskFeedback,
  call: () => Promise<ApiResponse>,
  options: AskOptions = {},
): Promise<ApiResponse | null> {
  if (options.loading) feedback.showLoading(options.loading);
  let answer: ApiResponse;
  try {
    answer = await call();
  } catch {
    if (options.loading) feedback.hideLoading();
    const lost = options.lostText === undefined ? REQUEST_FAILED_TEXT : options.lostText;
    if (lost) void feedback.toast(lost);
    return null;
  }
  if (options.loading) feedback.hideLoading();
  if (answer.code !== 0) {
    void feedback.toast(answer.msg || options.refusedText || REQUEST_FAILED_TEXT);
    return null;
  }
  return answer;
}
