/**
 * The student's main roads, written once and run in every engine a phone may have. Each engine's file
 * calls `roads(name)`: its own demo school, its own browser, and every failure names the engine.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { announceVersionNum } from '../../../server/src/central/80-update';
import { ACCOUNTS, startDemo, type Demo } from '../harness';
import { launchEngine, PHONE, type Engine, type EngineName, type EnginePhone } from './driver';
import { fill, gone, onPage, see, seedStorage, shot, storage, tap, waitFor, TIMEOUT } from './steps';

/** Lines of a console that speak of the content security policy: a policy an engine refused or blocked with. */
const POLICY_LINE = /content[ -]security[ -]policy|script-src/i;

export function roads(name: EngineName): void {
  describe(`the student's roads in ${name}`, () => {
    let demo: Demo;
    let engine: Engine;
    const phones: EnginePhone[] = [];

    beforeAll(async () => {
      demo = await startDemo();
      engine = await launchEngine(name, { network: { cut: (off) => demo.cut(off) } });
      console.log(`${name}: ${engine.version}`);
    }, 90_000);
    afterAll(async () => {
      await engine?.close();
      await demo?.close();
    });
    afterEach(async ({ task }) => {
      // A road that failed leaves what its phones showed last.
      if (task.result?.state === 'fail')
        for (const [i, p] of phones.entries())
          await shot(p, task.name.split(' ').slice(0, 3).join('-'), `failed-${i}`).catch(() => undefined);
      // Every road ends with no word of the engine against the app's policy, and no uncaught error.
      try {
        for (const phone of phones) {
          const lines = await phone.consoleLines().catch(() => []);
          expect(
            lines.filter((l) => POLICY_LINE.test(l.text)).map((l) => l.text),
            `[${name}] policy`,
          ).toEqual([]);
          expect(
            lines.filter(
              (l) => l.level === 'error' && !/Failed to load resource|NetworkError|Load failed/i.test(l.text),
            ),
            `[${name}] console errors`,
          ).toEqual([]);
        }
      } finally {
        await Promise.all(phones.splice(0).map((p) => p.close().catch(() => undefined)));
      }
    });

    async function phone(): Promise<EnginePhone> {
      const p = await engine.openPhone();
      phones.push(p);
      return p;
    }

    /** A phone of a student already signed in (at 明德 unless told). */
    async function signedIn(account: string = ACCOUNTS.zhang, school = 'mingde.edu'): Promise<EnginePhone> {
      const p = await phone();
      await seedStorage(p, demo.base, await demo.session(school, account));
      return p;
    }

    /** The student's latest attempt at a paper, as the school holds it. */
    const attempt = (account: string, paperId: number) =>
      demo.db
        .prepare(
          `SELECT a.finished_at AS finished, (SELECT COUNT(*) FROM attempt_answers x WHERE x.attempt_id = a.id) AS answers
           FROM attempts a JOIN students st ON st.id = a.student_id JOIN accounts ac ON ac.id = st.account_id
           JOIN schools s ON s.id = st.school_id
           WHERE ac.code = ? AND s.path = 'mingde.edu' AND a.paper_id = ? ORDER BY a.id DESC LIMIT 1`,
        )
        .get(account, paperId) as { finished: number | null; answers: number } | undefined;

    const studentRow = (account: string) =>
      (
        demo.db
          .prepare(
            `SELECT st.id FROM students st JOIN accounts a ON a.id = st.account_id JOIN schools s ON s.id = st.school_id
             WHERE s.path = 'mingde.edu' AND a.code = ?`,
          )
          .get(account) as { id: number }
      ).id;

    it('signs in through the school lookup and lands on the tab page', async () => {
      const p = await phone();
      await p.goto(`${demo.base}/`);
      await onPage(p, '/pages/login');
      await fill(p, '请输入您的账号', ACCOUNTS.zhang);
      await fill(p, '请输入您的密码', 'Study@2026');
      await tap(p, { text: '我已阅读并同意', exact: true });
      await shot(p, 'signin', 'filled');
      const since = demo.requests().at(-1)?.id ?? 0;
      await tap(p, '登 录');
      await onPage(p, '/pages/index/tabbar');
      await see(p, { text: '我的', exact: true, within: '.tab-bar' });
      await see(p, { text: '通知公告', exact: true });
      await shot(p, 'signin', 'home');
      expect(demo.requests({ since, path: '/checkSchoolUrlByAccount.do' })).toHaveLength(1);
      expect(demo.requests({ since, path: '/login.do' }).map((r) => r.school)).toEqual(['mingde.edu']);
      expect(await storage(p)).toMatchObject({ schoolUrl: demo.schoolUrl('mingde.edu') });
    });

    it('plays a lesson whose slices reach the school, on a page exactly as high as the phone', async () => {
      demo.db.prepare('UPDATE face_courses SET face_switch = 0 WHERE course_id = 101').run();
      const p = await signedIn();
      await p.goto(`${demo.base}/pages/courseInfo/videoStudy?tePlanCourseId=101`);
      await see(p, { label: '播放', within: '.player-area' });
      // The page's own scroll area is the viewport: nothing of the lesson list hides below the fold.
      const box = await p.run(() => {
        const layer = document.querySelector('.app-page[data-page="/pages/courseInfo/videoStudy"]')!;
        return { inner: window.innerHeight, client: layer.clientHeight, scroll: layer.scrollHeight };
      });
      expect(box).toEqual({ inner: PHONE.height, client: PHONE.height, scroll: PHONE.height });
      await tap(p, { label: '播放', within: '.player-area' });
      await waitFor(
        p,
        'the lesson to play past 12 s',
        () => (document.querySelector<HTMLVideoElement>('#myVideo')?.currentTime ?? 0) >= 12,
      );
      await shot(p, 'video', 'playing');
      const lesson = (
        demo.db.prepare("SELECT id FROM videos WHERE course_name = '第一章 导学'").get() as { id: number }
      ).id;
      await tap(p, { text: '目录', exact: true });
      await tap(p, { text: '1.3 计算机系统组成' });
      await expect
        .poll(
          () =>
            (
              demo.db
                .prepare('SELECT COUNT(*) AS n FROM study_slices WHERE student_id = ? AND video_id = ?')
                .get(studentRow(ACCOUNTS.zhang), lesson) as { n: number }
            ).n,
          { timeout: TIMEOUT },
        )
        .toBeGreaterThanOrEqual(2);
      await shot(p, 'video', 'catalogue');
    });

    it('answers a homework paper, moves through it and hands it in', async () => {
      const p = await signedIn();
      await p.goto(`${demo.base}/pages/courseInfo/courseList`);
      await tap(p, { text: '作业', exact: true, within: '.course-card', withinText: '高等数学' });
      await onPage(p, '/pages/courseInfo/taskList');
      await tap(p, {
        text: '开始作业',
        exact: true,
        within: 'article',
        withinText: '第一章 函数与极限 作业',
      });
      await see(p, { text: '1/8', within: 'button' });
      await see(p, '剩余时间：');
      await tap(p, { text: 'x ≠ 1', within: '.option' });
      await shot(p, 'homework', 'first');
      await tap(p, { text: '下一题', exact: true });
      await see(p, { text: '2/8', within: 'button' });
      await tap(p, { text: '不存在', within: '.option' });
      await tap(p, { text: '下一题', exact: true });
      await see(p, { text: '3/8', within: 'button' });
      await tap(p, { text: '交作业', exact: true });
      await see(p, '是否确认交作业？');
      await shot(p, 'homework', 'confirm');
      await gone(p, { text: '加载中...' });
      await tap(p, { text: '确定', exact: true });
      await see(p, '交作业成功！');
      await onPage(p, '/pages/courseInfo/taskList');
      await expect.poll(() => attempt(ACCOUNTS.zhang, 1201)?.finished ?? null).not.toBeNull();
      expect(attempt(ACCOUNTS.zhang, 1201)?.answers).toBe(2);
    });

    it('sits an examination whose countdown runs, and hands it in', async () => {
      const p = await signedIn();
      await p.goto(`${demo.base}/pages/exam/examList/examView?examId=2201&tePlanCourseId=102&pageType=exam`);
      await see(p, { text: '1/12', within: 'button' });
      const left = () =>
        p.run(() => {
          // The innermost shown element that holds the label and its time, "剩余时间： 01 小时 59 分钟 58 秒".
          const all = [...document.querySelectorAll('.app-page *')].filter(
            (e) => /剩余时间：.*\d.*秒/.test(e.textContent ?? '') && e.getClientRects().length > 0,
          );
          const el = all.find((e) => !all.some((o) => o !== e && e.contains(o)));
          const text = el?.textContent ?? '';
          const unit = (u: string) => Number(new RegExp(`(\\d+)\\s*${u}`).exec(text)?.[1] ?? 0);
          return el ? unit('小时') * 3600 + unit('分钟') * 60 + unit('秒') : null;
        });
      await expect.poll(left, { timeout: TIMEOUT }).toBeGreaterThan(0);
      const first = (await left())!;
      expect(first).toBeGreaterThan(110 * 60);
      await expect.poll(left, { timeout: TIMEOUT }).toBeLessThanOrEqual(first - 2);
      await tap(p, { text: 'x ≠ 1', within: '.option' });
      await shot(p, 'exam', 'counting');
      await tap(p, { text: '交卷', exact: true });
      await see(p, '是否确认交卷？');
      await gone(p, { text: '加载中...' });
      await tap(p, { text: '确定', exact: true });
      await see(p, '交卷成功！');
      await expect.poll(() => attempt(ACCOUNTS.zhang, 2201)?.finished ?? null).not.toBeNull();
      await shot(p, 'exam', 'handed-in');
    });

    it('scrolls a paged list for more', async () => {
      const p = await signedIn(ACCOUNTS.chen, 'qelvo.cloud');
      await p.goto(`${demo.base}/pages/index/tabbar`);
      await tap(p, { text: '我的消息', within: '.van-grid-item' });
      await onPage(p, '/pages/');
      await shot(p, 'list', 'first');
      const rows = () =>
        p.run(
          () =>
            [...document.querySelectorAll('.notice-row')].filter((r) => r.getClientRects().length > 0).length,
        );
      await expect.poll(rows, { timeout: TIMEOUT }).toBeGreaterThanOrEqual(10);
      for (let i = 0; i < 2; i++) {
        const before = await rows();
        // As a finger does: up to near the end, then to the end.
        for (const short of [200, 0]) {
          await p.run((by: number) => {
            const layer = [...document.querySelectorAll<HTMLElement>('.app-page')].find(
              (l) => l.getClientRects().length > 0,
            )!;
            layer.scrollTo(0, layer.scrollHeight - layer.clientHeight - by);
          }, short);
          await new Promise((r) => setTimeout(r, 150));
        }
        await expect.poll(rows, { timeout: TIMEOUT }).toBeGreaterThan(before);
      }
      await shot(p, 'list', 'more');
    });

    it('takes a face check with the camera', async ({ skip }) => {
      if (engine.can.fakeCamera === 'none') skip();
      demo.db.prepare('UPDATE face_courses SET face_switch = 1 WHERE course_id = 101').run();
      try {
        const p = await signedIn();
        await p.goto(`${demo.base}/pages/courseInfo/videoStudy?tePlanCourseId=101`);
        await onPage(p, '/pages/faceRecognition/faceRecognition');
        await see(p, '请点击拍照进行人脸识别！');
        await waitFor(p, 'the camera picture', () => {
          const v = document.querySelector<HTMLVideoElement>('.camera-preview__video');
          return !!v && v.videoWidth > 0 && v.readyState >= 2;
        });
        await gone(p, { text: '', within: '.van-toast--loading' });
        await shot(p, 'face', 'camera');
        await tap(p, { label: '拍照' });
        if (engine.can.fakeCamera === 'plain') {
          // One colour all over is no face: the check asks for another photo and the student stays.
          await see(p, '未拍到清晰的画面，请正对摄像头重新拍照');
          await shot(p, 'face', 'refused');
          return;
        }
        await see(p, '人脸识别成功');
        await onPage(p, '/pages/courseInfo/videoStudy');
      } finally {
        demo.db.prepare('UPDATE face_courses SET face_switch = 0 WHERE course_id = 101').run();
      }
    });

    // In WebKitGTK the driven window goes away (its driver session ends) while the package downloads.
    it.skipIf(name === 'webkit')(
      'offers an update, downloads and verifies it, and restarts into it',
      async () => {
        announceVersionNum(demo.db, '1.8.10', Date.now());
        try {
          const p = await phone();
          await p.goto(`${demo.base}/pages/login`);
          await see(p, '发现新版本V1.8.10');
          await waitFor(
            p,
            'the service worker in charge',
            () => navigator.serviceWorker?.controller !== null,
          );
          await shot(p, 'update', 'window');
          await tap(p, { text: '立即升级', exact: true });
          await see(p, '应用资源下载完成！');
          await tap(p, { text: '确定', exact: true });
          await waitFor(
            p,
            'the app restarted as 1.8.10',
            () => document.querySelector('meta[name="app-version"]')?.getAttribute('content') === '1.8.10',
          );
          await see(p, '欢迎登录学习系统');
          await shot(p, 'update', 'restarted');
        } finally {
          announceVersionNum(demo.db, '1.8.7', Date.now());
        }
      },
    );

    it('starts the installed app offline with the stored student, the menu and the banner', async () => {
      announceVersionNum(demo.db, '1.8.7', Date.now());
      const p = await signedIn();
      await p.goto(`${demo.base}/pages/index/tabbar`);
      await see(p, { text: '通知公告', exact: true });
      await waitFor(p, 'the service worker in charge', () => navigator.serviceWorker?.controller !== null);

      // A repeat start with the worker in charge asks for the configuration once.
      const before = demo.served().length;
      await p.reload();
      await see(p, { text: '通知公告', exact: true });
      await bannerShown(p);
      expect(
        demo
          .served()
          .slice(before)
          .filter((path) => path === '/app-config.json'),
      ).toHaveLength(1);

      await p.setOffline(true);
      try {
        await p.reload();
        await see(p, '网络连接不可用！');
        await see(p, { text: '通知公告', exact: true });
        await bannerShown(p);
        await shot(p, 'offline', 'home');
        await tap(p, { text: '我的', exact: true, within: '.tab-bar' });
        await see(p, '张晓明');
        await shot(p, 'offline', 'me');
      } finally {
        await p.setOffline(false);
      }
    });
  });
}

/** The home banner's first picture is drawn. */
async function bannerShown(p: EnginePhone): Promise<void> {
  await waitFor(p, 'the home banner drawn', () => {
    const img = document.querySelector<HTMLImageElement>('.home__banner-img');
    return !!img && img.complete && img.naturalWidth > 0;
  });
}
