/**
 * Handing a payment to its channel (WeChat Pay, Alipay). The channel's own verdict is reported but never
 * trusted: whether the school was paid is read from the school.
 */
export type PaymentProvider = 'wxpay' | 'alipay';

export interface PaymentRequest {
  provider: PaymentProvider;
  /** The channel order as the school's server made it. */
  orderInfo: string;
}

/** What the channel said when it gave control back; "unknown" when it says nothing. */
export type PaymentVerdict = 'success' | 'fail' | 'cancel' | 'unknown';

export interface PaymentHandoff {
  /**
   * Opens the channel with the order. Resolves when the channel gives control back to the app;
   * rejects when the channel cannot be opened at all (an order it cannot read, say).
   */
  open(request: PaymentRequest): Promise<PaymentVerdict>;
  /** No order came: whatever `begin` prepared is put away. */
  cancel(): void;
}

export interface Payment {
  /**
   * Called in the student's tap, before the order is asked for: a browser lets a page open a window
   * only then, so the web build prepares its cashier window here.
   */
  begin(): PaymentHandoff;
}
