import { TimerScope } from '../scope';
import { describe, expect, it } from 'vitest';
import { FakeClock, flushPromises } from '@/platform/memory/clock';
import { MemoryStore } from '@/platform/memory/storage';
import { RecordingTransport, json } from '@/platform/memory/transport';
import { RecordingFeedback } from '@/platform/memory/feedback';
import { MemoryNavigator } from '@/platform/memory/navigator';
import { testClient } from '../testing';
import { SessionStore } from '../session';
import { FaceCheckScheduler, type FaceCheckPlayer } from './scheduler';
import { FACE_CHECK_KINDS, mapFaceCheckPermission, type FaceCheckKind } from './settings';

const SCHOOL = 'https://school.example.edu.cn/server';
const VIDEO_PAGE = '/pages/courseInfo/videoStudy?tePlanCourseId=101';
const MIN = 60000;
const LABELS = {
  courseId: 5101,
  photoType: '1',
  belongsProject: '平时成绩,期末考试-2025级 计算机应用技术 专科',
};

/** A settings row for kind `course`. */
function courseRow(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    courseFaceSwitch: 1,
    coursePhotoIntervalTime: null,
    courseSkipTimes: 3,
    courseFaceScore: 70,
    coursePhotoCount: 5,
    courseInstate: 0,
    courseOutstate: 0,
    ...fields,
  };
}

/** Alerts that wait until the test dismisses them. */
class HeldFeedback extends RecordingFeedback {
  private pending: (() => void)[] = [];
  override alert(message: string, title?: string): Promise<void> {
    this.events.push({ kind: 'alert', message, title });
    return new Promise((resolve) => this.pending.push(resolve));
  }
  dismiss(): void {
    for (const r of this.pending.splice(0)) r();
  }
}

function setup(options: { rows?: unknown; code?: number; offline?: boolean; landscape?: boolean } = {}) {
  const clock = new FakeClock(new Date(2026, 0, 5, 10, 0, 0).getTime());
  const store = new MemoryStore();
  const session = new SessionStore(store);
  session.schoolUrl = SCHOOL;
  session.token = 'tok';
  session.studentInfo = { studentId: '1025010001', studentName: '张晓明' };
  const transport = new RecordingTransport(() =>
    options.offline ? 'offline' : json({ code: options.code ?? 0, msg: '拒绝', data: options.rows ?? [] }),
  );
  const navigator = new MemoryNavigator(undefined, VIDEO_PAGE);
  const feedback = new HeldFeedback();
  const client = testClient({ transport, session, feedback, navigator });
  const played: string[] = [];
  const player: FaceCheckPlayer = {
    exitFullScreen: () => played.push('exitFullScreen'),
    pause: () => played.push('pause'),
  };
  const scope = new TimerScope(clock);
  const scheduler = new FaceCheckScheduler({
    client,
    store,
    clock,
    scope,
    navigator,
    feedback,
    studentInfo: () => session.studentInfo,
    isLandscape: () => options.landscape ?? false,
    player: () => player,
  });
  const start = clock.now();
  /** Face pages opened, as [minutes since start, typeMsg]. */
  const opened = () =>
    navigator.log
      .filter((e) => e.op === 'push')
      .map((e) => {
        const target = String(e.target);
        return [(clock.now() - start) / MIN, target] as const;
      });
  return { clock, store, navigator, feedback, transport, scheduler, scope, played, opened, start };
}

/** Runs the schedule for `minutes`, the student passing each check at once (the face page goes back). */
function runPassing(t: ReturnType<typeof setup>, minutes: number) {
  const seen: [number, string][] = [];
  const record = () => {
    const top = t.navigator.current();
    if (top.path === '/pages/faceRecognition/faceRecognition') {
      seen.push([Math.round((t.clock.now() - t.start) / MIN), top.query.typeMsg]);
      t.store.set('faceSuccessTime_course', t.clock.now());
      t.navigator.back();
    }
  };
  record();
  for (let m = 0; m < minutes; m++) {
    t.clock.advance(MIN);
    record();
  }
  return seen;
}

