/**
 * One visit of an answering page: it loads the attempt, reconciles the phone's answers with the
 * school's, keeps every choice on the phone at once, saves the pending answers in batches, counts the
 * time down to the school's deadline and hands the paper in, by the student's confirmation or when the
 * time runs out. The page owns the reactive state and hands in its ports; homework and examinations
 * differ only by their variant.
 */
import type { Clock } from '@/platform/clock';
import type { Feedback } from '@/platform/feedback';
import type { Navigator } from '@/platform/navigator';
import type { KeyValueStore } from '@/platform/storage';
import { StorageFullError } from '@/platform/storage';
import type { EventBus } from '../bus';
import type { ApiResponse, RequestClient } from '../request/client';
import { askFor, say } from '../request/ask';
import type { StudentInfo } from '../session';
import type { Cancel, TimerScope } from '../scope';
import { isEmpty } from '../helpers/values';
import { PageClock } from '../video/pageClock';
import {
  answerText,
  baselineStates,
  choose as chooseOption,
  idKey,
  moveTarget,
  optionStates,
  questionType,
  readQuestions,
  sheetGroups,
  type Direction,
  type OptionState,
  type Question,
  type SheetGroup,
} from '../questions';
import { AnswerCaches, type AnswerMap, type PendingEntry, type PendingMap } from './caches';
import { deadlineOf, noticeBetween, remainingLabel, START_LABEL } from './countdown';
import { ExamFaceGuard } from './faceGuard';
import {
  EMPTY_PAPER_TEXT,
  LOADING_TEXT,
  SAVE_FAILED_TEXT,
  TIME_OVER_TEXT,
  type AnsweringVariant,
  type PageType,
  type Refresh,
} from './variants';

/** Pending answers that make a move send them. */
export const BATCH_SIZE = 5;
export const MOVE_DELAY_MS = 200;
export const BACK_DELAY_MS = 1000;
export const TICK_MS = 1000;
/** How soon an automatic hand-in that did not reach the school is tried again. */
export const RETRY_MS = 5000;
/** How long a notice of the time left stays. */
export const NOTICE_MS = 5000;
/** How long the countdown waits for the school's time before it starts on the phone's. */
export const SCHOOL_TIME_WAIT_MS = 3000;
export const STORAGE_FULL_TEXT = '手机存储空间已满，答案将直接提交';

export type SaveFlag = 'none' | 'load' | 'final';

export interface AnsweringState {
  /** The questions have loaded: the question area, the bottom bar and the hand-in action exist. */
  loadShow: boolean;
  /** The paper came without questions. */
  empty: boolean;
  questionList: Question[];
  onIndex: number;
  onQuestion: Question | null;
  /** Position marked in the answer sheet. */
  on_num: number;
  /** Answer sheet open. */
  show: boolean;
  /** Hand-in confirmation open. */
  handPaperShow: boolean;
  questionMap: SheetGroup[];
  radio: AnswerMap;
  checkbox: AnswerMap;
  judgeQuestion: AnswerMap;
  shortAnswer: AnswerMap;
  loadAnswerList: PendingMap;
  classList: OptionState[];
  classListOld: OptionState[];
  /** Remaining time; "" when the paper has no countdown. */
  showTime: string;
  upLoading: boolean;
  nextLoading: boolean;
  /** The warning notice at the top, "" when none. */
  notice: string;
  attemptId: string;
  /** The time is over: nothing can be chosen any more. */
  timeUp: boolean;
  /** A hand-in is on its way. */
  handing: boolean;
  handedIn: boolean;
  /** 1 once the school asked for a face check with the paper. */
  faceRecognition: number;
  examStudentInfoList: unknown[];
}

