import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ACCOUNTS, launchChromium, openPhone, startDemo, type Demo } from './harness';
import { drawnAt, middle, tapReaches } from './screen';
import { top } from './steps';

let demo: Demo;
let browser: Browser;

beforeAll(async () => {
  [demo, browser] = await Promise.all([startDemo({ electiveRequirements: true }), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

function pendingNotices(account: string, pending: boolean): void {
  demo.db
    .prepare(
      `UPDATE notice_deliveries SET accepted_at = ? WHERE student_id IN (
         SELECT st.id FROM students st JOIN accounts a ON a.id = st.account_id WHERE a.code = ?)`,
    )
    .run(pending ? null : Date.now(), account);
}

const HOME = '/pages/index/tabbar';
const SELECTION = '/pages/courseInfo/courseSelection';

describe('pop-ups stay on their own page', () => {
  it('a page opened from the elective reminder takes the taps; back below, the reminder is up as it was', async () => {
    const phone = await openPhone(browser, { storage: await demo.session('mingde.edu', ACCOUNTS.zhang) });
    const { page } = phone;
    await page.goto(`${demo.base}${HOME}`);
    const reminder = page.locator('.elective');
    await reminder.getByText('您还有课程未选：').waitFor();
    const [x, y] = await middle(reminder);
    expect(await drawnAt(page, x, y)).toMatchObject({ layer: HOME });
    const asked = (call: string) => demo.requests({ path: `/mingde.edu/server/api/phone/${call}` }).length;
    const askedBefore = { record: asked('getStudentInfo.do'), electives: asked('getElectiveRequire.do') };

    await reminder.getByRole('button', { name: '去选课' }).tap();
    await top(page).locator('.kit-bar').getByText('选课中心').waitFor();
    expect(await reminder.isVisible()).toBe(false);
    // Where the reminder stood, the page on top is drawn and receives the tap.
    expect(await drawnAt(page, x, y)).toMatchObject({ layer: SELECTION });
    expect(await tapReaches(page, x, y)).toBe(SELECTION);

    await top(page).getByRole('button', { name: '返回' }).tap();
    await page.waitForURL(`**${HOME}`);
    await reminder.getByText('您还有课程未选：').waitFor();
    expect(await drawnAt(page, x, y)).toMatchObject({ layer: HOME });
    // The home tab was kept as it was: only the requirement is asked again, for the reminder to follow
    // what was chosen up there.
    await expect.poll(() => asked('getElectiveRequire.do')).toBe(askedBefore.electives + 1);
    expect(asked('getStudentInfo.do')).toBe(askedBefore.record);

    // App-wide feedback stands above the page and its pop-up.
    await reminder.getByRole('button', { name: '已完成' }).tap();
    const toast = page.locator('.van-toast', { hasText: '未完成选课！请先选课' });
    await toast.waitFor();
    const [tx, ty] = await middle(toast);
    expect(await drawnAt(page, tx, ty)).toEqual({ layer: 'app', text: '未完成选课！请先选课' });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('the face page opened over a notice on the video page takes the taps; back, the notice is up again', async () => {
    pendingNotices(ACCOUNTS.li, true);
    const phone = await openPhone(browser, { storage: await demo.session('mingde.edu', ACCOUNTS.li) });
    const { page } = phone;
    // The start check waits until the notice is up on the video page.
    const notice = page.locator('.notice');
    await page.route('**/jlw/faceSetting/list.json**', async (route) => {
      await notice.getByText('课程目录已更新', { exact: true }).waitFor();
      await route.continue();
    });
    await page.goto(`${demo.base}/pages/courseInfo/videoStudy?tePlanCourseId=101`);
    await page.waitForURL('**/pages/faceRecognition/faceRecognition?**');
    const shutter = top(page).getByRole('button', { name: '拍照' });
    await shutter.waitFor();
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    const [x, y] = await middle(shutter);
    expect(await drawnAt(page, x, y)).toMatchObject({ layer: '/pages/faceRecognition/faceRecognition' });
    // The notice of the page below is not drawn over the face page, anywhere.
    expect(await notice.isVisible()).toBe(false);

    await shutter.tap();
    await page.waitForURL('**/pages/courseInfo/videoStudy?tePlanCourseId=101');
    await notice.getByText('课程目录已更新', { exact: true }).waitFor();
    await page.getByText('人脸识别成功').waitFor({ state: 'hidden' });
    const [nx, ny] = await middle(notice);
    expect(await drawnAt(page, nx, ny)).toMatchObject({ layer: '/pages/courseInfo/videoStudy' });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
    pendingNotices(ACCOUNTS.li, false);
  });
});
