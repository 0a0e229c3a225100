/**
 * The paper of one attempt: loaded from the school (by the paper, which starts an attempt, or by the
 * attempt), shown one question at a time, with the moves between questions and the answer sheet.
 */
import { askFor, say } from '../request/ask';
import { isEmpty } from '../helpers/values';
import {
  answerText,
  baselineStates,
  moveTarget,
  optionStates,
  readQuestions,
  sheetGroups,
  type Direction,
} from '../questions';
import type { AnswerStore } from './answers';
import type { ExamFaceGuard } from './faceGuard';
import { EMPTY_PAPER_TEXT, LOADING_TEXT, type AnsweringVariant } from './variants';
import { MOVE_DELAY_MS, type AnsweringDeps, type AnsweringParams, type AnsweringState } from './state';

/** When the loaded attempt began and how long it may take, as the school wrote them. */
export interface PaperTimes {
  start: unknown;
  limit: unknown;
}

export class Paper {
  constructor(
    private readonly variant: AnsweringVariant,
    private readonly params: AnsweringParams,
    private readonly deps: AnsweringDeps,
    private readonly state: AnsweringState,
    private readonly answers: AnswerStore,
    private readonly face: ExamFaceGuard,
    /** Back to the list a moment later, once. */
    private readonly backLater: () => void,
  ) {}

  /** Loads the paper and shows its first question; its times, or null when there is nothing to answer. */
  async load(): Promise<PaperTimes | null> {
    const { client, feedback } = this.deps;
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
    if (!asked.ok && !asked.refusal) {
      say(this.deps, asked);
      return null;
    }
    if (this.deps.scope.disposed) return null;
    if (!asked.ok) {
      say(this.deps, asked);
      this.backLater();
      return null;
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
      return null;
    }
    this.answers.reconcile(questions);
    this.state.questionList = questions;
    this.state.questionMap = sheetGroups(questions);
    this.state.loadShow = true;
    this.showQuestion(0);
    return { start: data[this.variant.startField], limit: answer[this.variant.limitField] };
  }

  private showQuestion(index: number): void {
    const q = this.state.questionList[index];
    if (!q) return;
    this.state.onIndex = index;
    this.state.on_num = index;
    this.state.onQuestion = q;
    this.state.classList = optionStates(q, this.answers.answerOf(q));
    this.state.classListOld = baselineStates(q);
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
    if (s.onQuestion && s.onQuestion.studentAnswerNew !== '') void this.answers.save('none');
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
}
