/*
 * Runs the face checks with Chromium's camera, from the page that asks for a check to the stored
 * photo, the database record and the time kept in the phone's storage. Two demos are started: one
 * with the app as shipped for the snapshot page, one with a build that has a hosting page for the
 * web check. Each describe block points the shared `demo` at the one it needs, and the helpers
 * read that variable when called. The key faceSuccessTime_course carries the outcome back to the
 * page below, so most tests read it before and after a check.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ACCOUNTS, launchChromium, openPhone, startDemo, type Demo, type Phone } from './harness';
import { buildWithFaceHost } from './hosts/build';

/** The app as it ships: the video page schedules the checks. */
let app: Demo;
/**
 * No page of the app opens the web face check; this build puts a small using page at the video page's
 * route that does, so the web check can be driven from a page below it.
 */
let hosted: Demo;
/**
 * The demo in use, set by the beforeAll of each describe block. It is undefined while the file
 * loads, so helpers and table entries may touch it only inside functions that run during a test.
 */
let demo: Demo;
let browser: Browser;
let distDir: string;

beforeAll(async () => {
  // The build has to finish first, because the second demo serves its folder. It also explains the
  // longer time limit of this hook.
  distDir = await buildWithFaceHost(mkdtempSync(join(tmpdir(), 'tamberlo-face-dist-')));
  [app, hosted, browser] = await Promise.all([startDemo(), startDemo({ distDir }), launchChromium()]);
}, 120000);
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await hosted?.close();
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

/** Whether the lesson is playing on the video page. */
const playing = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('#myVideo');
    // An element that is not paused may still be waiting for data; only a position past 0 shows
    // that the lesson really runs.
    return !!v && !v.paused && v.currentTime > 0;
  });

const FACE_PAGE = '**/pages/faceRecognition/faceRecognition?**';

/** Photos the app sent for storage, as the bytes of their data URLs. */
function sentPhotos(page: Page): Buffer[] {
  // The array is handed out empty and fills as requests go by, so call this before the photo is
  // taken and read the result afterwards.
  const photos: Buffer[] = [];
  page.on('request', (req) => {
    if (!req.url().includes('/api/file/uploadBase64.do')) return;
    const baseStr = new URLSearchParams(req.postData() ?? '').get('baseStr') ?? '';
    // Keeps what follows the comma of a data URL: from 'data:image/jpeg;base64,AAAA' only 'AAAA'
    // is decoded. Without a comma indexOf gives -1 and the slice starts at 0, so the whole text is
    // decoded.
    photos.push(Buffer.from(baseStr.slice(baseStr.indexOf(',') + 1), 'base64'));
  });
  return photos;
}

/**
 * The session is in the storage before the page loads; the course page therefore starts signed in
 * and may move on to the face page by itself.
 */
async function openCourse(school: string, account: string, course: number): Promise<Phone> {
  const phone = await openPhone(browser, { storage: await demo.session(school, account) });
  await phone.page.goto(`${demo.base}/pages/courseInfo/videoStudy?tePlanCourseId=${course}`);
  return phone;
}

/** Waits for the face page with a live camera. */
async function facePageReady(page: Page): Promise<void> {
  await page.waitForURL(FACE_PAGE);
  await page.getByText('请点击拍照进行人脸识别！').waitFor();
  await page.locator('.camera-preview__video').waitFor();
  // A visible video element can still be black. A width above 0 and a readyState of at least 2
  // mean that a current frame exists, which a photo needs.
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('.camera-preview__video');
    return !!v && v.videoWidth > 0 && v.readyState >= 2;
  });
  // The start-up indicator has gone once the preview runs.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
}

/**
 * Filters by school as well as by account code, because the same code is used in more than one
 * school here: ACCOUNTS.li signs in at both mingde.edu and hengda.edu.
 */
function records(studentCode: string, school: string) {
  return demo.db
    .prepare(
      `SELECT r.face_result AS faceResult, r.photo_url AS photoUrl, r.photo_type AS photoType,
              r.course_id AS courseId, r.belongs_project AS belongsProject
       FROM face_photo_records r JOIN students st ON st.id = r.student_id
       JOIN accounts a ON a.id = st.account_id JOIN schools s ON s.id = st.school_id
       WHERE a.code = ? AND s.path = ? ORDER BY r.id`,
    )
    .all(studentCode, school) as { faceResult: number; photoUrl: string; courseId: string }[];
}

