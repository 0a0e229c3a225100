import type { Feedback } from '@/platform/feedback';
import type { RequestClient } from './client';
import type { SessionStore, StudentInfo } from '../session';

/**
 * Refreshes the stored student record. Callers do not wait; the answer is stored even when the page
 * that asked has closed meanwhile.
 */
export function getStudentInfo(
  client: Pick<RequestClient, 'get'>,
  session: SessionStore,
  feedback: Pick<Feedback, 'toast'>,
): void {
  if (!session.token) return;
  client.get('/api/phone/getStudentInfo.do').then(
    (res) => {
      if (res.code === 0) session.studentInfo = (res.data ?? {}) as StudentInfo;
      else void feedback.toast(res.msg);
    },
    () => undefined,
  );
}
