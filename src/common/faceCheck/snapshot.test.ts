import { TimerScope } from '../scope';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/memory/clock';
import { MemoryStore } from '@/platform/memory/storage';
import { RecordingTransport, json } from '@/platform/memory/transport';
import { RecordingFeedback } from '@/platform/memory/feedback';
import { MemoryNavigator } from '@/platform/memory/navigator';
import { FakeCamera } from '@/platform/memory/camera';
import type { HttpRequest } from '@/platform/transport';
import { testClient } from '../testing';
import { SessionStore } from '../session';
import { FaceSnapshotSession, type SnapshotVariant } from './snapshot';

const SCHOOL = 'https://school.example.edu.cn/server';
// A data URL with the characters that an address would mangle: "+", "/" and "=".
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ+AAAQABAAD/2wBD+/w==';
const PARAMS = {
  courseFaceSwitch: '1',
  localKey: 'course',
  skip: '3',
  score: '70',
  photoType: '1',
  courseId: '5101',
  belongsProject: 'A&B 项目',
  tePlanCourseId: '101',
  studentId: '1025010001',
  typeMsg: '开始时验证',
};

interface Options {
  params?: Record<string, string>;
  variant?: SnapshotVariant;
  /** `code` of the comparison answers in turn; 'offline' for no answer. The last one repeats. */
  answers?: (number | 'offline')[];
  msg?: string;
  granted?: boolean;
}

function setup(o: Options = {}) {
  const clock = new FakeClock();
  const store = new MemoryStore();
  const session = new SessionStore(store);
  session.schoolUrl = SCHOOL;
  session.token = 'tok';
  session.studentInfo = { studentId: '1025010001', grade: '2025', semester: '2025-2026学年第一学期' };
  const answers = o.answers ?? [0];
  let compared = 0;
  let uploads = 0;
  const transport: RecordingTransport = new RecordingTransport((req: HttpRequest) => {
    if (req.url.includes('/api/file/uploadBase64.do'))
      return json({ code: 0, data: `/filesystem/face/${++uploads}.jpg` });
    if (req.url.includes('/jlw/facePhotoRecords/add.json')) return json({ code: 0 });
    const a = answers[Math.min(compared++, answers.length - 1)];
    return a === 'offline' ? 'offline' : json({ code: a, msg: o.msg ?? '人脸不匹配' });
  });
  const navigator = new MemoryNavigator(undefined, '/pages/courseInfo/videoStudy?tePlanCourseId=101');
  navigator.push('/pages/faceRecognition/faceRecognition');
  const feedback = new RecordingFeedback();
  const client = testClient({ transport, session, feedback, navigator });
  const camera = new FakeCamera();
  camera.pictures = [PHOTO];
  camera.granted = o.granted ?? true;
  const scope = new TimerScope(clock);
  const page = new FaceSnapshotSession(
    {
      client,
      store,
      clock,
      scope,
      feedback,
      navigator,
      camera,
      startPreview: () => camera.startPreview(),
      studentInfo: () => session.studentInfo,
    },
    o.variant ?? 'faceRecognition',
    o.params ?? PARAMS,
  );
  const t = {
    clock,
    scope,
    store,
    transport,
    navigator,
    feedback,
    camera,
    page,
    /** Opens the page and waits for the camera. */
    async open() {
      page.load();
      await clock.advanceAsync(1500, 50);
    },
    /** One tap of the shutter, and every answer that follows. */
    async photo() {
      page.takePhoto();
      await clock.advanceAsync(100, 10);
    },
    comparisons: () => transport.requests.filter((r) => /face\.do|studentNewFace\.do/.test(r.url)),
    backs: () => navigator.log.filter((e) => e.op === 'back').length,
    modals: () => feedback.events.flatMap((e) => (e.kind === 'modal' ? [e.options] : [])),
  };
  return t;
}

