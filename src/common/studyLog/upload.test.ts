import { describe, expect, it } from 'vitest';
import { uploadCourselog } from './upload';
import { studyLogWorld, tick } from './testing';
import { MemoryStore } from '@/platform/memory/storage';

const log = (name: string, at = 1000) => ({
  tePlanCourseVideoId: 11,
  studentId: 'S1',
  slice: `http://s/m/11/${name}`,
  studentVideoLogAddTime: at,
});

function withLogs(names: string[]) {
  const world = studyLogWorld();
  world.store.set('token', 'tok');
  world.store.set('courseTimeMap_101', { '0': 5 });
  for (const n of names) world.store.set(`courselog_${n}`, log(n));
  return world;
}

const sentNames = (data: unknown) =>
  (JSON.parse(String((data as { data: string }).data)) as { slice: string }[]).map((r) =>
    r.slice.split('/').pop(),
  );

describe('slice-log upload', () => {
  it('sends nothing without records and leaves the flag cleared', async () => {
    const w = withLogs([]);
    await uploadCourselog(w.deps);
    expect(w.calls).toEqual([]);
    expect(w.store.get('videoLoading')).toBeUndefined();
  });

  it('sends every record once and removes exactly those the accepted upload carried', async () => {
    const w = withLogs(['a.ts', 'b.ts', 'c.ts']);
    const done = uploadCourselog(w.deps);
    expect(w.store.get('videoLoading')).toBe(1);
    expect(w.calls[0].url).toBe('/workoutVideos/saveVideosLog.do');
    expect(sentNames(w.calls[0].data)).toEqual(['a.ts', 'b.ts', 'c.ts']);
    // While it is on its way: a new slice, and a slice passed again with a new time.
    w.store.set('courselog_d.ts', log('d.ts'));
    w.store.set('courselog_b.ts', log('b.ts', 9000));
    w.calls[0].answer({ code: 0 });
    await done;
    expect(
      w.store
        .keys()
        .filter((k) => k.startsWith('courselog_'))
        .sort(),
    ).toEqual(['courselog_b.ts', 'courselog_d.ts']);
    expect(w.store.get('courseTimeMap_101')).toEqual({ '0': 5 });
    expect(w.store.get('videoLoading')).toBeUndefined();
  });

  it.each([
    ['refused', { code: 1, msg: '保存失败' }],
    ['unanswered', 'offline' as const],
  ])('keeps every record of an upload that was %s, and the next upload carries them', async (_n, answer) => {
    const w = withLogs(['a.ts', 'b.ts']);
    const first = uploadCourselog(w.deps);
    w.calls[0].answer(answer);
    await first;
    expect(w.store.keys().filter((k) => k.startsWith('courselog_'))).toHaveLength(2);
    expect(w.store.get('videoLoading')).toBeUndefined();
    const second = uploadCourselog(w.deps);
    expect(sentNames(w.calls[1].data)).toEqual(['a.ts', 'b.ts']);
    w.calls[1].answer({ code: 0 });
    await second;
    expect(w.store.keys().filter((k) => k.startsWith('courselog_'))).toEqual([]);
  });

  it('lets a call that meets a running upload only clear the flag', async () => {
    const w = withLogs(['a.ts']);
    const first = uploadCourselog(w.deps);
    await uploadCourselog(w.deps);
    expect(w.calls).toHaveLength(1);
    expect(w.store.get('videoLoading')).toBeUndefined();
    w.calls[0].answer({ code: 0 });
    await first;
    expect(w.store.get('courselog_a.ts')).toBeUndefined();
  });

  it('uploads from a full storage, where the flag itself does not fit', async () => {
    const w = withLogs([]);
    const roomy = new MemoryStore();
    roomy.set('courselog_a.ts', log('a.ts'));
    // Exactly as much room as the one record takes.
    const store = new MemoryStore(roomy.size());
    store.set('courselog_a.ts', log('a.ts'));
    const done = uploadCourselog({ ...w.deps, store });
    await tick();
    expect(w.calls).toHaveLength(1);
    w.calls[0].answer({ code: 0 });
    await done;
    expect(store.keys()).toEqual([]);
  });
});
