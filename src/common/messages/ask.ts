/**
 * One call to the school as the notice, message, survey and evaluation pages make it: the loading
 * indicator while it runs, the school's `msg` as a toast when it refuses, and nothing more when no
 * answer comes (the request client already says when the network is gone).
 */
import type { Feedback } from '@/platform/feedback';
import type { ApiResponse } from '../request/client';

export const LOADING_TEXT = '加载中';
export const REFUSED_TEXT = '请求失败！';

export type AskFeedback = Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;

/** The answer when the school accepted the call (`code` 0), else null. */
export async function askSchool(
  send: () => Promise<ApiResponse>,
  feedback: AskFeedback,
): Promise<ApiResponse | null> {
  feedback.showLoading(LOADING_TEXT);
  let answer: ApiResponse;
  try {
    answer = await send();
  } catch {
    feedback.hideLoading();
    return null;
  }
  feedback.hideLoading();
  if (answer.code !== 0) {
    void feedback.toast(answer.msg || REFUSED_TEXT);
    return null;
  }
  return answer;
}
