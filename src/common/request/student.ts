import type { ApiResponse, RequestClient } from './client';
import { askFor, type AskDeps } from './ask';
import type { SessionStore, StudentInfo } from '../session';

/**
 * Refreshes the stored student record. Callers do not wait; the answer is stored even when the page
 * that asked has closed meanwhile. The answer is also handed back (null when none came, or when there
 * is no session to ask with), for a page that would otherwise ask for the same record again.
 */
export async function getStudentInfo(
  client: Pick<RequestClient, 'get' | 'noticeNetworkLost'>,
  session: SessionStore,
  feedback: AskDeps['feedback'],
): Promise<ApiResponse | null> {
  if (!session.token) return null;
  const asked = await askFor({ client, feedback }, () => client.get('/api/phone/getStudentInfo.do'));
  if (asked.ok) session.studentInfo = (asked.answer.data ?? {}) as StudentInfo;
  return asked.ok ? asked.answer : asked.refusal;
}
