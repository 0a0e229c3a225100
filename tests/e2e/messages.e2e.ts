import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ACCOUNTS, launchChromium, openPhone, startDemo, type Demo } from './harness';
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

/** Waits for a condition as long as a busy machine may need. */
const until = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15000 });

const SHOTS = process.env.MESSAGES_SHOTS;
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function home(school: string, account: string) {
  const phone = await openPhone(browser, { storage: await demo.session(school, account) });
  await phone.page.goto(`${demo.base}/pages/index/tabbar`);
  return phone;
}

const asked = (path: string) => demo.requests({ path }).map((r) => new URLSearchParams(r.query));
const badge = (page: Page, label: string) =>
  page.locator('.van-grid-item', { hasText: label }).locator('.van-badge');
const unreadMarks = (page: Page) => top(page).locator('.notice-row.is-unread');

describe('notices', () => {
  it('pages on through the school notices and opens one with its attachments outside the app', async () => {
    const { page, context, errors } = await home('mingde.edu', ACCOUNTS.zhang);
    await page.locator('.home__ticker').getByText('更多').click();
    const rows = top(page).locator('.notice-row');
    // Ten rows do not fill the phone's screen, so the second page follows at once.
    await until(() => rows.count()).toBe(14);
    await top(page).getByText('没有更多了').waitFor();
    expect(asked('/mingde.edu/server/api/phone/getNoticeList.do').map((q) => q.get('page'))).toEqual([
      '1',
      '2',
    ]);
    await shot(page, 'notice-list');

    await top(page).getByText('关于2026届毕业生学历电子注册信息核对的通知').click();
    await top(page).getByRole('link', { name: '毕业生信息核对说明.pdf' }).waitFor();
    expect(await top(page).getByRole('link', { name: '学信网学籍查询入口' }).getAttribute('href')).toBe(
      'https://www.chsi.com.cn/xlcx/index.jsp',
    );
    await shot(page, 'notice-details');
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      top(page).getByRole('link', { name: '毕业生信息核对说明.pdf' }).click(),
    ]);
    expect(opened.url()).toBe(`${demo.schoolUrl('mingde.edu')}/filesystem/notice/graduate-check.pdf`);
    // The app itself stays where it was.
    expect(page.url()).toContain('/pages/notice/noticeDetails?messageId=');

    // Back on the list nothing is loaded again.
    await page.goBack();
    await top(page).getByText('没有更多了').waitFor();
    expect(asked('/mingde.edu/server/api/phone/getNoticeList.do')).toHaveLength(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a notice body with script tricks without running any of them', async () => {
    const { page, context } = await home('mingde.edu', ACCOUNTS.zhang);
    await page.locator('.home__ticker').getByText('更多').click();
    await top(page).getByText('关于防范冒充学校诈骗信息的安全提示').click();
    const body = top(page).locator('.notice-article__body');
    await body.getByText('点此领取学习补贴').waitFor();
    await body.getByText('点此领取学习补贴').click();
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as { __injected?: unknown }).__injected)).toBeUndefined();
    expect(await body.locator('iframe, svg, script, [onerror], [onload]').count()).toBe(0);
    expect(await body.locator('a[href^="javascript"]').count()).toBe(0);
    expect(page.url()).toContain('/pages/notice/noticeDetails');
    await context.close();
  });
});

describe('my messages', () => {
  it('reads a message at the school, and the home badge goes down by one', async () => {
    const { page, context, errors } = await home('mingde.edu', ACCOUNTS.zhang);
    await until(() => badge(page, '我的消息').textContent()).toBe('5');
    await page.locator('.van-grid-item', { hasText: '我的消息' }).click();
    await top(page).getByRole('button', { name: '一键已读' }).waitFor();
    await until(() => unreadMarks(page).count()).toBe(5);
    await shot(page, 'news-list');

    await top(page).getByText('您的作业《计算机应用基础 第一章》已批改').click();
    await top(page).getByText('得分 92 分', { exact: false }).waitFor();
    await shot(page, 'news-details');
    // The app sends nothing but the id; the school marks it read.
    const detail = asked('/mingde.edu/server/api/phone/getNoticeInfo.do').at(-1)!;
    expect([...detail.keys()].sort()).toEqual(['messageId', 's_']);

    // Coming back, the list shows what the school now holds: the message just read has no mark.
    await page.goBack();
    await until(() => unreadMarks(page).count()).toBe(4);
    await page.goBack();
    await until(() => badge(page, '我的消息').textContent()).toBe('4');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"一键已读" clears every mark, loads the list again from page 1, and clears the badge', async () => {
    const { page, context, errors } = await home('qelvo.cloud', ACCOUNTS.chen);
    await until(() => badge(page, '我的消息').textContent()).toBe('99');
    await page.locator('.van-grid-item', { hasText: '我的消息' }).click();
    await until(() => unreadMarks(page).count()).toBeGreaterThanOrEqual(10);
    // Scroll through two more pages.
    for (let i = 0; i < 2; i++) {
      const before = await top(page).locator('.notice-row').count();
      // As a finger does: up to near the end, then to the end.
      await top(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200));
      await page.waitForTimeout(100);
      await top(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await until(() => top(page).locator('.notice-row').count()).toBeGreaterThan(before);
    }
    const listPath = '/qelvo.cloud/server/api/phone/getMyMessageList.do';
    // The last flick may have reached the new end and asked for one more page: count once at rest.
    let seen = -1;
    await until(async () => {
      await page.waitForTimeout(300);
      const now = asked(listPath).length;
      const resting = now === seen && (await top(page).locator('.paged-foot.is-loading').count()) === 0;
      seen = now;
      return resting;
    }).toBe(true);
    const before = asked(listPath).length;

    await top(page).getByRole('button', { name: '一键已读' }).click();
    await page.locator('.van-toast').getByText('标记成功！').waitFor();
    await until(() => unreadMarks(page).count()).toBe(0);
    // Back at the first page only.
    expect(
      asked(listPath)
        .slice(before)
        .map((q) => q.get('page')),
    ).toEqual(['1']);
    expect(await top(page).locator('.notice-row').count()).toBe(10);
    expect(demo.requests({ path: '/qelvo.cloud/server/api/phone/setAllAcceptState.do' })).toHaveLength(1);
    await shot(page, 'news-all-read');

    await page.goBack();
    await until(() => badge(page, '我的消息').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
