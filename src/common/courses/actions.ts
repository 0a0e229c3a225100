/** The action tags of a course row: which are shown, which period each checks, where each leads. */
import { transferParams } from '../helpers/values';
import { courseTarget, makeUpPeriodRefusal, periodRefusal, type CourseTarget } from '../study/courseOpening';
import { SHOWN, type CourseEntry } from './entry';

export type CourseAction = 'videoStudy' | 'taskList' | 'examList' | 'makeUpExamList' | 'question';

export interface ActionTag {
  action: CourseAction;
  label: string;
}

const TAGS: readonly { action: CourseAction; label: string; shown: (c: CourseEntry) => boolean }[] = [
  { action: 'videoStudy', label: '学习', shown: (c) => c.infoShow1Str === SHOWN },
  { action: 'taskList', label: '作业', shown: (c) => c.infoShow3Str === SHOWN },
  { action: 'examList', label: '考试', shown: (c) => c.infoShow4Str === SHOWN },
  { action: 'makeUpExamList', label: '补考', shown: (c) => Number(c.makeUpExamExist) === 1 },
  { action: 'question', label: '答疑', shown: (c) => c.infoShow5Str === SHOWN },
];

export function courseTags(course: CourseEntry): ActionTag[] {
  return TAGS.filter((t) => t.shown(course)).map(({ action, label }) => ({ action, label }));
}

/** The label of face-check records of a list page: the class name and "【作业】", "【考试】" or "【补考】". */
export function belongsProject(course: CourseEntry, pageWord: '作业' | '考试' | '补考'): string {
  return `${course.allSchoolClassName ?? ''}【${pageWord}】`;
}

/** Why the action may not run now (`now`: the server's time, "" while unknown), or null. */
export function actionRefusal(action: CourseAction, course: CourseEntry, now: string): string | null {
  switch (action) {
    case 'videoStudy':
      return periodRefusal(course.infoTime1Str, now, '学习');
    case 'taskList':
      return periodRefusal(course.infoTime3Str, now, '作业');
    case 'examList':
      return periodRefusal(course.infoTime4Str, now, '考试');
    case 'makeUpExamList':
      return makeUpPeriodRefusal(course.makeUpExamTimeInfo, now);
    case 'question':
      return null;
  }
}

export type ActionTarget = CourseTarget | { page: CourseAction; path: string };

/** Where an action leads, with the parameters the target page reads. */
export function actionTarget(action: CourseAction, course: CourseEntry): ActionTarget {
  const id = course.tePlanCourseId;
  const name = course.courseName ?? '';
  switch (action) {
    case 'videoStudy':
      return courseTarget(course);
    case 'taskList':
      return {
        page: action,
        path:
          '/pages/courseInfo/taskList' +
          transferParams({ tePlanCourseId: id, belongsProject: belongsProject(course, '作业') }),
      };
    case 'examList':
      return {
        page: action,
        path:
          '/pages/exam/examList/examList' +
          transferParams({
            tePlanCourseId: id,
            belongsProject: belongsProject(course, '考试'),
            courseName: name,
          }),
      };
    case 'makeUpExamList':
      return {
        page: action,
        path:
          '/pages/exam/examList/makeUpExamList' +
          transferParams({
            tePlanCourseId: id,
            belongsProject: belongsProject(course, '补考'),
            courseName: name,
          }),
      };
    case 'question':
      return { page: action, path: '/pages/courseInfo/question' + transferParams({ tePlanCourseId: id }) };
  }
}

/** Which period a row shows: the study period while there is no final examination, else the latter. */
export function shownPeriod(course: CourseEntry): { label: string; period: string } {
  if (course.infoShow1Str === SHOWN && !course.infoTime4Str) {
    return { label: '学习时间：', period: course.infoTime1Str ?? '' };
  }
  return { label: '期末考试时间：', period: course.infoTime4Str ?? '' };
}
