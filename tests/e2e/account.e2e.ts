import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ACCOUNTS, PASSWORD, launchChromium, openPhone, startDemo, type Demo, type Phone } from './harness';
import { currentTab, signIn, top } from './steps';

let demo: Demo;
let browser: Browser;

beforeAll(async () => {
  [demo, browser] = await Promise.all([startDemo(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

const lastId = () => demo.requests().at(-1)?.id ?? 0;

/** A signed-in phone on the tab page. */
async function onTabPage(
  school: string,
  account: string,
  extra: Record<string, unknown> = {},
): Promise<Phone> {
  const phone = await openPhone(browser, { storage: { ...(await demo.session(school, account)), ...extra } });
  await phone.page.goto(`${demo.base}/pages/index/tabbar`);
  await phone.page.locator('.tab-bar').waitFor();
  return phone;
}

const tab = (phone: Phone, label: string) => phone.page.locator('.tab-bar__item', { hasText: label });

async function openSettings(phone: Phone) {
  await tab(phone, '我的').click();
  await phone.page.getByText('设置', { exact: true }).click();
  await phone.page.waitForURL('**/pages/me/setUp');
  await top(phone.page).getByText('清除缓存').waitFor();
}

describe('the tab page', () => {
  it('opens with the tab named by nav and keeps a student without a token on the home tab', async () => {
    const phone = await onTabPage('mingde.edu', ACCOUNTS.zhang);
    await phone.page.goto(`${demo.base}/pages/index/tabbar?nav=study`);
    await phone.page.locator('.tab-bar').waitFor();
    expect(await currentTab(phone.page)).toBe('学习');

    // The school no longer accepts the token: the next tap stays home and opens the login page.
    await phone.page.evaluate(() => localStorage.removeItem('token'));
    await tab(phone, '我的').click();
    await phone.page.waitForURL('**/pages/login');
    expect(await currentTab(phone.page)).toBe('首页');
    await phone.context.close();
  });

  it('falls back to the home tab when shown again after the token went away', async () => {
    const phone = await onTabPage('mingde.edu', ACCOUNTS.zhang);
    await tab(phone, '我的').click();
    await phone.page.getByText('个人中心').waitFor();
    await phone.page.evaluate(() => localStorage.removeItem('token'));
    // The app goes to the background and comes back: the tab page is shown again.
    const appVisible = (state: string) =>
      phone.page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await appVisible('hidden');
    await phone.page.waitForTimeout(100);
    expect(await currentTab(phone.page)).toBe('我的');
    await appVisible('visible');
    await expect.poll(() => currentTab(phone.page)).toBe('首页');
    await phone.context.close();
  });

  it('keeps the chosen tab while a page opened from it comes and goes', async () => {
    const phone = await onTabPage('mingde.edu', ACCOUNTS.zhang);
    await openSettings(phone);
    await phone.page.goBack();
    await phone.page.waitForURL('**/pages/index/tabbar');
    expect(await currentTab(phone.page)).toBe('我的');
    await phone.page.locator('.kit-bar').waitFor({ state: 'hidden' });
    await phone.context.close();
  });
});

describe('personal centre', () => {
  it('shows who is signed in, the figures and the lessons watched last, and loads again on each visit', async () => {
    const since = lastId();
    const phone = await onTabPage('mingde.edu', ACCOUNTS.zhang);
    await tab(phone, '我的').click();
    const me = phone.page.locator('.tab-me');
    await me.getByText('张晓明').waitFor();
    await me.getByText('2025级 计算机应用技术 专科').waitFor();
    await me.getByText('最近看过').waitFor();
    expect(await me.locator('.me-figures__value').allTextContents()).toEqual([
      '3天',
      expect.stringMatching(/^\d\d时\d\d分$/),
      '00时22分',
    ]);
    expect(await me.locator('.me-recent__name').allTextContents()).toEqual([
      'Windows 基本操作',
      '计算机的发展',
      '数制与编码',
    ]);
    expect(await me.locator('.van-cell__title').allTextContents()).toEqual([
      '错题本',
      '我的消息',
      '我的收藏',
      '修改密码',
      '设置',
    ]);
    await tab(phone, '首页').click();
    await tab(phone, '我的').click();
    await me.getByText('最近看过').waitFor();
    expect(demo.requests({ since, path: '/api/phone/getMyPageInfo.do' })).toHaveLength(2);
    await phone.context.close();
  });

  it('shows a student who has never studied 0 days and no time, without recent lessons', async () => {
    const phone = await onTabPage('qelvo.cloud', ACCOUNTS.chen);
    await tab(phone, '我的').click();
    const me = phone.page.locator('.tab-me');
    await me.getByText('陈云').waitFor();
    await expect
      .poll(() => me.locator('.me-figures__value').allTextContents())
      .toEqual(['0天', '00时00分', '00时00分']);
    await phone.page.waitForLoadState('networkidle');
    expect(await me.getByText('最近看过').count()).toBe(0);
    await phone.context.close();
  });
});

describe('settings', () => {
  it('clears the cache but keeps the student signed in at the same school', async () => {
    const phone = await onTabPage('mingde.edu', ACCOUNTS.zhang, {
      sourcePage: 'examList',
      'courselog_seg0.ts': { slice: 'seg0.ts' },
      faceSuccessTime_course: 1,
    });
    await openSettings(phone);
    const page = top(phone.page);
    const before = await page
      .locator('.van-cell', { hasText: '清除缓存' })
      .locator('.van-cell__value')
      .textContent();
    await page.getByText('清除缓存').click();
    await phone.page.getByText('清除成功！').waitFor();
    const stored = await phone.storage();
    expect(Object.keys(stored).sort()).toEqual(
      ['loginType', 'schoolLogo', 'schoolUrl', 'studentInfo', 'token'].filter((k) => k in stored).sort(),
    );
    expect(stored).toMatchObject({
      schoolUrl: demo.schoolUrl('mingde.edu'),
      token: expect.any(String),
      studentInfo: { studentName: '张晓明' },
      loginType: -1,
    });
    const after = await page
      .locator('.van-cell', { hasText: '清除缓存' })
      .locator('.van-cell__value')
      .textContent();
    expect(after).not.toBe(before);

    // The student is still who they were: the header keeps the name, the finance asks for this
    // student's fee, and guarded pages open directly.
    await phone.page.goBack();
    await tab(phone, '首页').click();
    await tab(phone, '我的').click();
    await phone.page.locator('.me-figures').waitFor();
    expect(await phone.page.locator('.me-head__name').textContent()).toBe('张晓明');
    await tab(phone, '首页').click();
    await phone.page.locator('.home__menu').getByText('我的财务').click();
    await phone.page.waitForURL('**/pages/payInfo');
    await top(phone.page).getByText('未缴费').waitFor();
    expect(await phone.page.getByText('缺少参数').count()).toBe(0);
    await phone.page.goto(`${demo.base}/pages/me/collection`);
    await phone.page.locator('.kit-bar').getByText('我的收藏').waitFor();
    await phone.context.close();
  });

  it('shows a chosen definition until the page closes', async () => {
    const phone = await onTabPage('mingde.edu', ACCOUNTS.zhang);
    await openSettings(phone);
    const page = top(phone.page);
    await page.getByText('视频缓存清晰度').click();
    await phone.page.getByRole('button', { name: '确认' }).waitFor();
    await phone.page.locator('.van-picker-column__item', { hasText: '高清' }).click();
    await phone.page.getByRole('button', { name: '确认' }).click();
    await page.locator('.van-cell', { hasText: '视频缓存清晰度' }).getByText('高清').waitFor();
    await phone.page.goBack();
    await phone.page.getByText('设置', { exact: true }).click();
    await top(phone.page).locator('.van-cell', { hasText: '视频缓存清晰度' }).getByText('标清').waitFor();
    await phone.context.close();
  });

  it('signs out to the login page, and signing in again opens the tab page', async () => {
    const phone = await onTabPage('mingde.edu', ACCOUNTS.zhang);
    await openSettings(phone);
    await top(phone.page).getByRole('button', { name: '退出登录' }).click();
    await phone.page.getByText('是否确定退出登录？').waitFor();
    await phone.page.getByRole('button', { name: '确认' }).click();
    await phone.page.waitForURL('**/pages/login');
    const stored = await phone.storage();
    expect(stored.token).toBeUndefined();
    expect(stored.sourcePage).toBe('tabbar');
    await signIn(phone.page, ACCOUNTS.zhang);
    await phone.page.waitForURL('**/pages/index/tabbar');
    expect(await currentTab(phone.page)).toBe('首页');
    await phone.context.close();
  });

  it('signs a student of the school-specific login out to that page', async () => {
    const phone = await onTabPage('mingde.edu', ACCOUNTS.zhang, { loginType: 3 });
    await openSettings(phone);
    await top(phone.page).getByRole('button', { name: '退出登录' }).click();
    await phone.page.getByRole('button', { name: '确认' }).click();
    await phone.page.waitForURL('**/pages/schoolLogin');
    await phone.context.close();
  });

  it('tells the truth about account deletion: the phone is signed out, the account stays', async () => {
    const phone = await onTabPage('mingde.edu', ACCOUNTS.zhang);
    await openSettings(phone);
    const since = lastId();
    await top(phone.page).getByText('账号注销').click();
    await phone.page
      .getByText('是否确认注销该账号？确认注销后立即生效，无法恢复账号。请谨慎账号注销！')
      .waitFor();
    const asked = Date.now();
    await phone.page.getByRole('button', { name: '确定' }).click();
    await phone.page
      .getByText('本机已退出登录。您的账号仍由学校保留，如需注销账号，请联系学校管理员办理。')
      .waitFor();
    expect(await phone.page.getByText('注销成功').count()).toBe(0);
    await phone.page.waitForURL('**/pages/login');
    expect(Date.now() - asked).toBeGreaterThan(2500);
    expect(demo.requests({ since }).filter((r) => r.method === 'POST')).toEqual([]);
    await signIn(phone.page, ACCOUNTS.zhang);
    await phone.page.waitForURL('**/pages/index/tabbar');
    await phone.context.close();
  });
});

describe('password change', () => {
  it('runs its checks in order, then lets the school judge, and the new password signs in', async () => {
    const since = lastId();
    const phone = await onTabPage('hengda.edu', ACCOUNTS.li);
    await tab(phone, '我的').click();
    await phone.page.getByText('修改密码', { exact: true }).click();
    await phone.page.waitForURL('**/pages/me/editPassword');
    const page = top(phone.page);
    await page.getByText('李静').waitFor();
    await page.getByText('密码8位以上，包含大小写字母，特殊字符，数字').waitFor();

    const attempt = async (expected: string) => {
      await page.getByRole('button', { name: '确定修改' }).click();
      await phone.page.getByText('是否确定修改密码？').waitFor();
      await phone.page.getByRole('button', { name: '确认' }).click();
      await phone.page.locator('.van-toast', { hasText: expected }).waitFor();
      await phone.page.locator('.van-toast', { hasText: expected }).waitFor({ state: 'hidden' });
    };
    const old = page.getByPlaceholder('请输入原密码');
    const next = page.getByPlaceholder('请输入新密码');
    const again = page.getByPlaceholder('请输入确认密码');

    await attempt('请输入原密码！');
    await old.fill(PASSWORD);
    await attempt('请输入新密码！');
    await next.fill('Better@2027');
    await attempt('请再次输入密码！');
    await again.fill('Better@2028');
    await attempt('两次密码不相同！');
    expect(demo.requests({ since, path: '/api/phone/editPassword.do' })).toEqual([]);

    await next.fill('weakpass');
    await again.fill('weakpass');
    await attempt('新密码须为8至18位，并包含大小写字母、数字和特殊字符');
    await next.fill('Better@2027');
    await again.fill('Better@2027');
    await old.fill('Wrong@2026');
    await attempt('原密码错误');
    await old.fill(PASSWORD);
    await attempt('修改成功！');
    // The fields keep their values and the student stays signed in.
    expect(await next.inputValue()).toBe('Better@2027');
    expect((await phone.storage()).token).toEqual(expect.any(String));

    const sent = demo.requests({ since, path: '/api/phone/editPassword.do' });
    expect(sent).toHaveLength(3);
    expect(sent[2]).toMatchObject({ school: 'hengda.edu', method: 'POST', code: 0 });
    expect(sent[2].query).toMatch(/^\??s_=([a-z]\d){13}$/);
    expect(Object.fromEntries(new URLSearchParams(sent[2].body!))).toEqual({
      oldStudentPassword: '***',
      studentPassword: '***',
      secondStudentPassword: '***',
    });
    await phone.context.close();

    const fresh = await openPhone(browser);
    await fresh.page.goto(`${demo.base}/pages/login`);
    await signIn(fresh.page, ACCOUNTS.li, 'Better@2027');
    await fresh.page.waitForURL('**/pages/schoolChoice');
    await fresh.page.getByRole('option', { name: '恒达继续教育学院' }).click();
    await fresh.page.getByRole('button', { name: '确 认' }).click();
    await fresh.page.waitForURL('**/pages/index/tabbar');
    await fresh.context.close();
  });
});
