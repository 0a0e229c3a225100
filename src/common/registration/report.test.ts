import { TimerScope } from '../scope';
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@/platform/memory/clock';
import { memorySchool, SCHOOL } from '../testing';
import { PageClock } from '../video/pageClock';
import { NETWORK_LOST_TEXT } from '../request/client';
import { PAY_POLL_MS } from '../payment/tracking';
import type { PayAttempt } from '../payment/payLauncher';
import {
  createReportState,
  FACE_PAGE_PATH,
  fileKey,
  missingMaterialText,
  PHOTO_REVIEW_POLL_MS,
  REPORT_PATHS as P,
  REPORT_TEXTS,
  StudentReport,
} from './report';
import { WINDOW_TEXTS } from './window';
import type { MaterialAttribute } from './materials';

const ALL_ON = {
  studentNewPayConfig: true,
  studentNewPhotoOpenConfig: true,
  studentNewFaceOpenConfig: true,
  studentNewDataOpenConfig: true,
};
const WINDOW = { startTime: '2026-01-01 08:00:00', endTime: '2026-01-31 18:00:00' };
const INSIDE = '2026-01-05 10:00:00';
const ADMISSION = {
  studentNewId: 77,
  studentName: '王新',
  studentSex: 1,
  payStatus: false,
  studentConfirm: 2,
};

function world(routes: Record<string, unknown> = {}, options: { now?: unknown } = {}) {
  const school = memorySchool({
    [P.time]: { code: 0, data: WINDOW },
    [P.now]: { code: 0, data: 'now' in options ? options.now : INSIDE },
    [P.flow]: { code: 0, data: ALL_ON },
    [P.reportStatus]: { code: 0, data: 2 },
    [P.info]: { code: 0, data: ADMISSION },
    '/api/phone/getStudentPayStatus.do': { code: 0, data: { payStatus: 2, payMsg: '', payType: 1 } },
    '/api/phone/getPayAmount.do': { code: 0, data: 3280 },
    ...routes,
  });
  school.navigator.push('/pages/studentInfo/studentReport');
  const pays: string[] = [];
  const payAttempt: { value: PayAttempt } = { value: { kind: 'returned', verdict: 'unknown' } };
  const clock = new PageClock(
    () => school.clock.now(),
    () => school.clock.now(),
  );
  const report = new StudentReport(
    {
      client: school.client,
      feedback: school.feedback,
      navigator: school.navigator,
      scope: new TimerScope(school.clock),
      schoolClock: clock,
      launcher: {
        pay: async (channel = 'wechat') => {
          pays.push(channel);
          return payAttempt.value;
        },
      },
      schoolUrl: () => SCHOOL,
    },
    createReportState(),
  );
  const sent = (path: string) => school.transport.requests.filter((r) => r.url.includes(path));
  return { ...school, report, state: report.state, pays, payAttempt, sent };
}

async function opened(w: ReturnType<typeof world>) {
  await w.report.load();
  w.report.onShow();
  await flushPromises();
}

