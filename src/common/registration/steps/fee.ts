/**
 * The fee step: the fee is tracked while the page shows and the school says it is unpaid, and "支付"
 * opens the cashier; whether it was paid is read from the school right after it gives control back.
 */
import type { PayChannel } from '../../payment/payLauncher';
import { isPaid, PaymentTracker, studentPayReading } from '../../payment/tracking';
import { REPORT_PAGE } from '../reportState';
import type { StepContext } from './context';

export class FeeStep {
  readonly tracker: PaymentTracker;
  /** The report status said "not yet" with payment on: the fee is tracked while the page shows. */
  private tracking = false;
  private visible = false;

  constructor(private readonly c: StepContext) {
    const { deps } = c;
    this.tracker = new PaymentTracker({
      scope: deps.scope,
      onTop: () => deps.navigator.current().path.replace(/^\//, '') === REPORT_PAGE,
      read: studentPayReading(deps.client, c.state),
    });
    deps.scope.onDispose(() => {
      this.visible = false;
      this.tracking = false;
      this.tracker.stop();
    });
  }

  /** The report is done: nothing is tracked any more. */
  reported(): void {
    this.tracking = false;
    this.tracker.stop();
  }

  /** The report is still to do: a fee the school asks for is tracked. */
  due(): void {
    if (!this.c.state.setUpInfo.studentNewPayConfig) return;
    this.tracking = true;
    if (this.visible) this.tracker.start();
  }

  /** "重新读取" after the school refused the payment state. */
  read(): void {
    if (this.tracking && this.visible) this.tracker.start();
  }

  shown(): void {
    this.visible = true;
    if (this.tracking && this.c.state.reportStatus !== 1 && !isPaid(this.c.state.payStatusInfo))
      this.tracker.start();
  }

  hidden(): void {
    this.visible = false;
    this.tracker.stop();
  }

  /** "支付" */
  async pay(channel: PayChannel): Promise<void> {
    if (this.c.state.userInfo.payStatus === true) return;
    const attempt = await this.c.deps.launcher.pay(channel);
    if (attempt.kind === 'returned' && this.tracking && this.visible) {
      this.tracker.stop();
      this.tracker.start();
    }
  }
}
