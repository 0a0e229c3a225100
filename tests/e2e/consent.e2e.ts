/*
 * Drives the consent dialog of the first start in a real Chromium against a demo server. With an
 * Android user agent the app holds back the login page until the student answers; with the default
 * one it goes there directly. Both tests share one server and one browser, but each opens a phone
 * of its own and closes its context at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ANDROID_UA } from '../support/chromium';
import { launchChromium, openPhone, startDemo, type Demo } from './harness';

let demo: Demo;
let browser: Browser;

beforeAll(async () => {
  [demo, browser] = await Promise.all([startDemo(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

describe('first start on Android', () => {
  it('asks for consent, links both texts, asks again on refusal and quits', async () => {
    const { page, context } = await openPhone(browser, { userAgent: ANDROID_UA });
    await page.goto(`${demo.base}/`);
    await page.getByText('用户协议和隐私政策').waitFor();
    expect(page.url()).not.toContain('/pages/login'); // nothing runs before the answer

    await page.getByText('《隐私政策》').click();
    await page.getByText('2.3 产品或服务停止运营时的通知').waitFor();
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByText('《用户协议》').click();
    await page.getByText('四、其他条款').waitFor();
    await page.getByRole('button', { name: '关闭' }).click();

    // Refusing takes two steps: 不同意 only brings up 确认提示, and 退出应用 there ends the app.
    await page.getByRole('button', { name: '不同意' }).click();
    await page.getByText('确认提示').waitFor();
    await page.getByRole('button', { name: '退出应用' }).click();
    await page.getByText('应用已退出').waitFor();

    // Not accepted: the next start asks again; this time the student agrees and the app goes on.
    await page.reload();
    await page.getByRole('button', { name: '不同意' }).click();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.waitForURL('**/pages/login');
    // This second reload shows that the agreement was kept, as login now comes up without a click.
    await page.reload();
    await page.waitForURL('**/pages/login');
    expect(await page.getByText('用户协议和隐私政策').count()).toBe(0);
    await context.close();
  });

  it('never asks on other systems', async () => {
    const { page, context } = await openPhone(browser);
    await page.goto(`${demo.base}/`);
    await page.waitForURL('**/pages/login');
    // count() does not wait, so login must be reached first.
    expect(await page.getByText('用户协议和隐私政策').count()).toBe(0);
    await context.close();
  });
});
