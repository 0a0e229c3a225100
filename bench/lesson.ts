/**
 * The video page under the phone profile, each against a bare page that plays the same stream with
 * the same player library and nothing else:
 * - a tap on a lesson of the catalogue until its first frame is on screen;
 * - the main thread's busy time per second of playback.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import type {} from './hosts/barePlayer';
import { ACCOUNTS, config, ROOT, type Demo } from '../tests/e2e/harness';
import { scramble } from '../src/common/request/scrambler';
import { measuredPhone, median, repeat, type MeasuredPage } from './phone';
import { detail, figure, ms, runsText } from './table';
import type { BenchContext } from './run';

/**
 * Both budgets are upper limits on the app's median divided by the bare page's median, and a ratio
 * equal to the budget still passes. With a bare median of 1000 ms, a start of 1300 ms is within
 * and 1310 ms is over.
 */
export const START_BUDGET = 1.3;
export const PLAYBACK_BUDGET = 1.5;
/** 高等数学: no face checks; its second lesson has never been watched, so it starts from 0. */
const COURSE = 102;
/**
 * Used twice and must match exactly both times: as the text tapped in the catalogue and as the
 * `courseName` looked up in the course tree, so both pages play the same lesson.
 */
const LESSON = '1.2 导数与微分';
/** Playback is measured over this long, after the first frames have settled. */
const WINDOW_MS = 8000;

/**
 * These two paths are answered by the routes set in `bareRun`, under the demo's own origin.
 */
