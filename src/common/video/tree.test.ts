import { describe, expect, it } from 'vitest';
import { buildVideoMap, currentLesson, mergeTime, nodeAt, NO_ACTIVE } from './tree';
import { courseTree } from './fixtures';

describe('merge of the phone and the server position', () => {
  it.each([
    [300, 250000, 300000],
    [250, 300000, 300000],
    [300, 300000, 300000],
    [300, '', 300000],
    [0, 250000, 250000],
    [undefined, '250000', 250000],
    ['', 0, null],
    [undefined, null, null],
  ])('phone %j s and server %j ms give %j', (local, server, merged) => {
    expect(mergeTime(local, server)).toBe(merged);
  });
});

describe('lesson map', () => {
  it('numbers the lessons in tree order, each chapter before its sections, and merges positions', () => {
    const tree = courseTree();
    const map = buildVideoMap(tree, { '0_0': 300, '1_1': 0 });
    expect(map.ordinal).toEqual({ '0': 0, '0_0': 1, '0_2': 2, '1_0': 3, '1_1': 4, '2': 5 });
    expect(map.lessons.map((l) => l.tePlanCourseVideoId)).toEqual([11, 12, 13, 21, 22, 31]);
    // The phone's 300 s beats the server's 100 s, and is written into the tree.
    expect(map.lessons[1].tsTime).toBe(300000);
    expect(tree.children![0].children![0].tePlanCourseVideoList![0].tsTime).toBe(300000);
    // A stored 0 counts as absent: the server's 8 s stays.
    expect(map.lessons[4].tsTime).toBe(8000);
    expect(map.lessons[0]).toMatchObject({ active: '0', courseVideoTime: 480000, tsTime: 0 });
    expect(map.lessons[5].url).toBe('');
  });

  it.each([
    ['0_2', { onNum: 2, active: '0_2' }],
    [NO_ACTIVE, { onNum: 0, active: '0' }],
    ['0_1', { onNum: 0, active: '0' }],
    ['9_9', { onNum: 0, active: '0' }],
  ])('starts with the stored lesson %j when it names one, else the first', (stored, expected) => {
    expect(currentLesson(buildVideoMap(courseTree(), {}), stored)).toEqual(expected);
  });

  it('has no current lesson in a course without lessons', () => {
    const map = buildVideoMap({ courseName: 'x', children: [{ courseName: 'a', children: null }] }, {});
    expect(currentLesson(map, NO_ACTIVE)).toEqual({ onNum: 0, active: NO_ACTIVE });
    expect(buildVideoMap({ children: 'bad' as never }, {}).lessons).toEqual([]);
  });

  it('finds nodes by key', () => {
    const tree = courseTree();
    expect(nodeAt(tree, '0_2')?.courseName).toBe('1.3');
    expect(nodeAt(tree, '2')?.courseName).toBe('第三章');
    expect(nodeAt(tree, '1_7')).toBeNull();
    expect(nodeAt(tree, 'x')).toBeNull();
  });
});
