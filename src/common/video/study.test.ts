/*
 * Runs VideoStudy through whole stretches of playback with a memory store and a fake clock, and
 * judges it by what it leaves in the store, by what timeupdate returns and by the lesson it makes
 * active. setup builds the parts, loaded brings a lesson to the point where slices can be logged,
 * and play sends the time updates. Real time and playhead move separately, so a test can hold one
 * while the other runs.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/memory/clock';
import { MemoryStore } from '@/platform/memory/storage';
import { StorageFullError, type KeyValueStore } from '@/platform/storage';
import { VideoStudy, type VideoStudyDeps } from './study';
import { PageClock } from './pageClock';
import { courseTree, playlistText } from './fixtures';

process.env.TZ = 'Asia/Shanghai';

const SERVER_MS = new Date(2026, 2, 10, 10, 0, 0).getTime();

function setup(options: { store?: KeyValueStore; strict?: boolean; id?: string } = {}) {
  const store = options.store ?? new MemoryStore();
  // The phone is two hours behind the server, so a slice stamped with the phone's time would fall
  // below SERVER_MS and fail the range check.
  const real = new FakeClock(SERVER_MS - 7200_000);
  const pageClock = new PageClock(
    () => real.now(),
    () => real.now(),
  );
  const warnings: string[] = [];
  let roomRequests = 0;
  const deps: VideoStudyDeps = {
    store,
    // This gives null until a test starts the page clock. It and elapsed below read the same fake
    // clock, so one advance moves both.
    pageClock: () => pageClock.now(),
    elapsed: () => real.now(),
    studentId: () => 'S2025001',
    strict: options.strict ?? false,
    log: { warn: (m) => warnings.push(m) },
    // Only counts the requests and frees nothing; a test that needs room has to remove entries
    // itself.
    makeRoom: () => roomRequests++,
  };
  const study = new VideoStudy(options.id ?? '101', deps);
  return { store, real, pageClock, study, warnings, rooms: () => roomRequests };
}

/** Plays from `from` to `to` seconds with a time update every 250 ms of real time. */
function play(s: ReturnType<typeof setup>, from: number, to: number) {
  const outcomes = [];
  // The small allowance keeps the last step despite rounding errors. From 0.25 to 30 this makes
  // 120 updates over 30 s of real time.
  for (let p = from; p <= to + 1e-9; p += 0.25) {
    s.real.advance(250);
    outcomes.push(s.study.timeupdate(Math.round(p * 100) / 100));
  }
  return outcomes;
}

function sliceLogs(store: KeyValueStore) {
  // Each entry is returned with its key, because the slice's name stands there.
  return store
    .keys()
    .filter((k) => k.startsWith('courselog_'))
    .map((k) => ({ key: k, ...(store.get(k) as object) }) as Record<string, any>);
}

function loaded(options: Parameters<typeof setup>[0] = {}) {
  const s = setup(options);
  // With nothing stored, the first lesson is chapter 0's own, video 11. Its 80 slices of 6 s fill
  // its 8 minutes exactly.
  const entry = s.study.load(courseTree())!;
  s.study.setPlaylist(entry, playlistText(Number(entry.tePlanCourseVideoId), 80, 6));
  s.study.beginLesson(entry, s.study.startOf(entry));
  // Started last, so the first update of play comes 250 ms after the server's time.
  s.pageClock.start('2026-03-10 10:00:00');
  return { ...s, entry };
}

describe('loading the course', () => {
  it('reads the stored positions, the played lessons and the chosen lesson of this course only', () => {
    const store = new MemoryStore();
    // Stored positions are in seconds and the tree's in milliseconds: 300 becomes 300000 and
    // replaces the 100000 that the fixture gives video 12. The start is then 300 − 5 = 295.
    store.set('courseTimeMap_101', { '0_0': 300 });
    // This log is stored as JSON text while the position map above is an object; both forms have
    // to be readable.
    store.set('courseInfoLog_101', JSON.stringify({ '0': 'OK' }));
    store.set('currentActive_101', '0_0');
    store.set('courseTimeMap_102', { '0_0': 999 });
    const { study } = setup({ store });
    const entry = study.load(courseTree())!;
    expect(entry).toMatchObject({ active: '0_0', tePlanCourseVideoId: 12, tsTime: 300000 });
    expect(study.onNum).toBe(1);
    expect(study.watchMaxTime).toBe(300);
    expect(study.startOf(entry)).toBe(295);
    expect(study.isComplete('0')).toBe(true);
  });
});