describe('start-up', () => {
  it('opens the camera 1500 ms after the page loads, behind the loading indicator', async () => {
    const t = setup();
    t.page.load();
    expect(t.feedback.events).toEqual([{ kind: 'loading', title: '加载中' }]);
    await t.clock.advanceAsync(1400, 50);
    expect(t.camera.previews).toBe(0);
    await t.clock.advanceAsync(100, 50);
    expect(t.camera.previews).toBe(1);
    expect(t.feedback.loading).toBe(false);
  });

  it('stays silent without a preview when the camera is refused, and the shutter takes nothing', async () => {
    const t = setup({ granted: false });
    await t.open();
    await t.photo();
    expect(t.page.pusher).toBeNull();
    expect(t.transport.requests).toEqual([]);
    expect(t.feedback.toasts()).toEqual([]);
    expect(t.feedback.loading).toBe(false);
  });

  it('opens the camera when the page is shown again after a hide cut the start-up short', async () => {
    const t = setup();
    t.page.load();
    await t.clock.advanceAsync(500, 50);
    t.page.onHide();
    await t.clock.advanceAsync(3000, 100);
    expect(t.camera.previews).toBe(0);
    t.page.onShow();
    await t.clock.advanceAsync(1500, 50);
    expect(t.camera.previews).toBe(1);
  });
});

describe('a photo', () => {
  it('passes: compares, waits for the toast, records the time and goes back once', async () => {
    const t = setup();
    await t.open();
    t.page.takePhoto();
    await t.clock.advanceAsync(20, 10);
    expect(t.camera.calls).toContain('compress tmp://snapshot-1.jpg 60');
    expect(t.feedback.toasts()).toEqual(['人脸识别成功']);
    expect(t.feedback.events).toContainEqual({
      kind: 'toast',
      message: '人脸识别成功',
      options: { icon: 'success', duration: 1000 },
    });
    expect(t.store.get('faceSuccessTime_course')).toBeUndefined();
    const toastAt = t.clock.now();
    await t.clock.advanceAsync(1000, 10);
    const stored = t.store.get('faceSuccessTime_course') as number;
    expect(stored).toBeGreaterThanOrEqual(toastAt + 980);
    expect(stored).toBeLessThanOrEqual(t.clock.now());
    expect(t.backs()).toBe(1);
    // Taps after the pass change nothing.
    await t.photo();
    expect(t.comparisons()).toHaveLength(1);

    const compare = new URLSearchParams(t.comparisons()[0].body);
    expect(t.comparisons()[0].url).toMatch(/\/api\/student\/face\.do\?s_=stamp$/);
    expect(Object.fromEntries(compare)).toEqual({ image: PHOTO, studentId: '1025010001', faceScore: '70' });
  });

  it('a student who leaves during the success toast keeps the pass and is taken back only once', async () => {
    const t = setup();
    await t.open();
    await t.photo();
    t.page.backByStudent();
    t.navigator.back();
    t.scope.dispose();
    await t.clock.advanceAsync(2000, 100);
    expect(typeof t.store.get('faceSuccessTime_course')).toBe('number');
    expect(t.backs()).toBe(1);
  });

  it('stores the photo unchanged in the body and logs a face record with encoded values', async () => {
    const t = setup({ answers: [1] });
    await t.open();
    await t.photo();
    const upload = t.transport.requests.find((r) => r.url.includes('uploadBase64'))!;
    expect(upload.method).toBe('POST');
    expect(upload.url).toBe(`${SCHOOL}/api/file/uploadBase64.do`);
    expect(new URLSearchParams(upload.body).get('baseStr')).toBe(PHOTO);
    const record = t.transport.requests.find((r) => r.url.includes('facePhotoRecords'))!;
    const url = new URL(record.url);
    expect(url.pathname).toBe('/server/jlw/facePhotoRecords/add.json');
    expect(record.body).toBe('');
    expect([...url.searchParams]).toEqual([
      ['studentId', '1025010001'],
      ['faceResult', '0'],
      ['photoUrl', expect.stringMatching(/^\/filesystem\/face\/\d+\.jpg$/)],
      ['photoType', '1'],
      ['courseId', '5101'],
      ['belongsProject', 'A&B 项目'],
      ['ipAddress', 'mobile localhost'],
      ['grade', '2025'],
      ['semesters', '2025-2026学年第一学期'],
    ]);
  });

  it.each<[string, Options, { title: string; content: string }]>([
    [
      'refused with a message',
      { answers: [1], msg: '人脸不匹配' },
      { title: '错误提示', content: '人脸不匹配' },
    ],
    ['refused without a message', { answers: [1], msg: '' }, { title: '错误提示', content: '人脸识别失败' }],
    ['without an answer', { answers: ['offline'] }, { title: '错误提示', content: '人脸识别失败' }],
  ])('%s: shows the error dialog and lets the student try again', async (_name, options, dialog) => {
    const t = setup(options);
    await t.open();
    await t.photo();
    expect(t.modals()).toEqual([{ ...dialog, showCancel: false }]);
    expect(t.store.get('faceSuccessTime_course')).toBeUndefined();
    await t.photo();
    expect(t.comparisons()).toHaveLength(2);
    expect(t.backs()).toBe(0);
  });

  it('refuses a second tap while a photo is being taken', async () => {
    const t = setup({ answers: [1] });
    await t.open();
    t.page.takePhoto();
    t.page.takePhoto();
    await t.clock.advanceAsync(100, 10);
    expect(t.feedback.toasts()).toEqual(['请勿频繁点击']);
    expect(t.camera.calls.filter((c) => c.startsWith('snapshot'))).toHaveLength(1);
    expect(t.page.handleCount).toBe(1);
  });

  it('tells a failed snapshot in an alert and a failed compression not at all', async () => {
    const t = setup();
    await t.open();
    t.camera.failSnapshot = new Error('busy');
    await t.photo();
    expect(t.feedback.events).toContainEqual({ kind: 'alert', message: 'snapshot error: {"errMsg":"busy"}' });
    t.camera.failSnapshot = null;
    t.camera.failCompress = true;
    await t.photo();
    expect(t.transport.requests).toEqual([]);
    expect(t.page.cilckSwitch).toBe(false);
  });
});

