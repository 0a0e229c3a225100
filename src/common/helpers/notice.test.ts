/*
 * Checks that getMessageAccept sends one request for a real course id, none for an empty one, and
 * lets no failure reach the caller. The client is a recorder whose answer each test supplies, so a
 * refusal, a rejection and an immediate throw go through the same path.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@/platform/memory/clock';
import type { ApiResponse, Fields } from '@/common/request/client';
import { getMessageAccept } from './notice';

type Answer = () => Promise<ApiResponse>;

function recordingClient(answer: Answer) {
  const calls: [string, Fields | undefined][] = [];
  return {
    calls,
    client: {
      get(url: string, data?: Fields) {
        // Recorded before answering, so a call is noted even when the answer throws.
        calls.push([url, data]);
        return answer();
      },
    },
  };
}

const ok: Answer = () => Promise.resolve({ code: 0, msg: '', data: { messageAcceptId: 'm1' } });
/**
 * Shared by the tests of this file and not reset, so expected paths are worked out from its
 * current value instead of fixed numbers.
 */
let segments = 0;
const segment = () => `seg${++segments}`;

describe('getMessageAccept', () => {
  it('asks with a fresh segment and the course id', () => {
    const { client, calls } = recordingClient(ok);
    getMessageAccept(client, segment, 'c9');
    getMessageAccept(client, segment, 42);
    // Two calls have raised the counter by two: the first used segments - 1, the second segments.
    expect(calls).toEqual([
      [`/api/phone/seg${segments - 1}/getMessageAccept.do`, { tePlanCourseId: 'c9' }],
      [`/api/phone/seg${segments}/getMessageAccept.do`, { tePlanCourseId: 42 }],
    ]);
  });

  // The number 0 and the text "null" count as empty here, not just missing values.
  it.each<[string | number | null | undefined]>([[''], [null], [undefined], [0], ['null']])(
    'sends nothing for the empty id %j',
    (id) => {
      const { client, calls } = recordingClient(ok);
      getMessageAccept(client, segment, id);
      expect(calls).toEqual([]);
    },
  );

  it.each<[string, Answer]>([
    ['a refusal', () => Promise.resolve({ code: 500, msg: 'no', data: null })],
    ['a lost answer', () => Promise.reject(new Error('offline'))],
    [
      'a client that throws at once',
      () => {
        throw new Error('no school');
      },
    ],
  ])('swallows %s', async (_, answer) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // A rejection nobody handles would not fail the call itself, so it is caught at process level.
    process.on('unhandledRejection', onUnhandled);
    try {
      const { client } = recordingClient(answer);
      expect(() => getMessageAccept(client, segment, 'c9')).not.toThrow();
      await flushPromises();
      // Node reports an unhandled rejection once the promise queue has drained, so the check waits
      // for a timer turn.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an expectation fails, or the listener would stay attached for later
      // tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
