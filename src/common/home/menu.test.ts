/*
 * Checks how `visibleMenu` chooses menu items and how `menuBadge` turns counters into badges. The
 * table from `menuRouteMap` is built once and shared, while `ctx` gives each case a fresh context
 * with the switches on, so a case names only what it changes. A server menu with entries decides
 * alone; an empty or `null` one falls back to a built-in menu chosen by student kind, switches and
 * school address.
 */
import { describe, expect, it } from 'vitest';
import { menuBadge, menuRouteMap, visibleMenu, type MenuContext } from './menu';

const IMAGES = {
  教学计划: '/static/index/jxjh.png',
  报到材料: '/static/index/bdcl.png',
  成绩查询: '/static/index/cjcx.png',
  课程直播: '/static/index/kczb.png',
};
const WITHOUT_THESIS = ['hengda', 'lanshan', 'beihu', 'yunling', 'tianyuan'];
const map = menuRouteMap(IMAGES);

const ctx = (over: Partial<MenuContext> = {}): MenuContext => ({
  baseUrl: 'https://www.qelvo.cloud/server',
  showType: 1,
  myFinanceShow: true,
  checkInShow: true,
  isShowNewMenu: true,
  schoolsWithoutThesis: WITHOUT_THESIS,
  ...over,
});
/**
 * Passes an empty server menu, which selects the built-in one, and reduces the result to ids so
 * that both content and order are compared.
 */
const mids = (c: MenuContext) => visibleMenu(map, [], c).map((i) => i.mid);
const ALL = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'];

describe('function menu', () => {
  // The entry named `constructor` guards the lookup by name: a plain object inherits a property of
  // that name, so an unchecked lookup would find something that is not a menu item.
  it('maps a server menu by name, in its order, with its labels, leaving unknown names out', () => {
    const items = visibleMenu(
      map,
      [
        { studentMenuPhoneName: '成绩查询', studentMenuPhoneShowName: '我的成绩' },
        { studentMenuPhoneName: '在线考勤', studentMenuPhoneShowName: '考勤' },
        { studentMenuPhoneName: 'constructor', studentMenuPhoneShowName: '原型' },
        { studentMenuPhoneName: '教学计划', studentMenuPhoneShowName: '教学计划' },
      ],
      // The server's menu wins over every rule of the fallback menus.
      ctx({ showType: 2, myFinanceShow: false, baseUrl: 'https://hengda.edu.cn/server' }),
    );
    expect(items.map((i) => [i.mid, i.label, i.imageUrl])).toEqual([
      ['7', '我的成绩', '/static/index/cjcx.png'],
      ['1', '教学计划', '/static/index/jxjh.png'],
    ]);
    expect(items[0].target).toEqual({ kind: 'page', path: '/pages/exam/scoreQuery' });
    expect(items[1].target).toEqual({ kind: 'tab', tab: 'news' });
  });

  // Each row removes ids from the full list. A school outside the hosted domain loses 9 and 10,
  // finance off loses 12, materials off loses 3, and a school without thesis loses 3 and 4,
  // although the materials switch is on there.
  it.each([
    ['the hosted school, both switches on', ctx(), ALL],
    [
      'another school',
      ctx({ baseUrl: 'https://mingde.edu.cn/server' }),
      ALL.filter((m) => m !== '9' && m !== '10'),
    ],
    ['finance off', ctx({ myFinanceShow: false }), ALL.filter((m) => m !== '12')],
    ['materials off', ctx({ checkInShow: false }), ALL.filter((m) => m !== '3')],
    [
      'a school without thesis',
      ctx({ baseUrl: 'https://www.hengda.qelvo.cloud/server' }),
      ALL.filter((m) => m !== '3' && m !== '4'),
    ],
    // The key counts only with its dot: "hengdaxue." is another school.
    ['a school whose name starts like a key', ctx({ baseUrl: 'https://hengdaxue.qelvo.cloud/server' }), ALL],
  ])('regular fallback menu at %s', (_, c, expected) => {
    expect(mids(c)).toEqual(expected);
  });

  it('labels and targets of the regular fallback come from the table', () => {
    // `null` in place of a server menu behaves like an empty list and also leads to the built-in
    // menu.
    const items = visibleMenu(map, null, ctx());
    expect(items.map((i) => i.label)).toEqual([
      '教学计划',
      '学习中心',
      '报到材料',
      '我的论文',
      '学生信息',
      '补考安排',
      '成绩查询',
      '我的消息',
      '教师评价',
      '调查问卷',
      '课程直播',
      '我的财务',
    ]);
    expect(items.find((i) => i.mid === '2')?.target).toEqual({ kind: 'tab', tab: 'study' });
    expect(items.find((i) => i.mid === '12')?.target).toEqual({ kind: 'page', path: '/pages/payInfo' });
  });

  // Item 5 stays whatever the switch says; the switch only adds `xsbd` in front of it.
  it.each([
    [true, ['xsbd', '5']],
    [false, ['5']],
  ])('new-student fallback with the registration switch %s', (isShowNewMenu, expected) => {
    expect(mids(ctx({ showType: 2, isShowNewMenu }))).toEqual(expected);
    // The kind may also arrive as text, and `'2'` must select the same menu as the number 2.
    expect(mids(ctx({ showType: '2', isShowNewMenu }))).toEqual(expected);
  });

  it('shows no menu for an unknown student kind', () => {
    expect(mids(ctx({ showType: 3 }))).toEqual([]);
    expect(mids(ctx({ showType: undefined }))).toEqual([]);
  });

  // Counts above 99 are shown as 99, so 100 and 120 look alike, and zero gives `null`, meaning no
  // badge.
  it.each([
    ['8', 120, 99],
    ['8', 99, 99],
    ['9', 3, 3],
    ['10', 100, 99],
    ['10', 0, null],
    ['7', 50, null],
  ])('badge of menu %s with counter %i is %s', (mid, n, expected) => {
    const counters = { myMessageNum: 0, surveyMessageNum: 0, teaEvaluateMessageNum: 0 };
    if (mid === '8') counters.myMessageNum = n;
    if (mid === '9') counters.teaEvaluateMessageNum = n;
    // Menu 7 has no counter of its own. Filling the survey counter with 50 for it shows that
    // another menu's count does not leak into its badge.
    if (mid === '10' || mid === '7') counters.surveyMessageNum = n;
    expect(menuBadge(mid, counters)).toBe(expected);
  });
});
