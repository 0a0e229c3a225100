import { isBlank } from '../session';

/** The four tabs of the tab page, in bar order. */
export type TabKey = 'index' | 'study' | 'news' | 'me';

export interface TabDef {
  key: TabKey;
  label: string;
  icon: string;
  iconCurrent: string;
  /** Shown to new students too (`showType` other than 1). */
  always: boolean;
}

export const TABS: readonly TabDef[] = [
  {
    key: 'index',
    label: '首页',
    icon: '/static/tabBar/index.png',
    iconCurrent: '/static/tabBar/index_cur.png',
    always: true,
  },
  {
    key: 'study',
    label: '学习',
    icon: '/static/tabBar/shop.png',
    iconCurrent: '/static/tabBar/shop_cur.png',
    always: false,
  },
  {
    key: 'news',
    label: '教务',
    icon: '/static/tabBar/order.png',
    iconCurrent: '/static/tabBar/order_cur.png',
    always: false,
  },
  {
    key: 'me',
    label: '我的',
    icon: '/static/tabBar/me.png',
    iconCurrent: '/static/tabBar/me_cur.png',
    always: true,
  },
];

export function isTabKey(value: unknown): value is TabKey {
  return TABS.some((t) => t.key === value);
}

/** Enrolled students (type 1) see all four tabs, everyone else only "首页" and "我的". */
export function visibleTabs(showType: unknown): TabDef[] {
  return TABS.filter((t) => t.always || Number(showType) === 1);
}

/** The tab to show after a tap: without a token only the home tab, and the login page opens. */
export function tabAfterTap(key: TabKey, signedIn: boolean): { tab: TabKey; openLogin: boolean } {
  return signedIn ? { tab: key, openLogin: false } : { tab: 'index', openLogin: true };
}

/**
 * The student's kind before the home tab reports it: the stored record's, else an enrolled student.
 * A new student coming back to the app then never sees the two tabs that are not theirs.
 */
export function initialShowType(studentInfo: { showType?: unknown }): unknown {
  return isBlank(studentInfo.showType) ? 1 : studentInfo.showType;
}
