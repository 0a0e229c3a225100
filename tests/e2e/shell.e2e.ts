/*
 * Checks in Chromium where the app lands when opened: on the login page, on a guarded page or on a
 * public text, depending on what the storage holds. One demo and one browser are shared by the
 * run, while each test opens its own phone, with stored values where it needs them, and closes its
 * context at the end. The last test drives the browser's back button on the tab page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, openPhone, startDemo, type Demo } from './harness';

let demo: Demo;
let browser: Browser;

beforeAll(async () => {
  [demo, browser] = await Promise.all([startDemo(), launchChromium()]);
});
// If the start-up failed, both variables are still unset; the optional calls keep the teardown
// from adding an error of its own.
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

describe('start-up and the sign-in guard', () => {
  it('sends a fresh install from the tab page to the login page, storing nothing', async () => {
    const phone = await openPhone(browser);
    await phone.page.goto(`${demo.base}/`);
    await phone.page.waitForURL('**/pages/login');
    expect(await phone.storage()).toEqual({});
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('remembers the examination list and signs in there when a school is stored but no token', async () => {
    const phone = await openPhone(browser, { storage: { schoolUrl: demo.schoolUrl('mingde.edu') } });
    await phone.page.goto(`${demo.base}/pages/exam/examList/examList?tePlanCourseId=101`);
    await phone.page.waitForURL('**/pages/login');
    expect((await phone.storage()).sourcePage).toBe('examList');
    await phone.context.close();
  });

  it.each([
    ['/pages/me/agreement', '用户协议', '一、本服务的功能'],
    ['/pages/me/privacy', '隐私政策', '9. 账号注册、注销功能'],
  ])('opens %s without a school', async (path, title, section) => {
    const phone = await openPhone(browser);
    await phone.page.goto(demo.base + path);
    await expect.poll(() => phone.page.url()).toContain(path);
    await phone.page.getByText(section).waitFor();
    // Read once, without retrying, so it has to come after the wait for the section's text.
    expect(await phone.page.title()).toBe(title);
    await phone.context.close();
  });

  it('opens guarded pages directly for a signed-in student, with the kit bar titled from the page table', async () => {
    const phone = await openPhone(browser, {
      storage: await demo.session('mingde.edu', '110101199001011234'),
    });
    await phone.page.goto(`${demo.base}/pages/me/collection`);
    await phone.page.locator('.kit-bar').getByText('我的收藏').waitFor();
    expect(phone.page.url()).toContain('/pages/me/collection');
    await phone.context.close();
  });
});

describe('the tab page', () => {
  it('asks "是否退出？" on the browser\'s back and stays on cancel', async () => {
    // A student without pushed notices: a notice pop-up would cover the question.
    const phone = await openPhone(browser, {
      storage: await demo.session('qelvo.cloud', '510104199507074567'),
    });
    await phone.page.goto(`${demo.base}/pages/index/tabbar`);
    // Without the exact match, longer texts such as 我的收藏 would count too.
    await phone.page.getByText('我的', { exact: true }).waitFor();
    await phone.page.goBack();
    await phone.page.getByText('是否退出？').waitFor();
    await phone.page.getByRole('button', { name: '取消' }).click();
    // The first question must be gone before the second back, or the next wait for the same text
    // could be met by the old one.
    await phone.page.getByText('是否退出？').waitFor({ state: 'hidden' });
    expect(phone.page.url()).toContain('/pages/index/tabbar');
    await phone.page.goBack();
    await phone.page.getByText('是否退出？').waitFor();
    await phone.page.getByRole('button', { name: '确定' }).click();
    await phone.page.getByText('Tamberlo 已退出').waitFor();
    await phone.context.close();
  });
});
