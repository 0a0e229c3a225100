/*
 * Plays the study pages on a phone-sized page against one demo school server, then compares what
 * the phone holds with what the school received. Each test opens its own phone with a stored
 * session and acts by tapping. Results are read from the phone's storage, the demo's request log
 * and the demo's database. The server and its database are shared by the tests in order, so
 * changed rows stay changed; tests that depend on electives or face checks set them first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ACCOUNTS, launchChromium, openPhone, startDemo, type Demo, type Phone } from './harness';

/** The school's clock runs three hours ahead of the phone's: slices must carry the school's time. */
const SERVER_AHEAD_MS = 3 * 3600_000;
/**
 * Computed anew on each call, so the school's clock moves on with real time and keeps its
 * three-hour lead. A slice stamped with the phone's own time would lie three hours below the range
 * the slice test accepts.
 */
const serverNow = () => Date.now() + SERVER_AHEAD_MS;

let demo: Demo;
let browser: Browser;

// Both start in parallel and are assigned only once both are up. If either fails, `demo` and
// `browser` stay undefined, which is why the teardown uses `?.`.
beforeAll(async () => {
  [demo, browser] = await Promise.all([
    startDemo({ now: serverNow, electiveRequirements: true }),
    launchChromium(),
  ]);
});
afterAll(async () => {
  // The browser goes first, so no open page is still calling the server while it shuts down.
  await browser?.close();
  await demo?.close();
});

const SHOTS = process.env.STUDY_SHOTS;
/**
 * Does nothing unless STUDY_SHOTS names a folder, so ordinary runs take no pictures.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The school path is part of the condition because an account code is looked up within one school.
 * An unknown account gives no row, and reading `id` from it throws, which stops the test at once.
 */
function studentRow(account: string): number {
  return (
    demo.db
      .prepare(
        `SELECT st.id FROM students st JOIN accounts a ON a.id = st.account_id JOIN schools s ON s.id = st.school_id
         WHERE s.path = 'mingde.edu' AND a.code = ?`,
      )
      .get(account) as { id: number }
  ).id;
}

/**
 * Ends the elective reminder by deleting the student's requirement rows, not by choosing courses.
 * The rows stay gone for the tests that follow.
 */
function electivesChosen(account: string): void {
  demo.db.prepare('DELETE FROM elective_requirements WHERE student_id = ?').run(studentRow(account));
}

/**
 * Takes the plan id of the page address (101), not the `courseId` (5101) that the face check
 * receives. A test that switches the check on must switch it off again, or later visits to the
 * course are sent to the face page.
 */
function faceChecks(course: number, on: boolean): void {
  demo.db.prepare('UPDATE face_courses SET face_switch = ? WHERE course_id = ?').run(on ? 1 : 0, course);
}

/**
 * Lessons are stored under their bare name: the page shows "1.3 计算机系统组成", the table holds
 * "计算机系统组成". A name with its number would find no row.
 */
const videoId = (name: string) =>
  (demo.db.prepare('SELECT id FROM videos WHERE course_name = ?').get(name) as { id: number }).id;

/**
 * Reads what the school has accepted for one student and lesson, sorted by slice index so that a
 * test can compare it with a plain list such as [0, 1, 2].
 */
function heldSlices(account: string, video: number): { index: number; at: number }[] {
  return demo.db
    .prepare(
      `SELECT slice_index AS "index", watched_at AS at FROM study_slices
       WHERE student_id = ? AND video_id = ? ORDER BY slice_index`,
    )
    .all(studentRow(account), video) as { index: number; at: number }[];
}

/**
 * Signs the account in on the demo and opens a phone that already holds the session. Entries in
 * `storage` are spread last, so they win over session entries of the same name. The added `sent`
 * looks up logged requests by this phone's token, which keeps requests under other tokens out of
 * the counts.
 */
async function phoneOf(
  account: string,
  storage: Record<string, unknown> = {},
): Promise<Phone & { token: string; sent: (path: string) => ReturnType<Demo['requests']> }> {
  const session = await demo.session('mingde.edu', account);
  const token = String(session.token);
  const phone = await openPhone(browser, { storage: { ...session, ...storage } });
  return { ...phone, token, sent: (path) => demo.requests({ path, token }) };
}

/**
 * Null while the page has no player. Callers turn that into 0 or NaN, so a poll goes on waiting
 * through a page change instead of throwing.
 */
