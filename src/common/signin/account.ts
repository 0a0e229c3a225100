import type { Feedback } from '@/platform/feedback';
import type { Navigator } from '@/platform/navigator';
import type { Timers } from '@/platform/clock';
import type { KeyValueStore } from '@/platform/storage';
import { formatBytes } from '../helpers/format';
import { CONSENT_KEY } from '../shell/consent';
import { SESSION_KEYS, type SessionStore } from '../session';

export const ACCOUNT_TEXTS = {
  cleared: '清除成功！',
  deleteTitle: '提示',
  deleteQuestion: '是否确认注销该账号？确认注销后立即生效，无法恢复账号。请谨慎账号注销！',
  /**
   * Nothing is sent to the school when the student asks to delete the account: the phone only signs
   * out. The student is told exactly that, not that the account is gone.
   */
  signedOutOnly: '本机已退出登录。您的账号仍由学校保留，如需注销账号，请联系学校管理员办理。',
} as const;

/** How long the sign-out notice stays before the sign-in page opens. */
export const SIGNED_OUT_NOTICE_MS = 3000;

/**
 * Entries that survive clearing the cache: the session (so the student stays signed in at the same
 * school) and the record of the accepted legal texts, which is no cache at all. The student record is
 * part of the session: pages that need the student's id or name read it from there, and a signed-in
 * phone without it would ask the school for "studentId" with nothing in it.
 */
export const KEPT_ON_CLEAR: readonly string[] = [
  SESSION_KEYS.token,
  SESSION_KEYS.schoolUrl,
  SESSION_KEYS.studentInfo,
  SESSION_KEYS.loginType,
  SESSION_KEYS.schoolLogo,
  CONSENT_KEY,
];

/** The storage's used size as the settings page shows it. */
export function cacheSizeText(store: Pick<KeyValueStore, 'size'>): string {
  const size = store.size();
  return size > 1 ? formatBytes(size) : '0 B';
}

/** Wipes the storage and writes back what must survive. */
export function clearCache(store: KeyValueStore): void {
  const kept = KEPT_ON_CLEAR.flatMap((key) => {
    const value = store.get(key);
    return value === undefined ? [] : [[key, value] as const];
  });
  store.clear();
  for (const [key, value] of kept) store.set(key, value);
}

/**
 * Signs the phone out and starts over at the tab page, which the guard turns into the right sign-in
 * page. Starting over leaves no page of the old session below the sign-in page.
 */
export function signOut(session: SessionStore, navigator: Pick<Navigator, 'relaunch'>): void {
  session.removeToken();
  navigator.relaunch({ name: 'tabbar' });
}

/** "账号注销": asks, signs the phone out and says what really happened. */
export async function deleteAccount(deps: {
  session: SessionStore;
  feedback: Pick<Feedback, 'modal' | 'toast'>;
  navigator: Pick<Navigator, 'relaunch'>;
  timers: Pick<Timers, 'setTimeout'>;
}): Promise<boolean> {
  const confirmed = await deps.feedback.modal({
    title: ACCOUNT_TEXTS.deleteTitle,
    content: ACCOUNT_TEXTS.deleteQuestion,
  });
  if (!confirmed) return false;
  deps.session.removeToken();
  void deps.feedback.toast(ACCOUNT_TEXTS.signedOutOnly, { duration: SIGNED_OUT_NOTICE_MS });
  deps.timers.setTimeout(() => deps.navigator.relaunch({ name: 'tabbar' }), SIGNED_OUT_NOTICE_MS);
  return true;
}
