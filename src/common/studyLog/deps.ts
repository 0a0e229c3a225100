import type { RequestClient } from '../request/client';
import type { SessionStore } from '../session';
import type { KeyValueStore } from '@/platform/storage';
import type { Clock } from '@/platform/clock';

/** What the study-log upload and the compensation check work with. */
export interface StudyLogDeps {
  client: Pick<RequestClient, 'post'>;
  session: Pick<SessionStore, 'token'>;
  store: KeyValueStore;
  clock: Clock;
}