describe('opening the registration', () => {
  it('builds the steps, reads the data and tracks the fee while unpaid', async () => {
    const w = world();
    await opened(w);
    expect(w.state.stage).toBe('ready');
    expect(w.state.flowMap).toEqual([
      'payConfig',
      'confirmConfig',
      'dataOpenConfig',
      'faceOpenConfig',
      'photoOpenConfig',
      'complete',
    ]);
    expect(w.state.totalIndex).toBe(5);
    expect(w.state.text1).toContain('2026-01-01 08:00:00 至 2026-01-31 18:00:00');
    expect(w.state.userInfo).toMatchObject({ studentName: '王新' });
    expect(w.state.toBePaid).toBe(3280);
    expect(w.report.tracker.running).toBe(true);
  });

  it('shows only the empty state without a window, and asks nothing more', async () => {
    const w = world({ [P.time]: { code: 0, data: { startTime: '2026-01-01 08:00:00', endTime: '' } } });
    await opened(w);
    expect(w.state.stage).toBe('notSet');
    expect(w.state.descriptionMsg).toBe('管理员未设置新生报到时间');
    expect(w.asked()).toEqual([P.time]);
  });

  it.each([
    [{ [P.time]: 'offline' }, '加载失败，请检查网络后重试'],
    [{ [P.time]: { code: 1, msg: '系统维护中' } }, '系统维护中'],
    [{ [P.flow]: { code: 1, msg: '无配置' } }, REPORT_TEXTS.flowFailed],
    [{ [P.reportStatus]: 'offline' }, REPORT_TEXTS.flowFailed],
  ])(
    'tells the student when the registration cannot be read, and reads it again on request',
    async (routes, msg) => {
      const w = world(routes);
      await opened(w);
      expect(w.state).toMatchObject({ stage: 'failed', failedMsg: msg });
      Object.assign(w.routes, {
        [P.time]: { code: 0, data: WINDOW },
        [P.flow]: { code: 0, data: ALL_ON },
        [P.reportStatus]: { code: 0, data: 2 },
      });
      await w.report.load();
      expect(w.state.stage).toBe('ready');
      expect(w.state.showSteps).toBe(true);
    },
  );

  it('opens at the end with a report already made, reading neither the data nor the fee', async () => {
    const w = world({ [P.reportStatus]: { code: 0, data: 1 } });
    await opened(w);
    expect(w.report.step).toBe('complete');
    expect(w.state.reportStatus).toBe(1);
    expect(w.asked()).not.toContain(P.info);
    expect(w.asked()).not.toContain('/api/phone/getStudentPayStatus.do');
    expect(w.report.tracker.running).toBe(false);
  });

  it('never reads the fee with payment switched off', async () => {
    const w = world({ [P.flow]: { code: 0, data: { ...ALL_ON, studentNewPayConfig: false } } });
    await opened(w);
    expect(w.report.step).toBe('confirmConfig');
    w.report.onHide();
    w.report.onShow();
    await w.clock.advanceAsync(PAY_POLL_MS * 2);
    expect(w.asked()).not.toContain('/api/phone/getStudentPayStatus.do');
  });
});

describe('fee tracking as the page shows and hides', () => {
  it('stops when hidden and resumes when shown while unpaid; a return from the cashier reads at once', async () => {
    const w = world();
    await opened(w);
    const reads = () => w.sent('getStudentPayStatus').length;
    w.report.onHide();
    expect(w.report.tracker.running).toBe(false);
    await w.clock.advanceAsync(PAY_POLL_MS * 3);
    expect(reads()).toBe(1);
    w.routes['/api/phone/getStudentPayStatus.do'] = {
      code: 0,
      data: { payStatus: 1, payMsg: '已缴费', payType: 1 },
    };
    w.report.onShow();
    await flushPromises();
    expect(reads()).toBe(2);
    expect(w.state.payStatusInfo.payStatus).toBe(1);
    expect(w.report.tracker.running).toBe(false);
    // Paid: showing again asks nothing.
    w.report.onHide();
    w.report.onShow();
    await flushPromises();
    expect(reads()).toBe(2);
  });

  it('reads the school again as soon as the cashier gives control back', async () => {
    const w = world();
    await opened(w);
    await w.report.pay('alipay');
    await flushPromises();
    expect(w.pays).toEqual(['alipay']);
    expect(w.sent('getStudentPayStatus')).toHaveLength(2);
    // Paid according to the admission record: the buttons do nothing.
    w.state.userInfo = { ...w.state.userInfo, payStatus: true };
    await w.report.pay('wechat');
    expect(w.pays).toEqual(['alipay']);
  });
});

