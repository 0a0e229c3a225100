import type { ApiResponse, RequestClient } from '../request/client';
import { ask, outcomeOf, type AskDeps } from '../request/ask';
import type { Cancel, TimerScope } from '../scope';
import { isvalidPhone } from '../request/address';

/** Every call of the verification names what is being verified. */
export const VERIFY_CODE_ENUM = 'STUDENT_NEW';
export const SEND_LABEL = '获取验证码';
export const RESEND_LABEL = '发送验证码';
export const RESEND_AFTER_S = 60;
export const MIN_CODE_LENGTH = 4;

export const TEXTS = {
  phoneEmpty: '请输入手机号！',
  phoneInvalid: '请输入正确的手机号！',
  codeEmpty: '请输入验证码！',
  codeWrong: '验证码错误！',
  sent: '发送成功！',
  sendFailed: '发送失败！',
  confirmed: '确认成功！',
  confirmFailed: '提交失败！',
} as const;

export interface VerificationForm {
  studentName: string;
  studentIdCard: string;
  studentPhone: string;
  yzm: string;
}

export interface VerificationState {
  showSMS: boolean;
  ruleForm: VerificationForm;
  setCode: string;
  disabledBut: boolean;
  time: number;
}

export function initialVerificationState(): VerificationState {
  return {
    showSMS: false,
    ruleForm: { studentName: '', studentIdCard: '', studentPhone: '', yzm: '' },
    setCode: SEND_LABEL,
    disabledBut: false,
    time: RESEND_AFTER_S,
  };
}

export interface VerificationDeps {
  client: Pick<RequestClient, 'get' | 'post'> & AskDeps['client'];
  /** The pop-up's scope: the resend countdown runs in it. */
  scope: TimerScope;
  feedback: AskDeps['feedback'];
  /** A fresh scrambled path segment. */
  segment: () => string;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The accepted answer of a check that says nothing when it fails: the pop-up then stays away. */
async function quietly(call: () => Promise<ApiResponse>): Promise<ApiResponse | null> {
  const asked = await outcomeOf(call);
  return asked.ok ? asked.answer : null;
}

/** A new student's confirmation of the phone number with a code sent by text message. */
export class PhoneVerification {
  private countdown: Cancel | null = null;
  private sending = false;

  constructor(
    private readonly d: VerificationDeps,
    readonly state: VerificationState,
  ) {}

  /** When the pop-up is created: the school's switch, then the student's verification data. */
  async start(): Promise<void> {
    const open = await quietly(() => this.d.client.get('/api/phone/getStuNewVerifyPhoneOpenConfig.do'));
    if (open?.data !== true) return;
    const res = await quietly(() =>
      this.d.client.get('/api/phone/getStudentVerifyData.do', { verifyCodeEnum: VERIFY_CODE_ENUM }),
    );
    if (!res?.data || typeof res.data !== 'object') return;
    const data = res.data as Record<string, unknown>;
    if (Number(data.verifyStatus) !== 2) return;
    this.state.ruleForm = {
      studentName: text(data.studentName),
      studentIdCard: text(data.studentIdCard),
      studentPhone: text(data.studentPhone),
      yzm: text(data.yzm),
    };
    this.state.showSMS = true;
  }

  private stopCountdown(): void {
    this.countdown?.();
    this.countdown = null;
  }

  async sendCode(): Promise<void> {
    const { d, state } = this;
    // A second tap while the first send is on its way would start a second countdown.
    if (state.disabledBut || this.sending) return;
    if (state.ruleForm.studentPhone === '') {
      void d.feedback.toast(TEXTS.phoneEmpty);
      return;
    }
    this.sending = true;
    const res = await ask(
      d,
      () =>
        d.client.post('/api/phone/' + d.segment() + '/sendVerifyCode.do', {
          phone: state.ruleForm.studentPhone,
          verifyCodeEnum: VERIFY_CODE_ENUM,
        }),
      { refused: TEXTS.sendFailed },
    );
    this.sending = false;
    if (!res) return;
    void d.feedback.toast(TEXTS.sent);
    this.startCountdown();
  }

  private startCountdown(): void {
    const { d, state } = this;
    this.stopCountdown();
    // The label changes a second after sending; the button is off at once, so a quick second tap
    // cannot send a second text.
    state.disabledBut = true;
    let left = state.time;
    this.countdown = d.scope.every(1000, () => {
      if (left === 0) {
        this.stopCountdown();
        state.disabledBut = false;
        state.setCode = RESEND_LABEL;
        return;
      }
      state.setCode = `${left}秒后重试`;
      state.disabledBut = true;
      left -= 1;
    });
  }

  /** The first failing check's text, or null when the form may go to the school. */
  confirmRefusal(): string | null {
    const { studentPhone, yzm } = this.state.ruleForm;
    if (studentPhone === '') return TEXTS.phoneEmpty;
    if (!isvalidPhone(studentPhone)) return TEXTS.phoneInvalid;
    if (yzm === '') return TEXTS.codeEmpty;
    if (yzm.length < MIN_CODE_LENGTH) return TEXTS.codeWrong;
    return null;
  }

  /** `formValid` is the form's own required checks, made by the page's form. */
  async confirm(formValid: () => Promise<boolean> = () => Promise.resolve(true)): Promise<void> {
    const { d, state } = this;
    const refusal = this.confirmRefusal();
    if (refusal) {
      void d.feedback.toast(refusal);
      return;
    }
    if (!(await formValid())) return;
    const res = await ask(
      d,
      () =>
        d.client.post('/api/phone/verifyStudentPhone.do', {
          verifyCodeEnum: VERIFY_CODE_ENUM,
          phone: state.ruleForm.studentPhone,
          code: state.ruleForm.yzm,
        }),
      { refused: TEXTS.confirmFailed },
    );
    if (!res) return;
    state.showSMS = false;
    this.stopCountdown();
    void d.feedback.toast(TEXTS.confirmed);
  }
}
