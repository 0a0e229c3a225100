/**
 * The pop-ups that stand over a whole page come one at a time, in their order of importance, each on
 * top where the student taps it; an optional update that was closed is not offered again in the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { announceVersionNum } from '../../server/src/central/80-update';
import { ACCOUNTS, launchChromium, openPhone, shot, startDemo, type Demo } from './harness';
import { onTop } from './screen';
import { signIn } from './steps';

let demo: Demo;
let browser: Browser;

beforeAll(async () => {
  [demo, browser] = await Promise.all([
    startDemo({ pendingNotices: true, electiveRequirements: true, appUpdates: true }),
    launchChromium(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

const VERSIONS = '/central/api/appVersion/getVersionInfo.do';
const lastId = () => demo.requests().at(-1)?.id ?? 0;

/** Leaves the newest `keep` pushed notices of the student pending, and none of the others. */
function pendingNotices(account: string, keep: number): void {
  const student = demo.studentId(account);
  const ids = (
    demo.db
      .prepare(
        `SELECT d.id FROM notice_deliveries d JOIN notices n ON n.id = d.notice_id
         WHERE d.student_id = ? AND n.popup = 1 ORDER BY d.id DESC`,
      )
      .all(student) as { id: number }[]
  ).map((r) => r.id);
  const accept = demo.db.prepare('UPDATE notice_deliveries SET accepted_at = ? WHERE id = ?');
  ids.forEach((id, i) => accept.run(i < keep ? null : Date.now(), id));
}

/** Chooses or drops 张晓明's second elective, as the school's staff would. */
async function elective(action: 'choose' | 'drop'): Promise<void> {
  const answer = await fetch(`${demo.base}/__demo/electives`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ student: String(demo.studentId(ACCOUNTS.zhang)), course: '110', action }),
  });
  expect(answer.status).toBe(200);
}

/** The names of the dialogs the student sees now. */
function shownDialogs(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role=dialog]')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      })
      .map((el) => {
        const named = el.getAttribute('aria-label');
        if (named) return named;
        const ids = (el.getAttribute('aria-labelledby') ?? '').split(' ').filter(Boolean);
        return ids.map((id) => document.getElementById(id)?.textContent?.trim() ?? '').join(' ');
      }),
  );
}

/** Waits until exactly these dialogs show, and still do once the transitions are done. */
async function showing(page: Page, names: (string | RegExp)[]): Promise<void> {
  const exactly = (shown: string[]) =>
    shown.length === names.length && names.every((n, i) => shown[i].match(n) !== null);
  await expect.poll(() => shownDialogs(page)).toSatisfy(exactly);
  await page.waitForTimeout(400);
  expect(await shownDialogs(page)).toSatisfy(exactly);
}

/** Once the toasts have gone, for a screenshot of the pop-up alone. */
async function picture(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
  await shot(page, name);
}

const update = (page: Page) => page.getByRole('dialog', { name: /发现新版本V/ });

