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
    afterEach(async () => {
      // Every road ends with no word of the engine against the app's policy, and no uncaught error.
      try {
        for (const phone of phones) {
          const lines = await phone.consoleLines().catch(() => []);
          expect(lines.filter((l) => POLICY_LINE.test(l.text)).map((l) => l.text), `[${name}] policy`).toEqual([]);
          expect(
            lines.filter((l) => l.level === 'error' && !/Failed to load resource|NetworkError|Load failed/i.test(l.text)),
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

    /** A phone of a student already signed in at 明德. */
    async function signedIn(account: string = ACCOUNTS.zhang): Promise<EnginePhone> {
      const p = await phone();
      await seedStorage(p, demo.base, await demo.session('mingde.edu', account));
      return p;
    }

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
      await tap(p, { label: '我已阅读并同意' });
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
      const lesson = (demo.db.prepare("SELECT id FROM videos WHERE course_name = '第一章 导学'").get() as { id: number })
        .id;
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
      expect(demo.served().slice(before).filter((path) => path === '/app-config.json')).toHaveLength(1);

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
