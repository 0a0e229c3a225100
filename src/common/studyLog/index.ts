import type { RequestClient } from '../request/client';
import type { SessionStore } from '../session';
import type { KeyValueStore } from '@/platform/storage';
import type { Clock } from '@/platform/clock';

/** What the study-log upload and the compensation check work with. */
export interface StudyLogDeps {
  client: Pick<RequestClient, 'post'>;
  session: SessionStore;
  store: KeyValueStore;
  clock: Clock;
}

/** Sends the stored slice logs; see upload.ts. */
export function uploadCourselog(_deps: StudyLogDeps): Promise<void> {
  return Promise.resolve();
}

/** Asks the server which finished lessons it misses and has them credited; see compensation.ts. */
export function getClientNeedStudyLog(_deps: StudyLogDeps): Promise<void> {
  return Promise.resolve();
}
