/**
 * The two answering pages, homework and examinations, work the same way; this table holds everything in
 * which they differ: the school's calls and field names, the phone's storage entries, the texts, the
 * event that announces a hand-in, and what the list below does when the page returns to it.
 */
import type { FaceCheckKind } from '../faceCheck/settings';
import { EXAM_FIELDS, HOMEWORK_FIELDS, type QuestionFieldNames } from '../questions/fields';

export type PaperKind = 'homework' | 'exam';
/** The examination page serves examinations and make-up examinations. */
export type PageType = 'exam' | 'makeUp';

export interface AnsweringTexts {
  /** Title of the navigation bar. */
  title: string;
  /** The right-hand action of the navigation bar. */
  action: string;
  confirm: string;
  handingIn: string;
  success: string;
  /** Notice when the time has run out. */
  autoNotice: string;
  /** Notice while an automatic hand-in waits for the school. */
  autoRetry: string;
  /** Said in the confirmation when the student's hand-in did not reach the school. */
  held: string;
  /** Said after the school's word when an automatic hand-in found the sign-in ended. */
  heldForSignIn: string;
}

/** The operation of the list below that the page calls when it goes back, and its arguments. */
export interface Refresh {
  method: 'getHomeworkList' | 'getExamList';
  args: unknown[];
}

export interface AnsweringVariant {
  kind: PaperKind;
  fields: QuestionFieldNames;
  /** Entry parameter of the paper, and of an attempt. */
  paperParam: 'homeworkId' | 'examId';
  attemptParam: 'homeworkStudentId' | 'examStudentId';
  /** Load by paper (starts or continues the attempt), and by attempt. */
  loadByPaper: string;
  loadByAttempt: string;
  /** Fields of the load answer: the questions, the attempt's id and start (in `data`), the limit (top level). */
  listField: string;
  startField: string;
  limitField: string;
  /** The storage entries are the type's entry name, "_" and this ("radio_homework", "radio_"). */
  entrySuffix: string;
  /** Member of a pending entry naming the question. */
  pendingIdMember: 'homeworkQuestionId' | 'examQuestionId';
  savePath: string;
  saveField: string;
  handInPath: string;
  texts: AnsweringTexts;
  /** A limit of 0 ends the paper at once (examinations); otherwise it means no limit. */
  zeroLimitEndsAtOnce: boolean;
  /** The school can ask for a face check when the paper loads, and the page guards itself on show. */
  faceGuard: boolean;
  event(pageType: PageType): string;
  faceKind(pageType: PageType): FaceCheckKind;
  refresh: Refresh;
}

export const HOMEWORK: AnsweringVariant = {
  kind: 'homework',
  fields: HOMEWORK_FIELDS,
  paperParam: 'homeworkId',
  attemptParam: 'homeworkStudentId',
  loadByPaper: '/api/phone/getHomeworkInfo.do',
  loadByAttempt: '/api/phone/getHomeworkInfo.do',
  listField: 'HomeworkQuestionList',
  startField: 'homeworkStudentAddTime',
  limitField: 'homeworkTimeLimit',
  entrySuffix: 'homework',
  pendingIdMember: 'homeworkQuestionId',
  savePath: '/api/phone/answerHomework.do',
  saveField: 'homeworkQuestionJsonStr',
  handInPath: '/api/phone/handHomework.do',
  texts: {
    title: '作业',
    action: '交作业',
    confirm: '是否确认交作业？',
    handingIn: '交作业中...',
    success: '交作业成功！',
    autoNotice: '考试时间已结束，自动交作业中......',
    autoRetry: '自动交作业暂未成功，答案都在手机上，正在重试......',
    held: '连不上学校，作业还没有交上。答案都保存在手机上，不会丢失；网络恢复后请再点“确定”。',
    heldForSignIn: '答案都在手机上，重新登录后打开这份作业即可交上。',
  },
  zeroLimitEndsAtOnce: false,
  faceGuard: false,
  event: () => 'answerHomework',
  faceKind: () => 'job',
  refresh: { method: 'getHomeworkList', args: [] },
};

export const EXAM: AnsweringVariant = {
  kind: 'exam',
  fields: EXAM_FIELDS,
  paperParam: 'examId',
  attemptParam: 'examStudentId',
  loadByPaper: '/api/phone/getExamInfo.do',
  // Lower-case "e" after "get", unlike the review's call: the school names it so.
  loadByAttempt: '/api/phone/getexamStudentInfo.do',
  listField: 'ExamQuestionList',
  startField: 'examStudentAddTime',
  limitField: 'examTimeLimit',
  entrySuffix: '',
  pendingIdMember: 'examQuestionId',
  savePath: '/api/phone/answerExam.do',
  saveField: 'examQuestionJsonStr',
  handInPath: '/api/phone/handExam.do',
  texts: {
    title: '考试',
    action: '交卷',
    confirm: '是否确认交卷？',
    handingIn: '交卷中...',
    success: '交卷成功！',
    autoNotice: '考试时间已结束，自动交卷中......',
    autoRetry: '自动交卷暂未成功，答案都在手机上，正在重试......',
    held: '连不上学校，试卷还没有交上。答案都保存在手机上，不会丢失；网络恢复后请再点“确定”。',
    heldForSignIn: '答案都在手机上，重新登录后打开这份试卷即可交上。',
  },
  zeroLimitEndsAtOnce: true,
  faceGuard: true,
  event: (pageType) => 'confirmSubmit_' + pageType,
  faceKind: (pageType) => (pageType === 'makeUp' ? 'makeup' : 'exam'),
  refresh: { method: 'getExamList', args: [false] },
};

/** The page type of an entry parameter; anything but "makeUp" is an examination. */
export function pageTypeOf(value: unknown): PageType {
  return value === 'makeUp' ? 'makeUp' : 'exam';
}

export const LOADING_TEXT = '加载中...';
export const EMPTY_PAPER_TEXT = '题目数量为空！';
export const SAVE_FAILED_TEXT = '提交失败！';
export const TIME_OVER_TEXT = '考试时间已结束！';
