/**
 * The make-up list and its attempt record: the examination list and record with the make-up calls,
 * face kind, event and pages.
 */
import { transferParams } from '../helpers/values';
import { EXAM_LIST, examViewPath, type ExamItem, type WorkListVariant } from '../workLists/lists';
import { EXAM_RECORD, type RecordVariant } from '../workLists/records';

export const MAKE_UP_LIST: WorkListVariant<ExamItem> = {
  ...EXAM_LIST,
  listPath: '/api/phone/getMakeUpExamList.do',
  faceKind: 'makeup',
  event: 'confirmSubmit_makeUp',
  answerPath: (i, p) => examViewPath(i, p, 'makeUp'),
  recordPath: (i, p) =>
    '/pages/exam/examList/makeUpExamInfo' +
    transferParams({ examId: i.examId ?? '', tePlanCourseId: p.tePlanCourseId, pageType: 'makeUp' }),
};

export const MAKE_UP_RECORD: RecordVariant = {
  ...EXAM_RECORD,
  logPath: '/api/phone/getMakeUpExamLog.do',
};