describe('the pop-ups over a page', () => {
  it("come one at a time on 张晓明's first home: the notice, then the reminder; the closed update stays away", async () => {
    announceVersionNum(demo.db, '1.8.10', Date.now());
    pendingNotices(ACCOUNTS.zhang, 1);
    const phone = await openPhone(browser);
    const { page } = phone;
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(`${demo.base}/pages/login`);
    await showing(page, ['发现新版本V1.8.10']);
    await update(page).getByRole('button', { name: '关闭' }).click();
    await showing(page, []);

    const since = lastId();
    await signIn(page, ACCOUNTS.zhang);
    await page.waitForURL('**/pages/index/tabbar');
    // The one pushed notice still pending, whatever its kind and title.
    const notice = page.locator('.notice-popup');
    await notice.waitFor();
    await showing(page, [/\S/]);
    await picture(page, 'popups-notice-alone');
    const close = notice.getByRole('button', { name: '关闭', exact: true });
    await close.waitFor({ timeout: 8000 });
    expect(await onTop(close)).toBe(true);
    await close.click();

    // The reminder has waited for the notice; the update, closed on the login page, does not come back.
    await showing(page, ['您还有课程未选：']);
    await picture(page, 'popups-reminder-alone');
    const done = page
      .getByRole('dialog', { name: '您还有课程未选：' })
      .getByRole('button', { name: '已完成' });
    expect(await onTop(done)).toBe(true);
    await elective('choose');
    await done.click();
    await showing(page, []);
    expect(demo.requests({ since, path: VERSIONS })).toHaveLength(1);
    expect(await update(page).count()).toBe(0);

    // Signed out and back on the login page in the same run: not offered either; a new start of the
    // app offers it again.
    await page.locator('.tab-bar__item', { hasText: '我的' }).click();
    await page.getByText('设置', { exact: true }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await page.waitForURL('**/pages/login');
    await expect.poll(() => demo.requests({ since, path: VERSIONS }).length).toBe(2);
    await page.waitForTimeout(500);
    await showing(page, []);
    await page.reload();
    await showing(page, ['发现新版本V1.8.10']);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("offer a closed update neither on 选择院校 nor on home in one sign-in (李静's two schools)", async () => {
    announceVersionNum(demo.db, '1.8.10', Date.now());
    pendingNotices(ACCOUNTS.li, 0);
    const phone = await openPhone(browser);
    const { page } = phone;
    await page.goto(`${demo.base}/pages/login`);
    await update(page).getByRole('button', { name: '关闭' }).click();
    await showing(page, []);
    const since = lastId();
    await signIn(page, ACCOUNTS.li);
    await page.waitForURL('**/pages/schoolChoice');
    await expect.poll(() => demo.requests({ since, path: VERSIONS }).length).toBe(1);
    await page.waitForTimeout(500);
    await showing(page, []);
    await page.getByRole('option', { name: '明德职业技术学院' }).click();
    await page.getByRole('button', { name: '确 认' }).click();
    await page.waitForURL('**/pages/index/tabbar');
    await expect.poll(() => demo.requests({ since, path: VERSIONS }).length).toBe(2);
    await page.waitForTimeout(500);
    await showing(page, []);
    await phone.context.close();
  });

  it("keep 王新's optional update behind the phone verification, and show it whole once he is verified", async () => {
    announceVersionNum(demo.db, '1.8.10', Date.now());
    const phone = await openPhone(browser, { storage: await demo.session('mingde.edu', ACCOUNTS.wang) });
    const { page } = phone;
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(`${demo.base}/pages/index/tabbar`);
    await showing(page, ['确认信息']);
    const sms = page.getByRole('dialog', { name: '确认信息' });
    const send = sms.getByRole('button', { name: '获取验证码' });
    expect(await onTop(send)).toBe(true);
    await send.click();
    await page.getByText('发送成功！').waitFor();
    const outbox = await (await fetch(`${demo.base}/__demo/sms`)).text();
    const code = /<div class="code">(\d{6})<\/div>/.exec(outbox)![1];
    await sms.getByLabel('验证码').fill(code);
    await sms.getByRole('button', { name: '确 认' }).click();
    await page.getByText('确认成功！').waitFor();

    await showing(page, ['发现新版本V1.8.10']);
    await picture(page, 'popups-update-after-verification');
    for (const name of ['立即升级', '关闭'])
      expect(await onTop(update(page).getByRole('button', { name, exact: true }))).toBe(true);
    await update(page).getByRole('button', { name: '关闭' }).click();
    await showing(page, []);
    await phone.context.close();
  });

  it('put a forced update before the notice and the reminder', async () => {
    announceVersionNum(demo.db, '1.9.0', Date.now());
    pendingNotices(ACCOUNTS.zhang, 1);
    await elective('drop');
    const phone = await openPhone(browser, { storage: await demo.session('mingde.edu', ACCOUNTS.zhang) });
    const { page } = phone;
    await page.goto(`${demo.base}/pages/index/tabbar`);
    await showing(page, ['发现新版本V1.9.0']);
    await page.waitForTimeout(1500);
    await showing(page, ['发现新版本V1.9.0']);
    expect(await onTop(update(page).getByRole('button', { name: '立即升级' }))).toBe(true);
    await update(page).getByRole('button', { name: '关闭' }).click();
    await page.getByText('Tamberlo 已退出').waitFor();
    await phone.context.close();
  });
});
