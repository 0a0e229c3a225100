import { describe, expect, it } from 'vitest';
import { initialShowType, tabAfterTap, visibleTabs } from './tabs';

describe('tab bar', () => {
  it.each([
    [1, ['首页', '学习', '教务', '我的']],
    ['1', ['首页', '学习', '教务', '我的']],
    [2, ['首页', '我的']],
    [undefined, ['首页', '我的']],
  ])('shows for showType %j the tabs %j', (showType, labels) => {
    expect(visibleTabs(showType).map((t) => t.label)).toEqual(labels);
  });

  it('keeps a signed-out student on the home tab and opens the login page', () => {
    expect(tabAfterTap('me', false)).toEqual({ tab: 'index', openLogin: true });
    expect(tabAfterTap('me', true)).toEqual({ tab: 'me', openLogin: false });
  });

  it.each([
    [{}, 1],
    [{ showType: null }, 1],
    [{ showType: 2 }, 2],
    [{ showType: 1 }, 1],
  ])('starts a record %j with showType %j', (info, showType) => {
    expect(initialShowType(info)).toBe(showType);
  });
});
