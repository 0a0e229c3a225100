/**
 * A page shows what the page it opened changed at the school, as soon as the student is back on it:
 * one road per list, each acting on a page above and going back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { ACCOUNTS, launchChromium, openPhone, startDemo, type Demo } from './harness';
import { pick, top } from './steps';

let demo: Demo;
let browser: Browser;

beforeAll(async () => {
  [demo, browser] = await Promise.all([startDemo({ electiveRequirements: true }), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

/** What the row's buttons say, in order. */
const buttons = async (row: Locator) =>
  (await row.getByRole('button').allTextContents()).map((t) => t.trim());

interface Road {
  name: string;
  school: string;
  account: string;
  /** The page of the list. */
  list: string;
  /** The part of the list that the page above changes. */
  part: (page: Page) => Locator;
  /** What that part shows, in words. */
  reads: (part: Locator) => Promise<string>;
  before: string;
  /** Opens the page above from the list and acts there; the student is still on that page after. */
  act: (page: Page, part: Locator) => Promise<void>;
  after: string;
}

const ROADS: Road[] = [
  {
    name: 'the homework list after 开始作业 and back',
    school: 'mingde.edu',
    account: ACCOUNTS.zhang,
    list: '/pages/courseInfo/taskList?tePlanCourseId=102&belongsProject=1&courseName=高等数学',
    part: (page) => top(page).locator('.paper', { hasText: '第二章 导数与微分 作业' }),
    reads: async (row) =>
      `${/剩余次数：\d+次/.exec((await row.textContent()) ?? '')?.[0]} ${(await buttons(row))[0]}`,
    before: '剩余次数：2次 开始作业',
    act: async (page, row) => {
      await row.getByRole('button', { name: '开始作业' }).click();
      await page.waitForURL('**/pages/courseInfo/examView?**');
      await top(page).locator('.question').first().waitFor();
    },
    after: '剩余次数：1次 继续作业',
  },
  {
    name: 'the survey list after a hand-in',
    school: 'qelvo.cloud',
    account: ACCOUNTS.chen,
    list: '/pages/questionnaire/questionnaireList',
    part: (page) => top(page).locator('.action-row', { hasText: '2026年春季学期教学满意度调查' }),
    reads: async (row) => (await buttons(row)).join(' '),
    before: '立即填写',
    act: async (page, row) => {
      await row.getByRole('button', { name: '立即填写' }).click();
      await top(page).getByRole('button', { name: '提交答卷' }).waitFor();
      // The answers reach the school as the page's hand-in sends them (the form itself has its own road).
      demo.db
        .prepare(
          `UPDATE survey_students SET fill_json = (SELECT template_value FROM surveys WHERE id = survey_id),
           filled_at = ? WHERE student_id = ? AND survey_id = (SELECT id FROM surveys WHERE title = ?)`,
        )
        .run(Date.now(), demo.studentId(ACCOUNTS.chen, 'qelvo.cloud'), '2026年春季学期教学满意度调查');
    },
    after: '查看',
  },
  {
    name: 'the teacher-evaluation list after a hand-in',
    school: 'qelvo.cloud',
    account: ACCOUNTS.chen,
    list: '/pages/teacherEvaluate/teacherEvaluateList',
    part: (page) => top(page).locator('.action-row', { hasText: '《电子商务概论》' }),
    reads: async (row) => (await buttons(row)).join(' '),
    before: '立即填写',
    act: async (page, row) => {
      await row.getByRole('button', { name: '立即填写' }).click();
      const items = top(page).locator('.item');
      await expect.poll(() => items.count()).toBe(4);
      for (let i = 0; i < 4; i++) {
        await items.nth(i).getByRole('button', { name: /选择/ }).click();
        await pick(page, '良好');
      }
      await top(page).getByRole('button', { name: '提交' }).click();
      await top(page).getByText('您已完成本次评价').waitFor();
    },
    after: '查看',
  },
  {
    name: '我的消息 after opening a message',
    school: 'mingde.edu',
    account: ACCOUNTS.zhang,
    list: '/pages/myNews/newsList',
    part: (page) => top(page).locator('.notice-row', { hasText: '您的作业《计算机应用基础 第一章》已批改' }),
    reads: async (row) => ((await row.getAttribute('class'))?.includes('is-unread') ? '未读' : '已读'),
    before: '未读',
    act: async (page, row) => {
      await row.click();
      await top(page).getByText('得分 92 分', { exact: false }).waitFor();
    },
    after: '已读',
  },
  {
    name: "the home's elective reminder after choosing the second elective",
    school: 'mingde.edu',
    account: ACCOUNTS.zhang,
    list: '/pages/index/tabbar',
    part: (page) => page.getByRole('dialog', { name: '您还有课程未选：' }),
    reads: async (reminder) =>
      (await reminder.isVisible())
        ? `已选课程数：${(await reminder.locator('.elective__line').nth(1).locator('b').textContent())?.trim()}`
        : '不再提醒',
    before: '已选课程数：1',
    act: async (page, reminder) => {
      await reminder.getByRole('button', { name: '去选课' }).click();
      await page.waitForURL('**/pages/courseInfo/courseSelection');
      const view = top(page);
      await view.locator('.selection-head__term').click();
      await page.locator('.van-action-sheet__item', { hasText: '2025-2026学年第一学期 第1批次' }).click();
      await view.getByRole('button', { name: '开始选课' }).click();
      await view.getByRole('button', { name: '选择：书法鉴赏' }).click();
      await view.getByRole('button', { name: '确认选课' }).click();
      await page.getByRole('button', { name: '确认', exact: true }).click();
      await page.getByText('保存成功！').waitFor();
    },
    after: '不再提醒',
  },
];

describe('lists on return', () => {
  it.each(ROADS)('$name show what was done there', async (road) => {
    const phone = await openPhone(browser, { storage: await demo.session(road.school, road.account) });
    const { page } = phone;
    await page.goto(demo.base + road.list);
    const part = road.part(page);
    await part.waitFor();
    await expect.poll(() => road.reads(part)).toBe(road.before);
    await road.act(page, part);
    await page.goBack();
    await page.waitForURL(`**${road.list.split('?')[0]}**`);
    await expect.poll(() => road.reads(part)).toBe(road.after);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
