/**
 * One review of a handed-in attempt: loads it by the attempt's id (the only call made), shows it
 * question by question with the student's choices and the verdict, and moves at once. Nothing is kept
 * on the phone.
 */
import type { RequestClient } from '../request/client';
import { askFor, say, type AskDeps } from '../request/ask';
import type { TimerScope } from '../scope';
import { isEmpty } from '../helpers/values';
import {
  answerText,
  idKey,
  moveTarget,
  optionStates,
  questionType,
  readQuestions,
  sheetGroups,
  type AnswerMapName,
  type Direction,
  type OptionState,
  type Question,
  type SheetGroup,
} from '../questions';
import { isRightAnswer, reviewColour } from './verdict';
import type { ReviewVariant } from './variants';

export const REVIEW_LOADING_TEXT = '加载中...';
export const REVIEW_EMPTY_TEXT = '题目数量为空！';

/** loading: the call is out; ready: questions shown; empty: none came; failed: refused or no answer. */
export type ReviewStatus = 'idle' | 'loading' | 'ready' | 'empty' | 'failed';

export interface ReviewState {
  status: ReviewStatus;
  /** The school's refusal, shown on the page as well as in the toast. */
  message: string;
  attemptId: string;
  questionList: Question[];
  questionMap: SheetGroup[];
  onIndex: number;
  onQuestion: Question | null;
  on_num: number;
  show: boolean;
  classList: OptionState[];
  radio: Record<string, string>;
  checkbox: Record<string, string>;
  judgeQuestion: Record<string, string>;
  shortAnswer: Record<string, string>;
  examStudentInfoList: unknown[];
}

export function initialReviewState(): ReviewState {
  return {
    status: 'idle',
    message: '',
    attemptId: '',
    questionList: [],
    questionMap: [],
    onIndex: 0,
    onQuestion: null,
    on_num: 0,
    show: false,
    classList: [],
    radio: {},
    checkbox: {},
    judgeQuestion: {},
    shortAnswer: {},
    examStudentInfoList: [],
  };
}

export interface ReviewDeps {
  client: Pick<RequestClient, 'post'> & AskDeps['client'];
  feedback: AskDeps['feedback'];
  /** The page's scope: an answer that comes after the page closed is not shown. */
  scope: Pick<TimerScope, 'disposed'>;
}

/** The verdict of a question: the correct answer (when set) and whether the student's matched it. */
export interface Verdict {
  answer: string | null;
  right: boolean;
}

export function verdictOf(q: Question): Verdict {
  return { answer: isEmpty(q.answer) ? null : q.answer, right: isRightAnswer(q.answer, q.studentAnswer) };
}

export class ReviewSession {
  constructor(
    private readonly variant: ReviewVariant,
    private readonly attemptId: string,
    private readonly deps: ReviewDeps,
    readonly state: ReviewState,
  ) {}

  async load(): Promise<void> {
    const s = this.state;
    // Without an attempt there is nothing to review; the paper's own load would start an attempt.
    if (isEmpty(this.attemptId)) {
      s.status = 'failed';
      return;
    }
    const { client, feedback } = this.deps;
    s.status = 'loading';
    const asked = await askFor(
      this.deps,
      () => client.post(this.variant.loadPath, { [this.variant.attemptParam]: this.attemptId }),
      { loading: REVIEW_LOADING_TEXT, quiet: true },
    );
    if (this.deps.scope.disposed) return;
    if (!asked.ok) {
      s.status = 'failed';
      if (asked.refusal) s.message = asked.refusal.msg ?? '';
      say(this.deps, asked);
      return;
    }
    const answer = asked.answer;
    const data = (answer.data && typeof answer.data === 'object' ? answer.data : {}) as Record<
      string,
      unknown
    >;
    s.attemptId = answerText(data[this.variant.attemptParam]) || this.attemptId;
    if (this.variant.keepsInfoList)
      s.examStudentInfoList = Array.isArray(data.examStudentInfoList) ? data.examStudentInfoList : [];
    const questions = readQuestions(data[this.variant.listField], this.variant.fields);
    if (questions.length === 0) {
      s.status = 'empty';
      void feedback.toast(REVIEW_EMPTY_TEXT);
      return;
    }
    const maps: Record<AnswerMapName, Record<string, string>> = {
      radio: {},
      checkbox: {},
      judgeQuestion: {},
      shortAnswer: {},
    };
    for (const q of questions) {
      const type = questionType(q.type);
      if (!type) continue;
      maps[type.map][idKey(q.id)] = answerText(q.studentAnswer);
      if (type.kind !== 'short') q.studentAnswerNew = answerText(q.studentAnswer);
    }
    Object.assign(s, maps);
    s.questionList = questions;
    s.questionMap = sheetGroups(questions);
    s.status = 'ready';
    this.showQuestion(0);
  }

  private showQuestion(index: number): void {
    const q = this.state.questionList[index];
    if (!q) return;
    this.state.onIndex = index;
    this.state.on_num = index;
    this.state.onQuestion = q;
    this.state.classList = optionStates(q, answerText(q.studentAnswer));
  }

  /** "上一题" (-1) / "下一题" (1): at once, nothing is saved. */
  move(direction: Direction): void {
    const s = this.state;
    if (s.status !== 'ready') return;
    const target = moveTarget(s.onIndex, s.questionList.length, direction);
    if ('toast' in target) void this.deps.feedback.toast(target.toast);
    else this.showQuestion(target.index);
  }

  openSheet(): void {
    if (this.state.status === 'ready') this.state.show = true;
  }

  mark(position: number): void {
    this.state.on_num = position;
  }

  confirmSheet(): void {
    this.state.show = false;
    this.showQuestion(this.state.on_num);
  }

  colour(q: Question): 'yd' | 'xw' {
    return reviewColour(q.answer, q.studentAnswer);
  }
}
