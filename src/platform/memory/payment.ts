import type { Payment, PaymentHandoff, PaymentRequest, PaymentVerdict } from '../payment';

/** Records the hand-offs; each opened one answers `verdict`, or fails to open with `openError`. */
export class FakePayment implements Payment {
  begun = 0;
  cancelled = 0;
  readonly opened: PaymentRequest[] = [];
  verdict: PaymentVerdict = 'success';
  openError: Error | null = null;
  /** When set, `open` waits for this before it answers (a channel that is still showing). */
  hold: Promise<void> | null = null;

  begin(): PaymentHandoff {
    this.begun++;
    return {
      open: async (request) => {
        if (this.openError) throw this.openError;
        this.opened.push(request);
        if (this.hold) await this.hold;
        return this.verdict;
      },
      cancel: () => {
        this.cancelled++;
      },
    };
  }
}
