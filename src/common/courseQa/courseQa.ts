/**
 * The course Q&A board: the question list by tab and search text, likes and collections of a row, the
 * course picker, and asking a question about a course.
 *
 * The list itself is the shared paged list; this owns what it asks for and what starts it again.
 */
import type { RequestClient } from '../request/client';
import { ask, type AskDeps } from '../request/ask';

export const LIST_LOADING_TEXT = '加载中...';
export const SUBMIT_LOADING_TEXT = '提交问题中...';
export const DONE_TEXT = '操作成功！';
export const SUBMITTED_TEXT = '提交成功！';
export const NO_COURSE_TEXT = '请选择课程信息！';
export const NO_TEXT_TEXT = '请输入问题内容！';
export const NO_COURSE_CHOSEN = '请选择';
export const QUESTION_MAX = 200;
export const PAGE_SIZE = 8;

/** The tabs in order, with the list type each asks for; the last one is the question form. */
export const QA_TABS: readonly { label: string; type: number | null }[] = [
  { label: '全部问题', type: 1 },
  { label: '未答问题', type: 2 },
  { label: '我的问题', type: 3 },
  { label: '我要提问', type: null },
];
export const ASK_TAB = QA_TABS.length - 1;

export interface AnswerRow {
  messageId?: string | number;
  sendName?: string | null;
  /** HTML of the school. */
  messageConcat?: string | null;
  messageAddTime?: string | null;
}

export interface QuestionRow {
  messageId: string | number;
  sendName?: string | null;
  /** HTML of the school; a student's question comes back escaped. */
  messageConcat?: string | null;
  messageChildrenList?: AnswerRow[] | null;
  /** 1: liked by the student. */
  isLike?: number | string | null;
  likesNum?: number | string | null;
  /** 1: collected by the student. */
  isCollection?: number | string | null;
  messageCollectionNum?: number | string | null;
  messageAddTime?: string | null;
  [field: string]: unknown;
}

export interface PickerCourse {
  tePlanCourseId: string | number;
  courseName?: string | null;
}

export interface QaState {
  /** Course of a new question. */
  tePlanCourseId: string;
  courseName: string;
  keyword: string;
  onIndex: number;
  messageConcat: string;
  leaningCenterList: PickerCourse[];
  showLeaningCenter: boolean;
  logEditShow: boolean;
}

export function initialQaState(tePlanCourseId = ''): QaState {
  return {
    tePlanCourseId,
    courseName: '',
    keyword: '',
    onIndex: 0,
    messageConcat: '',
    leaningCenterList: [],
    showLeaningCenter: false,
    logEditShow: false,
  };
}

/** What the list asks for besides the page. */
export function listQuery(state: Pick<QaState, 'keyword' | 'onIndex'>): Record<string, unknown> {
  return { messageConcat: state.keyword, leavingMessageType: QA_TABS[state.onIndex]?.type ?? 1 };
}

export const count = (value: unknown) => Number(value) || 0;
export const isOn = (flag: unknown) => Number(flag) === 1;
export const answerCount = (row: QuestionRow) =>
  Array.isArray(row.messageChildrenList) ? row.messageChildrenList.length : 0;

/** What the course link shows. */
export const courseLink = (state: Pick<QaState, 'courseName'>) => state.courseName || NO_COURSE_CHOSEN;

export interface QaDeps {
  client: Pick<RequestClient, 'get' | 'post'> & AskDeps['client'];
  feedback: AskDeps['feedback'];
  /** Starts the question list again from its first page. */
  refreshList: () => Promise<void>;
}

export class CourseQa {
  constructor(
    private readonly d: QaDeps,
    readonly state: QaState,
  ) {}

  /** The picker's courses; a course the page was opened for is named once they are known. */
  async loadCourses(): Promise<void> {
    const res = await ask(this.d, () => this.d.client.get('/api/phone/getLeaningCenterList.do'));
    if (!res) return;
    const courses = Array.isArray(res.data) ? (res.data as PickerCourse[]) : [];
    this.state.leaningCenterList = courses;
    const { state } = this;
    if (state.tePlanCourseId && !state.courseName) {
      const own = courses.find((c) => String(c.tePlanCourseId) === state.tePlanCourseId);
      if (own?.courseName) state.courseName = own.courseName;
    }
  }

  async switchTab(index: number): Promise<void> {
    if (index === this.state.onIndex) return;
    this.state.onIndex = index;
    if (index !== ASK_TAB) await this.d.refreshList();
  }

  /** The search action: the first page of matches only. */
  async search(): Promise<void> {
    if (this.state.onIndex === ASK_TAB) this.state.onIndex = 0;
    await this.d.refreshList();
  }

  async like(row: QuestionRow): Promise<void> {
    const res = await ask(this.d, () =>
      this.d.client.post('/api/phone/editLike.do', { messageId: row.messageId }),
    );
    if (!res) return;
    void this.d.feedback.toast(DONE_TEXT);
    row.isLike = res.isLike as number;
    row.likesNum = Math.max(0, count(row.likesNum) + (isOn(res.isLike) ? 1 : -1));
  }

  async collect(row: QuestionRow): Promise<void> {
    const res = await ask(this.d, () =>
      this.d.client.post('/api/phone/collection.do', { messageId: row.messageId }),
    );
    if (!res) return;
    void this.d.feedback.toast(DONE_TEXT);
    row.isCollection = res.isCollectionNum as number;
    row.messageCollectionNum = Math.max(
      0,
      count(row.messageCollectionNum) + (isOn(res.isCollectionNum) ? 1 : -1),
    );
  }

  pickCourse(course: PickerCourse): void {
    this.state.tePlanCourseId = String(course.tePlanCourseId);
    this.state.courseName = course.courseName ?? '';
    this.state.showLeaningCenter = false;
  }

  /** "提交问题": the confirmation, once a course and a text are there. */
  askSubmit(): void {
    const { state, d } = this;
    if (!state.tePlanCourseId) void d.feedback.toast(NO_COURSE_TEXT);
    else if (!state.messageConcat.trim()) void d.feedback.toast(NO_TEXT_TEXT);
    else state.logEditShow = true;
  }

  /** The confirmation's "确认": the question goes as the student typed it. */
  async submit(): Promise<void> {
    const { state, d } = this;
    const res = await ask(
      d,
      () =>
        d.client.post('/api/phone/addLeavingMessage.do', {
          messageConcat: state.messageConcat.slice(0, QUESTION_MAX),
          tePlanCourseId: state.tePlanCourseId,
        }),
      { loading: SUBMIT_LOADING_TEXT },
    );
    state.logEditShow = false;
    if (!res) return;
    state.messageConcat = '';
    void d.feedback.toast(SUBMITTED_TEXT);
  }
}
