/**
 * Online payment: an order at the school, the channel's order for it, and the hand-off to the channel.
 * Nothing here decides whether the student has paid; that is read from the school afterwards.
 */
import type { Feedback } from '@/platform/feedback';
import type { Payment, PaymentHandoff, PaymentRequest, PaymentVerdict } from '@/platform/payment';
import type { AppLog } from '../log';
import type { ApiResponse, RequestClient } from '../request/client';
import { outcomeOf, say, type Asked } from '../request/ask';
import { decodeEntities } from './entities';

export type PayChannel = 'wechat' | 'alipay';

export const ORDER_PATH = '/jlw/pay/creatOrder.json';
export const CHANNEL_ORDER_PATH: Readonly<Record<PayChannel, string>> = {
  wechat: '/jlw/pay/weChatAppPay.json',
  alipay: '/jlw/pay/aLiAppPay.json',
};

export const PAY_TEXTS = {
  loading: '加载中',
  orderRefused: '创建订单失败，请稍后重试',
  channelRefused: '支付下单失败，请稍后重试',
  cannotOpen: '无法打开支付页面，请稍后重试',
} as const;

export interface PayLauncherDeps {
  client: Pick<RequestClient, 'post' | 'noticeNetworkLost'>;
  payment: Payment;
  feedback: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
  log: AppLog;
}

/** How one tap on "支付" ended: the channel gave control back, or nothing was opened. */
export type PayAttempt =
  { kind: 'returned'; verdict: PaymentVerdict } | { kind: 'stopped'; msg: string } | { kind: 'busy' };

/** A call whose accepted answer must also carry a value; a missing value counts as a refusal. */
type Step<T> = { ok: true; value: T } | { ok: false; failure: Asked };

function text(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The order's value of an answer; said by the caller, once the indicator of the whole tap is gone. */
function valueOf(asked: Asked, read: (answer: ApiResponse) => string | null, refused: string): Step<string> {
  if (!asked.ok) return { ok: false, failure: asked };
  const value = read(asked.answer);
  if (value !== null) return { ok: true, value };
  return {
    ok: false,
    failure: { ok: false, refusal: asked.answer, msg: asked.answer.msg || refused, said: true },
  };
}

export class PayLauncher {
  /** The last order number the school gave. */
  payNum: string | null = null;
  private busy = false;

  constructor(private readonly deps: PayLauncherDeps) {}

  /**
   * One tap on "支付". Must be called in the tap itself (see `Payment.begin`). A refused or lost order
   * stops here with the school's message; nothing is opened without an order.
   */
  async pay(channel: PayChannel = 'wechat'): Promise<PayAttempt> {
    if (this.busy) return { kind: 'busy' };
    this.busy = true;
    const handoff = this.deps.payment.begin();
    const { feedback } = this.deps;
    feedback.showLoading(PAY_TEXTS.loading);
    let request: PaymentRequest | null = null;
    let failure: Asked | null = null;
    try {
      const order = await this.createOrder();
      if (!order.ok) failure = order.failure;
      else {
        const channelOrder = valueOf(
          await outcomeOf(
            () =>
              this.deps.client.post(
                `${CHANNEL_ORDER_PATH[channel]}?outTradeNo=${encodeURIComponent(order.value)}`,
                undefined,
                false,
              ),
            { refused: PAY_TEXTS.channelRefused },
          ),
          (a) => (a.data !== null && typeof a.data === 'object' ? JSON.stringify(a.data) : text(a.data)),
          PAY_TEXTS.channelRefused,
        );
        if (channelOrder.ok) request = this.getPayParams(channel, channelOrder.value);
        else failure = channelOrder.failure;
      }
    } finally {
      feedback.hideLoading();
      this.busy = false;
    }
    if (!request) {
      handoff.cancel();
      if (failure) say(this.deps, failure);
      return { kind: 'stopped', msg: failure && !failure.ok ? failure.msg : '' };
    }
    try {
      return { kind: 'returned', verdict: await this.jumpPagePay(request, handoff) };
    } catch {
      void feedback.toast(PAY_TEXTS.cannotOpen);
      return { kind: 'stopped', msg: PAY_TEXTS.cannotOpen };
    }
  }

  /** Asks the school for a new order; its number, or none when the school refused or did not answer. */
  async getPayNumber(): Promise<string | null> {
    const order = await this.createOrder();
    return order.ok ? order.value : null;
  }

  /** The payment request of a channel order: Alipay's text comes HTML-escaped from some servers. */
  getPayParams(channel: PayChannel, orderInfo: string): PaymentRequest {
    return channel === 'alipay'
      ? { provider: 'alipay', orderInfo: decodeEntities(orderInfo) }
      : { provider: 'wxpay', orderInfo };
  }

  /** Opens the channel; its verdict is only logged, the school's record decides. */
  async jumpPagePay(
    request: PaymentRequest,
    handoff: PaymentHandoff = this.deps.payment.begin(),
  ): Promise<PaymentVerdict> {
    try {
      const verdict = await handoff.open(request);
      this.deps.log.warn(`payment channel ${request.provider} returned`, verdict);
      return verdict;
    } catch (e) {
      this.deps.log.warn(`payment channel ${request.provider} could not be opened`, e);
      throw e;
    }
  }

  private async createOrder(): Promise<Step<string>> {
    const order = valueOf(
      await outcomeOf(() => this.deps.client.post(ORDER_PATH), { refused: PAY_TEXTS.orderRefused }),
      (a) => text(a.data),
      PAY_TEXTS.orderRefused,
    );
    this.payNum = order.ok ? order.value : null;
    return order;
  }
}
