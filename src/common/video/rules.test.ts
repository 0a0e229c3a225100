/*
 * Checks the rules that decide what a student may do with a lesson: skip ahead, run on into the
 * next one, see it as complete, or get a progress bar. The rules keep no state, so each case
 * passes in the position, log or video list it needs. The lesson map is built from the fixtures by
 * buildVideoMap.
 */
import { describe, expect, it } from 'vitest';
import { buildVideoMap } from './tree';
import { nextLesson, noSkip, showProgressBar, statusLine } from './rules';
import { courseTree, video } from './fixtures';

describe('no-skip rule of the strict school', () => {
  // Exactly 2 s ahead falls between the two comparisons: 12 against 10 neither moves the furthest
  // point nor reloads. Below that the point follows the playhead; above it the lesson is reloaded.
  it.each([
    [10.5, 10, { reload: false, watchMaxTime: 10.5 }],
    [11.99, 10, { reload: false, watchMaxTime: 11.99 }],
    [12, 10, { reload: false, watchMaxTime: 10 }],
    [12.01, 10, { reload: true }],
    [300, 10, { reload: true }],
    [5, 10, { reload: false, watchMaxTime: 10 }],
    [10, 10, { reload: false, watchMaxTime: 10 }],
  ])('at %j with the furthest point %j', (p, max, outcome) => {
    expect(noSkip(p, max)).toEqual(outcome);
  });
});

describe('continuation', () => {
  // Sections without a video take no place in the lesson list, which runs 0, 0_0, 0_2, 1_0, 1_1,
  // 2. The number in each case is the index of the current lesson, so index 1 is followed by 0_2.
  const map = buildVideoMap(courseTree(), {});

  it.each([
    ['a next lesson of exactly 21 minutes continues', 1, false, '0_2'],
    ['one of 21 minutes and 1 ms does not', 2, false, null],
    ['the strict school continues whatever the length', 2, true, '1_0'],
    ['a next lesson without address does not', 4, false, null],
    ['after the last lesson nothing follows', 5, true, null],
  ])('%s', (_name, onNum, strict, key) => {
    expect(nextLesson(map, onNum, strict)?.active ?? null).toBe(key);
  });
});

describe('catalogue status line', () => {
  // The order of the checks matters: the current lesson is reported as playing before completeness
  // or times are looked at. 595000 of 600000 ms is just inside the 5 s margin.
  it.each([
    ['the current lesson', '0_0', {}, [video(1, 600000, 125000)], '( 正在播放... )'],
    ['a lesson played to its end', '0_1', { '0_1': 'OK' }, [video(1, 600000, 125000)], '已完成'],
    ['a lesson within 5 s of its end', '0_1', {}, [video(1, 600000, 595000)], '已完成'],
    ['a lesson in progress', '0_1', {}, [video(1, 600000, 125000)], '( 00:02:05/00:10:00 )'],
    ['a section without lesson', '0_1', {}, [], ''],
  ])('%s', (_name, key, log, list, line) => {
    expect(statusLine(key, '0_0', log, list)).toBe(line);
  });
});

describe('progress bar', () => {
  const markers = { strictSchoolMarker: 'jinghua.edu', devServerMarker: '192.168.1.20:8080' };
  const entry = buildVideoMap({ children: [{ tePlanCourseVideoList: [video(1, 600000, 595000)] }] }, {})
    .lessons[0];
  // With 1000 ms played, 600000 is far above 1000 + 5000, so only an "OK" in the log can make this
  // copy complete. The unchanged entry meets the limit exactly: 595000 + 5000.
  const fresh = { ...entry, tsTime: 1000 };

  it.each([
    ['a complete lesson at the strict school', entry, {}, 'http://h/jinghua.edu/server', true],
    [
      'a lesson played to its end on the dev server',
      fresh,
      { '0': 'OK' },
      'http://192.168.1.20:8080/s',
      true,
    ],
    ['an unfinished lesson at the strict school', fresh, {}, 'http://h/jinghua.edu/server', false],
    ['a complete lesson at any other school', entry, { '0': 'OK' }, 'http://h/mingde.edu/server', false],
  ])('%s: %j', (_name, e, log, url, shown) => {
    expect(showProgressBar(e, log, '0', url, markers)).toBe(shown);
  });
});