describe('settings request and mapping', () => {
  it('posts without body and stamp, the query in its order, values encoded', async () => {
    const t = setup({ rows: [courseRow({})] });
    await t.scheduler.mixin_getFaceCheckPermission('course', '101&limit=99', LABELS);
    const req = t.transport.requests[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`${SCHOOL}/jlw/faceSetting/list.json?page=1&limit=1&courseId=101%26limit%3D99`);
    expect(req.body).toBe('');
    expect(t.feedback.events).toContainEqual({ kind: 'hideLoading' });
  });

  const allKinds: Record<string, unknown> = { courseFaceSwitch: 1 };
  for (const [kind, row] of Object.entries(FACE_CHECK_KINDS))
    Object.values(row.fields).forEach((field, i) => (allKinds[field] = `${kind}-${i}`));

  it.each(Object.keys(FACE_CHECK_KINDS) as FaceCheckKind[])('maps the fields of kind %s', (kind) => {
    expect(mapFaceCheckPermission(allKinds, kind)).toEqual({
      courseFaceSwitch: 1,
      localKey: kind,
      intervalTime: `${kind}-0`,
      skip: `${kind}-1`,
      score: `${kind}-2`,
      photoCount: `${kind}-3`,
      in: `${kind}-4`,
      out: `${kind}-5`,
    });
  });

  it('keeps only the switch and the kind for an unknown kind', () => {
    expect(mapFaceCheckPermission(allKinds, 'thesis')).toEqual({ courseFaceSwitch: 1, localKey: 'thesis' });
  });

  it('hands the face page every setting, the labels, the course and the student, in order', async () => {
    const t = setup({ rows: [courseRow({ courseInstate: 1, coursePhotoIntervalTime: 10 })] });
    await t.scheduler.mixin_getFaceCheckPermission('course', 101, LABELS);
    expect(t.scheduler._parmaStr).toBe(
      '?courseFaceSwitch=1&localKey=course&intervalTime=10&skip=3&score=70&photoCount=5&in=1&out=0' +
        `&photoType=1&courseId=5101&belongsProject=${encodeURIComponent(LABELS.belongsProject as string)}` +
        '&tePlanCourseId=101&studentId=1025010001',
    );
    expect(t.navigator.current().fullPath).toBe(
      `/pages/faceRecognition/faceRecognition${t.scheduler._parmaStr}&typeMsg=开始时验证`,
    );
    expect(t.navigator.current().query.belongsProject).toBe('平时成绩,期末考试-2025级 计算机应用技术 专科');
  });
});