describe('time updates', () => {
  it('stores one slice log per passed slice, stamped with the server clock on even seconds', () => {
    const s = loaded();
    // Slices end at 6, 12, 18, 24 and 30 s, so 30 s of playback touch exactly five. Position 30
    // still belongs to the fifth.
    play(s, 0.25, 30);
    const logs = sliceLogs(s.store);
    expect(logs.map((l) => l.key).sort()).toEqual(
      ['v11-0.ts', 'v11-1.ts', 'v11-2.ts', 'v11-3.ts', 'v11-4.ts'].map((n) => 'courselog_' + n),
    );
    for (const log of logs) {
      expect(log).toMatchObject({
        tePlanCourseVideoId: 11,
        studentId: 'S2025001',
        slice: `http://school.test/media/lesson/11/${log.key.slice('courselog_'.length)}`,
      });
      expect(log.studentVideoLogAddTime % 2000).toBe(0);
      expect(log.studentVideoLogAddTime).toBeGreaterThanOrEqual(SERVER_MS);
      expect(log.studentVideoLogAddTime).toBeLessThanOrEqual(SERVER_MS + 31_000);
    }
    // Key "0" is the chapter's own lesson. The store holds its position in whole seconds, the tree
    // in milliseconds.
    expect(s.store.get('courseTimeMap_101')).toEqual({ '0': 30 });
    expect(s.entry.videoList.at(-1)!.tsTime).toBe(30000);
  });

  it('logs nothing before the page clock is set, nor at position 0, nor twice for one slice', () => {
    const s = setup();
    const entry = s.study.load(courseTree())!;
    s.study.setPlaylist(entry, playlistText(11, 80, 6));
    // The position is kept although no slice can be stamped yet: storing it does not wait for the
    // page clock.
    play(s, 0.25, 4);
    expect(sliceLogs(s.store)).toEqual([]);
    expect(s.store.get('courseTimeMap_101')).toEqual({ '0': 4 });
    s.pageClock.start('2026-03-10 10:00:00');
    // Eight seconds pass with the playhead at 0, so even seconds do come by and the position alone
    // holds the log back.
    for (let i = 0; i < 8; i++) {
      s.real.advance(1000);
      s.study.timeupdate(0);
    }
    expect(sliceLogs(s.store)).toEqual([]);
    expect(s.store.get('courseTimeMap_101')).toEqual({ '0': 0 });
    // Position 0 is stored as 0 but leaves the tree's time alone.
    expect(entry.videoList.at(-1)!.tsTime).toBe(4000);
    // These eight updates fall 8.25 to 10 s after the clock's start, four of them on an even
    // second, yet they share one slice and only one may log.
    const outcomes = play(s, 4, 5.9);
    expect(outcomes.filter((o) => o === 'logged')).toHaveLength(1);
  });

  it('logs a slice again after the lesson is loaded again, rewriting its entry', () => {
    const s = loaded();
    play(s, 0.25, 3);
    const first = s.store.get('courselog_v11-0.ts') as { studentVideoLogAddTime: number };
    // Beginning the lesson anew forgets which slices were logged. The key depends only on the
    // slice's name, so the second log replaces the first and the count stays at one.
    s.study.beginLesson(s.entry, null);
    s.real.advance(10_000);
    play(s, 0.25, 3);
    const again = s.store.get('courselog_v11-0.ts') as { studentVideoLogAddTime: number };
    expect(again.studentVideoLogAddTime).toBeGreaterThan(first.studentVideoLogAddTime);
    expect(sliceLogs(s.store)).toHaveLength(1);
  });

  it('stops at a pending notice and while the playlist is missing keeps neither slices nor positions', () => {
    const s = loaded();
    // The notice is found in the store during playback, and while it stands no slice is logged,
    // though clock and playlist are ready.
    s.store.set('new_index_tag', 'OK');
    expect(play(s, 0.25, 3)).toContain('notice');
    expect(sliceLogs(s.store)).toEqual([]);
    s.store.remove('new_index_tag');

    // Here the clock runs and no notice is pending, so the playlist is the one thing lacking.
    const bare = setup();
    bare.study.load(courseTree());
    bare.pageClock.start('2026-03-10 10:00:00');
    play(bare, 0.25, 3);
    expect(sliceLogs(bare.store)).toEqual([]);
  });

  it('writes the stored position once a second, not at every update, and tries a write that failed again', () => {
    const writes: unknown[] = [];
    let refuse = 0;
    class CountingStore extends MemoryStore {
      override set(key: string, value: unknown): void {
        // Only writes of the position are counted or refused; slice logs pass through. The refusal
        // throws before the value is stored, so the old position stays readable.
        if (key === 'courseTimeMap_101') {
          if (refuse > 0) {
            refuse--;
            throw new StorageFullError(key);
          }
          writes.push(value);
        }
        super.set(key, value);
      }
    }
    const store = new CountingStore();
    const s = loaded({ store });
    // The eleven writes counted below are for seconds 0 to 10; the updates at 0.25, 0.5 and 0.75
    // still belong to second 0.
    play(s, 0.25, 10);
    // 40 updates, one write per whole second reached.
    expect(writes).toHaveLength(11);
    expect(store.get('courseTimeMap_101')).toEqual({ '0': 10 });
    // One refusal hits the write at 11.1 s. A second counted as written despite the failure would
    // not be tried again at 11.4, and the store would stay at 10.
    refuse = 1;
    s.study.timeupdate(11.1);
    expect(store.get('courseTimeMap_101')).toEqual({ '0': 10 });
    // The same second: the write that did not fit is made now.
    s.study.timeupdate(11.4);
    expect(store.get('courseTimeMap_101')).toEqual({ '0': 11 });
    expect(s.entry.videoList.at(-1)!.tsTime).toBe(11400);
  });

  it('keeps playing when the storage is full: reports the slice, asks for room, and stores it once there is', () => {
    // The small limit lets the store fill up during the first slices, so later writes fail while
    // playback goes on.
    const store = new MemoryStore(400);
    const s = loaded({ store });
    expect(() => play(s, 0.25, 30)).not.toThrow();
    expect(sliceLogs(store).length).toBeLessThan(5);
    expect(s.warnings.length).toBeGreaterThan(0);
    // No warning occurs twice: a slice that fails again on a later try is not reported again.
    expect(new Set(s.warnings).size).toBe(s.warnings.length);
    // Asked at once, then at most every 10 s.
    expect(s.rooms()).toBeGreaterThanOrEqual(2);
    expect(s.rooms()).toBeLessThanOrEqual(4);
    // The upload made room: the slice under the playhead is stored at the next even second.
    for (const k of store.keys()) if (k.startsWith('courselog_')) store.remove(k);
    // Twelve updates cover 3 s, enough to meet an even second. They all lie in the slice from 30
    // to 36 s, which is v11-5.ts.
    play(s, 30.25, 33);
    expect(sliceLogs(store).map((l) => l.key)).toContain('courselog_v11-5.ts');
  });
});

