import { describe, expect, it } from 'vitest';
import { flushPromises } from '@/platform/memory/clock';
import { memorySchool } from '../testing';
import { NETWORK_LOST_TEXT } from '../request/client';
import { createFinanceState, FinanceReader, moneyText, PAID_PATH, PRICE_PATH } from './finance';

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
