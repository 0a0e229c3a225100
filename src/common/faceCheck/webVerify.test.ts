import { describe, expect, it } from 'vitest';
import { FakeClock, flushPromises } from '@/platform/memory/clock';
import { MemoryStore } from '@/platform/memory/storage';
import { RecordingTransport } from '@/platform/memory/transport';
import { FakeNetwork } from '@/platform/memory/network';
import { RecordingFeedback } from '@/platform/memory/feedback';
import { MemoryNavigator } from '@/platform/memory/navigator';
import { RequestClient } from '../request/client';
import { SessionStore } from '../session';
import { VerifyHost, readPhotoMessage, type VerifyVariant } from './webVerify';

const SCHOOL = 'https://school.example.edu.cn/server';
const TOKEN = 'a+b/c=d&e';
const PARAMS = {
  localKey: 'exam',
  skip: '3',
  studentId: 'from-address',
  photoType: '3',
  courseId: '5101',
  belongsProject: '期末考试-会计',
  timer_faceCheck: '7',
};

function setup(variant: VerifyVariant = 'VideoVerify2', params: Record<string, string> = PARAMS) {
  const clock = new FakeClock();
  const store = new MemoryStore();
  const session = new SessionStore(store);
  session.schoolUrl = SCHOOL;
  session.token = TOKEN;
  session.studentInfo = { studentId: '1025010001', grade: '2025', semester: '2025-2026学年第一学期' };
  const transport = new RecordingTransport();
  const navigator = new MemoryNavigator(undefined, '/pages/exam/examList/examList');
  navigator.push(`/pages/faceRecognition/${variant}`);
  const client = new RequestClient({
    transport,
    session,
    network: new FakeNetwork(),
    feedback: new RecordingFeedback(),
    navigator,
    clock,
    stamp: () => 'stamp',
  });
  const host = new VerifyHost(
    {
      client,
      store,
      clock,
      navigator,
      studentInfo: () => session.studentInfo,
      schoolUrl: () => session.schoolUrl,
      token: () => session.token,
      intervalSliceTime: 1,
    },
    variant,
    params,
  );
  return { clock, store, transport, navigator, host };
}

describe('the static page address', () => {
  it('keeps the entry parameters in order, and the session out of the address', () => {
    const { host } = setup('VideoVerify2', { ...PARAMS, token: 'forged', schoolUrl: 'https://evil.example' });
    expect(host.webUrl).toBe(
      '/static/VideoVerify/index.html?localKey=exam&skip=3&studentId=1025010001&photoType=3&courseId=5101' +
        `&belongsProject=${encodeURIComponent('期末考试-会计')}&timer_faceCheck=7&intervalSliceTime=1`,
    );
    expect(host.webUrl).not.toContain(TOKEN);
    expect(host.props.schoolUrl).toBe(SCHOOL);
  });

  it('hands the page the stored session, never the entry parameters', () => {
    const { host } = setup('VideoVerify2', {
      ...PARAMS,
      token: 'forged',
      schoolUrl: 'https://evil.example',
    });
    expect(host.handOver()).toEqual({ kind: 'handOver', schoolUrl: SCHOOL, token: TOKEN });
  });

  it('opens the registration page with the session student appended', () => {
    const { host } = setup('VideoVerify2_newStu', {});
    expect(host.webUrl).toBe(
      '/static/VideoVerify_newStu/index.html?intervalSliceTime=1&studentId=1025010001',
    );
  });
});

describe('messages of the static page', () => {
  it('"OK" records the time for the kind and goes back, once', () => {
    const t = setup();
    t.host.handleMessage('OK');
    t.host.handleMessage('OK');
    expect(t.store.get('faceSuccessTime_exam')).toBe(t.clock.now());
    expect(t.navigator.log.filter((e) => e.op === 'back')).toHaveLength(1);
  });

  it.each<[VerifyVariant, unknown, string[]]>([
    ['VideoVerify2', 'NO', []],
    ['VideoVerify2_newStu', 'NO', ['back']],
    ['VideoVerify2_newStu', 'OK', ['back']],
    ['VideoVerify2', { type: 'switchTab', url: '/pages/index/tabbar' }, ['relaunch /pages/index/tabbar']],
    ['VideoVerify2', { type: 'switchTab', url: '/pages/login' }, []],
    ['VideoVerify2', { type: 'switchTab', url: 'https://evil.example/pages/index/tabbar' }, []],
    ['VideoVerify2', 'ok', []],
    ['VideoVerify2', 42, []],
  ])('%s: %j leads to %j', (variant, message, expected) => {
    const t = setup(variant, variant === 'VideoVerify2' ? PARAMS : {});
    t.host.handleMessage(message);
    expect(t.navigator.log.slice(1).map((e) => [e.op, e.target].filter(Boolean).join(' '))).toEqual(expected);
    expect(t.transport.requests).toEqual([]);
    if (variant === 'VideoVerify2_newStu')
      expect(t.store.keys().filter((k) => k.startsWith('faceSuccessTime_'))).toEqual([]);
  });

  it('logs a face record of the stored photo, values encoded', async () => {
    const t = setup();
    t.host.handleMessage('emitPhotoUrl:/filesystem/face/2026/01/a+b.jpg,faceResult:-1');
    await flushPromises();
    const url = new URL(t.transport.last().url);
    expect(url.pathname).toBe('/server/jlw/facePhotoRecords/add.json');
    expect(url.search).not.toContain('s_=');
    expect([...url.searchParams]).toEqual([
      ['studentId', '1025010001'],
      ['faceResult', '-1'],
      ['photoUrl', '/filesystem/face/2026/01/a+b.jpg'],
      ['grade', '2025'],
      ['semesters', '2025-2026学年第一学期'],
      ['ipAddress', 'localhost'],
      ['photoType', '3'],
      ['courseId', '5101'],
      ['belongsProject', '期末考试-会计'],
    ]);
  });

  it('reads the photo message as pairs, so a ":" cuts the path', () => {
    expect(readPhotoMessage('emitPhotoUrl:/a/b.jpg,faceResult:1')).toEqual({
      photoUrl: '/a/b.jpg',
      faceResult: '1',
    });
    expect(readPhotoMessage('emitPhotoUrl:http://x/b.jpg,faceResult:1').photoUrl).toBe('http');
  });

  it('records "backbutton" when the student leaves', () => {
    const t = setup();
    t.host.backByStudent();
    expect(t.store.get('faceSuccessTime_exam')).toBe('backbutton');
  });
});
