/**
 * What the sign-in pages say when the lookup or the login got no usable answer. A student who is
 * signing in waits for the result on purpose, so silence is never the answer: each way of failing has
 * its own words, and the fields keep what was typed for the next try.
 */
import { TransportError } from '@/platform/transport';
import { NETWORK_LOST_TEXT } from '../request/client';

/** The lookup and the login give up after this long, well before the 60 s of other calls. */
export const SIGN_IN_TIMEOUT_MS = 15000;

export const FAILURE_TEXTS = {
  timeout: '服务器响应超时，请稍后重试',
  unreadable: '服务器返回的数据有误，请稍后重试',
  badSchoolAddress: '学校地址有误，请联系学校管理员',
} as const;

/** The message for a failed exchange: the network, the time-out, or the server's status in words. */
export function noAnswerText(error: unknown): string {
  if (!(error instanceof TransportError)) return NETWORK_LOST_TEXT;
  if (error.kind === 'timeout') return FAILURE_TEXTS.timeout;
  if (error.kind !== 'body') return NETWORK_LOST_TEXT;
  const status = error.status;
  if (status === undefined || (status >= 200 && status < 300)) return FAILURE_TEXTS.unreadable;
  if (status === 404) return `服务器地址有误（404），请联系学校管理员`;
  if (status >= 500) return `服务器暂时无法使用（${status}），请稍后重试`;
  return `服务器拒绝了请求（${status}），请稍后重试`;
}
