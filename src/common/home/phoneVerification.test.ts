import { TimerScope } from '../scope';
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@/platform/memory/clock';
import { memorySchool, type Route } from '../testing';
import { initialVerificationState, PhoneVerification } from './phoneVerification';

const SEND = '/api/phone/:segment/sendVerifyCode.do';
const VERIFY = '/api/phone/verifyStudentPhone.do';
const DATA = {
  code: 0,
  msg: '',
  data: {
    verifyStatus: 2,
    studentName: '王新',
    studentIdCard: '440103200102033456',
    studentPhone: '13700137003',
  },
};

function setup(routes: Record<string, Route> = {}) {
  const s = memorySchool({
    '/api/phone/getStuNewVerifyPhoneOpenConfig.do': { code: 0, msg: '', data: true },
    '/api/phone/getStudentVerifyData.do': DATA,
    [SEND]: { code: 0, msg: '' },
    [VERIFY]: { code: 0, msg: '' },
    ...routes,
  });
  const v = new PhoneVerification(
    { client: s.client, scope: new TimerScope(s.clock), feedback: s.feedback, segment: s.segment },
    initialVerificationState(),
  );
  return { ...s, v, state: v.state };
}

describe('new-student phone verification', () => {
  it('shows the pop-up with the school record when the switch is on and the number unconfirmed', async () => {
    const t = setup();
    await t.v.start();
    expect(t.state.showSMS).toBe(true);
    expect(t.state.ruleForm).toEqual({
      studentName: '王新',
      studentIdCard: '440103200102033456',
      studentPhone: '13700137003',
      yzm: '',
    });
    expect(new URL(t.transport.requests[1].url).searchParams.get('verifyCodeEnum')).toBe('STUDENT_NEW');
  });

  it.each([
    [
      'the switch is off',
      { '/api/phone/getStuNewVerifyPhoneOpenConfig.do': { code: 0, msg: '', data: false } },
      1,
    ],
    [
      'the number is confirmed',
      { '/api/phone/getStudentVerifyData.do': { ...DATA, data: { ...DATA.data, verifyStatus: 1 } } },
      2,
    ],
    ['the switch cannot be read', { '/api/phone/getStuNewVerifyPhoneOpenConfig.do': 'offline' }, 1],
  ])('never shows when %s', async (_, routes, calls) => {
    const t = setup(routes);
    await t.v.start();
    expect(t.state.showSMS).toBe(false);
    expect(t.transport.requests).toHaveLength(calls);
  });

  it('counts down 60 "秒后重试" labels after sending and offers "发送验证码" 61 seconds later', async () => {
    const t = setup();
    await t.v.start();
    t.state.ruleForm.studentPhone = '1370013700'; // ten digits: sending does not check the number
    await t.v.sendCode();
    const sent = t.transport.last();
    expect(sent.url).toMatch(/\/api\/phone\/[a-z0-9]{26}\/sendVerifyCode\.do\?s_=/);
    expect(sent.body).toBe('phone=1370013700&verifyCodeEnum=STUDENT_NEW');
    expect(t.feedback.toasts()).toEqual(['发送成功！']);
    expect(t.state).toMatchObject({ setCode: '获取验证码', disabledBut: true });

    const labels: string[] = [];
    for (let i = 0; i < 61; i++) {
      t.clock.advance(1000);
      labels.push(t.state.setCode);
      if (i < 60) await t.v.sendCode(); // disabled: sends nothing
    }
    expect(labels.slice(0, 2)).toEqual(['60秒后重试', '59秒后重试']);
    expect(labels[59]).toBe('1秒后重试');
    expect(labels[60]).toBe('发送验证码');
    expect(t.state.disabledBut).toBe(false);
    expect(t.transport.requests.filter((r) => r.url.includes('sendVerifyCode'))).toHaveLength(1);
    expect(t.clock.timerCount).toBe(0);
  });

  it.each([
    [{ code: 1, msg: '发送过于频繁' }, '发送过于频繁'],
    [{ code: 1, msg: '' }, '发送失败！'],
  ])('says why a code was not sent: %j', async (reply, toast) => {
    const t = setup({ [SEND]: reply });
    t.state.ruleForm.studentPhone = '13700137003';
    await t.v.sendCode();
    expect(t.feedback.toasts()).toEqual([toast]);
    expect(t.state.disabledBut).toBe(false);
  });

  it.each([
    ['', '1234', '请输入手机号！'],
    ['1370013700', '1234', '请输入正确的手机号！'],
    ['13700137003', '', '请输入验证码！'],
    ['13700137003', '123', '验证码错误！'],
  ])('confirming %s with code "%s" stops at "%s" without a call', async (phone, code, toast) => {
    const t = setup();
    t.state.ruleForm.studentPhone = phone;
    t.state.ruleForm.yzm = code;
    await t.v.confirm();
    expect(t.feedback.toasts()).toEqual([toast]);
    expect(t.transport.requests).toEqual([]);
  });

  it('sends the code for the server verdict and closes on success only', async () => {
    let verdict: unknown = { code: 1, msg: '验证码已过期' };
    const t = setup({ [VERIFY]: () => verdict });
    await t.v.start();
    t.state.ruleForm.yzm = '482913';
    await t.v.confirm();
    expect(t.state.showSMS).toBe(true);
    expect(t.transport.last().body).toBe('verifyCodeEnum=STUDENT_NEW&phone=13700137003&code=482913');
    verdict = { code: 1, msg: '' };
    await t.v.confirm();
    verdict = { code: 0, msg: '' };
    await t.v.confirm(async () => false); // the form's own checks fail: no call
    expect(t.transport.requests.filter((r) => r.url.includes('verifyStudentPhone'))).toHaveLength(2);
    await t.v.confirm();
    await flushPromises();
    expect(t.state.showSMS).toBe(false);
    expect(t.feedback.toasts()).toEqual(['验证码已过期', '提交失败！', '确认成功！']);
  });
});
