import { compareTime, PERIOD_JOIN } from '../helpers/time';

/** What a course row says about where it is studied. */
export interface OpenableCourse {
  tePlanCourseId: string | number;
  courseUrl?: string | null;
}

/** The session entry the outside course page reads its address from. */
export const COURSE_URL_KEY = 'courseUrl';
/** What the outside course site is told of the device, added to the course's address. */
export const PHONE_MARKER = '&equipType=phone';

export type CourseTarget =
  { page: 'videoStudy'; path: string } | { page: 'muke'; path: string; courseUrl: string };

/**
 * Where a course opens: its lessons in the app, or the outside course site (whose address the muke
 * page reads from the session, with the phone marker added).
 */
export function courseTarget(course: OpenableCourse): CourseTarget {
  if (!course.courseUrl) {
    return {
      page: 'videoStudy',
      path: `/pages/courseInfo/videoStudy?tePlanCourseId=${course.tePlanCourseId}`,
    };
  }
  return { page: 'muke', path: '/pages/muke', courseUrl: `${course.courseUrl}${PHONE_MARKER}` };
}

/**
 * The period check of the course lists: the kind word ("学习", "作业", "考试") followed by
 * "时间还未开始" or "时间已结束", or null when the action may go on. A period without its end counts
 * as ended; with `now` still unknown (empty) nothing blocks.
 */
export function periodRefusal(period: string | null | undefined, now: string, kind: string): string | null {
  const [start, end] = String(period ?? '').split(PERIOD_JOIN);
  if (compareTime(now, start)) return `${kind}时间还未开始`;
  if (now !== '' && compareTime(end, now)) return `${kind}时间已结束`;
  return null;
}

/**
 * The home page's check of a recent course: an empty study window lets the course open, and so does a
 * server time that has not arrived yet.
 */
export function homePeriodRefusal(period: string | null | undefined, now: string): string | null {
  if (!period || !now) return null;
  return periodRefusal(period, now, '学习');
}

/** The make-up examination's period when none is set. */
export const MAKE_UP_UNSET = '未设置';

/** The make-up action's check: an unset period has not started; otherwise as every period. */
export function makeUpPeriodRefusal(period: string | null | undefined, now: string): string | null {
  if (period === MAKE_UP_UNSET) return '考试时间还未开始';
  return periodRefusal(period, now, '考试');
}