export function initialAnsweringState(): AnsweringState {
  return {
    loadShow: false,
    empty: false,
    questionList: [],
    onIndex: 0,
    onQuestion: null,
    on_num: 0,
    show: false,
    handPaperShow: false,
    questionMap: [],
    radio: {},
    checkbox: {},
    judgeQuestion: {},
    shortAnswer: {},
    loadAnswerList: {},
    classList: [],
    classListOld: [],
    showTime: START_LABEL,
    upLoading: false,
    nextLoading: false,
    notice: '',
    attemptId: '',
    timeUp: false,
    handing: false,
    handedIn: false,
    faceRecognition: 2,
    examStudentInfoList: [],
  };
}

export interface AnsweringParams {
  paperId: string;
  attemptId: string;
  pageType: PageType;
  tePlanCourseId: string;
  belongsProject: string;
}

export interface AnsweringDeps {
  client: Pick<RequestClient, 'post' | 'get' | 'noticeNetworkLost'>;
  store: KeyValueStore;
  clock: Clock;
  /** The page's scope: the countdown, the retries and the delays run in it; it ends with the page. */
  scope: TimerScope;
  feedback: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
  bus: Pick<EventBus, 'emit' | 'listenerCount'>;
  navigator: Pick<Navigator, 'push' | 'replace' | 'current'>;
  studentInfo: () => StudentInfo;
  /** Back one page, then the given operation of the page now on top (the list). */
  back: (refresh: Refresh) => void;
}

type ChosenMap = 'radio' | 'checkbox' | 'judgeQuestion';

function sameAnswer(a: unknown, b: unknown): boolean {
  const norm = (v: unknown) => (v === undefined || v === null ? null : String(v));
  return norm(a) === norm(b);
}

export class AnsweringSession {
  readonly caches: AnswerCaches;
  readonly face: ExamFaceGuard;
  private readonly clock: PageClock;
  private deadline: number | null = null;
  private lastRemaining = 0;
  private ticker: Cancel | null = null;
  private noticeTimer: Cancel | null = null;
  private retryTimer: Cancel | null = null;
  private saving: Promise<unknown> = Promise.resolve();
  private handInRun: Promise<boolean> | null = null;
  /** The time ran out: every hand-in that fails is tried again. */
  private autoDue = false;
  private goingBack = false;
  /** Tries after the first automatic one tell the student through the notice alone. */
  private quietSaves = false;

  constructor(
    readonly variant: AnsweringVariant,
    readonly params: AnsweringParams,
    private readonly deps: AnsweringDeps,
    readonly state: AnsweringState,
  ) {
    this.caches = new AnswerCaches(deps.store, variant);
    this.clock = new PageClock(
      () => deps.clock.elapsed?.() ?? deps.clock.now(),
      () => deps.clock.now(),
    );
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
    // The page closes: what is stored stays for the next visit, and a move cut short by the closing
    // must not leave its indicator over the page below.
    deps.scope.onDispose(() => {
      if (this.state.upLoading || this.state.nextLoading) this.deps.feedback.hideLoading();
    });
  }

  get texts() {
    return this.variant.texts;
  }

