import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { unscramble } from '../../src/common/request/scrambler';
import { ACCOUNTS, PASSWORD, config, launchChromium, openPhone, startDemo, type Demo } from './harness';
import { currentTab, signIn, tabLabels } from './steps';

let demo: Demo;
let browser: Browser;

beforeAll(async () => {
  [demo, browser] = await Promise.all([startDemo(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

const LOGO = '/filesystem/temp/app/schoolLogo.png';
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const ACCEPT = 'application/json, text/javascript, */*';

/** The log's entries since `since` whose path contains `path`. */
const sent = (since: number, path: string) => demo.requests({ since, path });
const lastId = () => demo.requests().at(-1)?.id ?? 0;

function expectStamp(query: string) {
  const s = new URLSearchParams(query).get('s_') ?? '';
  expect(s).toMatch(/^([a-z]\d){13}$/);
  expect(Math.abs(unscramble(s, config.scramblers.stamp)! - Date.now())).toBeLessThan(60000);
}

describe('account login', () => {
  it('signs an account of one school in and lands on the tab page; the wire carries what it should', async () => {
    const since = lastId();
    const phone = await openPhone(browser);
    await phone.page.goto(`${demo.base}/`);
    await phone.page.waitForURL('**/pages/login');
    await signIn(phone.page, ACCOUNTS.zhang);
    await phone.page.getByText('登录成功！').waitFor();
    await phone.page.waitForURL('**/pages/index/tabbar');
    expect(await tabLabels(phone.page)).toEqual(['首页', '学习', '教务', '我的']);

    const school = demo.schoolUrl('mingde.edu');
    await expect
      .poll(async () => (await phone.storage()).studentInfo)
      .toMatchObject({ studentName: '张晓明' });
    const stored = await phone.storage();
    expect(stored).toMatchObject({ schoolUrl: school, schoolLogo: school + LOGO, loginType: -1 });
    const token = stored.token as string;

    const [lookup, ...moreLookups] = sent(since, '/checkSchoolUrlByAccount.do');
    expect(moreLookups).toEqual([]);
    expect(lookup).toMatchObject({
      school: null,
      method: 'POST',
      tokenHash: null,
      contentType: FORM,
      accept: ACCEPT,
      body: `code=${ACCOUNTS.zhang}`,
    });
    expectStamp(lookup.query);

    const [login] = sent(since, '/login.do');
    expect(login).toMatchObject({ school: 'mingde.edu', method: 'POST', contentType: FORM, accept: ACCEPT });
    expect(Object.fromEntries(new URLSearchParams(login.body!))).toEqual({
      code: ACCOUNTS.zhang,
      password: '***',
    });
    expectStamp(login.query);

    const [info] = demo.requests({ since, path: '/api/phone/getStudentInfo.do', token });
    expect(info).toMatchObject({ school: 'mingde.edu', method: 'GET', code: 0 });
    expectStamp(info.query);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("lets an account of two schools choose, in the lookup's order, and signs in at the chosen one", async () => {
    const since = lastId();
    const phone = await openPhone(browser);
    await phone.page.goto(`${demo.base}/pages/login`);
    await signIn(phone.page, ACCOUNTS.li);
    await phone.page.waitForURL('**/pages/schoolChoice');
    // The password goes along in memory only: not in the address, not in the storage.
    expect(phone.page.url()).toBe(`${demo.base}/pages/schoolChoice`);
    expect(JSON.stringify(await phone.storage())).not.toContain(PASSWORD);
    expect(await phone.page.getByRole('option').allTextContents()).toEqual([
      '明德职业技术学院',
      '恒达继续教育学院',
    ]);

    await phone.page.getByRole('option', { name: '恒达继续教育学院' }).click();
    await phone.page.getByRole('button', { name: '确 认' }).click();
    await phone.page.waitForURL('**/pages/index/tabbar');
    const school = demo.schoolUrl('hengda.edu');
    expect(await phone.storage()).toMatchObject({
      schoolUrl: school,
      schoolLogo: school + LOGO,
      loginType: -1,
    });
    expect(sent(since, '/login.do').map((r) => r.school)).toEqual(['hengda.edu']);
    await expect
      .poll(async () => ((await phone.storage()).studentInfo as { schoolName?: string })?.schoolName)
      .toBe('恒达继续教育学院');
    await phone.context.close();
  });

  it("shows the school's message for a wrong password and keeps the fields as typed", async () => {
    const phone = await openPhone(browser);
    await phone.page.goto(`${demo.base}/pages/login`);
    await signIn(phone.page, ACCOUNTS.zhang, 'Wrong@2026');
    await phone.page.getByText('账号或密码错误').waitFor();
    expect(phone.page.url()).toBe(`${demo.base}/pages/login`);
    expect(await phone.page.getByPlaceholder('请输入您的账号').inputValue()).toBe(ACCOUNTS.zhang);
    expect(await phone.page.getByPlaceholder('请输入您的密码').inputValue()).toBe('Wrong@2026');
    const stored = await phone.storage();
    expect(stored.schoolUrl).toBe(demo.schoolUrl('mingde.edu'));
    expect(stored.token).toBeUndefined();
    await phone.context.close();
  });

  it.each<[string, string, string]>([
    [
      'the lookup meets a proxy page',
      '/central/checkSchoolUrlByAccount.do',
      '服务器暂时无法使用（502），请稍后重试',
    ],
    ['the lookup is cut short', '/central/checkSchoolUrlByAccount.do', '服务器返回的数据有误，请稍后重试'],
    ['the login finds no network', '/mingde.edu/server/login.do', '网络连接不可用！'],
  ])('says so when %s, and keeps the fields as typed', async (fault, path, message) => {
    const phone = await openPhone(browser);
    await phone.page.route(`**${path}?**`, (route) => {
      if (fault.includes('proxy'))
        return route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' });
      if (fault.includes('cut'))
        return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"da' });
      return route.abort('internetdisconnected');
    });
    await phone.page.goto(`${demo.base}/pages/login`);
    await signIn(phone.page, ACCOUNTS.zhang);
    await phone.page.getByText(message).waitFor();
    await phone.page.getByText('加载中').waitFor({ state: 'hidden' });
    expect(phone.page.url()).toBe(`${demo.base}/pages/login`);
    expect(await phone.page.getByPlaceholder('请输入您的账号').inputValue()).toBe(ACCOUNTS.zhang);
    expect(await phone.page.getByPlaceholder('请输入您的密码').inputValue()).toBe(PASSWORD);
    expect((await phone.storage()).token).toBeUndefined();
    await phone.context.close();
  });

  it('asks for the agreement first, even with both fields empty, and sends nothing', async () => {
    const since = lastId();
    const phone = await openPhone(browser);
    await phone.page.goto(`${demo.base}/pages/login`);
    await phone.page.getByRole('button', { name: '登 录' }).click();
    await phone.page.getByText('请阅读并同意用户协议与隐私政策！').waitFor();
    await phone.page.getByText('忘记密码').click();
    await phone.page.getByText('请联系学校管理员！').waitFor();
    // The page's own update check aside.
    expect(sent(since, '.do').filter((r) => !r.path.endsWith('/getVersionInfo.do'))).toEqual([]);
    await phone.context.close();
  });

  it('ticks the agreement from its text as from its circle, on a finger-sized target', async () => {
    const phone = await openPhone(browser);
    await phone.page.goto(`${demo.base}/pages/login`);
    const box = phone.page.getByRole('checkbox', { name: '我已阅读并同意' });
    await phone.page.getByText('我已阅读并同意', { exact: true }).tap();
    expect(await box.getAttribute('aria-checked')).toBe('true');
    await phone.page.getByText('我已阅读并同意', { exact: true }).tap();
    expect(await box.getAttribute('aria-checked')).toBe('false');
    await box.locator('.van-checkbox__icon').tap();
    expect(await box.getAttribute('aria-checked')).toBe('true');
    const target = (await box.boundingBox())!;
    expect(Math.min(target.width, target.height)).toBeGreaterThanOrEqual(24);
    await phone.context.close();
  });

  it('returns a student sent to sign in from the examination list to it', async () => {
    const phone = await openPhone(browser, { storage: { schoolUrl: demo.schoolUrl('mingde.edu') } });
    await phone.page.goto(`${demo.base}/pages/exam/examList/examList?tePlanCourseId=101`);
    await phone.page.waitForURL('**/pages/login');
    await signIn(phone.page, ACCOUNTS.zhang);
    await phone.page.waitForURL('**/pages/exam/examList/examList');
    expect((await phone.storage()).sourcePage).toBe('examList');
    await phone.context.close();
  });

  it('routes the special account to its school without asking the central service', async () => {
    const since = lastId();
    const phone = await openPhone(browser);
    await phone.page.goto(`${demo.base}/pages/login`);
    await signIn(phone.page, ACCOUNTS.zhao);
    await phone.page.waitForURL('**/pages/index/tabbar');
    expect(sent(since, '/checkSchoolUrlByAccount.do')).toEqual([]);
    expect(sent(since, '/login.do').map((r) => r.school)).toEqual(['jinghua.edu']);
    expect((await phone.storage()).schoolUrl).toBe(demo.schoolUrl('jinghua.edu'));
    await phone.context.close();
  });

  it('signs a hosted-school account in at the configured secure address', async () => {
    const phone = await openPhone(browser);
    await phone.page.goto(`${demo.base}/pages/login`);
    await signIn(phone.page, ACCOUNTS.chen);
    await phone.page.waitForURL('**/pages/index/tabbar');
    const stored = await phone.storage();
    // The demo's hosted school sits at the path the configuration names, on the app's own host.
    expect(stored.schoolUrl).toBe(demo.base + '/qelvo.cloud/server');
    expect(stored.schoolLogo).toBe(demo.schoolUrl('qelvo.cloud') + LOGO);
    await phone.context.close();
  });

  it("shows the new student's two tabs", async () => {
    const phone = await openPhone(browser, { storage: await demo.session('mingde.edu', ACCOUNTS.wang) });
    await phone.page.goto(`${demo.base}/pages/index/tabbar`);
    await phone.page.locator('.tab-bar').waitFor();
    expect(await tabLabels(phone.page)).toEqual(['首页', '我的']);
    await phone.context.close();
  });
});

describe('school choice', () => {
  it('forgets the school after a refused login and is back on the login page a second later', async () => {
    const phone = await openPhone(browser);
    await phone.page.goto(`${demo.base}/pages/login`);
    await signIn(phone.page, ACCOUNTS.li, 'Wrong@2026');
    await phone.page.waitForURL('**/pages/schoolChoice');
    await phone.page.getByRole('button', { name: '确 认' }).click();
    await phone.page.getByText('请选择你所在的院校！').waitFor();
    // A row tapped twice lets go.
    const mingde = phone.page.getByRole('option', { name: '明德职业技术学院' });
    await mingde.click();
    await mingde.click();
    expect(await mingde.getAttribute('aria-selected')).toBe('false');
    await mingde.click();
    await phone.page.getByRole('button', { name: '确 认' }).click();
    await phone.page.getByText('账号或密码错误').waitFor();
    const started = Date.now();
    await phone.page.waitForURL('**/pages/login');
    expect(Date.now() - started).toBeGreaterThan(500);
    const stored = await phone.storage();
    expect(stored.schoolUrl).toBeUndefined();
    expect(stored.schoolLogo).toBeUndefined();
    expect(stored.schoolList).toBeUndefined();
    await phone.context.close();
  });

  it('has nothing to sign in with after a reload: the hand-over lived in memory', async () => {
    const since = lastId();
    const phone = await openPhone(browser);
    await phone.page.goto(`${demo.base}/pages/login`);
    await signIn(phone.page, ACCOUNTS.li);
    await phone.page.waitForURL('**/pages/schoolChoice');
    await phone.page.reload();
    await phone.page.getByRole('option', { name: '明德职业技术学院' }).click();
    await phone.page.getByRole('button', { name: '确 认' }).click();
    await phone.page.getByText('数据丢失！').waitFor();
    expect(sent(since, '/login.do')).toEqual([]);
    const stored = await phone.storage();
    expect(stored.schoolUrl).toBe(demo.schoolUrl('mingde.edu'));
    expect(stored.token).toBeUndefined();
    await phone.context.close();
  });
});

describe('school-specific login', () => {
  it('takes a student with a stored type there, signs in without a lookup and keeps the type', async () => {
    const since = lastId();
    const school = demo.schoolUrl('mingde.edu');
    const phone = await openPhone(browser, {
      storage: { schoolUrl: school, loginType: 5, schoolLogo: school + LOGO },
    });
    await phone.page.goto(`${demo.base}/pages/me/setUp`);
    await phone.page.waitForURL('**/pages/schoolLogin');
    await phone.page.getByText('欢迎登录学习系统').waitFor();
    expect(await phone.page.locator('.signin__logo').getAttribute('src')).toBe(school + LOGO);
    await signIn(phone.page, ACCOUNTS.zhang, 'Wrong@2026');
    await phone.page.getByText('账号或密码错误').waitFor();
    await phone.page.getByPlaceholder('请输入您的密码').fill(PASSWORD);
    await phone.page.getByRole('button', { name: '登 录' }).click();
    await phone.page.waitForURL('**/pages/me/setUp');
    expect(await phone.storage()).toMatchObject({ schoolUrl: school, loginType: 5, sourcePage: 'setUp' });
    expect(sent(since, '/checkSchoolUrlByAccount.do')).toEqual([]);
    await phone.context.close();
  });

  it('opens the account login on top when it has no type to keep', async () => {
    const phone = await openPhone(browser, { storage: { schoolUrl: demo.schoolUrl('mingde.edu') } });
    await phone.page.goto(`${demo.base}/pages/schoolLogin`);
    await phone.page.waitForURL('**/pages/login');
    await signIn(phone.page, ACCOUNTS.zhang);
    await phone.page.waitForURL('**/pages/index/tabbar');
    expect(await currentTab(phone.page)).toBe('首页');
    await phone.context.close();
  });
});
