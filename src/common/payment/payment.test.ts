import { TimerScope } from '../scope';
import { describe, expect, it } from 'vitest';
import { FakePayment } from '@/platform/memory/payment';
import { flushPromises } from '@/platform/memory/clock';
import { memorySchool } from '../testing';
import { NETWORK_LOST_TEXT } from '../request/client';
import { PayLauncher, PAY_TEXTS } from './payLauncher';
import { createPaymentState, PAY_POLL_MS, PaymentTracker, studentPayReading } from './tracking';

const ORDER = '/jlw/pay/creatOrder.json';
const WECHAT = '/jlw/pay/weChatAppPay.json';
const ALIPAY = '/jlw/pay/aLiAppPay.json';

function launcherWorld(routes: Record<string, unknown>) {
  const school = memorySchool(routes);
  const payment = new FakePayment();
  const logged: unknown[] = [];
  const launcher = new PayLauncher({
    client: school.client,
    payment,
    feedback: school.feedback,
    log: { warn: (m, d) => logged.push([m, d]) },
  });
  return { ...school, payment, launcher, logged };
}

describe('PayLauncher', () => {
  it('asks for an order, then the channel order without a stamp, and hands it to WeChat unchanged', async () => {
    const order = '{"prepayid":"wx1","package":"Sign=WXPay","x":"a&amp;b"}';
    const w = launcherWorld({ [ORDER]: { code: 0, data: 'TB2026' }, [WECHAT]: { code: 0, data: order } });
    expect(await w.launcher.pay()).toEqual({ kind: 'returned', verdict: 'success' });
    expect(w.payment.opened).toEqual([{ provider: 'wxpay', orderInfo: order }]);
    expect(w.launcher.payNum).toBe('TB2026');
    const [create, channel] = w.transport.requests;
    expect(create.method).toBe('POST');
    expect(create.url).toContain('s_=');
    expect(channel.url).toMatch(/weChatAppPay\.json\?outTradeNo=TB2026$/);
    expect(w.feedback.loading).toBe(false);
    // The channel's own word is only logged.
    expect(w.logged).toHaveLength(1);
  });

  it("decodes Alipay's escaped order text before handing it over", async () => {
    const w = launcherWorld({
      [ORDER]: { code: 0, data: 20260105 },
      [ALIPAY]: { code: 0, data: 'app_id=1&amp;biz_content=%7B%7D&amp;sign=&quot;s&quot;' },
    });
    await w.launcher.pay('alipay');
    expect(w.payment.opened).toEqual([
      { provider: 'alipay', orderInfo: 'app_id=1&biz_content=%7B%7D&sign="s"' },
    ]);
    expect(w.asked()).toEqual([ORDER, ALIPAY]);
  });

  it.each([
    ['a refused order', { [ORDER]: { code: 1, msg: '缴费通道维护中' } }, '缴费通道维护中', [ORDER]],
    ['an order without a number', { [ORDER]: { code: 0, data: '' } }, PAY_TEXTS.orderRefused, [ORDER]],
    ['a lost order', { [ORDER]: 'offline' }, NETWORK_LOST_TEXT, [ORDER]],
    [
      'a refused channel order',
      { [ORDER]: { code: 0, data: 'TB1' }, [WECHAT]: { code: 1, msg: '订单已关闭' } },
      '订单已关闭',
      [ORDER, WECHAT],
    ],
  ])(
    'stops at %s with the message, opens nothing and puts the prepared cashier away',
    async (_, routes, msg, asked) => {
      const w = launcherWorld(routes);
      expect(await w.launcher.pay('wechat')).toEqual({ kind: 'stopped', msg });
      expect(w.asked()).toEqual(asked);
      expect(w.payment.opened).toEqual([]);
      expect([w.payment.begun, w.payment.cancelled]).toEqual([1, 1]);
      expect(w.feedback.toasts()).toEqual([msg]);
      expect(w.feedback.loading).toBe(false);
    },
  );

  it('says so when the channel cannot be opened, and takes one tap at a time', async () => {
    let release: () => void = () => undefined;
    const w = launcherWorld({
      [ORDER]: () => new Promise((r) => (release = () => r({ code: 0, data: 'TB1' }))),
      [WECHAT]: { code: 0, data: '{}' },
    });
    w.payment.openError = new Error('no cashier');
    const first = w.launcher.pay();
    expect(await w.launcher.pay()).toEqual({ kind: 'busy' });
    release();
    expect(await first).toEqual({ kind: 'stopped', msg: PAY_TEXTS.cannotOpen });
    expect(w.feedback.toasts()).toEqual([PAY_TEXTS.cannotOpen]);
    expect(w.payment.begun).toBe(1);
  });
});

