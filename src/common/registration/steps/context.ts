/** What every step of the registration works with: the page's collaborators, its state and its guards. */
import type { Feedback } from '@/platform/feedback';
import type { Navigator } from '@/platform/navigator';
import type { TimerScope } from '../../scope';
import type { ApiResponse, RequestClient } from '../../request/client';
import { REPORT_TEXTS, type ReportState } from '../reportState';
import type { PageClock } from '../../video/pageClock';
import type { PayLauncher } from '../../payment/payLauncher';

export interface ReportDeps {
  client: Pick<RequestClient, 'get' | 'post' | 'postJSON' | 'noticeNetworkLost'>;
  feedback: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading' | 'modal'>;
  navigator: Pick<Navigator, 'push' | 'back' | 'current'>;
  /** The page's scope: the fee's tracking runs in it and ends with the page. */
  scope: TimerScope;
  /** The school's clock: its time at load plus the real time elapsed since. */
  schoolClock: PageClock;
  launcher: Pick<PayLauncher, 'pay'>;
  schoolUrl: () => string;
}

export interface StepContext {
  readonly deps: ReportDeps;
  readonly state: ReportState;
  /**
   * Whether a guarded action may go: inside the window on the school's clock. Without the school's time
   * the action is refused and the time asked for again. `silent`: nothing is said.
   */
  inWindow(silent?: boolean): boolean;
  /** An action of the student, one at a time, with the indicator and this text. */
  action(run: () => Promise<ApiResponse>, loading: string): Promise<ApiResponse | null>;
}

/** A refusal the school gives without a text of its own says this. */
export const REFUSED = { refused: REPORT_TEXTS.refused };
/** The calls that read a step show the indicator. */
export const READING = { loading: REPORT_TEXTS.loading, ...REFUSED };
