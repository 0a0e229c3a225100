import type { RequestClient } from '@/common/request/client';
import { isEmpty } from './values';

/**
 * Tells the school that the student opened a course, so that it can pick the course's notice.
 * Only for a non-empty course id; the answer is not used and a failure is of no consequence, so
 * nothing of it may surface as an unhandled rejection. `segment` gives a new scrambled path segment.
 */
export function getMessageAccept(
  client: Pick<RequestClient, 'get'>,
  segment: () => string,
  tePlanCourseId: string | number | null | undefined,
): void {
  if (isEmpty(tePlanCourseId)) return;
  try {
    client
      .get('/api/phone/' + segment() + '/getMessageAccept.do', { tePlanCourseId })
      .then(undefined, () => {});
  } catch {
    // A request that cannot even be made counts as one that got no answer.
  }
}