describe('waiver', () => {
  it.each<[string, number, Options]>([
    ['skip 3, every photo refused', 3, { answers: [1] }],
    ['skip 3, the third photo passed by the server', 3, { answers: [1, 1, 0] }],
    ['no skip given', 10, { answers: [1], params: { ...PARAMS, skip: '' } }],
    ['skip 0', 10, { answers: [1], params: { ...PARAMS, skip: '0' } }],
  ])('%s: waived at photo %d', async (_name, at, options) => {
    const t = setup(options);
    await t.open();
    for (let i = 1; i < at; i++) await t.photo();
    expect(t.feedback.toasts()).not.toContain('人脸识别已跳过');
    const before = t.clock.now();
    await t.photo();
    expect(t.feedback.toasts().at(-1)).toBe('人脸识别已跳过');
    expect(t.feedback.toasts()).not.toContain('人脸识别成功');
    expect(t.modals()).toHaveLength(at - 1);
    expect(t.camera.closed).toBe(1);
    const stored = t.store.get('faceSuccessTime_course') as number;
    expect(stored).toBeGreaterThanOrEqual(before);
    expect(stored).toBeLessThanOrEqual(t.clock.now());
    await t.clock.advanceAsync(1000, 50);
    expect(t.backs()).toBe(1);
  });
});

describe('leaving and the variants', () => {
  it('records "backbutton" for the kind when the student goes back, nothing without a kind', () => {
    const t = setup();
    t.page.backByStudent();
    expect(t.store.get('faceSuccessTime_course')).toBe('backbutton');
    const bare = setup({ params: {} });
    bare.page.backByStudent();
    expect(bare.store.keys().filter((k) => k.startsWith('faceSuccessTime_'))).toEqual([]);
  });

  it('opened without parameters: no student, no score, waived at the tenth photo, no state entry', async () => {
    const t = setup({ params: {}, answers: [1] });
    await t.open();
    for (let i = 0; i < 10; i++) await t.photo();
    expect(Object.fromEntries(new URLSearchParams(t.comparisons()[0].body))).toEqual({ image: PHOTO });
    expect(t.feedback.toasts().at(-1)).toBe('人脸识别已跳过');
    expect(t.store.keys().filter((k) => k.startsWith('faceSuccessTime_'))).toEqual([]);
  });

  it('registration compares the signed-in student at its own endpoint and waives at the tenth photo', async () => {
    const t = setup({
      variant: 'faceRecognition_newStu',
      params: { studentId: '999', skip: '2', score: '90' },
      answers: [1],
    });
    await t.open();
    for (let i = 0; i < 9; i++) await t.photo();
    expect(t.feedback.toasts()).not.toContain('人脸识别已跳过');
    await t.photo();
    expect(t.feedback.toasts().at(-1)).toBe('人脸识别已跳过');
    const req = t.comparisons()[0];
    expect(req.url).toMatch(/\/api\/phone\/studentNewFace\.do\?s_=stamp$/);
    expect(Object.fromEntries(new URLSearchParams(req.body))).toEqual({
      image: PHOTO,
      studentId: '1025010001',
    });
    expect(t.store.keys().filter((k) => k.startsWith('faceSuccessTime_'))).toEqual([]);
  });
});
