/**
 * The hand-in of one attempt: by the student's confirmation, or when the countdown to the school's
 * deadline runs out, in which case a hand-in that does not reach the school is tried again until it
 * does. The countdown runs on the school's clock.
 */
import { askFor, type Asked } from '../request/ask';
import type { ApiResponse } from '../request/client';
import { idKey } from '../questions';
import { PageClock } from '../video/pageClock';
import type { Cancel } from '../scope';
import type { AnswerCaches } from './caches';
import type { AnswerStore, SaveOutcome } from './answers';
import { deadlineOf, noticeBetween, remainingLabel, START_LABEL } from './countdown';
import type { ExamFaceGuard } from './faceGuard';
import { TIME_OVER_TEXT, type AnsweringVariant } from './variants';
import {
  NOTICE_MS,
  RETRY_MS,
  SCHOOL_TIME_WAIT_MS,
  TICK_MS,
  type AnsweringDeps,
  type AnsweringParams,
  type AnsweringState,
} from './state';

/** The answer the school gives when the sign-in has ended: the token is gone, the paper is not. */
const SIGNED_OUT_CODE = 401;

/** How a hand-in ended: the final save's failure, or the hand-in's own outcome. */
type HandInOutcome = SaveOutcome | Asked;

export class HandIn {
  private readonly clock: PageClock;
  private deadline: number | null = null;
  private lastRemaining = 0;
  private ticker: Cancel | null = null;
  private noticeTimer: Cancel | null = null;
  private retryTimer: Cancel | null = null;
  private handInRun: Promise<boolean> | null = null;
  /** The time ran out: every hand-in that fails is tried again. */
  private autoDue = false;

  constructor(
    private readonly variant: AnsweringVariant,
    private readonly params: AnsweringParams,
    private readonly deps: AnsweringDeps,
    private readonly state: AnsweringState,
    private readonly caches: AnswerCaches,
    private readonly answers: AnswerStore,
    private readonly face: ExamFaceGuard,
    /** Back to the list a moment later, once. */
    private readonly backLater: () => void,
  ) {
    this.clock = new PageClock(
      () => deps.clock.elapsed?.() ?? deps.clock.now(),
      () => deps.clock.now(),
    );
  }

  /** The school's time, or null when it cannot be had (the phone's clock stands in). */
  schoolTime(): Promise<string | null> {
    return this.deps.client.get('/getNowTime.do').then(
      (a) => (a.code === 0 && typeof a.data === 'string' ? a.data : null),
      () => null,
    );
  }

  /**
   * The school's clock for the countdown. A school time that is slow to come does not hold the countdown
   * back for long: the phone's clock stands in meanwhile, and the school's takes over when it arrives.
   */
  async startClock(time: Promise<string | null>): Promise<void> {
    let stopWaiting: Cancel = () => undefined;
    const late = new Promise<undefined>((resolve) => {
      stopWaiting = this.deps.scope.later(SCHOOL_TIME_WAIT_MS, () => resolve(undefined));
    });
    const first = await Promise.race([time, late]);
    stopWaiting();
    if (first !== undefined) {
      this.clock.start(first);
      return;
    }
    this.clock.start(null);
    void time.then((text) => {
      if (text !== null && !this.deps.scope.disposed) this.clock.start(text);
    });
  }

  /**
   * "交作业" / "交卷": the list below runs the end-of-work face step and opens the confirmation. A page
   * opened without its list (after a reload) runs the step itself.
   */
  request(): void {
    const s = this.state;
    if (!s.loadShow || s.handedIn || s.timeUp) return;
    const open = () => {
      if (!this.deps.scope.disposed && !s.handedIn && !s.timeUp) s.handPaperShow = true;
    };
    const event = this.variant.event(this.params.pageType);
    if (this.deps.bus.listenerCount(event) > 0) this.deps.bus.emit(event, open);
    else void this.face.endCheck().then(open, open);
  }

  /**
   * The final save, then the hand-in; one at a time. Only a hand-in that got no answer is tried again
   * (after the time ran out, by itself; otherwise by the student's next "确定"): what the school
   * refused is its word on the paper, and sending it again would only be refused again.
   */
  handIn(): Promise<boolean> {
    if (this.handInRun) return this.handInRun;
    const run = this.runHandIn().finally(() => {
      this.handInRun = null;
      this.state.handing = false;
    });
    this.handInRun = run;
    return run;
  }

  private async runHandIn(): Promise<boolean> {
    const s = this.state;
    const { client } = this.deps;
    s.handing = true;
    s.handInFailure = '';
    const saved = await this.answers.save('final', true);
    if (!saved.ok) return this.after(saved);
    s.handPaperShow = false;
    const asked = await askFor(
      this.deps,
      () => client.post(this.variant.handInPath, { [this.variant.attemptParam]: s.attemptId }),
      { loading: this.deps.scope.disposed ? undefined : this.variant.texts.handingIn, quiet: true },
    );
    return this.after(asked);
  }

