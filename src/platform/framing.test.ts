import { describe, expect, it } from 'vitest';
import { isWebAddress } from './framing';

describe('web addresses', () => {
  it.each([
    ['https://mooc.example.cn/play?id=1', true],
    ['  http://a.cn ', true],
    ['/mingde.edu/server/live/room/1', true],
    ['', false],
    ['   ', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['ftp://files.example.cn/a', false],
  ])('%s → %s', (url, web) => {
    expect(isWebAddress(url, 'https://app.school.cn/pages/muke')).toBe(web);
  });

  it('takes a path as no web address without a base to read it against', () => {
    expect(isWebAddress('/live/room/1')).toBe(false);
    expect(isWebAddress(null)).toBe(false);
  });
});
