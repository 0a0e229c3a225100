import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ACCOUNTS, launchChromium, openPhone, shot, startDemo, type Demo } from './harness';
import { takeFacePhoto } from './steps';

let demo: Demo;
let browser: Browser;

beforeAll(async () => {
  [demo, browser] = await Promise.all([startDemo(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

const VIDEO = '/pages/courseInfo/videoStudy';
const WIDTHS = [390, 360, 430];

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}
interface VideoLayout {
  width: number;
  height: number;
  bar: Box | null;
  notice: Box | null;
  /** The notice bar's close icon, and whether a tap at its middle reaches it. */
  close: (Box & { reachable: boolean }) | null;
  player: Box | null;
  /** The player's centre play button or its control bar, whichever shows. */
  controls: Box | null;
  tabs: Box | null;
  /** Whether a tap at the middle of "目录" reaches that tab. */
  catalogueReachable: boolean;
}

/** Where the parts of the video page are drawn, in the order the page shows them. */
function videoLayout(page: Page): Promise<VideoLayout> {
  return page.evaluate((path) => {
    const layer = document.querySelector(`.app-page[data-page="${path}"]`)!;
    const boxOf = (el: Element | null) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return r.width && r.height ? { top: r.top, bottom: r.bottom, left: r.left, right: r.right } : null;
    };
    const reachable = (el: Element | null) => {
      const box = boxOf(el);
      if (!el || !box) return false;
      const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
      return !!hit && (hit === el || el.contains(hit));
    };
    const close = layer.querySelector('.video-page__notice .van-notice-bar__right-icon');
    const closeBox = boxOf(close);
    const catalogue = [...layer.querySelectorAll('.van-tab')].find((t) => t.textContent?.trim() === '目录');
    return {
      width: window.innerWidth,
      height: window.innerHeight,
      bar: boxOf(layer.querySelector('.van-nav-bar')),
      notice: boxOf(layer.querySelector('.video-page__notice')),
      close: closeBox && { ...closeBox, reachable: reachable(close) },
      player: boxOf(layer.querySelector('.player-area')),
      controls:
        boxOf(layer.querySelector('.tv-player__centre:not([hidden])')) ??
        boxOf(layer.querySelector('.tv-player__bar:not(.is-hidden)')),
      tabs: boxOf(layer.querySelector('.van-tabs__wrap')),
      catalogueReachable: reachable(catalogue ?? null),
    };
  }, VIDEO);
}

/** Bar, notice bar with its close icon, player with its controls, then the tabs: each below the other. */
function expectVideoLayout(l: VideoLayout, withNotice: boolean): void {
  const within = (inner: Box, outer: Box) =>
    inner.top >= outer.top - 0.5 &&
    inner.bottom <= outer.bottom + 0.5 &&
    inner.left >= outer.left - 0.5 &&
    inner.right <= outer.right + 0.5;
  expect(l.bar).toMatchObject({ top: 0, left: 0, right: l.width });
  let above = l.bar!;
  if (withNotice) {
    expect(l.notice).not.toBeNull();
    expect(l.notice!.top).toBeGreaterThanOrEqual(above.bottom - 0.5);
    expect(l.close).not.toBeNull();
    expect(within(l.close!, l.notice!)).toBe(true);
    expect(l.close!.reachable).toBe(true);
    above = l.notice!;
  } else {
    expect(l.notice).toBeNull();
  }
  expect(l.player).not.toBeNull();
  expect(l.player!.top).toBeGreaterThanOrEqual(above.bottom - 0.5);
  expect(l.player!.right - l.player!.left).toBeCloseTo(l.width, 0);
  expect(l.controls).not.toBeNull();
  expect(within(l.controls!, l.player!)).toBe(true);
  expect(l.tabs).not.toBeNull();
  expect(l.tabs!.top).toBeGreaterThanOrEqual(l.player!.bottom - 0.5);
  expect(l.tabs!.bottom).toBeLessThanOrEqual(l.height);
  expect(l.catalogueReachable).toBe(true);
}

/** The layout at each phone width, the page as the road left it. */
async function expectAtEveryWidth(page: Page, road: string, withNotice: boolean): Promise<void> {
  await page.locator('.tv-player').waitFor();
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' });
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    await page.waitForTimeout(150);
    expectVideoLayout(await videoLayout(page), withNotice);
    await shot(page, `video-${road}-${width}`);
  }
}

async function openVideo(school: string, account: string, course: number) {
  const phone = await openPhone(browser, { storage: await demo.session(school, account) });
  await phone.page.goto(`${demo.base}${VIDEO}?tePlanCourseId=${course}`);
  return phone;
}

function noticePending(title: string, pending: boolean): void {
  demo.db
    .prepare(
      'UPDATE notice_deliveries SET accepted_at = ? WHERE notice_id IN (SELECT id FROM notices WHERE title = ?)',
    )
    .run(pending ? null : Date.now(), title);
}

function faceChecks(course: number, on: boolean): void {
  demo.db.prepare('UPDATE face_courses SET face_switch = ? WHERE course_id = ?').run(on ? 1 : 0, course);
}

describe('the video page keeps its layout', () => {
  it('on first open', async () => {
    const { page, context, errors } = await openVideo('mingde.edu', ACCOUNTS.zhang, 102);
    await expectAtEveryWidth(page, 'first', true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after the face page of a start check', async () => {
    const { page, context, errors } = await openVideo('mingde.edu', ACCOUNTS.zhang, 101);
    await takeFacePhoto(page);
    await page.waitForURL(`**${VIDEO}?tePlanCourseId=101`);
    await expectAtEveryWidth(page, 'after-face', true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after a notice that opens the page afresh', async () => {
    noticePending('课程目录已更新', true);
    const { page, context, errors } = await openVideo('mingde.edu', ACCOUNTS.li, 102);
    const close = page.locator('.notice').getByRole('button', { name: '关闭', exact: true });
    await close.waitFor({ timeout: 10000 });
    await close.tap();
    await page.locator('.notice').waitFor({ state: 'hidden' });
    await expectAtEveryWidth(page, 'after-notice', true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('at the strict school, on first open and after the face page', async () => {
    faceChecks(401, false);
    const first = await openVideo('jinghua.edu', ACCOUNTS.zhao, 401);
    await expectAtEveryWidth(first.page, 'strict-first', false);
    await first.context.close();

    faceChecks(401, true);
    const { page, context, errors } = await openVideo('jinghua.edu', ACCOUNTS.zhao, 401);
    await takeFacePhoto(page);
    await page.waitForURL(`**${VIDEO}?tePlanCourseId=401`);
    await expectAtEveryWidth(page, 'strict-after-face', false);
    // The catalogue under the tabs lets the student choose another lesson.
    await page.getByRole('tab', { name: '目录' }).tap();
    await page.locator('.catalogue').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the home tab keeps its layout', () => {
  async function homeOf(school: string, account: string, viewport: { width: number; height: number }) {
    const phone = await openPhone(browser, { storage: await demo.session(school, account) });
    await phone.page.setViewportSize(viewport);
    await phone.page.goto(`${demo.base}/pages/index/tabbar`);
    await phone.page.locator('.home__menu').waitFor();
    return phone;
  }

  it('held sideways: the banner leaves the menu in sight, and the tab bar spans the screen as the title bar does', async () => {
    const { page, context } = await homeOf('mingde.edu', ACCOUNTS.zhang, { width: 740, height: 360 });
    const box = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => {
          const r = el.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height };
        });
    const [banner, menu, bar, title] = await Promise.all([
      box('.home__swipe'),
      box('.home__menu-icon'),
      box('.tab-bar'),
      box('.cu-bar'),
    ]);
    expect(banner.height).toBeLessThanOrEqual(360 * 0.3 + 1);
    // The first row of the menu shows above the tab bar.
    expect(menu.bottom).toBeLessThanOrEqual(bar.top);
    expect([bar.left, bar.right]).toEqual([title.left, title.right]);
    await shot(page, 'home-landscape');
    await context.close();
  });

  it('at a school without notices, the ticker says there are none instead of a blank band', async () => {
    const { page, context } = await homeOf('hengda.edu', ACCOUNTS.li, { width: 360, height: 740 });
    const ticker = page.locator('.home__ticker');
    await ticker.getByText('暂无通知').waitFor();
    await page.locator('.home__course').first().waitFor();
    await shot(page, 'home-without-notices');
    await context.close();
  });
});