describe('the window check on every guarded action', () => {
  const guarded: [string, (r: StudentReport) => Promise<void>, string][] = [
    ['确认无误', (r) => r.confirmInfo(1), P.confirmInfo],
    ['确认照片', (r) => r.confirmPhoto(), P.confirmPhoto],
    ['提交资料', (r) => r.submitMaterials(), P.saveMaterials],
    ['确认无误 of the materials', (r) => r.confirmMaterials(), P.confirmMaterials],
    ['确认报到', (r) => r.confirmReport(), P.confirmReport],
  ];

  it.each([
    ['2025-12-31 23:00:00', WINDOW_TEXTS.notStarted],
    ['2026-02-01 09:00:00', WINDOW_TEXTS.ended],
  ])('at %s refuses each with "%s" and sends nothing', async (now, text) => {
    const w = world({}, { now });
    await opened(w);
    for (const [, act] of guarded) await act(w.report);
    expect(w.feedback.toasts()).toEqual(guarded.map(() => text));
    for (const [, , path] of guarded) expect(w.sent(path)).toEqual([]);
    expect(w.feedback.events.filter((e) => e.kind === 'modal')).toEqual([]);
  });

  it('refuses without the school time, says why, and asks for the time again', async () => {
    const w = world({}, { now: null });
    await opened(w);
    await w.report.confirmInfo(1);
    expect(w.feedback.toasts()).toEqual([WINDOW_TEXTS.noSchoolTime]);
    expect(w.sent(P.confirmInfo)).toEqual([]);
    expect(w.sent(P.now)).toHaveLength(2);
    // Once the time comes, the same action goes through.
    w.routes[P.now] = { code: 0, data: INSIDE };
    await w.report.readSchoolTime();
    w.routes[P.confirmInfo] = { code: 0, msg: '确认成功' };
    await w.report.confirmInfo(1);
    expect(w.sent(P.confirmInfo)).toHaveLength(1);
  });

  it('keeps the school time running from when it came, without asking again', async () => {
    const w = world({}, { now: '2026-01-31 17:59:00' });
    await opened(w);
    expect(w.report.getTimeRegion(true)).toBe(true);
    // Two minutes on, the window has closed on the school's clock (asked once, at the start).
    w.clock.advance(2 * 60 * 1000);
    expect(w.report.getTimeRegion(true)).toBe(false);
    expect(w.sent(P.now)).toHaveLength(1);
    expect(w.feedback.toasts()).toEqual([]);
  });

  it.each([
    ['2026-01-05 10:00:00', 'open'],
    ['2025-12-31 23:00:00', 'notStarted'],
    ['2026-02-01 09:00:00', 'ended'],
    [null, 'noSchoolTime'],
  ])(
    'the face step at %s shows the window as %s, and opens the face page only inside it',
    async (now, verdict) => {
      const w = world({ [P.face]: { code: 0, data: 0 } }, { now });
      await opened(w);
      w.state.active = 2;
      w.report.next();
      await flushPromises();
      expect(w.report.step).toBe('faceOpenConfig');
      expect(w.state.showFace).toBe(0);
      expect(w.state.faceWindow).toBe(verdict);
      w.report.startFace();
      const pushed = w.navigator.log.filter((l) => l.op === 'push' && l.target === FACE_PAGE_PATH);
      expect(pushed).toHaveLength(verdict === 'open' ? 1 : 0);
    },
  );
});

