/**
 * The two review pages, homework and examinations: where each loads a handed-in attempt and how the
 * school names its parts. A review loads by the attempt alone: loading by the paper would start or
 * continue an attempt on the school's server.
 */
import { EXAM_FIELDS, HOMEWORK_FIELDS, type QuestionFieldNames } from '../questions/fields';

export interface ReviewVariant {
  attemptParam: 'homeworkStudentId' | 'examStudentId';
  loadPath: string;
  listField: 'HomeworkQuestionList' | 'ExamQuestionList';
  fields: QuestionFieldNames;
  /** The examination review keeps the attempt's extra records (not shown). */
  keepsInfoList: boolean;
}

export const HOMEWORK_REVIEW: ReviewVariant = {
  attemptParam: 'homeworkStudentId',
  loadPath: '/api/phone/getHomeworkStudentInfo.do',
  listField: 'HomeworkQuestionList',
  fields: HOMEWORK_FIELDS,
  keepsInfoList: false,
};

export const EXAM_REVIEW: ReviewVariant = {
  attemptParam: 'examStudentId',
  loadPath: '/api/phone/getExamStudentInfo.do',
  listField: 'ExamQuestionList',
  fields: EXAM_FIELDS,
  keepsInfoList: true,
};