const BARE_PATH = '/__bench/bare.html';
const PLAYER_PATH = '/__bench/player.js';
const BARE_HTML = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0}#player{width:100%;aspect-ratio:16/9}</style>
<div id="player"></div><script type="module" src="${PLAYER_PATH}"></script>`;

/** The app's player with its library, as one script for the bare page. */
async function barePlayerScript(): Promise<string> {
  // Nothing is written to disk; the code comes back in memory. Dynamic imports are folded into the
  // entry because the bare page has a route for one script only, and a separate chunk would have
  // no route.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': join(ROOT, 'src') } },
    build: {
      write: false,
      minify: true,
      lib: {
        entry: join(import.meta.dirname, 'hosts', 'barePlayer.ts'),
        formats: ['es'],
        fileName: 'player',
      },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  });
  // Vite may return one output, an array of them or a watcher; the `'output' in o` test drops the
  // watcher, which carries no chunks.
  const chunk = (Array.isArray(out) ? out : [out])
    .flatMap((o) => ('output' in o ? o.output : []))
    .find((c) => c.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the bare player did not build');
  return chunk.code;
}

/** Marks the first frame any new video element presents after `window.__probe.from`. */
const FIRST_FRAME_PROBE = `(() => {
  const probe = { from: null, frame: null };
  window.__probe = probe;
  const watch = (video) => {
    if (video.__watched || !video.requestVideoFrameCallback) return;
    video.__watched = true;
    video.requestVideoFrameCallback((now) => {
      if (probe.from !== null && probe.frame === null && now >= probe.from - performance.timeOrigin)
        probe.frame = performance.timeOrigin + now;
    });
  };
  document.querySelectorAll('video').forEach(watch);
  new MutationObserver(() => document.querySelectorAll('video').forEach(watch)).observe(document, {
    childList: true,
    subtree: true,
  });
})()`;

/** Starts the bare player on the stream, the clock running from that moment. */
const bareStart = (src: string, token: string) => `(() => {
  window.__probe.from = performance.timeOrigin + performance.now();
  window.startBarePlayer(${JSON.stringify(src)}, ${JSON.stringify(token)});
})()`;

const frameShown = (page: Page) =>
  page.waitForFunction(
    () => (window as unknown as { __probe: { frame: number | null } }).__probe.frame !== null,
    null,
    {
      timeout: 60_000,
    },
  );
/**
 * Call this only after `frameShown` has resolved and `from` has been set: the cast drops the nulls
 * both fields start with.
 */
const probeTimes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __probe: { from: number; frame: number } }).__probe);

/** Milliseconds of main-thread work per second over the next `WINDOW_MS` of playback. */
async function mainThreadLoad(phone: MeasuredPage): Promise<number> {
  // `TaskDuration` is a running total in seconds, so one reading means little alone; the load is
  // the difference between two.
  const taskSeconds = async () => {
    const { metrics } = await phone.cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  await phone.cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await phone.page.waitForTimeout(2000);
  const before = await taskSeconds();
  const t0 = Date.now();
  await phone.page.waitForTimeout(WINDOW_MS);
  const busy = (await taskSeconds()) - before;
  // Asked after the second reading, so this check adds nothing to `busy`. A paused lesson would
  // leave the main thread idle and yield a flatteringly low figure, hence the throw.
  const playing = await phone.page.evaluate(() => {
    const v = document.querySelector('video');
    return !!v && !v.paused && v.currentTime > 0;
  });
  if (!playing) throw new Error('the lesson stopped playing while it was measured');
  // Seconds of work become milliseconds, then are divided by the elapsed seconds: 1.2 s busy over
  // 8 s gives 150 ms/s.
  return (busy * 1000) / ((Date.now() - t0) / 1000);
}

/**
 * `start` is in milliseconds, `playback` in milliseconds of main-thread work per second.
 */
interface LessonRun {
  start: number;
  playback: number;
}

async function appRun(browser: Browser, session: Record<string, unknown>, demo: Demo): Promise<LessonRun> {
  const phone = await measuredPhone(browser, { storage: session });
  try {
    const { page } = phone;
    await page.goto(`${demo.base}/pages/courseInfo/videoStudy?tePlanCourseId=${COURSE}`);
    await page.getByRole('tab', { name: '目录' }).click();
    const lesson = page.getByText(LESSON, { exact: true });
    await lesson.waitFor();
    // The page's own loading has to settle first, or its requests would compete with the lesson's
    // on the throttled network and count towards the start.
    await page.waitForLoadState('networkidle');
    // Goes in before the click listener, which reads `window.__probe`, and before the tap, so that
    // the observer is already watching when a new video element appears.
    await page.evaluate(FIRST_FRAME_PROBE);
    await page.evaluate(() => {
      const probe = (window as unknown as { __probe: { from: number | null } }).__probe;
      // Capturing on the document runs ahead of the handlers on the lesson itself, and `once`
      // keeps later clicks from mattering.
      document.addEventListener(
        'click',
        (e) => {
          // The event's own timestamp is the moment of the tap, so any wait before handlers run
          // counts as part of the start. Adding `timeOrigin` puts it on the same absolute scale as
          // `probe.frame`.
          probe.from ??= performance.timeOrigin + e.timeStamp;
        },
        { capture: true, once: true },
      );
    });
    await lesson.click();
    await frameShown(page);
    const { from, frame } = await probeTimes(page);
    return { start: frame - from, playback: await mainThreadLoad(phone) };
  } finally {
    await phone.close();
  }
}

async function bareRun(
  browser: Browser,
  player: string,
  src: string,
  token: string,
  demo: Demo,
): Promise<LessonRun> {
  const phone = await measuredPhone(browser);
  try {
    const { page } = phone;
    // Both routes must be registered before `goto`, since the page requests the script as soon as
    // it is parsed.
    await page.route(`${demo.base}${BARE_PATH}`, (r) =>
      r.fulfill({ contentType: 'text/html; charset=utf-8', body: BARE_HTML }),
    );
    await page.route(`${demo.base}${PLAYER_PATH}`, (r) =>
      r.fulfill({ contentType: 'text/javascript; charset=utf-8', body: player }),
    );
    await page.goto(`${demo.base}${BARE_PATH}`);
    await page.waitForFunction(() => typeof window.startBarePlayer === 'function');
    // Lets what the player preloads arrive before the clock starts, as `appRun` does with its
    // catalogue.
    await page.waitForLoadState('networkidle');
    await page.evaluate(FIRST_FRAME_PROBE);
    await page.evaluate(bareStart(src, token));
    await frameShown(page);
    const { from, frame } = await probeTimes(page);
    return { start: frame - from, playback: await mainThreadLoad(phone) };
  } finally {
    await phone.close();
  }
}

/** The playlist address of the lesson, as the course tree gives it. */
async function lessonAddress(demo: Demo, session: Record<string, unknown>): Promise<string> {
  const school = String(session.schoolUrl);
  const tree = (await (
    await fetch(`${school}/api/phone/leaning.do?tePlanCourseId=${COURSE}&s_=${stampOf()}`, {
      headers: { token: String(session.token) },
    })
  ).json()) as {
    teachingPlanCourse: {
      children: { children: { courseName: string; tePlanCourseVideoList: { courseVideoUrl: string }[] }[] }[];
    };
  };
  const section = tree.teachingPlanCourse.children
    .flatMap((c) => c.children)
    .find((s) => s.courseName === LESSON);
  // Takes the last video listed for the lesson; a missing lesson and an empty list both end in the
  // error below.
  const url = section?.tePlanCourseVideoList.at(-1)?.courseVideoUrl;
  if (!url) throw new Error(`no lesson "${LESSON}" in course ${COURSE}`);
  // Backslashes become slashes before the test, and an address without a scheme is put under the
  // school's: `\media\a.m3u8` turns into `/media/a.m3u8` after `schoolUrl`.
  const address = url.replace(/\\/g, '/');
  return /^https?:/i.test(address) ? address : `${school}${address}`;
}

const stampOf = () => scramble(Date.now(), config.scramblers.stamp);

export default async function lessonFigures({ demo, browser }: BenchContext): Promise<void> {
  const session = await demo.session('mingde.edu', ACCOUNTS.zhang);
  const src = await lessonAddress(demo, session);
  // Built once and shared by the bare runs, so build time stays out of the figures.
  const player = await barePlayerScript();
  const bare = await repeat(() => bareRun(browser, player, src, String(session.token), demo));
  const app = await repeat(() => appRun(browser, session, demo));

  ratioFigure('tap on a lesson → first frame', 'bare page (same stream)', START_BUDGET, 'the bare page', {
    app: app.map((r) => r.start),
    bare: bare.map((r) => r.start),
    unit: ' ms',
  });
  ratioFigure('main-thread time during playback', 'bare player', PLAYBACK_BUDGET, 'a bare player', {
    app: app.map((r) => r.playback),
    bare: bare.map((r) => r.playback),
    unit: ' ms/s',
  });
}

/** A figure as a multiple of the bare page's, its runs and the bare page's beneath it. */
function ratioFigure(
  label: string,
  floorLabel: string,
  budget: number,
  floorName: string,
  runs: { app: number[]; bare: number[]; unit: string },
): void {
  // Medians are taken per side and then divided, rather than run by run: 1000 ms against 800 ms
  // gives 1.25, within a budget of 1.3.
  const app = median(runs.app);
  const bare = median(runs.bare);
  const ratio = app / bare;
  // The unit is compared with its leading space, so a caller must pass exactly `' ms'` to get the
  // `ms` formatting; other units are rounded to whole numbers.
  const value = (n: number) => (runs.unit === ' ms' ? ms(n) : `${n.toFixed(0)}${runs.unit}`);
  figure(label, `${value(app)} = ${ratio.toFixed(2)} × bare`, `≤ ${budget} × ${floorName}`, ratio <= budget);
  detail('runs', runsText(runs.app, runs.unit));
  detail(floorLabel, `${value(bare)} (${runsText(runs.bare, runs.unit)})`);
}
