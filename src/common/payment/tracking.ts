/**
 * Payment tracking: the school's payment state, read when tracking starts and every 3500 ms after,
 * until the school says "paid". The registration tracks a new student's fee while its page shows;
 * "我的财务" tracks while the cashier is open. A student who comes back from the cashier sees the state
 * within one read.
 */
import type { ApiResponse, RequestClient } from '../request/client';
import { NumEqual } from '../helpers/values';
import type { Cancel, TimerScope } from '../scope';

export const PAY_POLL_MS = 3500;
export const PAY_STATUS_PATH = '/api/phone/getStudentPayStatus.do';
export const PAY_AMOUNT_PATH = '/api/phone/getPayAmount.do';

/** The school's payment state: `payStatus` 1 paid, 2 to be paid; `payType` 1 the amount is paid in the app. */
export interface PayStatusInfo {
  payStatus: unknown;
  payMsg: unknown;
  payType?: unknown;
  [field: string]: unknown;
}

export interface PaymentState {
  payStatusInfo: PayStatusInfo;
  /** The amount to pay as the school gives it. */
  toBePaid: number;
  /** The school's message when it refused the last read; empty otherwise. */
  payRefused: string;
}

export const PAY_STATUS_REFUSED_TEXT = '缴费状态读取失败';

export function createPaymentState(): PaymentState {
  return { payStatusInfo: { payStatus: '', payMsg: '' }, toBePaid: 0, payRefused: '' };
}

export function isPaid(info: PayStatusInfo): boolean {
  return NumEqual(info.payStatus, 1);
}

/**
 * How one read of the school's payment state ended: paid (nothing more to learn), still to pay, a
 * state that asking again would not change (a refusal), or no answer (the next read tries again).
 */
export type PayReading = 'paid' | 'unpaid' | 'stop' | 'lost';

export interface TrackerDeps {
  /** The tracking page's scope: the reads run in it. */
  scope: TimerScope;
  /** Whether the tracking page is still the one on top of the navigation stack. */
  onTop: () => boolean;
  /** One read of the school's payment state; `first` for the read that starts a tracking. */
  read: (first: boolean) => Promise<PayReading>;
}

/**
 * Asks the school whether a fee has been paid: once when tracking starts and every 3500 ms after,
 * until the school says paid or refuses. What is read, and where it is shown, is the reader's.
 */
export class PaymentTracker {
  private timer: Cancel | null = null;
  private reading = false;
  private paid = false;

  constructor(private readonly deps: TrackerDeps) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Reads the state now and every 3500 ms; does nothing while running or once the school said paid. */
  start(): void {
    if (this.timer !== null || this.paid) return;
    this.timer = this.deps.scope.every(PAY_POLL_MS, () => this.tick());
    void this.read(true);
  }

  stop(): void {
    this.timer?.();
    this.timer = null;
  }

  private tick(): void {
    // A read still under way is not doubled: on a slow line the reads would only pile up.
    if (!this.reading) void this.read(false);
    if (!this.deps.onTop()) this.stop();
  }

  private async read(first: boolean): Promise<void> {
    this.reading = true;
    let reading: PayReading;
    try {
      reading = await this.deps.read(first);
    } catch {
      reading = 'lost';
    } finally {
      this.reading = false;
    }
    if (reading === 'paid') this.paid = true;
    if (reading === 'paid' || reading === 'stop') this.stop();
  }
}

/**
 * A new student's payment state, read into the registration's state. A refusal ends the tracking
 * (asking again would be refused again) and is kept for the page to tell; a lost answer waits for the
 * next read. The first read that finds the fee due in the app also reads the amount.
 */
export function studentPayReading(
  client: Pick<RequestClient, 'get'>,
  state: PaymentState,
): (first: boolean) => Promise<PayReading> {
  return async (first) => {
    let answer: ApiResponse;
    try {
      answer = await client.get(PAY_STATUS_PATH);
    } catch {
      return 'lost';
    }
    if (answer.code !== 0 || !answer.data || typeof answer.data !== 'object') {
      state.payRefused = (answer.code !== 0 && answer.msg) || PAY_STATUS_REFUSED_TEXT;
      return 'stop';
    }
    const info = answer.data as PayStatusInfo;
    state.payRefused = '';
    state.payStatusInfo = info;
    if (isPaid(info)) return 'paid';
    // A state that is neither paid nor due is not waited on.
    if (!NumEqual(info.payStatus, 2)) return 'stop';
    if (first && NumEqual(info.payType, 1)) void readAmount(client, state);
    return 'unpaid';
  };
}

async function readAmount(client: Pick<RequestClient, 'get'>, state: PaymentState): Promise<void> {
  try {
    const answer = await client.get(PAY_AMOUNT_PATH);
    const amount = Number(answer.data);
    if (answer.code === 0 && Number.isFinite(amount)) state.toBePaid = amount;
  } catch {
    // The card keeps the amount it shows.
  }
}