  /** Loads the paper when the page is mounted. */
  async load(): Promise<void> {
    const { client, feedback } = this.deps;
    const time = this.schoolTime();
    const byPaper = !isEmpty(this.params.paperId);
    const path = byPaper ? this.variant.loadByPaper : this.variant.loadByAttempt;
    const fields = byPaper
      ? { [this.variant.paperParam]: this.params.paperId }
      : { [this.variant.attemptParam]: this.params.attemptId };
    const asked = await askFor(this.deps, () => client.post(path, fields), {
      loading: LOADING_TEXT,
      quiet: true,
    });
    // No answer: the page stays empty under its title.
    if (!asked.ok && !asked.refusal) return say(this.deps, asked);
    if (this.deps.scope.disposed) return;
    if (!asked.ok) {
      say(this.deps, asked);
      this.backLater();
      return;
    }
    const answer = asked.answer;
    const data = (answer.data && typeof answer.data === 'object' ? answer.data : {}) as Record<
      string,
      unknown
    >;
    this.state.attemptId = answerText(data[this.variant.attemptParam]) || this.params.attemptId;
    if (this.variant.faceGuard) {
      this.state.examStudentInfoList = Array.isArray(data.examStudentInfoList)
        ? data.examStudentInfoList
        : [];
      const info = answer.faceRecognitionInfo as { faceRecognition?: unknown } | undefined;
      if (Number(info?.faceRecognition) === 1) {
        this.state.faceRecognition = 1;
        this.face.checkAtLoad();
      }
    }
    const questions = readQuestions(data[this.variant.listField], this.variant.fields);
    if (questions.length === 0) {
      this.state.empty = true;
      void feedback.toast(EMPTY_PAPER_TEXT);
      return;
    }
    this.reconcile(questions);
    this.state.questionList = questions;
    this.state.questionMap = sheetGroups(questions);
    this.state.loadShow = true;
    this.showQuestion(0);
    // Whatever is pending, also of other papers, goes to the school now.
    void this.save('load');
    await this.startClock(time);
    if (this.deps.scope.disposed) return;
    this.startCountdown(data[this.variant.startField], answer[this.variant.limitField]);
  }