describe('schedule of checks', () => {
  it.each<[string, Record<string, unknown>, [number, string][]]>([
    [
      'start check, then every 10 minutes after skipping the first interval',
      { courseInstate: 1, coursePhotoIntervalTime: 10 },
      [
        [0, '开始时验证'],
        [20, '过程中验证'],
        [30, '过程中验证'],
        [40, '过程中验证'],
      ],
    ],
    [
      'no start check: the first check after 10 minutes',
      { courseInstate: 0, coursePhotoIntervalTime: 10 },
      [
        [10, '过程中验证'],
        [20, '过程中验证'],
        [30, '过程中验证'],
        [40, '过程中验证'],
      ],
    ],
    [
      'an interval given as text',
      { coursePhotoIntervalTime: '15' },
      [
        [15, '过程中验证'],
        [30, '过程中验证'],
        [45, '过程中验证'],
      ],
    ],
    [
      'no interval: the start check only',
      { courseInstate: 1, coursePhotoIntervalTime: null },
      [[0, '开始时验证']],
    ],
    [
      'an interval of 0: no periodic checks',
      { courseInstate: 1, coursePhotoIntervalTime: 0 },
      [[0, '开始时验证']],
    ],
    ['checks switched off', { courseFaceSwitch: 0, courseInstate: 1, coursePhotoIntervalTime: 10 }, []],
    ['switch given as text', { courseFaceSwitch: '1', courseInstate: '1' }, [[0, '开始时验证']]],
  ])('%s', async (_name, fields, expected) => {
    const t = setup({ rows: [courseRow(fields)] });
    await t.scheduler.mixin_getFaceCheckPermission('course', 101, LABELS);
    expect(runPassing(t, 45)).toEqual(expected);
  });

  it('writes 0 for a due start check, the time without one, nothing when checks are off', async () => {
    const cases: [Record<string, unknown>, unknown][] = [
      [{ courseInstate: 1 }, 0],
      [{ courseInstate: 0 }, 'now'],
      [{ courseFaceSwitch: 0, courseInstate: 1 }, undefined],
    ];
    for (const [fields, expected] of cases) {
      const t = setup({ rows: [courseRow(fields)] });
      await t.scheduler.mixin_getFaceCheckPermission('course', 101, LABELS);
      expect(t.store.get('faceSuccessTime_course')).toBe(expected === 'now' ? t.clock.now() : expected);
    }
  });

  it('skips ticks while a face page is on top, and each query names the timer and the check once', async () => {
    const t = setup({ rows: [courseRow({ coursePhotoIntervalTime: 10 })] });
    await t.scheduler.mixin_getFaceCheckPermission('course', 101, LABELS);
    t.clock.advance(10 * MIN);
    expect(t.navigator.stack()).toHaveLength(2);
    t.clock.advance(20 * MIN); // the student lingers on the face page over two more ticks
    expect(t.navigator.stack()).toHaveLength(2);
    t.navigator.back();
    t.clock.advance(10 * MIN);
    const pushes = t.navigator.log.filter((e) => e.op === 'push').map((e) => String(e.target));
    expect(pushes).toHaveLength(2);
    for (const target of pushes) {
      expect(target.match(/timer_faceCheck=/g)).toHaveLength(1);
      expect(target.match(/typeMsg=/g)).toHaveLength(1);
      expect(target).toContain(`&timer_faceCheck=${String(t.scheduler.timer_faceCheck)}&typeMsg=过程中验证`);
    }
    expect(t.scheduler.faceCheckCount).toBe(4);
  });

  it('a new call replaces the running schedule', async () => {
    const t = setup({ rows: [courseRow({ coursePhotoIntervalTime: 10 })] });
    await t.scheduler.mixin_getFaceCheckPermission('course', 101, LABELS);
    await t.scheduler.mixin_getFaceCheckPermission('course', 101, LABELS);
    expect(t.clock.timerCount).toBe(1);
  });

  it.each([
    ['refused', { code: 500 }],
    ['without answer', { offline: true }],
    ['empty', { rows: [] }],
  ])('a settings request %s gives the page no checks', async (_name, options) => {
    const t = setup(options);
    await t.scheduler.mixin_getFaceCheckPermission('job', 101, LABELS);
    expect(t.scheduler.permission?.courseFaceSwitch).toBeUndefined();
    expect(t.scheduler.granted).toBe(false);
    expect(t.clock.timerCount).toBe(0);
    expect(t.feedback.events).toContainEqual({ kind: 'hideLoading' });
    // The end check then only stamps the time, under the default kind.
    t.scheduler.process_overFace();
    expect(t.store.get('faceSuccessTime_course')).toBe(t.clock.now());
    expect(t.store.get('faceSuccessTime_job')).toBeUndefined();
    expect(t.scheduler.applyShowGate('job')).toBe(true);
    expect(t.navigator.log).toEqual([]);
  });
});

describe('end check', () => {
  it('marks the end check due and opens the face page when the settings ask for it', async () => {
    const t = setup({ rows: [{ courseFaceSwitch: 1, assignmentOutstate: 1 }] });
    await t.scheduler.mixin_getFaceCheckPermission('job', 101, { ...LABELS, photoType: '2' });
    t.clock.advance(5 * MIN);
    t.scheduler.process_overFace();
    expect(t.store.get('faceSuccessTime_job')).toBe('');
    expect(t.navigator.current().query.typeMsg).toBe('结束时验证');
    expect(t.navigator.current().query.localKey).toBe('job');
  });

  it('stamps the time when no end check is asked for, also with checks switched off', async () => {
    for (const fields of [{ courseOutstate: 0 }, { courseFaceSwitch: 0, courseOutstate: 1 }]) {
      const t = setup({ rows: [courseRow(fields)] });
      await t.scheduler.mixin_getFaceCheckPermission('course', 101, LABELS);
      t.clock.advance(MIN);
      t.scheduler.process_overFace();
      expect(t.store.get('faceSuccessTime_course')).toBe(t.clock.now());
      expect(t.navigator.log.filter((e) => e.op === 'push')).toEqual([]);
    }
  });
});

