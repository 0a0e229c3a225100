/**
 * The make-up arrangements: one card per course with its window, duration and attempts left, leading to
 * the course's make-up list.
 */
import { isEmpty, transferParams } from '../helpers/values';

export interface ArrangementItem {
  tePlanCourseId?: string | number;
  courseName?: string;
  semesters?: string;
  examTime?: string | null;
  examTimeLimit?: number | string | null;
  remainExamCount?: number | string | null;
}

export const PERIOD_SEPARATOR = ' 至 ';
const NONE = '-';

/** A date-time as the card shows it: without its seconds ("2026-03-05 08:00:00" → "2026-03-05 08:00"). */
function withoutSeconds(text: string): string {
  const t = text.trim();
  return t.replace(/(\d{1,2}:\d{1,2}):\d{1,2}$/, '$1') || NONE;
}

/**
 * The start and end of a make-up window. The school joins them with " 至 "; each is shown without its
 * seconds, whatever the length of its date or time. A window without the separator is taken as its
 * start alone.
 */
export function splitExamTime(examTime: unknown): { start: string; end: string } {
  if (isEmpty(examTime) || typeof examTime !== 'string' || examTime.trim() === '')
    return { start: NONE, end: NONE };
  const at = examTime.indexOf(PERIOD_SEPARATOR);
  if (at < 0) return { start: withoutSeconds(examTime), end: NONE };
  return {
    start: withoutSeconds(examTime.slice(0, at)),
    end: withoutSeconds(examTime.slice(at + PERIOD_SEPARATOR.length)),
  };
}

export interface ArrangementCell {
  title: string;
  value: string;
}

/** The cells of an arrangement card, top to bottom. */
export function arrangementCells(item: ArrangementItem): ArrangementCell[] {
  const { start, end } = splitExamTime(item.examTime);
  const limit = item.examTimeLimit;
  return [
    { title: '课程名称', value: item.courseName ?? '' },
    { title: '学期', value: item.semesters ?? '' },
    { title: '考试时间', value: start },
    { title: '结束时间', value: end },
    { title: '考试时长', value: `${limit === undefined || limit === null || limit === '' ? 0 : limit} 分钟` },
    { title: '考试次数', value: `${item.remainExamCount ?? 0} 次` },
  ];
}

/** "开始考试": the course's make-up list; the window and attempts are the school's to judge there. */
export function makeUpListPath(item: ArrangementItem): string {
  return (
    '/pages/exam/examList/makeUpExamList' +
    transferParams({ tePlanCourseId: item.tePlanCourseId ?? '', courseName: item.courseName ?? '' })
  );
}
