/**
 * The wrong-question book: the homework questions a student got wrong, by attempt ("作业练习") or all
 * together ("直接练习"), practised one at a time on the phone and removed from the book when mastered.
 */
import type { RequestClient } from '../request/client';
import { askFor, outcomeOf, say, type AskDeps } from '../request/ask';
import { answerText } from '../questions/answers';
import { HOMEWORK_FIELDS, readQuestions, type Question } from '../questions/fields';
import { moveTarget } from '../questions/moves';
import { baselineStates, choose as chooseOption, type OptionState } from '../questions/optionStates';
import { questionType } from '../questions/types';
import { CHOOSE_FIRST_TEXT, clampIndex, submittedStates } from './practice';
import type { TimerScope } from '../scope';

export const WRONG_LIST_PATH = '/api/phone/getHomeworkWrongList.do';
export const WRONG_QUESTIONS_PATH = '/api/phone/wrongQuestionQuery.do';
export const REMOVE_PATH = '/api/phone/deleteWrongQuestion.do';
export const LOADING_TEXT = '加载中...';
export const REMOVING_TEXT = '移除中...';

export const TABS = [
  { id: 1, title: '作业练习' },
  { id: 2, title: '直接练习' },
] as const;
export type TabId = (typeof TABS)[number]['id'];

export interface WrongAttempt {
  homeworkStudentId: string | number;
  paperName: string;
  /** The course, where the school names it: tells apart papers of the same name. */
  courseName: string;
}

export interface WrongBookState {
  loadShow: boolean;
  /** The attempts could not be loaded: the page says so instead of staying blank. */
  failed: boolean;
  message: string;
  TabCur: TabId;
  wrongInfo: WrongAttempt | null;
  wrongList: WrongAttempt[];
  wrongListShow: boolean;
  questionList: Question[];
  onIndex: number;
  onQuestion: Question | null;
  on_num: number;
  show: boolean;
  classList: OptionState[];
  classListOld: OptionState[];
  isSubmit: boolean;
  /** The confirmation of "移出" is open. */
  removeShow: boolean;
  removing: boolean;
}

export function initialWrongBookState(): WrongBookState {
  return {
    loadShow: false,
    failed: false,
    message: '',
    TabCur: 1,
    wrongInfo: null,
    wrongList: [],
    wrongListShow: false,
    questionList: [],
    onIndex: 0,
    onQuestion: null,
    on_num: 0,
    show: false,
    classList: [],
    classListOld: [],
    isSubmit: false,
    removeShow: false,
    removing: false,
  };
}

export interface WrongBookDeps {
  client: Pick<RequestClient, 'get' | 'post'> & AskDeps['client'];
  feedback: AskDeps['feedback'];
  /** The page's scope: what comes after the page closed is not shown. */
  scope: Pick<TimerScope, 'disposed'>;
}

function attemptsOf(data: unknown): WrongAttempt[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((a): a is Record<string, unknown> => !!a && typeof a === 'object')
    .map((a) => ({
      homeworkStudentId: (a.homeworkStudentId as string | number) ?? '',
      paperName: answerText(a.paperName),
      courseName: answerText(a.courseName),
    }));
}

const sameAttempt = (a: WrongAttempt | null, b: WrongAttempt | null) =>
  !!a && !!b && String(a.homeworkStudentId) === String(b.homeworkStudentId);

export class WrongBook {
  /** Only the answer to the latest question load counts: a tab changed meanwhile must not show stale ones. */
  private loadSeq = 0;

  constructor(
    private readonly deps: WrongBookDeps,
    readonly state: WrongBookState,
  ) {}

  /** When mounted: the attempts, then the questions of the first one. */
  async load(): Promise<void> {
    const asked = await askFor(this.deps, () => this.deps.client.get(WRONG_LIST_PATH), {
      loading: LOADING_TEXT,
      quiet: true,
    });
    if (this.deps.scope.disposed) return;
    if (!asked.ok) {
      this.state.failed = true;
      if (asked.refusal) this.state.message = asked.refusal.msg ?? '';
      say(this.deps, asked);
      return;
    }
    const attempts = attemptsOf(asked.answer.data);
    this.state.wrongList = attempts;
    if (attempts.length === 0) {
      this.state.loadShow = true;
      return;
    }
    this.state.wrongInfo = attempts[0];
    await this.loadQuestions();
  }

  /** Whether the book holds no attempt with wrong questions at all. */
  get bookEmpty(): boolean {
    return this.state.wrongList.length === 0 && this.state.wrongInfo === null;
  }

  /** The questions of the current tab; the shown position is kept within the new list. */
  async loadQuestions(): Promise<void> {
    const s = this.state;
    const seq = ++this.loadSeq;
    const params =
      s.TabCur === 1 && s.wrongInfo ? { homeworkStudentId: s.wrongInfo.homeworkStudentId } : undefined;
    const asked = await askFor(this.deps, () => this.deps.client.get(WRONG_QUESTIONS_PATH, params), {
      loading: LOADING_TEXT,
      quiet: true,
    });
    if (this.deps.scope.disposed || seq !== this.loadSeq) return;
    if (!asked.ok) {
      say(this.deps, asked);
      // Later failures leave the questions shown; a first one would leave the page blank.
      if (!s.loadShow) {
        s.failed = true;
        s.message = asked.refusal?.msg ?? '';
      }
      return;
    }
    s.questionList = readQuestions(asked.answer.data, HOMEWORK_FIELDS);
    this.showQuestion(clampIndex(s.onIndex, s.questionList.length));
    s.loadShow = true;
  }

