import type { Feedback } from '@/platform/feedback';
import type { ApiResponse, RequestClient } from './client';
import type { SessionStore, StudentInfo } from '../session';

/**
 * Refreshes the stored student record. Callers do not wait; the answer is stored even when the page
 * that asked has closed meanwhile. The answer is also handed back (null when none came, or when there
 * is no session to ask with), for a page that would otherwise ask for the same record again.
 */
export function getStudentInfo(
  client: Pick<RequestClient, 'get'>,
  session: SessionStore,
  feedback: Pick<Feedback, 'toast'>,
): Promise<ApiResponse | null> {
  if (!session.token) return Promise.resolve(null);
  return client.get('/api/phone/getStudentInfo.do').then(
    (res) => {
      if (res.code === 0) session.studentInfo = (res.data ?? {}) as StudentInfo;
      else void feedback.toast(res.msg);
      return res;
    },
    () => null,
  );
}
