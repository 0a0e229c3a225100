import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ACCOUNTS, launchChromium, openPhone, shot, startDemo, type Demo } from './harness';
import { top } from './steps';

let demo: Demo;
let browser: Browser;

beforeAll(async () => {
  [demo, browser] = await Promise.all([startDemo(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

const UNREACHABLE = '无法连接学校，请检查网络后重试';
const SCHOOL_CALLS = '**/mingde.edu/server/**';

/** The school stops answering: its calls fail as on a network that cannot reach it; the app's own files still come. */
async function cutSchool(page: Page): Promise<void> {
  await page.route(SCHOOL_CALLS, (route) => route.abort('connectionrefused'));
}

async function phone() {
  const p = await openPhone(browser, { storage: await demo.session('mingde.edu', ACCOUNTS.zhang) });
  await p.page.setViewportSize({ width: 360, height: 740 });
  return p;
}

describe('a page whose school cannot be reached says so, not that there is nothing', () => {
  it.each<[string, string, string, string]>([
    ['成绩查询', '/pages/exam/scoreQuery', '市场营销', '本学期暂无成绩'],
    ['我的消息', '/pages/myNews/newsList', '您的作业《计算机应用基础 第一章》已批改', '暂无消息'],
    ['通知公告', '/pages/notice/noticeList', '关于防范冒充学校诈骗信息的安全提示', '暂无通知'],
    ['学习', '/pages/index/tabbar?nav=study', '计算机应用基础', '暂无数据'],
    ['教务', '/pages/index/tabbar?nav=news', '大学英语', '暂无教学计划'],
    ['作业', '/pages/courseInfo/taskList?tePlanCourseId=102&belongsProject=x', '每日一练', '暂无作业'],
    [
      '考试',
      '/pages/exam/examList/examList?tePlanCourseId=102&belongsProject=x&courseName=高等数学',
      '期末考试',
      '暂无考试',
    ],
  ])('%s', async (name, path, content, falseEmpty) => {
    const { page, context } = await phone();
    await cutSchool(page);
    await page.goto(demo.base + path);
    await top(page).getByText(UNREACHABLE).waitFor();
    expect(await top(page).getByText(falseEmpty, { exact: true }).count()).toBe(0);
    expect(await top(page).getByText(content).count()).toBe(0);
    await shot(page, `out-of-reach-${name}`);
    // The school is back: "重新加载" shows what it holds.
    await page.unroute(SCHOOL_CALLS);
    await top(page).getByRole('button', { name: '重新加载' }).click();
    await top(page).getByText(content).first().waitFor();
    expect(await top(page).getByText(UNREACHABLE).count()).toBe(0);
    await context.close();
  });

  it('the home tab keeps what it showed, says the school cannot be reached, and loads again', async () => {
    const { page, context } = await phone();
    await page.goto(`${demo.base}/pages/index/tabbar`);
    const menu = page.locator('.home__menu');
    await menu.getByText('我的财务').waitFor();
    const ticker = page.locator('.home__ticker');
    const notice = await ticker.locator('.home__ticker-title').first().textContent();
    expect(notice).toBeTruthy();
    await cutSchool(page);
    // Away to another tab and back: the home tab is made anew while the school is out of reach.
    await page.locator('.tab-bar').getByText('学习').click();
    await top(page).getByText(UNREACHABLE).waitFor();
    await page.locator('.tab-bar').getByText('首页').click();
    await page.locator('.home__failed').getByText(UNREACHABLE).waitFor();
    for (const item of ['报到材料', '我的财务']) await menu.getByText(item).waitFor();
    await ticker.getByText(notice!).first().waitFor();
    await page.locator('.home__course').first().waitFor();
    // The school's banner pictures cannot come: the app's own stands in, never a broken picture.
    await expect
      .poll(() =>
        page
          .locator('.home__banner-img')
          .evaluateAll((imgs) =>
            (imgs as HTMLImageElement[]).every((i) => !i.complete || i.naturalWidth > 0),
          ),
      )
      .toBe(true);
    await shot(page, 'out-of-reach-home');
    await page.unroute(SCHOOL_CALLS);
    await page.locator('.home__failed').getByRole('button', { name: '重新加载' }).click();
    await page.locator('.home__failed').waitFor({ state: 'detached' });
    await menu.getByText('我的财务').waitFor();
    await context.close();
  });
});
