/**
 * The score query: the terms, the score items and, for the chosen term, each course with its total and
 * item scores. Only reads. A term's grades are shown only once the school sent them: a refused or lost
 * load empties the page and says why, so that one term's grades never stand under another's name; terms
 * that could not be read say so too, instead of a term without grades.
 */
import type { Feedback } from '@/platform/feedback';
import type { RequestClient } from '../request/client';
import { outcomeOf, say, type AskDeps } from '../request/ask';
import { failureOf } from '../request/loadState';
import { scoreItems, type CourseGrade, type ScoreItem } from './items';
import type { TimerScope } from '../scope';

export const ITEMS_PATH = '/api/phone/getAchievementItemTableHeader.do';
export const SEMESTERS_PATH = '/api/phone/getSemester.do';
export const GRADES_PATH = '/api/phone/getGrades.do';
export const ALL_IN_ONE_PAGE = 999999999;

export interface ScoreQueryState {
  semesterList: { name: string }[];
  onTerm: string;
  show: boolean;
  achievementItemTableHeader: ScoreItem[];
  gradeList: CourseGrade[];
  currentGrade: CourseGrade | null;
  onCurriculum: number;
  swiperCurrent: number;
  /** The terms or the grades of the term are being read. */
  loading: boolean;
  /** Why no grades are shown, when the terms or the term's grades could not be read; "" otherwise. */
  failure: string;
}

export function initialScoreQueryState(): ScoreQueryState {
  return {
    semesterList: [],
    onTerm: '',
    show: false,
    achievementItemTableHeader: [],
    gradeList: [],
    currentGrade: null,
    onCurriculum: 0,
    swiperCurrent: 0,
    loading: false,
    failure: '',
  };
}

export interface ScoreQueryDeps {
  client: Pick<RequestClient, 'get'> & AskDeps['client'];
  feedback: Pick<Feedback, 'toast'>;
  /** The page's scope: what comes after the page closed is not shown. */
  scope: Pick<TimerScope, 'disposed'>;
}

/** The terms offered: the school's list turned round, so that its last term comes first. */
export function termsOf(data: unknown): string[] {
  return Array.isArray(data) ? data.map(String).reverse() : [];
}

/** What the grades' place says when the school refused them without a text of its own. */
const GRADES_FAILED_TEXT = '成绩加载失败';

export class ScoreQuery {
  private seq = 0;

  constructor(
    private readonly deps: ScoreQueryDeps,
    readonly state: ScoreQueryState,
  ) {}

  /** When created: the score items and the terms side by side; the first term's grades follow. */
  async load(): Promise<void> {
    await Promise.all([this.loadItems(), this.loadTerms()]);
  }

  /** "重新加载": what could not be read is asked for again. */
  retry(): Promise<void> {
    const s = this.state;
    const items = s.achievementItemTableHeader.length ? undefined : this.loadItems();
    const rest = s.semesterList.length ? this.loadGrades(s.onTerm) : this.loadTerms();
    return Promise.all([items, rest]).then(() => undefined);
  }

  private async loadItems(): Promise<void> {
    const asked = await outcomeOf(() => this.deps.client.get(ITEMS_PATH));
    if (this.deps.scope.disposed || (!asked.ok && !asked.refusal)) return;
    this.state.achievementItemTableHeader = scoreItems(
      asked.ok && asked.answer.data !== '' ? asked.answer.data : undefined,
    );
  }

  private async loadTerms(): Promise<void> {
    const s = this.state;
    const seq = ++this.seq;
    s.loading = true;
    const asked = await outcomeOf(() => this.deps.client.get(SEMESTERS_PATH));
    if (this.deps.scope.disposed || seq !== this.seq) return;
    s.loading = false;
    s.failure = failureOf(asked);
    if (!asked.ok) return;
    const terms = termsOf(asked.answer.data);
    s.semesterList = terms.map((name) => ({ name }));
    if (terms.length === 0) return;
    s.onTerm = terms[0];
    await this.loadGrades(terms[0]);
  }

  /** A term chosen in the action sheet. */
  chooseTerm(name: string): Promise<void> {
    this.state.show = false;
    this.state.onTerm = name;
    return this.loadGrades(name);
  }

  private clearGrades(): void {
    const s = this.state;
    s.gradeList = [];
    s.currentGrade = null;
    s.onCurriculum = 0;
    s.swiperCurrent = 0;
  }

  private async loadGrades(semester: string): Promise<void> {
    const s = this.state;
    const seq = ++this.seq;
    s.loading = true;
    const asked = await outcomeOf(
      () => this.deps.client.get(GRADES_PATH, { page: 1, limit: ALL_IN_ONE_PAGE, semester }),
      { refused: GRADES_FAILED_TEXT },
    );
    // A term chosen meanwhile has its own load on the way: this answer belongs to no shown term.
    if (this.deps.scope.disposed || seq !== this.seq) return;
    s.loading = false;
    if (!asked.ok) {
      this.clearGrades();
      // The page shows why in the grades' place, and a toast says it too.
      s.failure = failureOf(asked);
      say(this.deps, asked);
      return;
    }
    s.failure = '';
    const answer = asked.answer;
    const list = Array.isArray(answer.data)
      ? answer.data.filter((c): c is CourseGrade => !!c && typeof c === 'object')
      : [];
    this.clearGrades();
    s.gradeList = list;
    s.currentGrade = list[0] ?? null;
  }

  selectCourse(index: number): void {
    const s = this.state;
    const course = s.gradeList[index];
    if (!course) return;
    s.onCurriculum = index;
    s.currentGrade = course;
    s.swiperCurrent = 0;
  }

  /** The arrows: one page back or on, never past either end. */
  turn(direction: -1 | 1, pageCount: number): void {
    const s = this.state;
    const next = s.swiperCurrent + direction;
    if (next >= 0 && next < pageCount) s.swiperCurrent = next;
  }
}
