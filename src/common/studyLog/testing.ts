import { MemoryStore } from '@/platform/memory/storage';
import { FakeClock } from '@/platform/memory/clock';
import type { ApiResponse } from '../request/client';
import type { StudyLogDeps } from './index';

export interface PostCall {
  url: string;
  data: Record<string, unknown> | undefined;
  answer: (response: Partial<ApiResponse> | 'offline') => void;
}

/** A school whose answers the test gives by hand, one call at a time. */
export function studyLogWorld(token = 'tok') {
  const calls: PostCall[] = [];
  const store = new MemoryStore();
  const clock = new FakeClock(Date.UTC(2026, 2, 10, 2, 0, 0));
  const session = { token };
  const deps: StudyLogDeps = {
    store,
    clock,
    session,
    client: {
      post: (url, data) =>
        new Promise<ApiResponse>((resolve, reject) => {
          calls.push({
            url,
            data: data as Record<string, unknown> | undefined,
            answer: (response) =>
              response === 'offline'
                ? reject(new Error('offline'))
                : resolve({ code: 0, msg: '', data: null, ...response }),
          });
        }),
    },
  };
  return { deps, calls, store, clock, session };
}

export const tick = () => new Promise<void>((r) => setTimeout(r, 0));
