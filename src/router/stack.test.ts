import { describe, expect, it } from 'vitest';
import { PageStackModel } from './stack';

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
