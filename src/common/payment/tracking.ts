/**
 * Payment tracking of a new student: the school's payment state, read when tracking starts and every
 * 3500 ms after, until the school says "paid". The page starts it when it shows and stops it when it is
 * hidden, so a student who comes back from the cashier sees the state within one read.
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

export interface TrackerDeps {
  client: Pick<RequestClient, 'get'>;
  /** The tracking page's scope: the reads run in it. */
  scope: TimerScope;
  /** Whether the tracking page is still the one on top of the navigation stack. */
  onTop: () => boolean;
}

export class PaymentTracker {
  private timer: Cancel | null = null;
  private reading = false;

  constructor(
    private readonly deps: TrackerDeps,
    readonly state: PaymentState,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Reads the state now and every 3500 ms; does nothing while running or once the school says paid. */
  start(): void {
    if (this.timer !== null || isPaid(this.state.payStatusInfo)) return;
    this.timer = this.deps.scope.every(PAY_POLL_MS, () => this.tick());
    void this.read().then((info) => {
      if (!info) return;
      if (NumEqual(info.payStatus, 2)) {
        if (NumEqual(info.payType, 1)) void this.readAmount();
      } else this.stop();
    });
  }

  stop(): void {
    this.timer?.();
    this.timer = null;
  }

  private tick(): void {
    // A read still under way is not doubled: on a slow line the reads would only pile up.
    if (!this.reading)
      void this.read().then((info) => {
        if (info && isPaid(info)) this.stop();
      });
    if (!this.deps.onTop()) this.stop();
  }

  /**
   * One read; its answer replaces the state. A refusal ends the tracking (asking again would be refused
   * again); a lost answer waits for the next read.
   */
  private async read(): Promise<PayStatusInfo | null> {
    this.reading = true;
    let answer: ApiResponse;
    try {
      answer = await this.deps.client.get(PAY_STATUS_PATH);
    } catch {
      return null;
    } finally {
      this.reading = false;
    }
    if (answer.code !== 0 || !answer.data || typeof answer.data !== 'object') {
      this.state.payRefused = (answer.code !== 0 && answer.msg) || PAY_STATUS_REFUSED_TEXT;
      this.stop();
      return null;
    }
    const info = answer.data as PayStatusInfo;
    this.state.payRefused = '';
    this.state.payStatusInfo = info;
    return info;
  }

  private async readAmount(): Promise<void> {
    try {
      const answer = await this.deps.client.get(PAY_AMOUNT_PATH);
      const amount = Number(answer.data);
      if (answer.code === 0 && Number.isFinite(amount)) this.state.toBePaid = amount;
    } catch {
      // The card keeps the amount it shows.
    }
  }
}
