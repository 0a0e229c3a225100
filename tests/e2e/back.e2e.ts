import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PAGE_TABLE, type PageRow } from '../../src/router/pages';
import { ACCOUNTS, launchChromium, openPhone, startDemo, type Demo, type Phone } from './harness';
import { buildWithFaceHost } from './hosts/build';
import { onTop } from './screen';
import { takeFacePhoto, top } from './steps';

let demo: Demo;
/** The app with a page at the homework list's place that asks for a start face check, as such a list does. */
let hosted: Demo;
let browser: Browser;
let distDir: string;

const TASK_LIST = '/pages/courseInfo/taskList';

beforeAll(async () => {
  distDir = await buildWithFaceHost(mkdtempSync(join(tmpdir(), 'tamberlo-back-dist-')), TASK_LIST);
  [demo, hosted, browser] = await Promise.all([startDemo(), startDemo({ distDir }), launchChromium()]);
}, 120000);
afterAll(async () => {
  await browser?.close();
  await demo?.close();
  await hosted?.close();
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

const path = (page: Page) => new URL(page.url()).pathname;

describe('every page has a visible way back', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone(browser, { storage: await demo.session('mingde.edu', ACCOUNTS.zhang) });
  });
  afterAll(() => phone?.context.close());

  // Each page opened afresh, as after a reload or from a link: nothing lies below it.
  it.each(PAGE_TABLE.map((row): [string, PageRow] => [row.path, row]))('%s', async (_path, row) => {
    const { page } = phone;
    await page.goto(`${demo.base}${row.path}`);
    await page.locator(`.app-page[data-page="${row.path}"]`).waitFor();
    if (row.name === 'tabbar') {
      // The tab page is left by its tabs.
      const tabs = top(page).getByRole('navigation', { name: '主导航' }).getByRole('button');
      expect(await tabs.count()).toBeGreaterThanOrEqual(2);
      expect(await onTop(tabs.last())).toBe(true);
      return;
    }
    const back = top(page).getByRole('button', { name: /^(返回|首页)$/ });
    await back.first().waitFor();
    expect(await back.count()).toBe(1);
    expect(await onTop(back)).toBe(true);
    await back.tap();
    await expect.poll(() => path(page)).not.toBe(row.path);
    expect(phone.errors).toEqual([]);
  });
});

describe('ways back', () => {
  it('from 我的消息 of the home menu: its own bar leads back to the home tab as it was', async () => {
    const { page, context, errors } = await openPhone(browser, {
      storage: await demo.session('qelvo.cloud', ACCOUNTS.chen),
    });
    await page.goto(`${demo.base}/pages/index/tabbar`);
    await top(page).getByText('我的消息').tap();
    await page.waitForURL('**/pages/myNews/newsList');
    await top(page).locator('.cu-bar').getByText('我的消息').waitFor();
    const back = top(page).getByRole('button', { name: '返回' });
    expect(await onTop(back)).toBe(true);
    await back.tap();
    await page.waitForURL('**/pages/index/tabbar');
    await top(page).getByText('我的消息').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('from the school choice opened again without a hand-over: "数据丢失！", then back to the login', async () => {
    const session = await demo.session('mingde.edu', ACCOUNTS.li);
    const { page, context, storage } = await openPhone(browser, {
      storage: {
        schoolList: [
          { name: '明德职业技术学院', value: demo.schoolUrl('mingde.edu'), logoImg: '/static/logo.png' },
          { name: '恒达继续教育学院', value: demo.schoolUrl('hengda.edu'), logoImg: '/static/logo.png' },
        ],
        schoolUrl: session.schoolUrl,
      },
    });
    await page.goto(`${demo.base}/pages/schoolChoice`);
    await top(page).getByText('恒达继续教育学院').tap();
    await top(page).getByRole('button', { name: '确 认' }).tap();
    await page.getByText('数据丢失！').waitFor();
    expect((await storage()).token).toBeUndefined();
    await top(page).getByRole('button', { name: '返回' }).tap();
    await page.waitForURL('**/pages/login');
    await top(page).getByRole('button', { name: '登 录' }).waitFor();
    await context.close();
  });
});

describe('the page below a face page', () => {
  it('is shown as it was when its address holds Chinese text', async () => {
    const phone = await openPhone(browser, { storage: await hosted.session('mingde.edu', ACCOUNTS.zhang) });
    const { page } = phone;
    await page.goto(`${hosted.base}/pages/index/tabbar?nav=study`);
    const course = top(page).locator('.course-card', { hasText: '计算机应用基础' });
    await course.getByRole('button', { name: '作业' }).tap();
    // The list page asks for the start check at once; the photo passes and the student comes back.
    await takeFacePhoto(page);
    await page.waitForURL(`**${TASK_LIST}?**`);
    expect(decodeURIComponent(page.url())).toContain('belongsProject=');
    expect(decodeURIComponent(page.url())).toMatch(/[\u4e00-\u9fff]/);
    await top(page).getByText('host stayed').waitFor();
    // The same page, shown a second time: not opened afresh, so it asked nothing again.
    await top(page).getByText('shows 2').waitFor();
    await page.waitForTimeout(1000);
    expect(path(page)).toBe(TASK_LIST);
    expect(hosted.requests({ path: '/mingde.edu/server/jlw/faceSetting/list.json' })).toHaveLength(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
