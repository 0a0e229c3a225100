/**
 * Figures of online study's hot paths (also `npx tsx bench/study.ts`):
 * - one time update of the video page (slice search, slice log check, position write) on a 3-hour
 *   lesson against a 10-minute one: the bucket search must not grow with the playlist;
 * - one upload scan (every stored slice log found, read and put into one request) with 5 000 slice logs
 *   among 5 000 other keys, and with half and double the keys: it should grow with the keys, no faster;
 * - one upload run of 10 000 and of 30 000 stored slice logs against the demo school: the requests it
 *   makes and how long each takes at the phone profile's upload speed, against the 60 s time-out.
 * It prints what it measures and never fails on a number.
 */
import { pathToFileURL } from 'node:url';
import { MemoryStore } from '../src/platform/memory/storage';
import { FakeClock } from '../src/platform/memory/clock';
import { VideoStudy } from '../src/common/video/study';
import { PageClock } from '../src/common/video/pageClock';
import { uploadCourselog } from '../src/common/studyLog/upload';
import type { CourseTree } from '../src/common/video/tree';
import { REQUEST_TIMEOUT_MS, type ApiResponse } from '../src/common/request/client';
import { COURSELOG_PREFIX } from '../src/common/studyLog/keys';
import { ACCOUNTS, config, startDemo } from '../tests/e2e/harness';
import {
  countedSlices,
  lengthenLesson,
  nodeClient,
  phoneWithSliceLogs,
  type SentRequest,
} from '../tests/support/studyLogs';
import { PHONE_PROFILE } from './phone';
import { detail, figure, line, ms } from './table';

const SLICE_SECONDS = 6;

function playlist(videoId: number, seconds: number): string {
  const lines = ['#EXTM3U', `#EXT-X-TARGETDURATION:${SLICE_SECONDS}`];
  for (let i = 0; i < seconds / SLICE_SECONDS; i++)
    lines.push(`#EXTINF:${SLICE_SECONDS}.000,`, `v${videoId}-${i}.ts`);
  lines.push('#EXT-X-ENDLIST');
  return lines.join('\n');
}

/** Microseconds per time update over a run that plays the whole lesson through, a few times. */
function timeUpdateCost(seconds: number): number {
  const videoId = 7000 + seconds;
  const tree: CourseTree = {
    courseName: 'bench',
    children: [
      {
        courseName: 'c',
        tePlanCourseVideoList: [
          {
            tePlanCourseVideoId: videoId,
            tePlanCourseId: 1,
            courseVideoTime: seconds * 1000,
            tsTime: '',
            courseVideoUrl: `http://school.test/media/lessons/${videoId}/index.m3u8`,
          },
        ],
      },
    ],
  };
  const real = new FakeClock();
  const pageClock = new PageClock(
    () => real.now(),
    () => real.now(),
  );
  const store = new MemoryStore();
  for (let i = 0; i < 200; i++) store.set(`other_${i}`, { i });
  const study = new VideoStudy('1', {
    store,
    pageClock: () => pageClock.now(),
    elapsed: () => real.now(),
    studentId: () => 'S1',
    strict: false,
    log: { warn: () => undefined },
    makeRoom: () => undefined,
  });
  const entry = study.load(tree)!;
  study.setPlaylist(entry, playlist(videoId, seconds));
  study.beginLesson(entry, null);
  pageClock.start('2026-03-10 10:00:00');
  // Four updates a second of playback at normal speed, every other second a slice tick; at the end the
  // lesson is loaded again, so that both lessons log a slice every 24 updates all along.
  const updates = 200_000;
  let p = 0.25;
  const run = (n: number) => {
    for (let i = 0; i < n; i++) {
      real.advance(250);
      study.timeupdate(p);
      p += 0.25;
      if (p >= seconds) {
        p = 0.25;
        study.beginLesson(entry, null);
      }
    }
  };
  run(20_000);
  const t0 = performance.now();
  run(updates);
  return ((performance.now() - t0) * 1000) / updates;
}