/** A stored photo, fetched as its student: uploads are served to nobody else. */
async function storedFile(school: string, path: string, token: string): Promise<Buffer> {
  const res = await fetch(`${demo.base}/${school}/server${path}`, { headers: { token } });
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

describe('the snapshot face page', () => {
  beforeAll(() => {
    demo = app;
  });

  it('opens for a start check on the video page, passes a photo, and the student returns and plays', async () => {
    const phone = await openCourse('mingde.edu', ACCOUNTS.zhang, 101);
    const photos = sentPhotos(phone.page);
    await facePageReady(phone.page);
    const query = new URL(phone.page.url()).searchParams;
    expect(query.get('typeMsg')).toBe('开始时验证');
    expect(query.get('localKey')).toBe('course');
    // While the check is open the stored time is 0, so the number found after the photo must have
    // been written by this check.
    expect((await phone.storage()).faceSuccessTime_course).toBe(0);

    const before = Date.now();
    await phone.page.getByRole('button', { name: '拍照' }).click();
    await phone.page.getByText('人脸识别成功').waitFor();
    await phone.page.waitForURL('**/pages/courseInfo/videoStudy?tePlanCourseId=101');
    // The show gate lets the student stay, and the lesson starts by itself.
    await expect.poll(() => playing(phone.page), { timeout: 20000 }).toBe(true);
    const stored = (await phone.storage()).faceSuccessTime_course as number;
    expect(stored).toBeGreaterThanOrEqual(before);

    // The photo is held byte for byte as the page sent it, with one face record.
    await expect.poll(() => records(ACCOUNTS.zhang, 'mingde.edu').length).toBe(1);
    const [record] = records(ACCOUNTS.zhang, 'mingde.edu');
    // The record holds course 5101 although the address names tePlanCourseId 101: these are two
    // different ids of the course.
    expect(record).toMatchObject({
      faceResult: 0,
      photoType: '1',
      courseId: '5101',
      belongsProject: '平时成绩,期末考试-2025级 计算机应用技术 专科',
    });
    expect(photos).toHaveLength(1);
    // FF D8 are the two bytes a JPEG file starts with, so the app sent a real picture and not an
    // empty or differently encoded one.
    expect(photos[0].subarray(0, 2).toString('hex')).toBe('ffd8');
    const token = String((await phone.storage()).token);
    expect((await storedFile('mingde.edu', record.photoUrl, token)).equals(photos[0])).toBe(true);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  // Both ways out must end the same. The selector for the arrow takes only a visible one, so a bar
  // that is in the document but hidden is not clicked.
  it.each<[string, (page: Page) => Promise<unknown>]>([
    ["the browser's back", (page) => page.goBack()],
    ["the bar's back arrow", (page) => page.locator('.kit-bar .van-nav-bar__left >> visible=true').click()],
  ])('takes a student who leaves with %s out of the course', async (_name, leave) => {
    const phone = await openCourse('mingde.edu', ACCOUNTS.zhang, 101);
    await facePageReady(phone.page);
    await leave(phone.page);
    await phone.page.waitForURL('**/pages/index/tabbar?nav=study');
    // Leaving stores this word where a pass stores a number, so the two outcomes cannot be
    // confused.
    expect((await phone.storage()).faceSuccessTime_course).toBe('backbutton');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('shows the refusal, and waives the check at the third photo with skip 3', async () => {
    const phone = await openCourse('hengda.edu', ACCOUNTS.li, 201);
    await facePageReady(phone.page);
    // With skip 3 the first two photos are refused with a dialog and the third ends the check.
    // Each dialog has to be gone before the next round, or the button below it could not be
    // clicked.
    for (let i = 0; i < 2; i++) {
      await phone.page.getByRole('button', { name: '拍照' }).click();
      const dialog = phone.page.getByRole('dialog');
      await dialog.getByText('错误提示').waitFor();
      await dialog.getByText('人脸比对不一致，请本人正对摄像头重试').waitFor();
      await dialog.getByRole('button', { name: '确定' }).click();
      await dialog.waitFor({ state: 'hidden' });
    }
    await phone.page.getByRole('button', { name: '拍照' }).click();
    await phone.page.getByText('人脸识别已跳过').waitFor();
    await phone.page.waitForURL('**/pages/courseInfo/videoStudy?tePlanCourseId=201');
    await expect.poll(() => playing(phone.page), { timeout: 20000 }).toBe(true);
    // A waived check stores a time just like a passed one, and that lets the lesson play.
    expect(typeof (await phone.storage()).faceSuccessTime_course).toBe('number');
    // All three photos leave a record, the two refused ones included.
    await expect.poll(() => records(ACCOUNTS.li, 'hengda.edu').length).toBe(3);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('the web face check', () => {
  beforeAll(() => {
    demo = hosted;
  });

  it('posts "OK" from the packaged page, and the hosting page records the outcome', async () => {
    const phone = await openCourse('mingde.edu', ACCOUNTS.zhang, 108);
    const seen: string[] = [];
    // Collects the addresses of requests made from here on, so that the token can be looked for in
    // them at the end.
    phone.page.on('request', (req) => seen.push(req.url()));
    await phone.page.getByText('host granted').waitFor();
    // The hosting page already holds a time at this point. The check must store a later one, so
    // this value is the baseline for the comparison below.
    const granted = (await phone.storage()).faceSuccessTime_course as number;
    await phone.page.getByRole('button', { name: '网页验证', exact: true }).click();
    await phone.page.waitForURL('**/pages/faceRecognition/VideoVerify2?**');
    const frame = phone.page.frameLocator('iframe[title="人脸识别"]');
    await frame.getByRole('button', { name: '开始验证' }).waitFor();

    // Only the packaged page in the frame is heard: a message of the app window itself is not.
    await phone.page.evaluate(() => window.postMessage('OK', window.location.origin));
    // A message that is ignored gives no event to wait for, so the page gets a short while in
    // which a wrong reaction would show.
    await phone.page.waitForTimeout(300);
    expect(phone.page.url()).toContain('/pages/faceRecognition/VideoVerify2');

    await frame.getByRole('button', { name: '开始验证' }).click();
    await frame.getByRole('button', { name: '取消验证' }).waitFor();
    await phone.page.waitForURL('**/pages/courseInfo/videoStudy?tePlanCourseId=108', { timeout: 20000 });
    await phone.page.getByText('host stayed').waitFor();
    expect((await phone.storage()).faceSuccessTime_course as number).toBeGreaterThan(granted);

    await expect
      .poll(() => records(ACCOUNTS.zhang, 'mingde.edu').filter((r) => r.faceResult === 1).length)
      .toBe(1);
    const record = records(ACCOUNTS.zhang, 'mingde.edu').find((r) => r.faceResult === 1)!;
    expect(record).toMatchObject({
      courseId: '108',
      photoUrl: expect.stringMatching(/^\/filesystem\/face\//),
    });
    // The session never travels in an address a server sees.
    const token = String((await phone.storage()).token);
    // The token is looked for as it is and percent-encoded, as an address could carry it in either
    // form.
    expect(seen.some((u) => u.includes(token) || u.includes(encodeURIComponent(token)))).toBe(false);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it.each<[string, string, string, string]>([
    ['study', '网页验证', '/api/student/face.do', '人脸识别已跳过！'],
    ['registration', '新生网页验证', '/api/phone/studentNewFace.do', '人脸识别失败！'],
  ])(
    '%s: refused frames up to skip, then the waiver ends the check',
    async (kind, button, endpoint, text) => {
      const phone = await openPhone(browser, { storage: await demo.session('mingde.edu', ACCOUNTS.zhang) });
      const compared: string[] = [];
      // Answers each comparison in the browser's place of the server, with code 1 for a refusal,
      // and counts them. The result therefore does not depend on what the camera shows.
      await phone.page.route(`**${endpoint}`, (route) => {
        compared.push(route.request().url());
        return route.fulfill({ json: { code: 1, msg: '人脸比对不一致' } });
      });
      await phone.page.goto(`${demo.base}/pages/courseInfo/videoStudy?tePlanCourseId=108&webSkip=2`);
      await phone.page.getByText('host granted').waitFor();
      const before = (await phone.storage()).faceSuccessTime_course as number;
      await phone.page.getByRole('button', { name: button, exact: true }).click();
      const frame = phone.page.frameLocator('iframe[title="人脸识别"]');
      await frame.getByRole('button', { name: '开始验证' }).click();
      await frame.getByText('人脸比对不一致').first().waitFor();
      await frame.getByText(text).waitFor({ timeout: 20000 });
      await phone.page.waitForURL('**/pages/courseInfo/videoStudy?**', { timeout: 10000 });
      // webSkip=2 in the address sets the limit: the second refused frame ends the check, and no
      // third one is sent.
      expect(compared).toHaveLength(2);
      const after = (await phone.storage()).faceSuccessTime_course as number;
      // The study check is waived with "OK" and counts as passed; registration answers "NO" and writes nothing.
      if (kind === 'study') expect(after).toBeGreaterThan(before);
      else expect(after).toBe(before);
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    },
  );

  it('refuses to start on its own, whatever its address or a message of its own window says', async () => {
    const phone = await openPhone(browser, { storage: await demo.session('mingde.edu', ACCOUNTS.zhang) });
    const elsewhere: string[] = [];
    // Whatever the page sent to this host would be recorded and answered with success. An empty
    // list at the end thus means that neither the fragment nor the message was followed.
    await phone.context.route('http://evil.example/**', (route) => {
      elsewhere.push(route.request().url());
      return route.fulfill({ json: { code: 0, msg: '人脸识别成功' } });
    });
    await phone.page.goto(
      `${demo.base}/static/VideoVerify/index.html?skip=3#schoolUrl=http%3A%2F%2Fevil.example&token=stolen`,
    );
    // The message has the form of a hand-over but comes from the page's own window, as the page is
    // opened here without a frame around it.
    await phone.page.evaluate(() =>
      window.postMessage(
        { kind: 'handOver', schoolUrl: 'http://evil.example', token: 'stolen' },
        window.location.origin,
      ),
    );
    await phone.page.getByText('未收到登录信息，无法开始验证，请返回后重试').waitFor();
    const start = phone.page.getByRole('button', { name: '开始验证' });
    expect(await start.isDisabled()).toBe(true);
    // `force` skips Playwright's wait for an enabled button, which would otherwise run into its
    // time limit. The three seconds after it leave time for a start that must not happen.
    await start.click({ force: true });
    await phone.page.waitForTimeout(3000);
    expect(await phone.page.locator('#step2').isHidden()).toBe(true);
    expect(elsewhere).toEqual([]);
    await phone.context.close();
  });

  it('"取消验证" switches to the tab page', async () => {
    const phone = await openCourse('mingde.edu', ACCOUNTS.zhang, 108);
    await phone.page.getByText('host granted').waitFor();
    await phone.page.getByRole('button', { name: '网页验证', exact: true }).click();
    const frame = phone.page.frameLocator('iframe[title="人脸识别"]');
    await frame.getByRole('button', { name: '开始验证' }).click();
    await frame.getByRole('button', { name: '取消验证' }).click();
    // The address ends at the path, without the nav=study that leaving the snapshot page adds.
    await phone.page.waitForURL('**/pages/index/tabbar');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('the page below the face page', () => {
  beforeAll(() => {
    demo = hosted;
  });

  // Two ways to the same homework list, whose address carries Chinese labels either
  // percent-encoded or as plain text. Coming back from the face page must find the page below in
  // both forms.
  it.each<[string, (page: Page) => Promise<void>]>([
    [
      'as the course list writes it, encoded',
      async (page) => {
        await page.goto(`${demo.base}/pages/index/tabbar?nav=study`);
        const course = page.locator('.course-card', { hasText: '计算机应用基础' });
        await course.getByRole('button', { name: '作业' }).click();
      },
    ],
    [
      'written as it is',
      async (page) => {
        // The host stands on course 102 while the list is opened for 101, so the host's own
        // question about its settings is not counted among those for 101 below.
        await page.goto(`${demo.base}/pages/courseInfo/videoStudy?tePlanCourseId=102&listCourse=101`);
        await page.getByRole('button', { name: '作业列表' }).click();
      },
    ],
  ])('is shown as it was when its address holds Chinese text %s', async (_form, openList) => {
    // The homework list asks for the start check as it opens; its address carries the course's labels.
    const session = await demo.session('mingde.edu', ACCOUNTS.li);
    const phone = await openPhone(browser, { storage: session });
    const { page } = phone;
    await openList(page);
    await facePageReady(page);
    await page.getByRole('button', { name: '拍照' }).click();
    await page.waitForURL('**/pages/courseInfo/taskList?**');
    // Decoding first makes both forms of the address comparable; the range covers the common
    // Chinese characters, and one of them must occur within belongsProject.
    expect(decodeURIComponent(page.url())).toMatch(/belongsProject=[^&]*[\u4e00-\u9fff]/);
    await page.getByText('host stayed').waitFor();
    // Shown a second time, not opened afresh: it asked nothing again and opened no second face page.
    await page.getByText('shows 2').waitFor();
    // Gives a second face page time to open, which would change the path checked next.
    await page.waitForTimeout(1000);
    expect(new URL(page.url()).pathname).toBe('/pages/courseInfo/taskList');
    // One request for the settings means that the list was not opened afresh. Query and body are
    // searched together, since the course may be sent in either, and \b keeps 101 from matching a
    // longer number such as 1010.
    const asked = demo
      .requests({ path: '/mingde.edu/server/jlw/faceSetting/list.json', token: String(session.token) })
      .filter((r) => /courseId=101\b/.test(`${r.query}&${r.body ?? ''}`));
    expect(asked).toHaveLength(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
