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
  answerPath: (i, p) => examViewPath(i, p, 'exam'),
  recordPath: (i, p) =>
    '/pages/exam/examList/examInfo' +
    transferParams({ examId: i.examId ?? '', tePlanCourseId: p.tePlanCourseId, pageType: 'exam' }),
};

/** The state label of a homework paper: 4 in progress (blue), 5 ended (red), nothing otherwise. */
export function homeworkStateLabel(state: unknown): { text: string; tone: 'blue' | 'red' } | null {
  if (Number(state) === 4) return { text: '进行中', tone: 'blue' };
  if (Number(state) === 5) return { text: '已结束', tone: 'red' };
  return null;
}