describe('the strict school', () => {
  it('pulls the lesson back after a jump ahead and accepts steps forward', () => {
    const s = loaded({ strict: true });
    expect(play(s, 0.25, 10)).not.toContain('reload');
    // Steps of 0.25 s stay well under the 2 s limit, but 60 is 50 s beyond the furthest point. The
    // refused jump must not move that point, or a second try would be accepted.
    expect(s.study.timeupdate(60)).toBe('reload');
    expect(s.study.watchMaxTime).toBe(10);
  });

  it('does not pull back a lesson that starts where the student got to before', () => {
    const s = loaded({ strict: true });
    play(s, 0.25, 120);
    // Tapped again: the start comes from the live position (115 s), beyond the time of loading (0).
    const start = s.study.startOf(s.entry);
    expect(start).toBe(115);
    // If the furthest point went back to 0 here, 115.2 would count as a jump of over 115 s and the
    // lesson would be pulled back at once.
    s.study.beginLesson(s.entry, start);
    expect(s.study.timeupdate(115.2)).not.toBe('reload');
  });
});

describe('choosing and ending lessons', () => {
  it('remembers the chosen lesson and refuses a section without one', () => {
    const s = loaded();
    // 0_1 is the fixture's section with an empty video list.
    expect(s.study.choose('0_1')).toBeNull();
    expect(s.study.choose('1_1')?.tePlanCourseVideoId).toBe(22);
    expect(s.store.get('currentActive_101')).toBe('1_1');
    expect(s.study.statusLine('1_1')).toBe('( 正在播放... )');
  });

  it('marks the lesson played to its end and continues only with a lesson of at most 21 minutes', () => {
    const s = loaded();
    // Each call ends the lesson that the one before made active: 0 leads to 0_0 of 6 minutes, then
    // to 0_2 of exactly 21. The next lasts 1 ms more, so the third call gives null; 0_2 stays
    // active but is still marked as played.
    expect(s.study.ended()?.active).toBe('0_0');
    expect(s.study.ended()?.active).toBe('0_2');
    expect(s.study.ended()).toBeNull();
    expect(s.study.active).toBe('0_2');
    expect(s.store.get('courseInfoLog_101')).toEqual({ '0': 'OK', '0_0': 'OK', '0_2': 'OK' });
    // "currentActive_" follows taps only.
    expect(s.store.get('currentActive_101')).toBeUndefined();
  });
});