  changeTab(tab: TabId): void {
    const s = this.state;
    if (s.TabCur === tab) return;
    s.onIndex = 0;
    s.on_num = 0;
    s.TabCur = tab;
    s.isSubmit = false;
    void this.loadQuestions();
  }

  openPicker(): void {
    if (this.state.wrongList.length > 0) this.state.wrongListShow = true;
  }

  closePicker(): void {
    this.state.wrongListShow = false;
  }

  /** Another attempt's questions, from the first one. */
  pickAttempt(attempt: WrongAttempt): void {
    const s = this.state;
    s.wrongListShow = false;
    if (sameAttempt(attempt, s.wrongInfo)) return;
    s.wrongInfo = attempt;
    s.onIndex = 0;
    s.on_num = 0;
    void this.loadQuestions();
  }

  /**
   * The paper the shown question comes from: the school names it with each question, since "直接练习"
   * mixes the questions of many attempts; the chosen attempt's name stands in where it does not.
   */
  paperName(q: Question | null): string {
    const own = q ? answerText(q.record.paperName) : '';
    if (own) return own;
    return this.state.TabCur === 1 ? (this.state.wrongInfo?.paperName ?? '') : '';
  }

  private showQuestion(index: number): void {
    const s = this.state;
    const q = s.questionList[index] ?? null;
    s.onIndex = index;
    s.on_num = index;
    s.onQuestion = q;
    s.isSubmit = false;
    if (!q) {
      s.classList = [];
      s.classListOld = [];
      return;
    }
    // Each showing starts afresh: what was chosen earlier would not match the badges.
    q.studentAnswerNew = '';
    s.classList = baselineStates(q);
    s.classListOld = baselineStates(q);
  }

  /** The shown question has a practice answer, so the bar offers "提交" instead of "移出". */
  get hasChoice(): boolean {
    return !!this.state.onQuestion && this.state.onQuestion.studentAnswerNew !== '';
  }

  choose(position: number, sign: string): void {
    const s = this.state;
    const q = s.onQuestion;
    if (!q || s.isSubmit) return;
    // Signs stay in the order of choosing; "提交" sorts them before comparing.
    const choice = chooseOption(q, q.studentAnswerNew, s.classList, position, sign, false);
    if (!choice) return;
    s.classList = choice.states;
    q.studentAnswerNew = choice.answer;
  }

  submit(): void {
    const s = this.state;
    const q = s.onQuestion;
    if (!q || s.isSubmit) return;
    if (q.studentAnswerNew === '') {
      void this.deps.feedback.toast(CHOOSE_FIRST_TEXT);
      return;
    }
    s.isSubmit = true;
    s.classList = submittedStates(q, q.studentAnswerNew, s.classList);
  }

  next(): void {
    const s = this.state;
    if (!s.onQuestion) return;
    const target = moveTarget(s.onIndex, s.questionList.length, 1);
    if ('toast' in target) void this.deps.feedback.toast(target.toast);
    else this.showQuestion(target.index);
  }

  openSheet(): void {
    if (this.state.questionList.length > 0) this.state.show = true;
  }

  mark(position: number): void {
    this.state.on_num = position;
  }

  confirmSheet(): void {
    this.state.show = false;
    this.showQuestion(clampIndex(this.state.on_num, this.state.questionList.length));
  }

  /** "移出" asks first: a removed question is gone from the book for good. */
  askRemove(): void {
    if (this.state.onQuestion && !this.state.removing) this.state.removeShow = true;
  }

  cancelRemove(): void {
    this.state.removeShow = false;
  }

  /** The removal confirmed: the school drops the question from the book, then the list is read again. */
  async remove(): Promise<void> {
    const s = this.state;
    const q = s.onQuestion;
    s.removeShow = false;
    if (!q || s.removing) return;
    const questionId = q.record.questionId ?? q.id;
    s.removing = true;
    const asked = await askFor(this.deps, () => this.deps.client.post(REMOVE_PATH, { questionId }), {
      loading: REMOVING_TEXT,
      quiet: true,
    });
    s.removing = false;
    if (this.deps.scope.disposed) return;
    if (!asked.ok) {
      say(this.deps, asked);
      return;
    }
    await this.loadQuestions();
    void this.refreshAttempts();
  }

  /** The picker follows removals: an attempt whose last wrong question went leaves it. */
  private async refreshAttempts(): Promise<void> {
    const asked = await outcomeOf(() => this.deps.client.get(WRONG_LIST_PATH));
    if (this.deps.scope.disposed || !asked.ok) return;
    this.state.wrongList = attemptsOf(asked.answer.data);
  }

  kindOf(q: Question | null): string | undefined {
    return q ? questionType(q.type)?.kind : undefined;
  }
}
