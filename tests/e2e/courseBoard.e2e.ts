import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { ACCOUNTS, launchChromium, openPhone, shot, startDemo, type Demo, type Phone } from './harness';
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

async function phoneOf(
  account: string,
  storage: Record<string, unknown> = {},
): Promise<Phone & { token: string }> {
  const session = await demo.session('mingde.edu', account);
  const phone = await openPhone(browser, { storage: { ...session, ...storage } });
  return { ...phone, token: String(session.token) };
}

/** Scrolls the page on top to its end, as a student's swipe would. */
async function scrollToEnd(page: Page): Promise<void> {
  await top(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

const asked = (path: string, token: string) =>
  demo.requests({ path, token }).map((r) => Object.fromEntries(new URLSearchParams(r.query)));

function courseUrl(course: number, url: string): void {
  demo.db.prepare('UPDATE courses SET course_url = ? WHERE id = ?').run(url, course);
}

/** The frame of the web view, once its page is there. */
async function framed(page: Page, path: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().includes(path))).toBe(true);
  return page.frames().find((f) => f.url().includes(path))!;
}

/** What a framed page can reach of the app: each read either fails or comes back empty-handed. */
function reachOf(frame: Frame) {
  return frame.evaluate(() => {
    const attempt = (read: () => unknown) => {
      try {
        const value = read();
        return value === null || value === undefined || value === '' ? 'nothing' : String(value);
      } catch {
        return 'blocked';
      }
    };
    return {
      token: attempt(() => localStorage.getItem('token')),
      session: attempt(() => sessionStorage.length || null),
      cookie: attempt(() => document.cookie),
      parentStorage: attempt(() => window.parent.localStorage.getItem('token')),
      parentPage: attempt(() => window.parent.document.title),
    };
  });
}

