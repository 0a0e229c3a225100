/**
 * Every page of the page table, checked with axe as a screen reader, a low-sighted student and a thumb
 * would meet it: each page opened afresh (nothing below it), signed in as a regular student, then the
 * tab page's other tabs, a new student's home tab and the sign-in pages of a phone without a session;
 * then the pages that show little when opened bare, reached with what they hold (a paper being answered,
 * a review, a lesson, a notice, a questionnaire).
 * A serious or critical finding fails; so does an icon drawn with no outline. A page added to the
 * table is checked here without a change to this file.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { PAGE_TABLE, type PageRow } from '../../src/router/pages';
import { ACCOUNTS, launchChromium, openPhone, shot, startDemo, type Demo, type Phone } from './harness';
import { top } from './steps';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** What fails a page: findings a student cannot work around. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Waits until the page on top has settled: its layer shown, the loading indicator gone, the network quiet. */
async function settled(page: Page, path: string, { network = true } = {}): Promise<void> {
  await page.locator(`.app-page[data-page="${path}"]`).waitFor();
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  if (network) await page.waitForLoadState('networkidle');
  // Pop-ups and carousels finish their transitions.
  await page.waitForTimeout(400);
}

/** axe's serious and critical findings on what the page shows, and icons drawn without an outline. */
async function check(page: Page): Promise<{ findings: Finding[]; blankIcons: string[] }> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, {
      // Targets as WCAG 2.2 counts them (24 px, or room around them) besides the 2.1 AA rules.
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
      resultTypes: ['violations'],
    })) as {
      violations: {
        id: string;
        impact: string;
        help: string;
        nodes: { target: string[]; html: string }[];
      }[];
    };
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}  ${n.html.slice(0, 120)}`),
    }));
  });
  const blankIcons = await page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '.app-page:not([hidden]) .van-icon, body > .van-toast .van-icon',
      ),
    ]
      .filter((i) => i.offsetParent !== null && !i.querySelector('.van-icon__glyph, .van-icon__image'))
      .map((i) => i.className),
  );
  return { findings: findings.filter((f) => FAILING_IMPACTS.has(f.impact)), blankIcons };
}

async function expectAccessible(page: Page): Promise<void> {
  const { findings, blankIcons } = await check(page);
  expect(findings, JSON.stringify(findings, null, 2)).toEqual([]);
  expect(blankIcons).toEqual([]);
}

let demo: Demo;
let browser: Browser;
beforeAll(async () => {
  [demo, browser] = await Promise.all([startDemo(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

describe('every page of the page table, signed in', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone(browser, { storage: await demo.session('mingde.edu', ACCOUNTS.zhang) });
  });
  afterAll(() => phone?.context.close());

  it.each(PAGE_TABLE.map((row): [string, PageRow] => [row.path, row]))('%s', async (_path, row) => {
    await phone.page.goto(`${demo.base}${row.path}`);
    await settled(phone.page, row.path);
    await expectAccessible(phone.page);
  });

  it.each(['学习', '教务', '我的'])('the tab page on its tab %s', async (label) => {
    const { page } = phone;
    await page.goto(`${demo.base}/pages/index/tabbar`);
    await settled(page, '/pages/index/tabbar');
    await top(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: label }).click();
    await page.waitForLoadState('networkidle');
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await expectAccessible(page);
  });
});

describe('the home tab of a new student, and the sign-in pages without a session', () => {
  it("a new student's home tab", async () => {
    const phone = await openPhone(browser, { storage: await demo.session('mingde.edu', ACCOUNTS.wang) });
    await phone.page.goto(`${demo.base}/pages/index/tabbar`);
    await settled(phone.page, '/pages/index/tabbar');
    await expectAccessible(phone.page);
    await phone.context.close();
  });

  it.each([
    ['/pages/login', () => ({})],
    [
      '/pages/schoolChoice',
      () => ({
        schoolList: ['mingde.edu', 'hengda.edu'].map((school, i) => ({
          name: ['明德职业技术学院', '恒达继续教育学院'][i],
          value: demo.schoolUrl(school),
          logoImg: `${demo.schoolUrl(school)}/filesystem/temp/app/schoolLogo.png`,
          disabled: false,
        })),
      }),
    ],
    ['/pages/schoolLogin?type=3', () => ({ schoolUrl: demo.schoolUrl('mingde.edu'), loginType: 3 })],
  ] as [string, () => Record<string, unknown>][])('%s', async (path, storage) => {
    const phone = await openPhone(browser, { storage: storage() });
    await phone.page.goto(`${demo.base}${path}`);
    await settled(phone.page, path.replace(/\?.*$/, ''));
    await expectAccessible(phone.page);
    await phone.context.close();
  });
});

/**
 * Pages reached as a student reaches them, with their content: a path to open, and where a row has to be
 * tapped first, the row and the page it leads to.
 */
interface ContentRoad {
  name: string;
  school: string;
  account: string;
  path: string;
  tap?: (page: Page) => Locator;
  lands?: string;
  /** What the demo school is made to hold first. */
  before?: () => void;
  /** A tap on the page reached, which opens one of its pop-ups. */
  then?: (page: Page) => Locator;
  /** What shows once the page holds its content. */
  shows: (page: Page) => Locator;
  /** A page that keeps the network busy (a live room streams) is not waited on to fall quiet. */
  streams?: boolean;
}

const CONTENT_ROADS: ContentRoad[] = [
  {
    name: 'a homework paper being answered',
    school: 'mingde.edu',
    account: ACCOUNTS.zhang,
    path: '/pages/courseInfo/examView?homeworkId=1202&tePlanCourseId=102',
    shows: (page) => top(page).locator('.question').first(),
  },
  {
    name: 'an examination being answered',
    school: 'mingde.edu',
    account: ACCOUNTS.zhang,
    path: '/pages/exam/examList/examView?examId=2201&tePlanCourseId=102&pageType=exam',
    shows: (page) => top(page).locator('.question').first(),
  },
  {
    name: 'the review of a handed-in homework',
    school: 'mingde.edu',
    account: ACCOUNTS.zhang,
    path: '/pages/courseInfo/taskInfo?homeworkId=1201&tePlanCourseId=102',
    tap: (page) =>
      top(page).getByRole('row').filter({ hasText: '第一次' }).getByRole('button', { name: '答案' }),
    lands: '/pages/courseInfo/lookAnswer',
    shows: (page) => top(page).locator('.question').first(),
  },
  {
    name: 'the homework list of a course',
    school: 'mingde.edu',
    account: ACCOUNTS.zhang,
    path: '/pages/courseInfo/taskList?tePlanCourseId=102',
    shows: (page) => top(page).getByText('第一章 函数与极限 作业').first(),
  },
  {
    name: 'a lesson with its catalogue',
    school: 'mingde.edu',
    account: ACCOUNTS.zhang,
    path: '/pages/courseInfo/videoStudy?tePlanCourseId=102',
    shows: (page) => top(page).locator('video'),
  },
  {
    name: 'a notice with its attachments',
    school: 'mingde.edu',
    account: ACCOUNTS.zhang,
    path: '/pages/notice/noticeList',
    tap: (page) => top(page).getByText('关于2026届毕业生学历电子注册信息核对的通知'),
    lands: '/pages/notice/noticeDetails',
    shows: (page) => top(page).getByRole('link', { name: '毕业生信息核对说明.pdf' }),
  },
  {
    name: 'a message',
    school: 'mingde.edu',
    account: ACCOUNTS.zhang,
    path: '/pages/myNews/newsList',
    tap: (page) => top(page).locator('.notice-row').first(),
    lands: '/pages/myNews/newsDetails',
    shows: (page) => top(page).locator('.rich-text').first(),
  },
  {
    name: 'an open questionnaire',
    school: 'qelvo.cloud',
    account: ACCOUNTS.chen,
    path: '/pages/questionnaire/questionnaireList',
    tap: (page) => top(page).locator('.action-row__button.is-fill').first(),
    lands: '/pages/questionnaire/questionnaireDetails',
    shows: (page) => top(page).locator('.question').first(),
  },
  {
    name: 'a teacher evaluation',
    school: 'qelvo.cloud',
    account: ACCOUNTS.chen,
    path: '/pages/teacherEvaluate/teacherEvaluateList',
    tap: (page) => top(page).locator('.action-row__button.is-fill').first(),
    lands: '/pages/teacherEvaluate/teacherEvaluateDetails',
    shows: (page) => top(page).locator('.item__choose').first(),
  },
  {
    name: 'a live lesson',
    school: 'mingde.edu',
    account: ACCOUNTS.zhang,
    path: '/pages/live/liveList',
    tap: (page) => top(page).locator('.live__watch').first(),
    lands: '/pages/live/liveDetails',
    shows: (page) => top(page).locator('iframe'),
    streams: true,
  },
  {
    name: 'a picker open',
    school: 'mingde.edu',
    account: ACCOUNTS.zhang,
    path: '/pages/me/setUp',
    then: (page) => top(page).getByText('视频缓存清晰度'),
    shows: (page) => top(page).locator('.van-picker'),
  },
  {
    name: 'a dialog of the page open',
    school: 'mingde.edu',
    account: ACCOUNTS.zhang,
    path: '/pages/me/setUp',
    then: (page) => top(page).getByRole('button', { name: '退出登录' }),
    shows: (page) => top(page).getByRole('dialog', { name: '系统提示' }),
  },
  {
    name: 'an app-wide dialog open',
    school: 'mingde.edu',
    account: ACCOUNTS.zhang,
    path: '/pages/me/setUp',
    then: (page) => top(page).getByText('账号注销'),
    shows: (page) => page.getByRole('dialog').filter({ hasText: '确认注销' }),
  },
  {
    name: 'the answer sheet open',
    school: 'mingde.edu',
    account: ACCOUNTS.zhang,
    path: '/pages/exam/examList/examView?examId=2201&tePlanCourseId=102&pageType=exam',
    then: (page) => top(page).getByRole('button', { name: /^答题卡/ }),
    shows: (page) => top(page).getByRole('dialog', { name: '选择题目' }),
  },
  {
    name: 'the hand-in confirmation open',
    school: 'mingde.edu',
    account: ACCOUNTS.zhang,
    path: '/pages/exam/examList/examView?examId=2201&tePlanCourseId=102&pageType=exam',
    then: (page) => top(page).getByRole('button', { name: '交卷' }),
    shows: (page) => top(page).getByRole('alertdialog'),
  },
  {
    name: 'an action sheet open',
    school: 'qelvo.cloud',
    account: ACCOUNTS.chen,
    path: '/pages/teacherEvaluate/teacherEvaluateList',
    tap: (page) => top(page).locator('.action-row__button.is-fill').first(),
    lands: '/pages/teacherEvaluate/teacherEvaluateDetails',
    then: (page) => top(page).locator('.item__choose').first(),
    shows: (page) => top(page).locator('.van-action-sheet'),
  },
  {
    name: 'the notice pop-up on the home tab',
    school: 'mingde.edu',
    account: ACCOUNTS.zhang,
    path: '/pages/index/tabbar',
    // The pushed notices are pending again.
    before: () => demo.db.prepare('UPDATE notice_deliveries SET accepted_at = NULL').run(),
    shows: (page) => top(page).locator('.notice-popup'),
  },
];

describe('pages with what they hold', () => {
  it.each(CONTENT_ROADS.map((road): [string, ContentRoad] => [road.name, road]))(
    '%s',
    async (_name, road) => {
      const phone = await openPhone(browser, { storage: await demo.session(road.school, road.account) });
      const { page } = phone;
      road.before?.();
      await page.goto(`${demo.base}${road.path}`);
      await settled(page, road.path.replace(/\?.*$/, ''));
      if (road.tap) {
        await road.tap(page).click();
        await settled(page, road.lands!, { network: !road.streams });
      }
      if (road.then) {
        await road.then(page).click();
        // The pop-up's own transition.
        await page.waitForTimeout(400);
      }
      await road.shows(page).waitFor();
      await shot(page, `a11y-${road.name.replace(/\s+/g, '-')}`);
      await expectAccessible(page);
      await phone.context.close();
    },
  );
});