describe('opening the face page in landscape', () => {
  it('leaves full screen, pauses, and opens only after the alert is confirmed', async () => {
    const t = setup({ rows: [courseRow({ courseInstate: 1 })], landscape: true });
    await t.scheduler.mixin_getFaceCheckPermission('course', 101, LABELS);
    expect(t.played).toEqual(['exitFullScreen', 'pause']);
    t.clock.advance(499);
    expect(t.feedback.events.filter((e) => e.kind === 'alert')).toEqual([]);
    t.clock.advance(1);
    expect(t.feedback.events).toContainEqual({
      kind: 'alert',
      message: '请进行人脸识别！',
      title: undefined,
    });
    await flushPromises();
    expect(t.navigator.stack()).toHaveLength(1);
    t.feedback.dismiss();
    await flushPromises();
    expect(t.navigator.current().query.typeMsg).toBe('开始时验证');
  });

  it('opens at once for the other kinds', async () => {
    const t = setup({ rows: [{ courseFaceSwitch: 1, examinationInstate: 1 }], landscape: true });
    await t.scheduler.mixin_getFaceCheckPermission('exam', 101, LABELS);
    expect(t.played).toEqual([]);
    expect(t.navigator.current().path).toBe('/pages/faceRecognition/faceRecognition');
  });

  it('opens nothing when the page closed while the alert was showing', async () => {
    const t = setup({ rows: [courseRow({ courseInstate: 1 })], landscape: true });
    await t.scheduler.mixin_getFaceCheckPermission('course', 101, LABELS);
    t.clock.advance(500);
    t.scope.dispose();
    t.feedback.dismiss();
    await flushPromises();
    expect(t.navigator.log).toEqual([]);
  });
});

describe('show handling and show gate', () => {
  const TEN = new Date(2026, 0, 5, 10, 0, 0).getTime();
  it.each<[string, unknown, number, string | null]>([
    ['nothing stored', undefined, TEN, '/pages/index/tabbar'],
    ['left with the back button', 'backbutton', TEN, '/pages/index/tabbar?nav=study'],
    ['an end check due', '', TEN, '/pages/index/tabbar?nav=study'],
    ['a start check due', 0, TEN, '/pages/index/tabbar?nav=study'],
    ['a check of 10:00 at 11:59:59', TEN, TEN + 7_199_999, null],
    ['a check of 10:00 at 12:00:00', TEN, TEN + 7_200_000, '/pages/index/tabbar?nav=study'],
  ])('%s', async (_name, stored, now, target) => {
    const t = setup({ rows: [courseRow({})] });
    await t.scheduler.mixin_getFaceCheckPermission('course', 101, LABELS);
    if (stored === undefined) t.store.remove('faceSuccessTime_course');
    else t.store.set('faceSuccessTime_course', stored);
    t.clock.set(now);
    const stays = t.scheduler.applyShowGate('course');
    expect(stays).toBe(target === null);
    expect(t.navigator.log.filter((e) => e.op === 'replace').map((e) => e.target)).toEqual(
      target === null ? [] : [target],
    );
  });

  it.each<[unknown, boolean]>([
    [0, false],
    ['', false],
    [undefined, false],
    ['backbutton', true],
    ['time', true],
  ])('the show handling with %j stored keeps the periodic checks: %s', async (stored, keeps) => {
    const t = setup({ rows: [courseRow({ coursePhotoIntervalTime: 10 })] });
    await t.scheduler.mixin_getFaceCheckPermission('course', 101, LABELS);
    t.clock.advance(10 * MIN);
    t.navigator.back();
    if (stored === undefined) t.store.remove('faceSuccessTime_course');
    else t.store.set('faceSuccessTime_course', stored === 'time' ? t.clock.now() : stored);
    t.scheduler.onShow();
    expect(t.clock.timerCount).toBe(keeps ? 1 : 0);
    expect(t.scheduler.faceCheckCount).toBe(keeps ? 1 : 0);
    expect(t.scheduler.mixin_faceCheckObj.intervalTime).toBe(keeps ? 10 * MIN : 0);
  });
});

describe('end of the page', () => {
  it('ends the timers and ignores an answer that arrives after the page closed', async () => {
    const t = setup({ rows: [courseRow({ courseInstate: 1, coursePhotoIntervalTime: 10 })] });
    const pending = t.scheduler.mixin_getFaceCheckPermission('course', 101, LABELS);
    t.scope.dispose();
    await pending;
    t.clock.advance(60 * MIN);
    expect(t.navigator.log).toEqual([]);
    expect(t.store.get('faceSuccessTime_course')).toBeUndefined();
    expect(t.clock.timerCount).toBe(0);
  });

  it('stops the periodic checks only for its own timer handle', async () => {
    const t = setup({ rows: [courseRow({ coursePhotoIntervalTime: 10 })] });
    await t.scheduler.mixin_getFaceCheckPermission('course', 101, LABELS);
    const handle = t.scheduler.timer_faceCheck;
    expect(t.scheduler.stopTimerByHandle('9999')).toBe(false);
    expect(t.clock.timerCount).toBe(1);
    expect(t.scheduler.stopTimerByHandle(String(handle))).toBe(true);
    expect(t.clock.timerCount).toBe(0);
  });
});