describe('course resources', () => {
  it('loads the second page on scroll and tells the delivery', async () => {
    const phone = await phoneOf(ACCOUNTS.zhang);
    const { page } = phone;
    await page.goto(`${demo.base}/pages/courseInfo/downloadData`);
    const rows = top(page).locator('.resource');
    await expect.poll(() => rows.count()).toBe(10);
    await top(page).getByText('上拉加载更多').waitFor();
    await shot(page, 'resources');
    await scrollToEnd(page);
    await expect.poll(() => rows.count()).toBe(14);
    await top(page).getByText('没有更多了').waitFor();
    expect(await rows.last().textContent()).toContain('成绩登记表');
    await rows.first().getByRole('button', { name: '下载' }).click();
    await page
      .getByText('《计算机应用基础课程大纲》已发送到您的学习平台账号，请在电脑端“我的资料”中下载')
      .waitFor();
    expect(asked('getCourseResourceList.do', phone.token).map((q) => q.page)).toEqual(['1', '2']);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('course Q&A', () => {
  it('asks a question for the course it was opened for; likes and collections stick after reload', async () => {
    const phone = await phoneOf(ACCOUNTS.zhang);
    const { page } = phone;
    await page.goto(`${demo.base}/pages/courseInfo/courseList`);
    await page
      .locator('.course-card', { hasText: '计算机应用基础' })
      .getByRole('button', { name: '答疑' })
      .click();
    await page.waitForURL('**/pages/courseInfo/question?tePlanCourseId=101');
    const view = top(page);
    await view.locator('.question').first().waitFor();
    await shot(page, 'question');

    await view.getByRole('tab', { name: '我要提问' }).click();
    const courseCell = view.getByRole('button', { name: /课程：/ });
    await expect.poll(() => courseCell.textContent()).toContain('计算机应用基础');
    const text = '<b>第三章</b> 的练习在哪里提交？';
    await view.getByPlaceholder('请输入提问的内容').fill(text);
    await view.getByText(`${text.length}/200`).waitFor();
    await view.getByRole('button', { name: '提交问题' }).click();
    await page.getByText('是否确定提交问题？').waitFor();
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await page.getByText('提交成功！').waitFor();
    expect(await view.getByPlaceholder('请输入提问的内容').inputValue()).toBe('');
    const sent = demo.requests({ path: 'addLeavingMessage.do', token: phone.token }).at(-1)!;
    expect(Object.fromEntries(new URLSearchParams(sent.body ?? ''))).toEqual({
      messageConcat: text,
      tePlanCourseId: '101',
    });

    await view.getByRole('tab', { name: '我的问题' }).click();
    const mine = view.locator('.question').first();
    await expect.poll(() => mine.textContent()).toContain(`张晓明 : ${text}`);
    expect(await mine.locator('b').count()).toBe(0);

    await view.getByRole('tab', { name: '全部问题' }).click();
    const binary = view.locator('.question', { hasText: '二进制转十进制' });
    await binary.getByRole('button', { name: '点赞 1' }).click();
    await page.getByText('操作成功！').first().waitFor();
    await binary.getByRole('button', { name: '点赞 2' }).waitFor();
    await binary.getByRole('button', { name: '收藏 0' }).click();
    await binary.getByRole('button', { name: '收藏 1' }).waitFor();

    await page.reload();
    const again = top(page).locator('.question', { hasText: '二进制转十进制' });
    expect(await again.getByRole('button', { name: '点赞 2' }).getAttribute('aria-pressed')).toBe('true');
    expect(await again.getByRole('button', { name: '收藏 1' }).getAttribute('aria-pressed')).toBe('true');

    // The teacher's answers unfold under the question, formatted as the school wrote them.
    await again.getByRole('button', { name: '回答 1 条' }).click();
    expect(await again.locator('.answer b').textContent()).toBe('2 的 0、1、2…次方');

    await top(page).getByPlaceholder('搜索').fill('导数');
    await top(page).getByRole('button', { name: '搜索', exact: true }).click();
    await expect.poll(() => top(page).locator('.question').allTextContents()).toHaveLength(1);
    expect(asked('answeringQuestion.do', phone.token).at(-1)).toMatchObject({
      page: '1',
      messageConcat: '导数',
      leavingMessageType: '1',
    });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('live lessons', () => {
  it('changes course from page 1, pages on, goes back to all courses and opens a live lesson walled off from the app', async () => {
    const phone = await phoneOf(ACCOUNTS.zhang);
    const { page } = phone;
    await page.goto(`${demo.base}/pages/index/tabbar`);
    await page.locator('.home__menu-label', { hasText: '课程直播' }).click();
    await page.waitForURL('**/pages/live/liveList');
    const view = top(page);
    const rows = view.locator('.live');
    await expect.poll(() => rows.count()).toBe(10);
    expect(
      await view.locator('.live', { hasText: '第二章 操作系统 直播答疑' }).getByText('直播中').isVisible(),
    ).toBe(true);
    await shot(page, 'live-list');
    await scrollToEnd(page);
    await expect.poll(() => rows.count()).toBe(13);

    await view.getByRole('button', { name: '全部课程' }).click();
    await page.locator('.van-action-sheet__item', { hasText: '高等数学' }).click();
    await expect.poll(() => rows.count()).toBe(5);
    await view.locator('.live-filter__button', { hasText: '高等数学' }).click();
    await page.locator('.van-action-sheet__item', { hasText: '全部课程' }).click();
    await expect.poll(() => rows.count()).toBe(10);
    expect(
      asked('getLivePlanList.do', phone.token).map((q) => `${q.tePlanCourseId ?? 'all'}:${q.page}`),
    ).toEqual(['all:1', 'all:2', '102:1', 'all:1']);

    await view.getByRole('button', { name: '观看回放：第二章 操作系统 直播答疑' }).click();
    await page.waitForURL('**/pages/live/liveDetails?id=*');
    const room = await framed(page, '/live/room/');
    await room.getByText('刘建华 老师正在讲课').waitFor();
    await shot(page, 'live-details');
    // Of the app's own origin, the room still runs without it: no storage, no session, no way up.
    expect(await reachOf(room)).toEqual({
      token: 'blocked',
      session: 'blocked',
      cookie: 'blocked',
      parentStorage: 'blocked',
      parentPage: 'blocked',
    });
    const roomRequests = demo.requests({ path: '/live/room/' });
    expect(roomRequests.length).toBeGreaterThan(0);
    expect(roomRequests.every((r) => r.tokenHash === null)).toBe(true);
    // The room is asked for once, by its frame.
    expect(roomRequests.filter((r) => /\/live\/room\/\d+$/.test(r.path)).map((r) => r.method)).toEqual([
      'GET',
    ]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('the outside course site', () => {
  const site = (page: Page) => page.frameLocator('iframe[title="慕课网课程"]');

  it('opens a course site in the app, also from another origin, which sees nothing of the app', async () => {
    const phone = await phoneOf(ACCOUNTS.zhang);
    const { page } = phone;
    await page.goto(`${demo.base}/pages/courseInfo/courseList`);
    await page
      .locator('.course-card', { hasText: '网页设计与制作' })
      .getByRole('button', { name: '学习' })
      .click();
    await page.waitForURL('**/pages/muke');
    await site(page).getByRole('heading', { name: '网页设计与制作' }).waitFor();
    await site(page).getByText('慕课 · 在线课程平台（手机版）').waitFor();
    // Asked for once, by the frame; whether it may be framed cannot be known without asking twice, so
    // the way to the browser stands below it.
    expect(demo.requests({ path: '/mooc/play' }).map((r) => r.method)).toEqual(['GET']);
    await top(page).getByText('页面空白或打不开？').waitFor();
    await shot(page, 'muke');
    await phone.context.close();

    // Another origin keeps its own storage: the app's is out of its reach.
    const elsewhere = demo.base.replace('127.0.0.1', 'localhost');
    const other = await phoneOf(ACCOUNTS.zhang, {
      courseUrl: `${elsewhere}/mingde.edu/server/mooc/play?courseId=5106&equipType=phone`,
    });
    await other.page.goto(`${demo.base}/pages/muke`);
    const frame = await framed(other.page, 'localhost');
    await frame.getByRole('heading', { name: '网页设计与制作' }).waitFor();
    // Its own storage may be empty or, where the browser keeps third-party storage closed, refused.
    const reach = await reachOf(frame);
    expect(Object.values(reach).every((v) => v === 'nothing' || v === 'blocked')).toBe(true);
    expect(reach).toMatchObject({ parentStorage: 'blocked', parentPage: 'blocked' });
    expect(other.errors).toEqual([]);
    await other.context.close();
  });

  it('offers the browser for a site that refuses to be framed, asked for once; a course without an address says so', async () => {
    courseUrl(106, '/mooc/locked?courseId=5106');
    try {
      const phone = await phoneOf(ACCOUNTS.zhang);
      const { page } = phone;
      await page.goto(`${demo.base}/pages/courseInfo/courseList`);
      await page
        .locator('.course-card', { hasText: '网页设计与制作' })
        .getByRole('button', { name: '学习' })
        .click();
      await page.waitForURL('**/pages/muke');
      // The browser refuses the page inside the app; the bar below the frame opens it in a tab of its own.
      await top(page).getByText('页面空白或打不开？').waitFor();
      await expect.poll(() => demo.requests({ path: '/mooc/locked' }).length).toBe(1);
      const tab = phone.context.waitForEvent('page');
      await top(page).getByRole('button', { name: '在浏览器中打开' }).click();
      const opened = await tab;
      await opened.waitForURL('**/mooc/locked?courseId=5106&equipType=phone');
      await opened.getByRole('heading', { name: '网页设计与制作' }).waitFor();
      expect(await opened.evaluate(() => window.opener)).toBeNull();
      await shot(page, 'muke-refused');
      // The browser's word on the refused frame is all that went wrong.
      expect(phone.errors.filter((e) => !e.includes("frame-ancestors 'none'"))).toEqual([]);
      await phone.context.close();

      // Where the browser keeps new tabs closed, the student is told how to let it open one.
      const blocked = await phoneOf(ACCOUNTS.zhang, {
        courseUrl: `${demo.base.replace('127.0.0.1', 'localhost')}/mingde.edu/server/mooc/locked?courseId=5106&equipType=phone`,
      });
      await blocked.context.addInitScript(() => {
        window.open = () => null;
      });
      await blocked.page.goto(`${demo.base}/pages/muke`);
      await top(blocked.page).getByRole('button', { name: '在浏览器中打开' }).click();
      await blocked.page.getByText('浏览器拦截了新窗口，请允许本站弹出窗口后重试').waitFor();
      await blocked.context.close();

      courseUrl(106, '   ');
      const none = await phoneOf(ACCOUNTS.zhang);
      await none.page.goto(`${demo.base}/pages/courseInfo/courseList`);
      await none.page
        .locator('.course-card', { hasText: '网页设计与制作' })
        .getByRole('button', { name: '学习' })
        .click();
      await none.page.waitForURL('**/pages/muke');
      await top(none.page).getByText('该课程没有设置课程网址，请联系学校').waitFor();
      expect(await none.page.locator('iframe').count()).toBe(0);
      await none.context.close();
    } finally {
      courseUrl(106, '/mooc/play?courseId=5106');
    }
  });
});

describe('the entries of these pages', () => {
  it('lead from the study tab to real pages', async () => {
    const phone = await phoneOf(ACCOUNTS.zhang);
    const { page } = phone;
    await page.goto(`${demo.base}/pages/index/tabbar?nav=study`);
    for (const [entry, path, sign] of [
      ['答疑', '/pages/courseInfo/question', '全部问题'],
      ['选课中心', '/pages/courseInfo/courseSelection', '开始选课'],
    ]) {
      await page.locator('.study-entry', { hasText: entry }).click();
      await page.waitForURL(`**${path}`);
      await top(page).getByText(sign).first().waitFor();
      expect(await top(page).getByText('暂未开放').count()).toBe(0);
      await page.getByRole('button', { name: '返回' }).click();
      await page.waitForURL('**/pages/index/tabbar**');
    }
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
