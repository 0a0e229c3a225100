/**
 * "我的财务": the amount the school asks for and whether it has been paid, both read from the school
 * each time the page shows. A read the school refuses, or that gets no answer, is shown as an error:
 * an amount of 0 or "未缴费" would be a claim the school did not make.
 */
import type { RequestClient } from '../request/client';
import { outcomeOf } from '../request/ask';
import type { StudentInfo } from '../session';

export const PRICE_PATH = '/jlw/onlinePay/getOnlinePrice.json';
export const PAID_PATH = '/jlw/onlinePay/getPayStatusByParam.json';
export const FINANCE_TEXTS = {
  readFailed: '缴费信息读取失败',
  paid: '已缴费',
  unpaid: '未缴费',
} as const;

export interface FinanceDetail {
  studentId: string;
  studentName: string;
  studentIdCard: string;
  studentNo: string;
  studentTestNo: string;
  professionalName: string;
  payStatus: boolean;
}

export interface FinanceState {
  /** The amount as shown after "￥". */
  money: string;
  detail: FinanceDetail;
  /** A first answer has come. */
  loaded: boolean;
  /** Why the last read could not be shown; empty when it could. */
  error: string;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function createFinanceState(info: StudentInfo): FinanceState {
  return {
    money: '0',
    detail: {
      studentId: text(info.studentId),
      studentName: text(info.studentName),
      studentIdCard: text(info.studentIdCard),
      studentNo: text(info.studentNo),
      studentTestNo: text(info.studentTestNo),
      professionalName: text(info.professionalName),
      payStatus: false,
    },
    loaded: false,
    error: '',
  };
}

/** The amount as the school wrote it ("12.50"); a number as it stands; anything else is 0. */
export function moneyText(data: unknown): string {
  if (typeof data === 'number') return Number.isFinite(data) ? String(data) : '0';
  if (typeof data === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(data)) return data.trim();
  return '0';
}

/** Reads the amount and the paid state together; only the latest read is shown. */
export class FinanceReader {
  private seq = 0;

  constructor(
    private readonly client: Pick<RequestClient, 'get'>,
    readonly state: FinanceState,
  ) {}

  /** Both must be answered for either to be shown; when paid, the amount is 0 whatever came first. */
  async read(): Promise<void> {
    const mine = ++this.seq;
    const [price, paid] = await Promise.all([
      // The page shows why a read failed in its place; the request client has said a lost network.
      outcomeOf(() => this.client.get(PRICE_PATH), { refused: FINANCE_TEXTS.readFailed }),
      outcomeOf(() => this.client.get(PAID_PATH, { studentId: this.state.detail.studentId }), {
        refused: FINANCE_TEXTS.readFailed,
      }),
    ]);
    if (mine !== this.seq) return;
    const state = this.state;
    state.loaded = true;
    if (!price.ok || !paid.ok) {
      state.error = !price.ok ? price.msg : !paid.ok ? paid.msg : '';
      return;
    }
    state.error = '';
    state.detail.payStatus = paid.answer.data === true;
    state.money = state.detail.payStatus ? '0' : moneyText(price.answer.data);
  }
}
