/*
 * Checks how lessons finished on the phone but not counted by the server get credited: which ids
 * are picked from the stored logs, and when the server is asked at all. A run sends a query and,
 * if a lesson is missing, a credit request; the tests answer both by hand through the recorded
 * calls. The stored `syncTime` spaces the queries, so the cases move the fake clock or set that
 * mark themselves.
 */
import { describe, expect, it } from 'vitest';
import { getClientNeedStudyLog, lessonsToCredit } from './compensation';
import { studyLogWorld, tick } from './testing';
import { MemoryStore } from '@/platform/memory/storage';

describe('lessons to credit', () => {
  const store = new MemoryStore();
  // Integer-like keys come first when an object is walked, so "3" yields 1030 before "0_2", whose
  // lesson number 2 yields 1012, although it is written first here.
  store.set('courseInfoLog_101', { '0_2': 'OK', '3': 'OK', '1_0': 'OK', '2_5': 'OK' });
  store.set('courseInfoLog_102', JSON.stringify({ '0': 'OK' }));
  store.set('courseInfoLog_103', { '0': 'OK' });

  it('compares section lessons by their number and chapter lessons by their key', () => {
    const answer = {
      101: {
        '2': { type: 'NO', tePlanCourseId: 1012 },
        '3': { type: 'NO', tePlanCourseId: 1030 },
        '0': { type: 'OK', tePlanCourseId: 1010 },
      },
      102: { '0': { type: '', tePlanCourseId: 2000 } },
    };
    // 2_5 is not mentioned, course 103 has no entry, 1_0's lesson is counted already.
    expect(lessonsToCredit(store, answer)).toBe('1030,1012,2000,');
  });

  it('asks for nothing when the server counts every finished lesson', () => {
    const answer = {
      101: { '2': { type: 'OK', tePlanCourseId: 1 }, '3': { type: 'OK', tePlanCourseId: 2 } },
    };
    expect(lessonsToCredit(store, answer)).toBe('');
    expect(lessonsToCredit(store, null)).toBe('');
  });
});

function world() {
  const w = studyLogWorld();
  w.store.set('courseInfoLog_101', { '0_1': 'OK' });
  return w;
}

async function query(w: ReturnType<typeof world>, answer: unknown, credit?: { code: number } | 'offline') {
  // Not awaited yet, as the run is itself waiting for the answers given below. Taking the last
  // recorded call suits only a run that is due, since one held back by the spacing records none.
  // After the `tick` the credit request is the last call.
  const done = getClientNeedStudyLog(w.deps);
  const call = w.calls.at(-1)!;
  call.answer({ code: 0, data: answer });
  await tick();
  if (credit) w.calls.at(-1)!.answer(credit);
  await done;
}

const missing = { 101: { '1': { type: 'NO', tePlanCourseId: 55 } } };

describe('compensation', () => {
  it('queries at most once per 180 s: of calls at 0, 60, 120 and 180 s only the first and the last ask', async () => {
    const w = world();
    await query(w, {});
    for (const _ of [60, 120]) {
      w.clock.advance(60_000);
      await getClientNeedStudyLog(w.deps);
    }
    expect(w.calls).toHaveLength(1);
    w.clock.advance(60_000);
    await query(w, {});
    expect(w.calls).toHaveLength(2);
    expect(w.calls[1]).toMatchObject({
      url: '/api/student/getClientNeedStudyLog.do',
      data: { _time: w.clock.now() },
    });
  });

  it('has the missing lesson credited and keeps the phone entries', async () => {
    const w = world();
    await query(w, missing, { code: 0 });
    expect(w.calls[1]).toMatchObject({ url: '/api/student/compensateVideoLog.do', data: { TPCIds: '55,' } });
    expect(w.store.get('courseInfoLog_101')).toEqual({ '0_1': 'OK' });
    expect(w.store.get('syncTime')).toBe(w.clock.now());
  });

  it('rolls the spacing back when the credit is refused, but not when it gets no answer', async () => {
    const w = world();
    // At 200 s old the mark is past the 180 s spacing. The refusal restores it, which is why the
    // second query can go out without moving the clock.
    w.store.set('syncTime', w.clock.now() - 200_000);
    const before = w.store.get('syncTime');
    await query(w, missing, { code: 1 });
    expect(w.store.get('syncTime')).toBe(before);
    await query(w, missing, 'offline');
    expect(w.store.get('syncTime')).toBe(w.clock.now());

    const fresh = world();
    await query(fresh, missing, { code: 1 });
    // With no mark before the run, rolling back leaves none.
    expect(fresh.store.get('syncTime')).toBeUndefined();
  });

  it('does nothing more after a refused or failed query, and waits the full spacing', async () => {
    const w = world();
    const done = getClientNeedStudyLog(w.deps);
    w.calls[0].answer('offline');
    await done;
    // One millisecond short of 180 s: a query that got no answer still holds its mark.
    w.clock.advance(179_999);
    await getClientNeedStudyLog(w.deps);
    expect(w.calls).toHaveLength(1);
  });

  it('never asks without a token and leaves the spacing untouched', async () => {
    const w = world();
    w.session.token = '';
    await getClientNeedStudyLog(w.deps);
    expect(w.calls).toEqual([]);
    expect(w.store.get('syncTime')).toBeUndefined();
  });

  it('is not blocked by a mark from a phone clock that ran ahead', async () => {
    const w = world();
    // A mark 30 days ahead makes the elapsed time negative, which a bare "less than 180 s"
    // comparison would hold back until the clock caught up.
    w.store.set('syncTime', w.clock.now() + 30 * 86400_000);
    await query(w, {});
    expect(w.calls).toHaveLength(1);
  });
});
