/**
 * What the app asks for on its busiest roads, as a slow phone needs it: each answer once, nothing it
 * does not show, nothing from outside hosts. (How long it takes is the bench's business.)
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ACCOUNTS, launchChromium, openPhone, startDemo, type Demo } from './harness';
import { signIn, top } from './steps';

let demo: Demo;
let browser: Browser;
beforeAll(async () => {
  [demo, browser] = await Promise.all([startDemo(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

/**
 * The newest id in the demo's log, or 0 while the log is empty. Given as since, it keeps earlier
 * traffic out of a later count.
 */
const lastId = () => demo.requests().at(-1)?.id ?? 0;

/** Every address the page asks for from now on. */
function asked(page: Page): string[] {
  // The caller gets this array at once and it goes on growing, so it is worth reading only after
  // the page has settled. Requests made before the call are not in it.
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  return urls;
}

describe('what the app asks for', () => {
  it('signs in and shows the home menu with one student record, and loads the tab page before the tap', async () => {
    const { page, context, errors } = await openPhone(browser);
    await page.goto(`${demo.base}/pages/login`);
    // What the login page loads ahead has to arrive before the listening starts; otherwise it
    // would be counted as fetched after the sign-in.
    await page.waitForLoadState('networkidle');
    const urls = asked(page);
    const since = lastId();
    await signIn(page, ACCOUNTS.zhang);
    await top(page).locator('.home__menu .van-grid-item').first().waitFor();
    await page.waitForLoadState('networkidle');
    // Fails on no request as well as on a second one.
    expect(demo.requests({ since, path: '/api/phone/getStudentInfo.do' })).toHaveLength(1);
    for (const call of [
      'getStudentMenuPhoneList',
      'getRegistrationMaterialsOpenConfig',
      'getMyFinanceOpenConfig',
    ])
      expect(demo.requests({ since, path: `/api/phone/${call}.do` })).toHaveLength(1);
    // The tab page's code came while the login page waited for the student.
    expect(urls.filter((u) => /\/assets\/tabbar-[\w-]+\.js$/.test(u))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the school's banner without fetching the packaged one, and asks no outside host", async () => {
    const { page, context } = await openPhone(browser, {
      storage: await demo.session('mingde.edu', ACCOUNTS.zhang),
    });
    const urls = asked(page);
    await page.goto(`${demo.base}/pages/index/tabbar`);
    await top(page).locator('.home__banner-img').first().waitFor();
    await page.waitForLoadState('networkidle');
    // Keeps the next check from passing on a page that loaded no banner at all.
    expect(urls.filter((u) => u.includes('/filesystem/home/banner-'))).not.toEqual([]);
    expect(urls.filter((u) => u.includes('test_banner'))).toEqual([]);
    // A data: address carries its content in itself and goes to no host, so it does not count as
    // an outside one.
    expect(urls.filter((u) => !u.startsWith(demo.base) && !u.startsWith('data:'))).toEqual([]);
    await context.close();
  });

  it('fetches each lesson’s playlist once, for the slices and the player alike', async () => {
    const { page, context, errors } = await openPhone(browser, {
      storage: await demo.session('mingde.edu', ACCOUNTS.zhang),
    });
    const since = lastId();
    // 高等数学: no face checks.
    await page.goto(`${demo.base}/pages/courseInfo/videoStudy?tePlanCourseId=102`);
    await top(page).getByRole('tab', { name: '目录' }).click();
    await top(page).getByText('1.2 导数与微分', { exact: true }).click();
    // Running and past half a second: a video that is only loaded does not pass, so the player
    // must have its playlist by then.
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return !!video && !video.paused && video.currentTime > 0.5;
    });
    const playlists = demo.requests({ since, path: '/index.m3u8' });
    const byLesson = new Map<string, number>();
    // Counted by full path, which tells the lessons apart. Two requests for one lesson and one for
    // another would give 2 and 1: the size below would still be 2, but the counts would fail.
    for (const r of playlists) byLesson.set(r.path, (byLesson.get(r.path) ?? 0) + 1);
    expect(byLesson.size).toBe(2);
    expect([...byLesson.values()]).toEqual([1, 1]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
