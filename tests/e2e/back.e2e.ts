import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PAGE_TABLE, type PageRow } from '../../src/router/pages';
import { ACCOUNTS, launchChromium, openPhone, startDemo, type Demo, type Phone } from './harness';
import { onTop } from './screen';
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
