import { describe, expect, it } from 'vitest';
import { UPLOAD_BATCH_SIZE, uploadCourselog } from './upload';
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

describe('slice-log upload in batches', () => {
  const names = (n: number) => Array.from({ length: n }, (_, i) => `s${i}.ts`);
  const stored = (w: ReturnType<typeof withLogs>) => w.store.keys().filter((k) => k.startsWith('courselog_'));

  it('sends batches one after the other, each removed once accepted, the flag up over the whole run', async () => {
    const w = withLogs(names(2 * UPLOAD_BATCH_SIZE + 1));
    const done = uploadCourselog(w.deps);
    const sizes: number[] = [];
    for (let batch = 0; batch < 3; batch++) {
      // The next batch waits for the answer to this one.
      expect(w.calls).toHaveLength(batch + 1);
      expect(w.store.get('videoLoading')).toBe(1);
      sizes.push(sentNames(w.calls[batch].data).length);
      w.calls[batch].answer({ code: 0 });
      await tick();
      expect(stored(w)).toHaveLength(2 * UPLOAD_BATCH_SIZE + 1 - sizes.reduce((a, b) => a + b, 0));
    }
    await done;
    expect(sizes).toEqual([UPLOAD_BATCH_SIZE, UPLOAD_BATCH_SIZE, 1]);
    expect(new Set(w.calls.flatMap((c) => sentNames(c.data))).size).toBe(2 * UPLOAD_BATCH_SIZE + 1);
    expect(w.calls).toHaveLength(3);
    expect(w.store.get('videoLoading')).toBeUndefined();
  });

  it.each([
    ['a refused batch stays and the run goes on', { code: 1, msg: '数据有误' }, 3, UPLOAD_BATCH_SIZE],
    ['without an answer the run stops, the rest waits', 'offline' as const, 2, 2 * UPLOAD_BATCH_SIZE],
    ['a lost session stops the run', { code: 401, msg: '请重新登录' }, 2, 2 * UPLOAD_BATCH_SIZE],
  ])('%s', async (_name, second, requests, left) => {
    const w = withLogs(names(3 * UPLOAD_BATCH_SIZE));
    const done = uploadCourselog(w.deps);
    w.calls[0].answer({ code: 0 });
    await tick();
    w.calls[1].answer(second);
    await tick();
    if (w.calls[2]) w.calls[2].answer({ code: 0 });
    await done;
    expect(w.calls).toHaveLength(requests);
    expect(stored(w)).toHaveLength(left);
    expect(w.store.get('videoLoading')).toBeUndefined();
  });

  it('is not joined by another run: a call that meets it clears the flag, and the next batch raises it again', async () => {
    const w = withLogs(names(UPLOAD_BATCH_SIZE + 1));
    const done = uploadCourselog(w.deps);
    await uploadCourselog(w.deps);
    expect(w.store.get('videoLoading')).toBeUndefined();
    w.calls[0].answer({ code: 0 });
    await tick();
    expect(w.store.get('videoLoading')).toBe(1);
    await uploadCourselog(w.deps);
    expect(w.calls).toHaveLength(2);
    w.calls[1].answer({ code: 0 });
    await done;
    expect(stored(w)).toEqual([]);
  });
});
