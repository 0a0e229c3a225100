import { describe, expect, it } from 'vitest';
import { PageStackModel, sameAddress } from './stack';

const paths = (s: PageStackModel<string>) => s.entries.map((e) => `${e.position}:${e.fullPath}`);

describe('page stack', () => {
  it('pushes, replaces and pops in step with the history positions', () => {
    const s = new PageStackModel<string>();
    s.apply('replace', 1, '/a', 'a');
    s.apply('push', 2, '/b', 'b');
    s.apply('push', 3, '/c', 'c');
    expect(paths(s)).toEqual(['1:/a', '2:/b', '3:/c']);
    s.apply('replace', 3, '/d', 'd');
    expect(paths(s)).toEqual(['1:/a', '2:/b', '3:/d']);
    const keyOfB = s.entries[1].key;
    s.apply('pop', 2, '/b', 'b');
    expect(paths(s)).toEqual(['1:/a', '2:/b']);
    expect(s.entries[1].key).toBe(keyOfB); // the page below is kept, not re-created
  });

  it('re-creates a page when the history entry it returns to shows another address', () => {
    const s = new PageStackModel<string>();
    s.apply('replace', 1, '/a', 'a');
    s.apply('relaunch', 4, '/login', 'login');
    s.apply('pop', 3, '/x', 'x');
    expect(paths(s)).toEqual(['3:/x']);
    s.apply('pop', 4, '/login', 'login');
    expect(paths(s)).toEqual(['3:/x', '4:/login']);
  });

  it('gives a fresh copy of the top page a new key', () => {
    const s = new PageStackModel<string>();
    s.apply('replace', 1, '/a', 'a');
    const before = s.top()!.key;
    s.reopenTop();
    expect(s.top()!.key).not.toBe(before);
    expect(paths(s)).toEqual(['1:/a']);
  });
});

describe('addresses of the page below', () => {
  const LIST = '/pages/courseInfo/taskList?tePlanCourseId=101&belongsProject=平时成绩-作业';
  const LIST_ENCODED = `/pages/courseInfo/taskList?tePlanCourseId=101&belongsProject=${encodeURIComponent('平时成绩-作业')}`;

  it.each<[string, string, string, boolean]>([
    ['Chinese text as written and as the browser reports it', LIST, LIST_ENCODED, true],
    ['both encoded', LIST_ENCODED, LIST_ENCODED, true],
    ['a blank written as it is and as +', '/p?name=a b', '/p?name=a+b', true],
    ['a blank as %20 against +', '/p?name=a%20b', '/p?name=a+b', true],
    ['a comma kept and encoded', '/p?items=a,b', '/p?items=a%2Cb', true],
    ['another value', LIST, LIST.replace('作业', '考试'), false],
    ['another page', LIST, LIST.replace('taskList', 'examList/examList'), false],
    ['a field more', LIST, `${LIST}&x=1`, false],
    ['a stray % compared as written', '/p?rate=100%', '/p?rate=100%', true],
    ['a stray % against another value', '/p?rate=100%', '/p?rate=100', false],
  ])('%s', (_case, a, b, same) => {
    expect(sameAddress(a, b)).toBe(same);
    expect(sameAddress(b, a)).toBe(same);
  });

  it('keeps the page below when the browser reports its address encoded', () => {
    const s = new PageStackModel<string>();
    s.apply('replace', 1, '/pages/index/tabbar', 'tab');
    s.apply('push', 2, LIST, 'list');
    const list = s.entries[1].key;
    s.apply('push', 3, '/pages/faceRecognition/faceRecognition?typeMsg=开始时验证', 'face');
    s.apply('pop', 2, LIST_ENCODED, 'list again');
    expect(s.entries.map((e) => e.key)).toEqual([s.entries[0].key, list]);
    expect(s.top()!.route).toBe('list again');
  });
});
