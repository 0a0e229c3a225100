import { NumEqual } from '../helpers/values';

/** Where a menu item leads: one of the tab page's own tabs, or a page opened on top. */
export type MenuTarget = { kind: 'tab'; tab: 'news' | 'study' } | { kind: 'page'; path: string };

/** One row of the built-in menu table, keyed by the menu name the school's server sends. */
export interface MenuRoute {
  mid: string;
  /** The built-in label; equal to the key. */
  name: string;
  imageUrl: string;
  target: MenuTarget;
}

/** One item of the function menu as the home page shows it. */
export interface MenuItem extends MenuRoute {
  /** The label shown: the server's show name, or the built-in one for the fallback menus. */
  label: string;
}

/** An entry of the school's own menu. */
export interface ServerMenuEntry {
  studentMenuPhoneName?: string | null;
  studentMenuPhoneShowName?: string | null;
}

// A picture name means the deployment supplies it (`menuImages` of the configuration).
type Picture = { path: string } | { configured: string };

const page = (path: string): MenuTarget => ({ kind: 'page', path });

/** The menu table, written once; the first twelve rows are also the regular fallback menu, in order. */
const MENU_ROWS: readonly (readonly [name: string, mid: string, picture: Picture, target: MenuTarget])[] = [
  ['教学计划', '1', { configured: '教学计划' }, { kind: 'tab', tab: 'news' }],
  ['学习中心', '2', { path: '/static/index/xxzx.webp' }, { kind: 'tab', tab: 'study' }],
  ['报到材料', '3', { configured: '报到材料' }, page('/pages/uploadMaterial')],
  ['我的论文', '4', { path: '/static/index/bkap.webp' }, page('/pages/myThesis')],
  ['学生信息', '5', { path: '/static/index/xsxx.webp' }, page('/pages/studentInfo/studentInfo')],
  ['补考安排', '6', { path: '/static/index/bkap.webp' }, page('/pages/exam/makeUpExam')],
  ['成绩查询', '7', { configured: '成绩查询' }, page('/pages/exam/scoreQuery')],
  ['我的消息', '8', { path: '/static/study/4.webp' }, page('/pages/myNews/newsList')],
  ['教师评价', '9', { path: '/static/index/jspj.webp' }, page('/pages/teacherEvaluate/teacherEvaluateList')],
  ['调查问卷', '10', { path: '/static/index/dcwj.webp' }, page('/pages/questionnaire/questionnaireList')],
  ['课程直播', '11', { configured: '课程直播' }, page('/pages/live/liveList')],
  ['我的财务', '12', { path: '/static/index/zxjf.webp' }, page('/pages/payInfo')],
  ['新生报到', 'xsbd', { path: '/static/index/xsxx.webp' }, page('/pages/studentInfo/studentReport')],
  ['通知公告', 'tzgg', { path: '/static/index/tzgg.webp' }, page('/pages/notice/noticeList')],
];

const REGULAR_MIDS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'];
const NEW_STUDENT_MIDS = ['xsbd', '5'];

/** Only the platform's own hosted school offers teacher evaluations and questionnaires in this menu. */
export const HOSTED_SCHOOL_MARK = 'qelvo.';

export type MenuRouteMap = Record<string, MenuRoute>;

/** The menu table with the deployment's four pictures filled in. */
export function menuRouteMap(menuImages: Record<string, string>): MenuRouteMap {
  const map: MenuRouteMap = {};
  for (const [name, mid, picture, target] of MENU_ROWS) {
    const imageUrl = 'path' in picture ? picture.path : (menuImages[picture.configured] ?? '');
    map[name] = { mid, name, imageUrl, target };
  }
  return map;
}

export interface MenuContext {
  /** The school's address as the page read it when it was created. */
  baseUrl: string;
  showType: unknown;
  myFinanceShow: boolean;
  checkInShow: boolean;
  isShowNewMenu: boolean;
  /** The five school keys whose regular menu has no materials and no thesis item. */
  schoolsWithoutThesis: readonly string[];
}

function byMid(map: MenuRouteMap, mids: readonly string[]): MenuRoute[] {
  const rows = Object.values(map);
  return mids.flatMap((mid) => rows.filter((r) => r.mid === mid));
}

function keepRegular(mid: string, ctx: MenuContext): boolean {
  // Each key is tested with the dot that follows it in the host name, so "hengda" does not match "hengdaxue".
  const withoutThesis = ctx.schoolsWithoutThesis.some((key) => ctx.baseUrl.includes(`${key}.`));
  if ((mid === '3' || mid === '4') && withoutThesis) return false;
  if ((mid === '9' || mid === '10') && !ctx.baseUrl.includes(HOSTED_SCHOOL_MARK)) return false;
  if (mid === '12' && !ctx.myFinanceShow) return false;
  if (mid === '3' && !ctx.checkInShow) return false;
  return true;
}

/**
 * The function menu: the school's own menu when it sent one (known names only, in its order, with its
 * labels); otherwise the built-in menu of the student's kind with its rules.
 */
export function visibleMenu(
  map: MenuRouteMap,
  menuPhoneList: readonly ServerMenuEntry[] | null | undefined,
  ctx: MenuContext,
): MenuItem[] {
  if (menuPhoneList && menuPhoneList.length > 0) {
    return menuPhoneList.flatMap((entry) => {
      const name = entry.studentMenuPhoneName;
      const route = name != null && Object.hasOwn(map, name) ? map[name] : undefined;
      return route ? [{ ...route, label: String(entry.studentMenuPhoneShowName ?? '') }] : [];
    });
  }
  if (NumEqual(ctx.showType, 1)) {
    return byMid(map, REGULAR_MIDS)
      .filter((r) => keepRegular(r.mid, ctx))
      .map((r) => ({ ...r, label: r.name }));
  }
  if (NumEqual(ctx.showType, 2)) {
    return byMid(map, NEW_STUDENT_MIDS)
      .filter((r) => r.mid !== 'xsbd' || ctx.isShowNewMenu)
      .map((r) => ({ ...r, label: r.name }));
  }
  return [];
}

export interface MenuCounters {
  myMessageNum: number;
  surveyMessageNum: number;
  teaEvaluateMessageNum: number;
}

export const BADGE_CAP = 99;

/** The badge of a menu item: messages, evaluations and questionnaires carry their counter, capped. */
export function menuBadge(mid: string, counters: MenuCounters): number | null {
  const n =
    mid === '8'
      ? counters.myMessageNum
      : mid === '9'
        ? counters.teaEvaluateMessageNum
        : mid === '10'
          ? counters.surveyMessageNum
          : 0;
  const value = Number(n);
  return value > 0 ? Math.min(value, BADGE_CAP) : null;
}