const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('#myVideo');
    return v ? { t: v.currentTime, paused: v.paused, duration: v.duration } : null;
  });

/**
 * Playback runs in real time, so the limit must be well above the seconds asked for: 14 s of video
 * needs at least 14 s of waiting, plus loading.
 */
async function playedTo(page: Page, seconds: number): Promise<void> {
  await expect
    .poll(async () => (await video(page))?.t ?? 0, { timeout: 40_000 })
    .toBeGreaterThanOrEqual(seconds);
}

/** Moves the playhead by hand, as no control of the app can. */
async function jumpNearEnd(page: Page, before = 1.5): Promise<void> {
  // `duration` is NaN until the video's metadata is loaded, and NaN is not greater than 0, so the
  // poll waits. Moving on earlier would assign NaN to `currentTime`, which throws.
  await expect.poll(async () => (await video(page))?.duration ?? NaN).toBeGreaterThan(0);
  await page.evaluate((b) => {
    const v = document.querySelector<HTMLVideoElement>('#myVideo')!;
    v.currentTime = v.duration - b;
  }, before);
}

/** The lesson a slice record belongs to, by the demo's slice names ("v<lesson>-<n>.ts"). */
const lessonOfSlice = (key: string) => /^courselog_v(\d+)-/.exec(key)?.[1];

/**
 * Sorted so that two readings can be compared whatever order the storage gives. The order is that
 * of text, not of numbers: slice 10 would come before slice 2.
 */
const sliceKeys = (storage: Record<string, unknown>) =>
  Object.keys(storage)
    .filter((k) => k.startsWith('courselog_'))
    .sort();

const catalogue = (page: Page) => page.locator('.catalogue');
const lesson = (page: Page, name: string) => page.locator('.lesson', { hasText: name });

async function openCatalogue(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '目录' }).click();
  await catalogue(page).waitFor();
}

