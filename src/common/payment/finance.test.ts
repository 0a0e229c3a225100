import { describe, expect, it } from 'vitest';
import { flushPromises } from '@/platform/memory/clock';
import { later, memorySchool } from '../testing';
import { NETWORK_LOST_TEXT } from '../request/client';
import { TimerScope } from '../scope';
import { createFinanceState, Finance, FinanceReader, moneyText, PAID_PATH, PRICE_PATH } from './finance';
import type { PayAttempt } from './payLauncher';
import { PAY_POLL_MS } from './tracking';

const STUDENT = { studentId: '1025010001', studentName: '张晓明', studentNo: '2025030101' };

function world(routes: Record<string, unknown>) {
  const school = memorySchool(routes);
  const reader = new FinanceReader(school.client, createFinanceState(STUDENT));
  return { ...school, reader, state: reader.state };
}

describe('finance', () => {
  it.each([
    ['12.50', '12.50'],
    [12.5, '12.5'],
    [' 3280 ', '3280'],
    ['', '0'],
    ['abc', '0'],
    [null, '0'],
    [Number.NaN, '0'],
    ['-5', '0'],
  ])('shows the amount %j as %s', (data, shown) => {
    expect(moneyText(data)).toBe(shown);
  });

  it('reads the amount and the paid state for the signed-in student', async () => {
    const w = world({ [PRICE_PATH]: { code: 0, data: '2580.50' }, [PAID_PATH]: { code: 0, data: 'true' } });
    await w.reader.read();
    expect(w.state).toMatchObject({
      loaded: true,
      error: '',
      money: '2580.50',
      detail: { payStatus: false },
    });
    expect(w.transport.requests.find((r) => r.url.includes(PAID_PATH))!.url).toContain(
      'studentId=1025010001',
    );
  });

  it('shows 0 once paid, whichever answer comes first', async () => {
    let price: (v: unknown) => void = () => undefined;
    const w = world({
      [PRICE_PATH]: () => new Promise((r) => (price = r)),
      [PAID_PATH]: { code: 0, data: true },
    });
    const read = w.reader.read();
    await flushPromises();
    price({ code: 0, data: '2580.50' });
    await read;
    expect(w.state).toMatchObject({ money: '0', detail: { payStatus: true } });
  });

  it.each([
    [{ [PRICE_PATH]: { code: 1, msg: '系统繁忙' }, [PAID_PATH]: { code: 0, data: false } }, '系统繁忙'],
    [{ [PRICE_PATH]: { code: 0, data: '1' }, [PAID_PATH]: { code: 500, msg: '' } }, '缴费信息读取失败'],
    [{ [PRICE_PATH]: { code: 0, data: '1' }, [PAID_PATH]: 'offline' }, NETWORK_LOST_TEXT],
  ])('shows an error, not an amount or a state, when a read is refused or lost', async (routes, error) => {
    const w = world(routes);
    await w.reader.read();
    expect(w.state).toMatchObject({ loaded: true, error, money: '0', detail: { payStatus: false } });
  });

  it('shows only the latest read', async () => {
    let first: (v: unknown) => void = () => undefined;
    const answers = [new Promise((r) => (first = r)), { code: 0, data: true }];
    const w = world({ [PRICE_PATH]: { code: 0, data: '9' }, [PAID_PATH]: () => answers.shift() });
    const older = w.reader.read();
    await w.reader.read();
    first({ code: 0, data: false });
    await older;
    expect(w.state.detail.payStatus).toBe(true);
  });
});

describe('finance while paying', () => {
  /** The school answers "unpaid" until `payAtSchool`; the cashier stays open until `closeCashier`. */
  function payingWorld() {
    let paidAtSchool = false;
    const school = memorySchool({
      [PRICE_PATH]: { code: 0, data: '2580.50' },
      [PAID_PATH]: () => ({ code: 0, data: paidAtSchool }),
    });
    let onTop = true;
    const cashier = later<PayAttempt>();
    const scope = new TimerScope(school.clock);
    const finance = new Finance(
      { client: school.client, scope, onTop: () => onTop, pay: () => cashier.promise },
      createFinanceState(STUDENT),
    );
    const reads = () => school.asked().filter((p) => p === PAID_PATH).length;
    return {
      ...school,
      finance,
      scope,
      reads,
      payAtSchool: () => (paidAtSchool = true),
      closeCashier: () => cashier.resolve({ kind: 'returned', verdict: 'unknown' }),
      leave: () => (onTop = false),
    };
  }

  it('learns a payment within one poll while the cashier is still open, and then stops asking', async () => {
    const w = payingWorld();
    w.finance.shown();
    await flushPromises();
    expect(w.reads()).toBe(1);
    void w.finance.pay('wechat');
    await w.clock.advanceAsync(PAY_POLL_MS * 2);
    expect(w.finance.state.detail.payStatus).toBe(false);
    w.payAtSchool();
    await w.clock.advanceAsync(PAY_POLL_MS);
    expect(w.finance.state).toMatchObject({ money: '0', detail: { payStatus: true } });
    const reads = w.reads();
    await w.clock.advanceAsync(PAY_POLL_MS * 3);
    expect(w.reads()).toBe(reads);
    expect(w.clock.timerCount).toBe(0);
  });

  it('asks again as soon as the page shows again, cashier open or closed, and polls only while it is open', async () => {
    const w = payingWorld();
    w.finance.shown();
    const paying = w.finance.pay('wechat');
    await flushPromises();
    // The student is in the cashier: the app is in the background and asks nothing.
    w.finance.hidden();
    const before = w.reads();
    await w.clock.advanceAsync(PAY_POLL_MS * 3);
    expect(w.reads()).toBe(before);
    w.payAtSchool();
    w.finance.shown();
    await flushPromises();
    expect(w.finance.state.detail.payStatus).toBe(true);
    w.closeCashier();
    await paying;
    expect(w.clock.timerCount).toBe(0);
  });

  it('reads once more when the cashier closes unpaid, then polls no more', async () => {
    const w = payingWorld();
    w.finance.shown();
    const paying = w.finance.pay('alipay');
    await w.clock.advanceAsync(PAY_POLL_MS);
    const before = w.reads();
    w.closeCashier();
    await paying;
    expect(w.reads()).toBe(before + 1);
    await w.clock.advanceAsync(PAY_POLL_MS * 3);
    expect(w.reads()).toBe(before + 1);
    expect(w.finance.state).toMatchObject({ money: '2580.50', detail: { payStatus: false } });
  });

  it('stops polling once another page is on top, and with the page', async () => {
    const w = payingWorld();
    w.finance.shown();
    void w.finance.pay('wechat');
    await w.clock.advanceAsync(PAY_POLL_MS);
    w.leave();
    await w.clock.advanceAsync(PAY_POLL_MS);
    expect(w.finance.tracker.running).toBe(false);
    w.finance.shown();
    expect(w.finance.tracker.running).toBe(true);
    w.scope.dispose();
    expect(w.clock.timerCount).toBe(0);
  });
});