describe('payment tracking', () => {
  function trackerWorld(answers: unknown[], amount: unknown = { code: 0, data: 3280 }) {
    let onTop = true;
    const school = memorySchool({
      '/api/phone/getStudentPayStatus.do': () => (answers.length > 1 ? answers.shift() : answers[0]),
      '/api/phone/getPayAmount.do': amount,
    });
    const state = createPaymentState();
    const tracker = new PaymentTracker({
      scope: new TimerScope(school.clock),
      onTop: () => onTop,
      read: studentPayReading(school.client, state),
    });
    const reads = () => school.asked().filter((p) => p === '/api/phone/getStudentPayStatus.do').length;
    return { ...school, state, tracker, reads, leave: () => (onTop = false) };
  }
  const unpaid = (payType = 1) => ({ code: 0, data: { payStatus: 2, payMsg: '', payType } });
  const paid = { code: 0, data: { payStatus: 1, payMsg: '已缴费 ￥3280.00', payType: 1 } };

  it('reads at once and every 3500 ms until the school says paid, then stops', async () => {
    const w = trackerWorld([unpaid(), unpaid(), unpaid(), paid]);
    w.tracker.start();
    await flushPromises();
    expect(w.reads()).toBe(1);
    expect(w.state.toBePaid).toBe(3280);
    await w.clock.advanceAsync(PAY_POLL_MS * 2);
    expect(w.reads()).toBe(3);
    expect(w.tracker.running).toBe(true);
    await w.clock.advanceAsync(PAY_POLL_MS);
    expect(w.state.payStatusInfo).toMatchObject({ payStatus: 1, payMsg: '已缴费 ￥3280.00' });
    expect(w.tracker.running).toBe(false);
    await w.clock.advanceAsync(PAY_POLL_MS * 3);
    expect(w.reads()).toBe(4);
    expect(w.clock.timerCount).toBe(0);
    // Paid: starting again asks nothing.
    w.tracker.start();
    expect(w.reads()).toBe(4);
  });

  it.each([
    ['already paid', [paid], ''],
    ['refused', [{ code: 1, msg: '无权限' }], '无权限'],
  ])('stops after the first read when the fee is %s', async (_, answers, refused) => {
    const w = trackerWorld(answers);
    w.tracker.start();
    await w.clock.advanceAsync(PAY_POLL_MS * 3);
    expect(w.reads()).toBe(1);
    expect(w.asked()).not.toContain('/api/phone/getPayAmount.do');
    expect(w.tracker.running).toBe(false);
    // A refusal is kept for the page to tell.
    expect(w.state.payRefused).toBe(refused);
  });

  it('reads the amount only when it is paid in the app', async () => {
    const w = trackerWorld([unpaid(2)]);
    w.tracker.start();
    await flushPromises();
    expect(w.asked()).toEqual(['/api/phone/getStudentPayStatus.do']);
    expect(w.state.toBePaid).toBe(0);
  });

  it('keeps reading through a lost answer, and never doubles a read that is still out', async () => {
    let pending: ((v: unknown) => void) | null = null;
    const answers: unknown[] = [unpaid(), 'offline', unpaid()];
    const w = trackerWorld([]);
    w.routes['/api/phone/getStudentPayStatus.do'] = () =>
      answers.shift() ?? new Promise((r) => (pending = r));
    w.tracker.start();
    await w.clock.advanceAsync(PAY_POLL_MS * 2);
    expect(w.tracker.running).toBe(true);
    expect(w.reads()).toBe(3);
    // The fourth read hangs: the ticks while it is out ask nothing more.
    await w.clock.advanceAsync(PAY_POLL_MS * 3);
    expect(w.reads()).toBe(4);
    pending!(paid);
    await flushPromises();
    expect(w.tracker.running).toBe(false);
  });

  it('stops at the first tick after another page came on top, and on stop', async () => {
    const w = trackerWorld([unpaid()]);
    w.tracker.start();
    await w.clock.advanceAsync(PAY_POLL_MS);
    w.leave();
    await w.clock.advanceAsync(PAY_POLL_MS);
    expect(w.tracker.running).toBe(false);
    expect(w.reads()).toBe(3);
    w.tracker.start();
    w.tracker.start();
    await flushPromises();
    expect(w.clock.timerCount).toBe(1);
    w.tracker.stop();
    expect(w.clock.timerCount).toBe(0);
  });
});
