import { describe, expect, it } from 'vitest';
import { json } from '@/platform/memory/transport';
import { MemoryStore } from '@/platform/memory/storage';
import { SessionStore } from '../session';
import { cacheSizeText, clearCache, deleteAccount, signOut } from './account';
import { changePassword, passwordChangeProblem } from './password';
import { fieldsOf, signInWorld } from '../../../tests/support/signInWorld';

describe('password change', () => {
  const full = { value0: 'Old@1234', value1: 'New@1234', value2: 'New@1234' };

  it.each([
    [{ value0: '', value1: '', value2: '' }, '请输入原密码！'],
    [{ value0: 'x', value1: '', value2: '' }, '请输入新密码！'],
    [{ value0: 'x', value1: 'a', value2: '' }, '请再次输入密码！'],
    [{ value0: 'x', value1: 'a', value2: 'b' }, '两次密码不相同！'],
    [full, null],
  ])('checks %j in order: %s', (f, problem) => {
    expect(passwordChangeProblem(f)).toBe(problem);
  });

  it('shows the saving indicator, then the failing check in its place, and sends nothing', async () => {
    const w = signInWorld();
    expect(await changePassword(w.deps, { ...full, value2: 'Other@1234' })).toBe('invalid');
    expect(w.feedback.events).toEqual([
      { kind: 'loading', title: '保存中...' },
      { kind: 'hideLoading' },
      { kind: 'toast', message: '两次密码不相同！', options: undefined },
    ]);
    expect(w.transport.requests).toEqual([]);
  });

  it.each([
    [json({ code: 0, msg: '操作成功' }), 'changed', ['修改成功！']],
    [json({ code: 1, msg: '原密码错误' }), 'refused', ['原密码错误']],
    ['offline' as const, 'noAnswer', ['网络连接不可用！']],
  ])("sends the three fields stamped and tells the school's answer", async (answer, result, toasts) => {
    const w = signInWorld({ '/api/phone/editPassword.do': () => answer });
    w.session.schoolUrl = 'https://a.example.cn/server';
    w.session.token = 'tok';
    expect(await changePassword(w.deps, full)).toBe(result);
    const [req] = w.transport.requests;
    expect(req.url).toMatch(
      /^https:\/\/a\.example\.cn\/server\/api\/phone\/editPassword\.do\?s_=[a-z0-9]{26}$/,
    );
    expect(req.headers.token).toBe('tok');
    expect(fieldsOf(req)).toEqual({
      oldStudentPassword: 'Old@1234',
      studentPassword: 'New@1234',
      secondStudentPassword: 'New@1234',
    });
    expect(w.feedback.toasts()).toEqual(toasts);
    expect(w.feedback.loading).toBe(false);
    // The student stays signed in whatever the answer.
    expect(w.store.get('token')).toBe('tok');
  });
});

describe('cache', () => {
  it('keeps the session with its student record and the accepted legal texts, drops everything else', () => {
    const store = new MemoryStore();
    const kept = {
      token: 'tok',
      schoolUrl: 'https://a/server',
      studentInfo: { studentId: '1025010001', studentName: '张三' },
      loginType: 5,
      schoolLogo: 'https://a/logo.png',
      privacyConsentVersion: '1',
    };
    for (const [k, v] of Object.entries(kept)) store.set(k, v);
    store.set('sourcePage', 'examList');
    store.set('courselog_a.ts', { slice: 'a.ts' });
    store.set('faceSuccessTime_course', 123);
    clearCache(store);
    expect(Object.fromEntries(store.keys().map((k) => [k, store.get(k)]))).toEqual(kept);
    const session = new SessionStore(store);
    expect(session.signedIn).toBe(true);
    expect(session.studentInfo.studentId).toBe('1025010001');
  });

  it('writes back only what was there', () => {
    const store = new MemoryStore();
    store.set('schoolUrl', 'https://a/server');
    store.set('x', 1);
    clearCache(store);
    expect(store.keys()).toEqual(['schoolUrl']);
  });

  it.each([
    [0, '0 B'],
    [1, '0 B'],
    [2, '2 B'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024, '5 MB'],
  ])('shows a used size of %i bytes as %s', (size, text) => {
    expect(cacheSizeText({ size: () => size })).toBe(text);
  });
});

describe('leaving the account', () => {
  it('signs out and starts over at the tab page', () => {
    const w = signInWorld();
    w.session.token = 'tok';
    w.session.schoolUrl = 'https://a/server';
    signOut(w.session, w.navigator);
    expect(w.store.get('token')).toBeUndefined();
    expect(w.store.get('schoolUrl')).toBe('https://a/server');
    expect(w.navigator.log).toEqual([{ op: 'relaunch', target: { name: 'tabbar' } }]);
  });

  it('deletion signs the phone out and says the account stays with the school', async () => {
    const w = signInWorld();
    w.session.token = 'tok';
    const deps = { session: w.session, feedback: w.feedback, navigator: w.navigator, timers: w.clock };
    expect(await deleteAccount(deps)).toBe(true);
    expect(w.feedback.events[0]).toEqual({
      kind: 'modal',
      options: {
        title: '提示',
        content: '是否确认注销该账号？确认注销后立即生效，无法恢复账号。请谨慎账号注销！',
      },
    });
    expect(w.store.get('token')).toBeUndefined();
    expect(w.feedback.toasts()).toEqual([
      '本机已退出登录。您的账号仍由学校保留，如需注销账号，请联系学校管理员办理。',
    ]);
    expect(w.feedback.toasts().join()).not.toContain('注销成功');
    expect(w.transport.requests).toEqual([]);
    w.clock.advance(2999);
    expect(w.navigator.log).toEqual([]);
    w.clock.advance(1);
    expect(w.navigator.log).toEqual([{ op: 'relaunch', target: { name: 'tabbar' } }]);
  });

  it('does nothing when the student cancels the deletion', async () => {
    const w = signInWorld();
    w.session.token = 'tok';
    w.feedback.modalAnswer = false;
    expect(
      await deleteAccount({
        session: w.session,
        feedback: w.feedback,
        navigator: w.navigator,
        timers: w.clock,
      }),
    ).toBe(false);
    w.clock.advance(10000);
    expect(w.store.get('token')).toBe('tok');
    expect(w.navigator.log).toEqual([]);
  });
});
