/**
 * What a page shows of something it reads from the school: it is on its way, it came (perhaps empty),
 * or it did not come. An empty state is drawn only for a read that came back empty; a read that failed
 * says so where the content would be, with a way to try again, and a later read that fails leaves what
 * the page already shows in place.
 */
import type { Asked } from './ask';

/** The school could not be reached: no answer came. */
export const UNREACHABLE_TEXT = '无法连接学校，请检查网络后重试';
export const RETRY_TEXT = '重新加载';

export interface LoadState {
  /** An answer of any kind has come. */
  loaded: boolean;
  /** Why the last read brought nothing: the school's word, or that it could not be reached; "" else. */
  failure: string;
}

export function createLoadState(): LoadState {
  return { loaded: false, failure: '' };
}

/** What the failed state says for a call that ended so; "" for an accepted answer. */
export function failureOf<T>(asked: Asked<T>): string {
  if (asked.ok) return '';
  return asked.refusal ? asked.msg : UNREACHABLE_TEXT;
}

/** A read has ended: the state says whether it brought something. True for an accepted answer. */
export function settleLoad<T>(state: LoadState, asked: Asked<T>): asked is Extract<Asked<T>, { ok: true }> {
  state.loaded = true;
  state.failure = failureOf(asked);
  return asked.ok;
}
