import { isNo } from '../helpers/values';
import { timeFormat } from '../helpers/time';

/** A course of the teaching plan as the school sends it. */
export interface PlanCourse {
  courseName?: string;
  courseClassTime?: number | string | null;
  operateComputerTime?: number | string | null;
  practiceTime?: number | string | null;
  teachOneselfTime?: number | string | null;
  credit?: number | string | null;
  examCheckType?: number | string | null;
  isOnline?: number | string | null;
  semesters?: string;
  [field: string]: unknown;
}

/** A row of the timetable query. */
export interface TimetableRow {
  courseName?: string;
  semesters?: string;
  isOnline?: number | string | null;
  teacherName?: string;
  teLessonsPlanOneTime?: string | null;
  teLessonsPlanTwoTime?: string | null;
  teLessonsPlanAddress?: string;
  [field: string]: unknown;
}

export type PlanMap = Record<string, PlanCourse[]>;

const WHOLE_NUMBER = /^\d+$/;

/**
 * The plan labels in the order they are shown: labels that are whole numbers first, ascending, then the
 * others in the order of the answer.
 */
export function planLabels(map: PlanMap | null | undefined): string[] {
  if (!map || typeof map !== 'object') return [];
  const labels = Object.keys(map);
  const numeric = labels.filter((l) => WHOLE_NUMBER.test(l)).sort((a, b) => Number(a) - Number(b));
  return [...numeric, ...labels.filter((l) => !WHOLE_NUMBER.test(l))];
}

/** A missing or unreadable value counts as 0. */
function hours(value: unknown): number {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? 0 : n;
}

const EXAM_CHECK_TYPES: Record<string, string> = { '1': '考试', '2': '考查', '3': '统考', '4': '实践' };

export function examCheckTypeText(code: unknown): string {
  return EXAM_CHECK_TYPES[String(code ?? '')] ?? '-';
}

export interface DetailBox {
  title: string;
  value: string | number;
}

/** The nine boxes of a course's detail. */
export function courseDetail(c: PlanCourse | null | undefined): DetailBox[] {
  const course = c ?? {};
  const total =
    hours(course.courseClassTime) +
    hours(course.operateComputerTime) +
    hours(course.practiceTime) +
    hours(course.teachOneselfTime);
  return [
    { title: '总学时', value: total },
    { title: '课内学时', value: hours(course.courseClassTime) },
    { title: '上机学时', value: hours(course.operateComputerTime) },
    { title: '实践学时', value: hours(course.practiceTime) },
    { title: '自学学时', value: hours(course.teachOneselfTime) },
    { title: '总学分', value: hours(course.credit) },
    { title: '考核方式', value: examCheckTypeText(course.examCheckType) },
    { title: '网学', value: isNo(course.isOnline as string | number | null | undefined) },
    { title: '学期', value: course.semesters ?? '' },
  ];
}

export interface TimetableCell {
  label: string;
  value: string;
}

const LESSON_TIME = 'yyyy-MM-dd HH:mm';

/** The cells of one timetable card. */
export function timetableCells(row: TimetableRow): TimetableCell[] {
  return [
    { label: '课程名称', value: row.courseName ?? '' },
    { label: '学期', value: row.semesters ?? '' },
    { label: '是否开通网学', value: isNo(row.isOnline as string | number | null | undefined) },
    { label: '教师名称', value: row.teacherName ?? '' },
    { label: '第一次面授时间', value: timeFormat(row.teLessonsPlanOneTime, LESSON_TIME) },
    { label: '第二次面授时间', value: timeFormat(row.teLessonsPlanTwoTime, LESSON_TIME) },
    { label: '面授地址', value: row.teLessonsPlanAddress ?? '' },
  ];
}

/** The query of the timetable: the search text and the chosen semester. */
export function timetableQuery(
  keyword: string,
  semesters: string,
): { courseName: string; semesters: string } {
  return { courseName: keyword, semesters };
}

/** The scroll offset that puts the chosen item of the course menu in the middle of the menu. */
export function menuScrollTop(current: number, itemHeight: number, menuHeight: number): number {
  return current * itemHeight + itemHeight / 2 - menuHeight / 2;
}