describe('the steps', () => {
  it('confirms the data with the value sent, and asks before "信息有误", which leads nowhere', async () => {
    const w = world({ [P.confirmInfo]: { code: 0, msg: '确认成功' } });
    await opened(w);
    w.feedback.modalAnswer = false;
    await w.report.confirmInfo(3);
    expect(w.sent(P.confirmInfo)).toEqual([]);
    w.feedback.modalAnswer = true;
    await w.report.confirmInfo(3);
    expect(new URLSearchParams(w.sent(P.confirmInfo)[0].body).get('studentConfirm')).toBe('3');
    expect(new URLSearchParams(w.sent(P.confirmInfo)[0].body).get('studentNewId')).toBe('77');
    expect(w.state.userInfo.studentConfirm).toBe(3);
    expect(w.state.submitBut).toBe(false);
    expect(w.feedback.toasts()).toEqual(['确认成功']);
  });

  it('shows the photo the school holds, registers a new one for review, and keeps the old one when refused', async () => {
    const w = world({
      [P.photo]: {
        code: 0,
        studentPhoto: {
          studentPhotoUrl: '\\filesystem\\a.jpg',
          studentPhotoState: 3,
          studentPhotoConfirm: 2,
          examineRemark: '背景',
        },
      },
      [P.addPhoto]: { code: 1, msg: '照片不能大于1MB，请压缩后重新上传' },
    });
    await opened(w);
    w.state.active = 1;
    w.report.next();
    await flushPromises();
    expect(w.state.fileList1).toEqual([
      { url: `${SCHOOL}/filesystem/a.jpg`, updateUrl: '\\filesystem\\a.jpg' },
    ]);
    const entry = { url: `${SCHOOL}/filesystem/b.jpg`, updateUrl: '/filesystem/b.jpg' };
    await w.report.photoUploaded(entry);
    expect(w.feedback.toasts()).toEqual(['照片不能大于1MB，请压缩后重新上传']);
    expect(w.state.studentPhotoUrl).toBe('\\filesystem\\a.jpg');
    w.routes[P.addPhoto] = { code: 0 };
    await w.report.photoUploaded(entry);
    expect(w.state.fileList1).toEqual([entry]);
    expect(w.state.studentPhotoInfo.studentPhotoState).toBe(2);
    expect(w.report.photoDeleteRefusal()).toBeNull();
    w.state.studentPhotoInfo.studentPhotoState = 1;
    expect(w.report.photoDeleteRefusal()).toBe(REPORT_TEXTS.photoApproved);
  });

  it('asks about a photo under review while the photo step shows, quietly, until the school has judged it', async () => {
    const review = { studentPhotoUrl: '/filesystem/a.jpg', studentPhotoState: 2, studentPhotoConfirm: 1 };
    const w = world({ [P.photo]: { code: 0, studentPhoto: review } });
    await opened(w);
    w.state.active = 1;
    w.report.next();
    await flushPromises();
    const reads = () => w.sent(P.photo).length;
    const events = w.feedback.events.length;
    await w.clock.advanceAsync(PHOTO_REVIEW_POLL_MS * 2);
    expect(reads()).toBe(3);
    expect(w.feedback.events.slice(events)).toEqual([]);
    // Away from the page nothing is asked; back on it, the show reads it at once.
    w.report.onHide();
    await w.clock.advanceAsync(PHOTO_REVIEW_POLL_MS * 2);
    expect(reads()).toBe(3);
    w.report.onShow();
    await flushPromises();
    expect(reads()).toBe(4);
    const shown = w.feedback.events.length;
    w.routes[P.photo] = { code: 0, studentPhoto: { ...review, studentPhotoState: 3, examineRemark: '背景' } };
    await w.clock.advanceAsync(PHOTO_REVIEW_POLL_MS * 3);
    expect(w.state.studentPhotoInfo).toMatchObject({ studentPhotoState: 3, examineRemark: '背景' });
    // The first tick after the judgement reads it; then nothing more is asked.
    expect(reads()).toBe(5);
    // The reads while waiting show no indicator and say nothing.
    expect(w.feedback.events.slice(shown)).toEqual([]);
  });

  it('leaves a photo the student changed meanwhile in its box, and asks nothing on the other steps', async () => {
    const w = world({
      [P.photo]: { code: 0, studentPhoto: { studentPhotoUrl: '/filesystem/a.jpg', studentPhotoState: 2 } },
      [P.addPhoto]: { code: 0 },
    });
    await opened(w);
    w.state.active = 1;
    w.report.next();
    await flushPromises();
    const entry = { url: `${SCHOOL}/filesystem/b.jpg`, updateUrl: '/filesystem/b.jpg' };
    await w.report.photoUploaded(entry);
    await w.clock.advanceAsync(PHOTO_REVIEW_POLL_MS);
    expect(w.state.fileList1).toEqual([entry]);
    expect(w.state.studentPhotoInfo.studentPhotoUrl).toBe('/filesystem/b.jpg');
    w.state.active = 3;
    const reads = w.sent(P.photo).length;
    await w.clock.advanceAsync(PHOTO_REVIEW_POLL_MS * 3);
    expect(w.sent(P.photo)).toHaveLength(reads);
  });

  it('keeps the materials box by box, checks the required ones in order, and sends every entry', async () => {
    const attr = (id: number, name: string, required: boolean, value?: string): MaterialAttribute => ({
      attributeId: id,
      attributeName: name,
      notNullStatus: required ? 1 : 2,
      inputType: 1,
      ...(value === undefined ? {} : { attributeRelation: { attributeIds: id, value } }),
    });
    const w = world({
      [P.materials]: {
        code: 0,
        data: {
          attributeList: [
            attr(1, '身份证人像面', true, '/f/1.jpg'),
            attr(2, '身份证国徽面', true),
            attr(3, '户口簿', false, '/f/3.jpg'),
          ],
          studentConfirmStatus: 2,
        },
      },
      [P.saveMaterials]: { code: 0 },
      [P.confirmMaterials]: { code: 0 },
    });
    await opened(w);
    w.state.active = 3;
    w.report.next();
    await flushPromises();
    const [, back, book] = w.state.attributeList;
    expect(w.state.showBut).toBe(2);
    expect(w.state.fileListMap[fileKey(back)]).toBeUndefined();
    expect(w.state.attributeRelationMap).toEqual({ 1: '/f/1.jpg', 3: '/f/3.jpg' });

    w.report.materialDeleted(book);
    expect(w.state.showBut).toBe(1);
    await w.report.submitMaterials();
    expect(w.feedback.toasts()).toEqual([missingMaterialText('身份证国徽面')]);
    expect(w.sent(P.saveMaterials)).toEqual([]);

    w.report.materialUploaded(back, { url: `${SCHOOL}/f/2.jpg`, updateUrl: '/f/2.jpg' });
    await w.report.submitMaterials();
    expect(JSON.parse(w.sent(P.saveMaterials)[0].body!)).toEqual({
      attributeRelationList: [
        { attributeIds: '1', value: '/f/1.jpg' },
        { attributeIds: '2', value: '/f/2.jpg' },
        { attributeIds: '3', value: '' },
      ],
    });
    expect(w.state.showBut).toBe(2);
    await w.report.confirmMaterials();
    expect(w.feedback.events.find((e) => e.kind === 'modal')).toMatchObject({
      options: { title: '提示', content: '是否确认报到材料无误?确认后将无法修改！' },
    });
    expect(w.state.showBut).toBe(3);
    expect(w.report.materialDeleteRefusal()).toBe('照片已确认！');
  });

  it('makes the report, reads the status again and ends at "新生报到完成"', async () => {
    const w = world({ [P.confirmReport]: { code: 0, msg: '报到成功' } });
    await opened(w);
    w.routes[P.reportStatus] = { code: 0, data: 1 };
    await w.report.confirmReport();
    expect(w.state.reportStatus).toBe(1);
    expect(w.report.step).toBe('complete');
    expect(w.report.tracker.running).toBe(false);
    expect(w.feedback.toasts()).toEqual(['报到完成']);
  });

  it('tells the student of a refusal and of a lost answer, and takes one action at a time', async () => {
    let release: (v: unknown) => void = () => undefined;
    const w = world({ [P.confirmReport]: () => new Promise((r) => (release = r)) });
    await opened(w);
    const first = w.report.confirmReport();
    await w.report.confirmReport();
    release({ code: 1, msg: '请先完成缴费' });
    await first;
    expect(w.sent(P.confirmReport)).toHaveLength(1);
    w.routes[P.confirmReport] = 'offline';
    await w.report.confirmReport();
    expect(w.feedback.toasts()).toEqual(['请先完成缴费', NETWORK_LOST_TEXT]);
    expect(w.feedback.loading).toBe(false);
  });
});