  /**
   * The school's clock for the countdown. A school time that is slow to come does not hold the countdown
   * back for long: the phone's clock stands in meanwhile, and the school's takes over when it arrives.
   */
  private async startClock(time: Promise<string | null>): Promise<void> {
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

  /** The school's time, or null when it cannot be had (the phone's clock stands in). */
  private schoolTime(): Promise<string | null> {
    return this.deps.client.get('/getNowTime.do').then(
      (a) => (a.code === 0 && typeof a.data === 'string' ? a.data : null),
      () => null,
    );
  }

  /**
   * The phone's answers and the school's, question by question. An answer the school has not accepted
   * yet wins and is sent again; otherwise a phone answer that differs wins unless it is empty, when the
   * school's is taken.
   */
  private reconcile(questions: Question[]): void {
    const attempt = this.state.attemptId;
    const keys = questions.map((q) => idKey(q.id));
    const pending = this.caches.readPending();
    const maps: Record<ChosenMap, AnswerMap> = { radio: {}, checkbox: {}, judgeQuestion: {} };
    const cached = {} as Record<ChosenMap, AnswerMap>;
    for (const name of Object.keys(maps) as ChosenMap[]) {
      cached[name] = { ...this.caches.takeShared(name, keys), ...this.caches.readAnswers(name, attempt) };
    }
    const shortAnswer: AnswerMap = {};
    let pendingChanged = false;
    for (const q of questions) {
      const key = idKey(q.id);
      const type = questionType(q.type);
      if (!type) continue;
      if (type.kind === 'short') {
        shortAnswer[key] = answerText(q.studentAnswer);
        continue;
      }
      const name = type.map as ChosenMap;
      const waiting = Object.hasOwn(pending, key) ? pending[key] : undefined;
      let phone: unknown = waiting ? waiting.studentAnswer : cached[name][key];
      if (!sameAnswer(phone, q.studentAnswer)) {
        if (!waiting && (phone === undefined || phone === null || phone === '')) phone = q.studentAnswer;
        else if (!waiting) {
          pending[key] = this.pendingEntry(q, answerText(phone));
          pendingChanged = true;
        }
      }
      maps[name][key] = answerText(phone);
      q.studentAnswerNew = answerText(phone);
    }
    for (const name of Object.keys(maps) as ChosenMap[]) {
      this.caches.writeAnswers(name, attempt, maps[name]);
      this.state[name] = maps[name];
    }
    this.state.shortAnswer = shortAnswer;
    if (pendingChanged) this.caches.writePending(pending);
    this.state.loadAnswerList = pending;
  }

  private pendingEntry(q: Question, answer: string): PendingEntry {
    return { [this.variant.pendingIdMember]: q.id, studentAnswer: answer };
  }

  /** The answer the phone holds for a question ("" when none). */
  answerOf(q: Question): string {
    const type = questionType(q.type);
    if (!type) return '';
    return this.state[type.map][idKey(q.id)] ?? '';
  }

  /** Whether a question counts as answered in the answer sheet. */
  isAnswered(q: Question): boolean {
    return this.answerOf(q) !== '';
  }

  private showQuestion(index: number): void {
    const q = this.state.questionList[index];
    if (!q) return;
    this.state.onIndex = index;
    this.state.on_num = index;
    this.state.onQuestion = q;
    this.state.classList = optionStates(q, this.answerOf(q));
    this.state.classListOld = baselineStates(q);
  }

  /** A tap on the badge at `position` with `sign` (the judgement rows pass their word). */
  choose(position: number, sign: string): void {
    const s = this.state;
    const q = s.onQuestion;
    if (!q || s.timeUp || s.handedIn) return;
    const type = questionType(q.type);
    if (!type || type.kind === 'short') return;
    const choice = chooseOption(q, q.studentAnswerNew, s.classList, position, sign);
    if (!choice) return;
    s.classList = choice.states;
    const name = type.map as ChosenMap;
    const key = idKey(q.id);
    s[name][key] = choice.answer;
    q.studentAnswer = choice.answer;
    q.studentAnswerNew = choice.answer;
    try {
      this.caches.writeAnswers(name, s.attemptId, s[name]);
      const pending = this.caches.readPending();
      pending[key] = this.pendingEntry(q, choice.answer);
      this.caches.writePending(pending);
      s.loadAnswerList = pending;
    } catch (e) {
      if (!(e instanceof StorageFullError)) throw e;
      // The phone cannot keep the answer: it goes to the school straight away instead.
      void this.deps.feedback.toast(STORAGE_FULL_TEXT);
      void this.sendNow([this.pendingEntry(q, choice.answer)]);
    }
  }

  /** "上一题" (-1) or "下一题" (1). */
  move(direction: Direction): void {
    const s = this.state;
    const busy = direction < 0 ? 'upLoading' : 'nextLoading';
    if (s[busy] || !s.loadShow) return;
    s[busy] = true;
    const target = moveTarget(s.onIndex, s.questionList.length, direction);
    if ('toast' in target) {
      void this.deps.feedback.toast(target.toast);
      s[busy] = false;
      return;
    }
    this.deps.feedback.showLoading(LOADING_TEXT);
    if (s.onQuestion && s.onQuestion.studentAnswerNew !== '') void this.save('none');
    this.deps.scope.later(MOVE_DELAY_MS, () => {
      this.deps.feedback.hideLoading();
      this.showQuestion(target.index);
      s[busy] = false;
    });
  }

  openSheet(): void {
    if (this.state.loadShow) this.state.show = true;
  }

  /** A number of the answer sheet: marks its question. */
  mark(position: number): void {
    this.state.on_num = position;
  }

  /** "确定" of the answer sheet: shows the marked question. Nothing is sent. */
  confirmSheet(): void {
    this.state.show = false;
    this.showQuestion(this.state.on_num);
  }

  /**
   * Saves the pending answers: when five or more wait, when any wait at load, and always before a
   * hand-in. Saves go one after another, so the school receives answers in the order they were chosen.
   * Resolves true when nothing had to go or the school accepted what went.
   */
  save(flag: SaveFlag): Promise<boolean> {
    const run = this.saving.then(() => this.saveNow(flag));
    this.saving = run.catch(() => undefined);
    return run;
  }

  private async saveNow(flag: SaveFlag): Promise<boolean> {
    const entries = Object.values(this.caches.readPending());
    const n = entries.length;
    const due = flag === 'final' || n >= BATCH_SIZE || (flag === 'load' && n >= 1);
    if (!due) return true;
    return this.sendNow(entries);
  }

  private async sendNow(entries: PendingEntry[]): Promise<boolean> {
    const { client, feedback } = this.deps;
    let answer: ApiResponse;
    try {
      answer = await client.post(this.variant.savePath, {
        [this.variant.saveField]: JSON.stringify(entries),
      });
    } catch {
      if (!this.quietSaves) void feedback.toast(SAVE_FAILED_TEXT);
      return false;
    }
    if (answer.code !== 0) {
      if (!this.quietSaves) void feedback.toast(answer.msg || SAVE_FAILED_TEXT);
      return false;
    }
    // Only what the school now holds leaves the map: an answer chosen again meanwhile stays pending.
    const pending = this.caches.readPending();
    let changed = false;
    for (const sent of entries) {
      const key = idKey(sent[this.variant.pendingIdMember] as string);
      const now = pending[key];
      if (now && now.studentAnswer === sent.studentAnswer) {
        delete pending[key];
        changed = true;
      }
    }
    if (changed) this.caches.writePending(pending);
    this.state.loadAnswerList = pending;
    return true;
  }

  /**
   * "交作业" / "交卷": the list below runs the end-of-work face step and opens the confirmation. A page
   * opened without its list (after a reload) runs the step itself.
   */
  requestHandIn(): void {
    const s = this.state;
    if (!s.loadShow || s.handedIn || s.timeUp) return;
    const open = () => {
      if (!this.deps.scope.disposed && !s.handedIn && !s.timeUp) s.handPaperShow = true;
    };
    const event = this.variant.event(this.params.pageType);
    if (this.deps.bus.listenerCount(event) > 0) this.deps.bus.emit(event, open);
    else void this.face.endCheck().then(open, open);
  }

  cancelHandIn(): void {
    this.state.handPaperShow = false;
  }

  /** "确定" of the confirmation: the final save, then the hand-in. A failed save keeps it open. */
  confirmHandIn(): Promise<boolean> {
    return this.handIn();
  }

  private handIn(): Promise<boolean> {
    if (this.handInRun) return this.handInRun;
    const run = this.runHandIn().finally(() => {
      this.handInRun = null;
      this.state.handing = false;
    });
    this.handInRun = run;
    void run.then((ok) => {
      if (!ok && this.autoDue) this.retryLater();
    });
    return run;
  }

  private async runHandIn(): Promise<boolean> {
    const s = this.state;
    const { client, feedback } = this.deps;
    s.handing = true;
    if (!(await this.save('final'))) return false;
    s.handPaperShow = false;
    const asked = await askFor(
      this.deps,
      () => client.post(this.variant.handInPath, { [this.variant.attemptParam]: s.attemptId }),
      { loading: this.deps.scope.disposed ? undefined : this.texts.handingIn, quiet: true },
    );
    if (!asked.ok) {
      // Hand-ins retried on their own say a refusal only when the student asked for one.
      if (!asked.refusal || !this.quietSaves) say(this.deps, asked);
      return false;
    }
    this.caches.finish(
      s.attemptId,
      s.questionList.map((q) => idKey(q.id)),
    );
    s.handedIn = true;
    this.stopTicking();
    this.clearRetry();
    if (this.deps.scope.disposed) return true;
    if (this.autoDue) this.setNotice('');
    void feedback.toast(this.texts.success);
    this.backLater();
    return true;
  }

  private startCountdown(start: unknown, limit: unknown): void {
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
    this.setNotice(this.texts.autoNotice);
    void this.handIn();
  }

  private retryLater(): void {
    if (this.deps.scope.disposed || this.state.handedIn || this.retryTimer !== null) return;
    this.setNotice(this.texts.autoRetry);
    // Later tries tell the student through the notice alone, not with a toast every few seconds.
    this.quietSaves = true;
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

  private stopTicking(): void {
    this.ticker?.();
    this.ticker = null;
  }
}