/** Milliseconds of one upload scan over a store with `logs` slice logs and as many other keys. */
async function uploadScan(logs: number): Promise<number> {
  const store = new MemoryStore();
  for (let i = 0; i < logs; i++) {
    store.set(`other_${i}`, { note: 'x'.repeat(40), i });
    store.set(`courselog_v9-${i}.ts`, {
      tePlanCourseVideoId: 9,
      studentId: 'S1',
      slice: `http://school.test/media/lessons/9/v9-${i}.ts`,
      studentVideoLogAddTime: 1_770_000_000_000 + i * 6000,
    });
  }
  let sent = 0;
  // The school refuses: every record stays, so each round scans the same store.
  const client = {
    post: (_url: string, data?: Record<string, unknown>) => {
      sent = String(data?.data ?? '').length;
      return Promise.resolve({ code: 1, msg: '', data: null } as ApiResponse);
    },
  };
  const deps = { client, store, session: { token: 't' }, clock: new FakeClock() };
  await uploadCourselog(deps);
  const rounds = 20;
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) await uploadCourselog(deps);
  const ms = (performance.now() - t0) / rounds;
  if (sent === 0) throw new Error('the upload sent nothing');
  return ms;
}

/** A request's time on the phone: a round trip, its body at the upload speed, the school's own work. */
const phoneMs = (s: SentRequest) =>
  PHONE_PROFILE.latencyMs + (s.bodyBytes / PHONE_PROFILE.uploadBytesPerSecond) * 1000 + s.ms;
/** Well inside the time-out: a tenth of it. */
export const UPLOAD_REQUEST_BUDGET_MS = REQUEST_TIMEOUT_MS / 10;

/** One upload run of `count` stored slice logs of one lesson against a fresh demo school. */
async function uploadRun(count: number) {
  const demo = await startDemo();
  try {
    const session = (await demo.session('mingde.edu', ACCOUNTS.zhang)) as {
      schoolUrl: string;
      token: string;
      studentInfo: { studentId: string };
    };
    const videoId = lengthenLesson(demo.db, count);
    const store = phoneWithSliceLogs(session, videoId, count);
    const { client, sent } = nodeClient(store, config.scramblers.stamp);
    await uploadCourselog({ client, store, session: { token: session.token }, clock: new FakeClock() });
    const uploads = sent.filter((s) => s.request.url.includes('/saveVideosLog.do'));
    return {
      uploads,
      delivered: countedSlices(demo.db, videoId),
      left: store.keys().filter((k) => k.startsWith(COURSELOG_PREFIX)).length,
    };
  } finally {
    await demo.close();
  }
}

async function uploadFigures(): Promise<void> {
  for (const count of [10_000, 30_000]) {
    const run = await uploadRun(count);
    const times = run.uploads.map(phoneMs);
    const longest = Math.max(0, ...times);
    const largest = Math.max(0, ...run.uploads.map((s) => s.bodyBytes));
    const label = `upload of ${count.toLocaleString('en-US').replace(',', ' ')} stored slice logs`;
    figure(
      label,
      `${run.uploads.length} × ≤ ${(largest / 1024).toFixed(0)} KB, ≤ ${(longest / 1000).toFixed(1)} s each`,
      `each ≤ ${UPLOAD_REQUEST_BUDGET_MS / 1000} s (time-out ${REQUEST_TIMEOUT_MS / 1000} s)`,
      longest <= UPLOAD_REQUEST_BUDGET_MS && run.left === 0,
    );
    detail('whole run on the phone', ms(times.reduce((a, b) => a + b, 0)));
    detail('counted by the school / left on the phone', `${run.delivered} / ${run.left}`);
  }
}

export default async function studyFigures(): Promise<void> {
  await uploadFigures();
  const short = timeUpdateCost(600);
  const long = timeUpdateCost(3 * 3600);
  line('time update, 10-minute lesson', `${short.toFixed(2)} µs`);
  line('time update, 3-hour lesson', `${long.toFixed(2)} µs`);
  const ratio = long / short;
  line('  3 hours ÷ 10 minutes', `${ratio.toFixed(2)}×`, `budget 1.5×: ${ratio <= 1.5 ? 'within' : 'OVER'}`);

  const scans: [number, number][] = [];
  for (const logs of [2500, 5000, 10000]) scans.push([logs, await uploadScan(logs)]);
  for (const [logs, ms] of scans) {
    line(`upload scan, ${logs} slice logs + ${logs} other keys`, `${ms.toFixed(1)} ms`);
  }
  const [, half] = scans[0];
  const [, base] = scans[1];
  const [, double] = scans[2];
  const growth = double / base;
  line(
    '  growth from 10 000 to 20 000 keys',
    `${growth.toFixed(2)}×`,
    `keys ×2; no faster than the keys: ${growth <= 2.4 ? 'within' : 'OVER'} (half: ${(base / half).toFixed(2)}×)`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await studyFigures();
