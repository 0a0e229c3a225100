/**
 * The homework and examination lists of a course: the button of each paper, where it leads, and what
 * the list does as the host of its kind's face checks. One row per list; the make-up list adds its own.
 */
import type { FaceCheckKind } from '../faceCheck/settings';
import { transferParams } from '../helpers/values';

export interface HomeworkItem {
  homeworkId?: string | number;
  paperName?: string;
  remainHomeworkCount?: number | string;
  homeworkStudentStateText?: string;
  homeworkState?: number | string;
}

export interface ExamItem {
  examId?: string | number;
  /** The examination's own name, where the school sends one. */
  examName?: string;
  remainExamCount?: number | string;
  examTimeLimit?: number | string;
  examStudentStateText?: string;
  examState?: number | string;
}

/** The list page's entry parameters. */
export interface ListParams {
  tePlanCourseId: string;
  belongsProject: string;
  courseName: string;
}

export interface WorkListVariant<I> {
  listPath: string;
  faceKind: FaceCheckKind;
  /** The event of the answering page's hand-in. */
  event: string;
  /** The operation the answering page calls when it comes back. */
  reloadMethod: 'getHomeworkList' | 'getExamList';
  /** Whether a reload by that operation asks for the face-check settings again. */
  reloadAsksPermission: (arg: unknown) => boolean;
  caption: (item: I) => string;
  /** Whether the paper's button is off. */
  done: (item: I) => boolean;
  /** The paper's state as the school reports it (`paperStateLabel`). */
  state: (item: I) => unknown;
  answerPath: (item: I, params: ListParams) => string;
  recordPath: (item: I, params: ListParams) => string;
}

export const HOMEWORK_LIST: WorkListVariant<HomeworkItem> = {
  listPath: '/api/phone/getHomeworkList.do',
  faceKind: 'job',
  event: 'answerHomework',
  reloadMethod: 'getHomeworkList',
  reloadAsksPermission: () => true,
  caption: (i) => i.homeworkStudentStateText ?? '',
  done: (i) => (i.homeworkStudentStateText ?? '').includes('完成'),
  state: (i) => i.homeworkState,
  answerPath: (i, p) =>
    '/pages/courseInfo/examView' +
    transferParams({
      homeworkId: i.homeworkId ?? '',
      tePlanCourseId: p.tePlanCourseId,
      belongsProject: i.paperName ?? '',
    }),
  recordPath: (i, p) =>
    '/pages/courseInfo/taskInfo' +
    transferParams({ homeworkId: i.homeworkId ?? '', tePlanCourseId: p.tePlanCourseId }),
};

export const EXAM_DONE = '考试完成';

/**
 * The examination page for a paper of the list, as an examination or a make-up examination. The list's
 * own label goes along, so that a face check the examination asks for is recorded under it.
 */
export function examViewPath(i: ExamItem, p: ListParams, pageType: 'exam' | 'makeUp'): string {
  return (
    '/pages/exam/examList/examView' +
    transferParams({
      examId: i.examId ?? '',
      tePlanCourseId: p.tePlanCourseId,
      pageType,
      belongsProject: p.belongsProject,
    })
  );
}

export const EXAM_LIST: WorkListVariant<ExamItem> = {
  listPath: '/api/phone/getExamList.do',
  faceKind: 'exam',
  event: 'confirmSubmit_exam',
  reloadMethod: 'getExamList',
  // Coming back from an examination (with an argument) reloads the list only.
  reloadAsksPermission: (arg) => arg === undefined,
  caption: (i) => i.examStudentStateText ?? '',
  done: (i) => i.examStudentStateText === EXAM_DONE,
  state: (i) => i.examState,
  answerPath: (i, p) => examViewPath(i, p, 'exam'),
  recordPath: (i, p) =>
    '/pages/exam/examList/examInfo' +
    transferParams({ examId: i.examId ?? '', tePlanCourseId: p.tePlanCourseId, pageType: 'exam' }),
};

/** A paper's state as the school reports it: 4 in progress, 5 ended. */
export const PAPER_IN_PROGRESS = 4;
export const PAPER_ENDED = 5;

/** The state label of a paper: 4 in progress (blue), 5 ended (red), nothing otherwise. */
export function paperStateLabel(state: unknown): { text: string; tone: 'blue' | 'red' } | null {
  if (Number(state) === PAPER_IN_PROGRESS) return { text: '进行中', tone: 'blue' };
  if (Number(state) === PAPER_ENDED) return { text: '已结束', tone: 'red' };
  return null;
}

/**
 * Whether the paper's own button is offered: not for a paper the school reports ended, whatever its
 * caption says ("继续作业" of an attempt the school has closed would only be refused).
 */
export function startable<I>(variant: WorkListVariant<I>, item: I): boolean {
  return Number(variant.state(item)) !== PAPER_ENDED;
}
