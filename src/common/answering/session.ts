/**
 * One visit of an answering page: the paper (./paper.ts) is loaded and shown a question at a time, the
 * answers' store (./answers.ts) reconciles the phone's answers with the school's, keeps every choice on
 * the phone at once and saves the pending ones in batches, and the hand-in (./handIn.ts) counts the time
 * down to the school's deadline and hands the paper in, by the student's confirmation or when the time
 * runs out. The page owns the reactive state and hands in its ports; homework and examinations differ
 * only by their variant.
 */
import type { Direction, Question } from '../questions';
import { AnswerCaches } from './caches';
import { AnswerStore } from './answers';
import { ExamFaceGuard } from './faceGuard';
import { HandIn } from './handIn';
import { Paper } from './paper';
import type { AnsweringVariant } from './variants';
import {
  BACK_DELAY_MS,
  type AnsweringDeps,
  type AnsweringParams,
  type AnsweringState,
  type SaveFlag,
} from './state';

export * from './state';

export class AnsweringSession {
  readonly caches: AnswerCaches;
  readonly face: ExamFaceGuard;
  private readonly answers: AnswerStore;
  private readonly paper: Paper;
  private readonly handing: HandIn;
  private goingBack = false;

  constructor(
    readonly variant: AnsweringVariant,
    readonly params: AnsweringParams,
    private readonly deps: AnsweringDeps,
    readonly state: AnsweringState,
  ) {
    this.caches = new AnswerCaches(deps.store, variant);
    this.face = new ExamFaceGuard(
      {
        client: deps.client,
        store: deps.store,
        clock: deps.clock,
        navigator: deps.navigator,
        studentInfo: deps.studentInfo,
        scope: deps.scope,
      },
      variant.faceKind(params.pageType),
      params.tePlanCourseId,
      params.belongsProject,
    );
    const backLater = () => this.backLater();
    this.answers = new AnswerStore(variant, this.caches, deps, state);
    this.paper = new Paper(variant, params, deps, state, this.answers, this.face, backLater);
    this.handing = new HandIn(variant, params, deps, state, this.caches, this.answers, this.face, backLater);
    // The page closes: what is stored stays for the next visit, and a move cut short by the closing
    // must not leave its indicator over the page below.
    deps.scope.onDispose(() => {
      if (this.state.upLoading || this.state.nextLoading) this.deps.feedback.hideLoading();
    });
  }

  get texts() {
    return this.variant.texts;
  }

  /** Loads the paper when the page is mounted; whatever is pending goes, and the countdown starts. */
  async load(): Promise<void> {
    const time = this.handing.schoolTime();
    const times = await this.paper.load();
    if (!times) return;
    // Whatever is pending, also of other papers, goes to the school now.
    void this.answers.save('load');
    await this.handing.startClock(time);
    if (this.deps.scope.disposed) return;
    this.handing.startCountdown(times.start, times.limit);
  }

  /** The answer the phone holds for a question ("" when none). */
  answerOf(q: Question): string {
    return this.answers.answerOf(q);
  }

  /** Whether a question counts as answered in the answer sheet. */
  isAnswered(q: Question): boolean {
    return this.answerOf(q) !== '';
  }

  /** A tap on the badge at `position` with `sign` (the judgement rows pass their word). */
  choose(position: number, sign: string): void {
    const s = this.state;
    const q = s.onQuestion;
    if (!q || s.timeUp || s.handedIn) return;
    this.answers.choose(q, position, sign);
  }

  move(direction: Direction): void {
    this.paper.move(direction);
  }

  openSheet(): void {
    this.paper.openSheet();
  }

  mark(position: number): void {
    this.paper.mark(position);
  }

  confirmSheet(): void {
    this.paper.confirmSheet();
  }

  save(flag: SaveFlag): Promise<boolean> {
    return this.answers.save(flag).then((outcome) => outcome.ok);
  }

  requestHandIn(): void {
    this.handing.request();
  }

  cancelHandIn(): void {
    this.state.handPaperShow = false;
    this.state.handInFailure = '';
  }

  /** "确定" of the confirmation: the final save, then the hand-in. A failed save keeps it open. */
  confirmHandIn(): Promise<boolean> {
    return this.handing.handIn();
  }

  tick(): void {
    this.handing.tick();
  }

  /** Each show of the page: the face guard, then the countdown catches up at once. */
  onShow(): boolean {
    if (this.state.faceRecognition === 1 && !this.face.guardOnShow()) return false;
    this.tick();
    return true;
  }

  /** Back to the list a moment after a hand-in or a refusal, once. */
  private backLater(): void {
    if (this.goingBack) return;
    this.goingBack = true;
    this.deps.scope.later(BACK_DELAY_MS, () => this.deps.back(this.variant.refresh));
  }
}
