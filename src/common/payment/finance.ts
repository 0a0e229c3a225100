/**
 * "我的财务": the amount the school asks for and whether it has been paid, both read from the school
 * each time the page shows, and every few seconds while the cashier is open, so that a payment shows as
 * soon as the student is back. A read the school refuses, or that gets no answer, is shown as an error:
 * an amount of 0 or "未缴费" would be a claim the school did not make.
 */
import type { RequestClient } from '../request/client';
import { outcomeOf } from '../request/ask';
import type { StudentInfo } from '../session';
import type { TimerScope } from '../scope';
import type { PayAttempt, PayChannel } from './payLauncher';
import { PaymentTracker, type PayReading } from './tracking';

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
  async read(): Promise<PayReading> {
    const mine = ++this.seq;
    const [price, paid] = await Promise.all([
      // The page shows why a read failed in its place; the request client has said a lost network.
      outcomeOf(() => this.client.get(PRICE_PATH), { refused: FINANCE_TEXTS.readFailed }),
      outcomeOf(() => this.client.get(PAID_PATH, { studentId: this.state.detail.studentId }), {
        refused: FINANCE_TEXTS.readFailed,
      }),
    ]);
    const reading: PayReading =
      !price.ok || !paid.ok
        ? (!price.ok && price.refusal) || (!paid.ok && paid.refusal)
          ? 'stop'
          : 'lost'
        : paid.answer.data === true
          ? 'paid'
          : 'unpaid';
    if (mine !== this.seq) return reading;
    const state = this.state;
    state.loaded = true;
    if (!price.ok || !paid.ok) {
      state.error = !price.ok ? price.msg : !paid.ok ? paid.msg : '';
      return reading;
    }
    state.error = '';
    state.detail.payStatus = reading === 'paid';
    state.money = state.detail.payStatus ? '0' : moneyText(price.answer.data);
    return reading;
  }
}

export interface FinanceDeps {
  client: Pick<RequestClient, 'get'>;
  /** The page's scope: the reads while the cashier is open run in it and end with the page. */
  scope: TimerScope;
  /** Whether the finance page is still the one on top. */
  onTop: () => boolean;
  /** Opens the cashier for one tap on "支付"; settles when the cashier gives control back. */
  pay: (channel: PayChannel) => Promise<PayAttempt>;
}

/**
 * The finance page's reads: once each time it shows, and with the payment tracking while the cashier
 * is open, whether the student comes back with the cashier left open or closes it first.
 */
export class Finance {
  readonly reader: FinanceReader;
  readonly tracker: PaymentTracker;
  private cashierOpen = false;
  private visible = false;

  constructor(
    private readonly deps: FinanceDeps,
    state: FinanceState,
  ) {
    this.reader = new FinanceReader(deps.client, state);
    this.tracker = new PaymentTracker({
      scope: deps.scope,
      onTop: deps.onTop,
      read: () => this.reader.read(),
    });
    deps.scope.onDispose(() => this.tracker.stop());
  }

  get state(): FinanceState {
    return this.reader.state;
  }

  /** The page shows (opened, back on top, the app back in front): read now, and on while paying. */
  shown(): void {
    this.visible = true;
    if (this.cashierOpen) this.tracker.start();
    if (!this.tracker.running) void this.reader.read();
  }

  hidden(): void {
    this.visible = false;
    this.tracker.stop();
  }

  /** "重新加载" */
  read(): Promise<PayReading> {
    return this.reader.read();
  }

  /** "支付": the state is tracked from the tap until the cashier gives control back, then read again. */
  async pay(channel: PayChannel): Promise<void> {
    if (this.state.detail.payStatus || this.cashierOpen) return;
    this.cashierOpen = true;
    // The cashier is opened first, inside the tap, as the hand-off needs.
    const paying = this.deps.pay(channel);
    if (this.visible) this.tracker.start();
    let attempt: PayAttempt;
    try {
      attempt = await paying;
    } finally {
      this.cashierOpen = false;
      this.tracker.stop();
    }
    if (attempt.kind === 'returned' && this.visible) await this.reader.read();
  }
}