  private after(outcome: HandInOutcome): boolean {
    const s = this.state;
    if (outcome.ok) {
      this.handedIn();
      return true;
    }
    if (this.autoDue) {
      if (outcome.refusal) this.autoRefused(outcome.refusal, outcome.msg);
      else this.retryLater();
      return false;
    }
    // The student's own hand-in: the confirmation stays (or comes back) with why, and "确定" again.
    if (outcome.refusal) void this.deps.feedback.toast(outcome.msg);
    else this.deps.client.noticeNetworkLost();
    if (this.deps.scope.disposed) return false;
    s.handInFailure = outcome.refusal ? outcome.msg : this.variant.texts.held;
    s.handPaperShow = true;
    return false;
  }

  private handedIn(): void {
    const s = this.state;
    this.caches.finish(
      s.attemptId,
      s.questionList.map((q) => idKey(q.id)),
    );
    s.handedIn = true;
    this.stopTicking();
    this.clearRetry();
    if (this.deps.scope.disposed) return;
    if (this.autoDue) this.setNotice('');
    void this.deps.feedback.toast(this.variant.texts.success);
    this.backLater();
  }

  /**
   * The school refused the paper the time ran out on: the notice says the school's word, and nothing
   * is sent again. A refusal for an ended sign-in keeps the paper on the phone for the next sign-in;
   * any other is the school's last word on this attempt, which then leaves the phone.
   */
  private autoRefused(refusal: ApiResponse, msg: string): void {
    const s = this.state;
    this.clearRetry();
    if (refusal.code === SIGNED_OUT_CODE) {
      this.setNotice(`${msg} ${this.variant.texts.heldForSignIn}`);
      return;
    }
    this.caches.finish(
      s.attemptId,
      s.questionList.map((q) => idKey(q.id)),
    );
    this.setNotice(msg);
  }

  startCountdown(start: unknown, limit: unknown): void {
    const deadline = deadlineOf(start, limit, this.variant.zeroLimitEndsAtOnce);
    if (deadline === null) {
      this.state.showTime = '';
      return;
    }
    this.deadline = deadline;
    const left = this.remaining();
    if (left <= 0) {
      if (this.caches.isDue(this.state.attemptId)) {
        // The time ran out on an earlier visit and the school never got the paper: it goes now.
        this.timeIsUp();
        return;
      }
      this.state.timeUp = true;
      void this.deps.feedback.toast(TIME_OVER_TEXT);
      this.backLater();
      return;
    }
    this.lastRemaining = left;
    this.ticker = this.deps.scope.every(TICK_MS, () => this.tick());
  }

  /** Whole seconds to the deadline on the school's clock. */
  private remaining(): number {
    const now = this.clock.now() ?? this.deps.clock.now();
    return Math.ceil(((this.deadline ?? now) - now) / 1000);
  }

  /**
   * One tick of the countdown, and also each time the page is shown again: the remaining time is read
   * from the clock, never counted down from ticks, so a page whose timers were held back in the
   * background shows the truth and hands in at the deadline.
   */
  tick(): void {
    if (this.ticker === null || this.deadline === null) return;
    const left = this.remaining();
    if (left <= 0) {
      this.stopTicking();
      this.timeIsUp();
      return;
    }
    const notice = noticeBetween(this.lastRemaining, left);
    this.lastRemaining = left;
    this.state.showTime = remainingLabel(left);
    if (notice) this.setNotice(notice, NOTICE_MS);
  }

  private timeIsUp(): void {
    const s = this.state;
    s.showTime = START_LABEL;
    s.timeUp = true;
    s.show = false;
    s.handPaperShow = false;
    this.autoDue = true;
    this.caches.markDue(s.attemptId);
    this.setNotice(this.variant.texts.autoNotice);
    void this.handIn();
  }

  private retryLater(): void {
    if (this.deps.scope.disposed || this.state.handedIn || this.retryTimer !== null) return;
    this.setNotice(this.variant.texts.autoRetry);
    // Later tries tell the student through the notice alone, not with a toast every few seconds.
    this.answers.quietSaves = true;
    this.retryTimer = this.deps.scope.later(RETRY_MS, () => {
      this.retryTimer = null;
      void this.handIn();
    });
  }

  private clearRetry(): void {
    this.retryTimer?.();
    this.retryTimer = null;
  }

  private setNotice(text: string, ms?: number): void {
    this.noticeTimer?.();
    this.noticeTimer = null;
    this.state.notice = text;
    if (ms !== undefined)
      this.noticeTimer = this.deps.scope.later(ms, () => {
        this.noticeTimer = null;
        if (this.state.notice === text) this.state.notice = '';
      });
  }

  private stopTicking(): void {
    this.ticker?.();
    this.ticker = null;
  }
}