describe('the learning centre', () => {
  it('reminds of missing electives until they are chosen, and checks the periods against the school clock', async () => {
    const phone = await phoneOf(ACCOUNTS.zhang);
    const { page } = phone;
    await page.goto(`${demo.base}/pages/index/tabbar?nav=study`);
    await page.getByText('您还有课程未选：').waitFor();
    await page.getByText('需选课程数：2').waitFor();
    await page.getByText('已选课程数：1').waitFor();
    await shot(page, 'study-electives');
    await page.getByRole('button', { name: '已完成' }).click();
    await page.getByText('未完成选课！请先选课').waitFor();
    // The server still reports a missing elective, so pressing the button must not close the
    // reminder.
    expect(await page.getByText('您还有课程未选：').isVisible()).toBe(true);

    // Changes only the database. The page can learn of it only by asking the school again, which
    // the second press has to do.
    electivesChosen(ACCOUNTS.zhang);
    await page.getByRole('button', { name: '已完成' }).click();
    await page.getByText('您还有课程未选：').waitFor({ state: 'hidden' });
    await shot(page, 'study-tab');

    const card = (name: string) => page.locator('.course-card', { hasText: name });
    await card('大学英语').getByRole('button', { name: '学习' }).click();
    await page.getByText('学习时间还未开始').waitFor();
    // Reaching the end loads the next page; its loading indicator would take the place of a toast.
    await page.locator('.paged-foot').scrollIntoViewIfNeeded();
    await page.getByText('没有更多了').waitFor();
    await card('思想道德与法治').getByRole('button', { name: '考试' }).click();
    await page.getByText('考试时间已结束').waitFor();
    await card('高等数学').getByRole('button', { name: '补考' }).click();
    await page.getByText('考试时间还未开始').waitFor();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('opens an outside course site with the phone marker, and lists a chosen term', async () => {
    const phone = await phoneOf(ACCOUNTS.zhang);
    const { page } = phone;
    await page.goto(`${demo.base}/pages/courseInfo/courseList`);
    const card = page.locator('.course-card', { hasText: '网页设计与制作' });
    await card.getByRole('button', { name: '学习' }).click();
    await page.waitForURL('**/pages/muke');
    // The address is read from the phone's storage, where the course list leaves it for the page
    // that shows the outside site. `equipType=phone` is the marker under test.
    expect((await phone.storage()).courseUrl).toBe(
      `${demo.base}/mingde.edu/server/mooc/play?courseId=5106&equipType=phone`,
    );
    await page.goBack();
    await page.locator('.course-card').first().waitFor();
    await page.getByText('请选择').click();
    await page.getByText('2024-2025学年第二学期 第1批次').click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => page.locator('.course-card h3').allTextContents()).toEqual(['市场营销']);
    await shot(page, 'course-list-term');
    const asked = phone.sent('/api/phone/getLeaningCenterList.do').at(-1)!;
    // The chosen label "2024-2025学年第二学期 第1批次" must go out as year, term and batch in the form
    // "2024-2025学年二___1". The last logged request is taken, since the list was already loaded
    // before the term was chosen.
    expect(decodeURIComponent(asked.query)).toContain('semesters=2024-2025学年二___1');
    expect(asked.query).not.toContain('semesterType');
    await phone.context.close();
  });
});

describe('video study', () => {
  it('hands the course labels to the start face check', async () => {
    faceChecks(101, true);
    const phone = await phoneOf(ACCOUNTS.zhang);
    await phone.page.goto(`${demo.base}/pages/courseInfo/videoStudy?tePlanCourseId=101`);
    await phone.page.waitForURL('**/pages/faceRecognition/faceRecognition?**');
    // `searchParams` decodes the values, so the Chinese labels and the comma compare as plain
    // text. A missing parameter comes back as null and fails the comparison.
    const query = new URL(phone.page.url()).searchParams;
    expect(
      Object.fromEntries(
        ['courseId', 'photoType', 'belongsProject', 'tePlanCourseId', 'typeMsg'].map((k) => [
          k,
          query.get(k),
        ]),
      ),
    ).toEqual({
      courseId: '5101',
      photoType: '1',
      belongsProject: '平时成绩,期末考试-2025级 计算机应用技术 专科',
      tePlanCourseId: '101',
      typeMsg: '开始时验证',
    });
    await phone.context.close();
    // Restores the shared row; with the check left on, the course would open the face page instead
    // of the player.
    faceChecks(101, false);
  });

  it('logs every passed slice once with the school clock, and resumes a closed lesson 5 s early', async () => {
    electivesChosen(ACCOUNTS.zhang);
    faceChecks(101, false);
    const phone = await phoneOf(ACCOUNTS.zhang);
    const { page } = phone;
    await page.goto(`${demo.base}/pages/index/tabbar?nav=study`);
    const started = serverNow();
    await page
      .locator('.course-card', { hasText: '计算机应用基础' })
      .getByRole('button', { name: '学习' })
      .click();
    await page.waitForURL('**/pages/courseInfo/videoStudy?tePlanCourseId=101');
    await page.locator('.tv-player__centre').click();
    await playedTo(page, 14);
    await shot(page, 'video-playing');
    // Leaving the page is what closes the lesson here; the position must be in storage once the
    // learning centre shows again.
    await page.goBack();
    await page.getByText('学习中心').waitFor();
    const stored = (await phone.storage()).courseTimeMap_101 as Record<string, number>;
    // One second of slack below the 14 s that were played, since the saved position may trail the
    // playhead a little.
    expect(stored['0']).toBeGreaterThanOrEqual(13);

    await page
      .locator('.course-card', { hasText: '计算机应用基础' })
      .getByRole('button', { name: '学习' })
      .click();
    await page.waitForURL('**/pages/courseInfo/videoStudy?tePlanCourseId=101');
    await expect.poll(async () => (await video(page))?.t ?? 0).toBeGreaterThan(0);
    // Zero digits means a difference below 0.5 s: with 14 stored, the playhead must be between 8.5
    // and 9.5. It is read straight after the poll because a playing video moves on.
    expect((await video(page))!.t).toBeCloseTo(stored['0'] - 5, 0);

    // A tap on another lesson sends what was watched.
    const watched = sliceKeys(await phone.storage());
    const lessonId = videoId('第一章 导学');
    expect(watched).toEqual(['0', '1', '2'].map((i) => `courselog_v${lessonId}-${i}.ts`));
    await openCatalogue(page);
    await lesson(page, '1.3 计算机系统组成').click();
    await expect.poll(() => heldSlices(ACCOUNTS.zhang, lessonId).length).toBe(3);
    const held = heldSlices(ACCOUNTS.zhang, lessonId);
    expect(held.map((s) => s.index)).toEqual([0, 1, 2]);
    for (const s of held) {
      // The school holds times on whole even seconds, that is multiples of 2000 ms.
      expect(s.at % 2000).toBe(0);
      // Rounding down to an even second can put a slice before the start of the test. With a start
      // at 10,003,700 ms the bound is 10,003,000 − 2000 = 10,001,000, and the rounded time of
      // 10,002,000 still passes.
      expect(s.at).toBeGreaterThanOrEqual(Math.floor(started / 1000) * 1000 - 2000);
      expect(s.at).toBeLessThanOrEqual(serverNow());
    }
    const uploads = phone.sent('/workoutVideos/saveVideosLog.do');
    // One request has to carry the three slices; one request per slice would fail here.
    expect(uploads).toHaveLength(1);
    // The body is a form whose `data` field holds a JSON list. The fallbacks turn a missing body
    // into an empty list, so the comparison below reports it instead of the parser throwing.
    const sent = JSON.parse(new URLSearchParams(uploads[0].body ?? '').get('data') ?? '[]') as {
      slice: string;
    }[];
    expect(sent.map((r) => r.slice.split('/').pop()).sort()).toEqual(
      ['0', '1', '2'].map((i) => `v${lessonId}-${i}.ts`),
    );
    // Records may leave the phone only after the school has answered. Only the uploaded keys are
    // looked at, because lesson 1.3 may already be writing its own.
    await expect
      .poll(async () => sliceKeys(await phone.storage()).filter((k) => watched.includes(k)))
      .toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('continues a finished lesson with the next one of at most 21 minutes, and not with a longer one', async () => {
    faceChecks(101, false);
    const phone = await phoneOf(ACCOUNTS.zhang);
    const { page } = phone;
    await page.goto(`${demo.base}/pages/courseInfo/videoStudy?tePlanCourseId=101`);
    await openCatalogue(page);
    await lesson(page, '1.1 计算机的发展').click();
    await lesson(page, '1.1 计算机的发展').getByText('( 正在播放... )').waitFor();
    // The school knows 100 s of this lesson: it resumes at 95 s.
    await expect.poll(async () => (await video(page))?.t ?? 0).toBeGreaterThanOrEqual(95);
    // The narrow window from 95 to 97 s tells a resume at 95 from one at the known 100 s, and
    // leaves the poll up to two seconds of playback.
    expect((await video(page))!.t).toBeLessThan(97);
    await jumpNearEnd(page);
    await lesson(page, '1.2 数制与编码').getByText('( 正在播放... )').waitFor({ timeout: 20_000 });
    await lesson(page, '1.1 计算机的发展').getByText('已完成').waitFor();
    // Keys are zero-based chapter and lesson positions: 1.1 is '0_0' and 1.2 is '0_1'. Lesson 1.2
    // is not in the phone's log yet, although the school already knows it as finished.
    expect((await phone.storage()).courseInfoLog_101).toEqual({ '0_0': 'OK' });
    await shot(page, 'video-continued');

    // 1.2 is 21 minutes long and was finished before: it starts over and plays by itself.
    await expect.poll(async () => (await video(page))?.paused).toBe(false);
    await jumpNearEnd(page);
    await expect
      .poll(async () => (await phone.storage()).courseInfoLog_101, { timeout: 20_000 })
      .toEqual({
        '0_0': 'OK',
        '0_1': 'OK',
      });
    // 1.3 lasts 21 minutes and 1 second: it waits to be chosen.
    await page.waitForTimeout(1500);
    const next = videoId('计算机系统组成');
    // That nothing starts cannot be polled for, so the fixed wait above gives a wrong continuation
    // time to show. A start would be seen in the media requests or in the playing label.
    expect(phone.sent(`/media/lessons/${next}/`)).toEqual([]);
    expect(await lesson(page, '1.3 计算机系统组成').getByText('( 正在播放... )').count()).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('keeps every record through a refused upload and a lost answer, and the school ends up with all of them', async () => {
    const phone = await phoneOf(ACCOUNTS.li);
    const { page, context } = phone;
    const uploads = '**/workoutVideos/saveVideosLog.do**';
    // The refusal is an ordinary HTTP answer with `code: 1`, so the phone has to read the body to
    // notice it. Treating any completed request as success would delete the records.
    await context.route(uploads, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '系统繁忙' }) }),
    );
    await page.goto(`${demo.base}/pages/courseInfo/videoStudy?tePlanCourseId=102`);
    await page.locator('.tv-player__centre').click();
    await playedTo(page, 8);
    const first = sliceKeys(await phone.storage());
    expect(first.length).toBeGreaterThanOrEqual(2);

    await openCatalogue(page);
    await lesson(page, '1.2 导数与微分').click();
    // The refused upload is answered inside the browser and never reaches the demo, so its log
    // stays empty.
    await expect.poll(() => phone.sent('/workoutVideos/saveVideosLog.do').length).toBe(0);
    // Gives the phone time to handle the refusal; a wrong deletion would happen only after the
    // answer.
    await page.waitForTimeout(700);
    // The first lesson's records are all still there, none added or lost; the next lesson may already
    // be writing its own, as its player starts at once.
    const ofFirstLesson = (keys: string[]) =>
      keys.filter((k) => lessonOfSlice(k) === lessonOfSlice(first[0]));
    expect(ofFirstLesson(sliceKeys(await phone.storage()))).toEqual(first);
    await lesson(page, '1.2 导数与微分').getByText('( 正在播放... )').waitFor();
    await playedTo(page, 8);

    // The school takes the next upload, but its answer never reaches the phone.
    await context.unroute(uploads);
    await context.route(uploads, async (route) => {
      // Passes the request on to the demo, which stores the slices, and then drops the connection.
      // The phone sees a failure for an upload that worked, so the next attempt sends the same
      // slices again.
      await route.fetch();
      await route.abort('connectionreset');
    });
    const second = sliceKeys(await phone.storage());
    expect(second.length).toBeGreaterThan(first.length);
    await lesson(page, '1.1 函数与极限').click();
    // Exactly one, because the earlier refused upload was not logged.
    await expect.poll(() => phone.sent('/workoutVideos/saveVideosLog.do').length).toBe(1);
    await page.waitForTimeout(500);
    // Compared as a subset: the records from before the lost answer must remain, while the lessons
    // being played may have added others.
    expect(sliceKeys(await phone.storage())).toEqual(expect.arrayContaining(second));
    await playedTo(page, 4);

    await context.unroute(uploads);
    // Taken with the route removed and just before the tap that uploads again, so it covers the
    // refused records, the ones with the lost answer and those added since.
    const all = sliceKeys(await phone.storage());
    await lesson(page, '1.2 导数与微分').click();
    await expect
      .poll(async () => sliceKeys(await phone.storage()).filter((k) => all.includes(k)), { timeout: 20_000 })
      .toEqual([]);
    // Rebuilds phone-style keys from the school's rows, for example lesson 7 with index 2 as
    // "courselog_v7-2.ts", so that both sides can be compared directly.
    const held = new Set(
      [videoId('函数与极限'), videoId('导数与微分')].flatMap((id) =>
        heldSlices(ACCOUNTS.li, id).map((s) => `courselog_v${id}-${s.index}.ts`),
      ),
    );
    for (const key of all) expect(held).toContain(key);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('has a lesson the phone saw finished and the school misses credited', async () => {
    const lessonId = videoId('导数与微分');
    // The phone starts with lesson 1.2 marked as finished, at position '0_1', while the school has
    // no credit for it.
    const phone = await phoneOf(ACCOUNTS.li, { courseInfoLog_102: { '0_1': 'OK' } });
    // Must come before the page loads, so that the timers the app sets run on the controlled
    // clock. Otherwise `runFor` could not bring the one-minute check forward.
    await phone.context.clock.install();
    await phone.page.goto(`${demo.base}/pages/index/tabbar`);
    await phone.page.getByText('我的', { exact: true }).waitFor();
    const credited = () =>
      demo.db
        .prepare('SELECT COUNT(*) AS n FROM study_credits WHERE student_id = ? AND video_id = ?')
        .get(studentRow(ACCOUNTS.li), lessonId) as { n: number };
    // Checked before the clock moves, so that the later 1 can only come from the phone's request
    // and not from an earlier test.
    expect(credited().n).toBe(0);
    // The shell asks once a minute while the app is in the foreground.
    await phone.page.clock.runFor(61_000);
    await expect.poll(() => credited().n).toBe(1);
    const asked = phone.sent('/api/student/compensateVideoLog.do').at(-1)!;
    // Each id is followed by a comma, even a single one. The exact match also proves that no other
    // lesson was claimed.
    expect(decodeURIComponent(asked.body ?? '')).toBe(`TPCIds=${lessonId},`);
    expect((await phone.storage()).courseInfoLog_102).toEqual({ '0_1': 'OK' });
    await phone.context.close();
  });
});
