/** The attempt records of a homework paper or an examination: one row per attempt, with its review. */
import { timeFormat } from '../helpers/time';
import { chineseNum, transferParams } from '../helpers/values';

export interface RecordVariant {
  logPath: string;
  /** The entry parameter naming the paper, sent with the course. */
  paperParam: 'homeworkId' | 'examId';
  attemptField: 'homeworkStudentId' | 'examStudentId';
  startField: string;
  scoreField: string;
  finishField: string;
  heading: (courseName: string) => string;
  columns: readonly [string, string, string, string];
  reviewPath: string;
}

export const HOMEWORK_RECORD: RecordVariant = {
  logPath: '/api/phone/getHomeworkLog.do',
  paperParam: 'homeworkId',
  attemptField: 'homeworkStudentId',
  startField: 'homeworkStudentAddTime',
  scoreField: 'homeworkFraction',
  finishField: 'homeworkFinishTime',
  heading: (courseName) => `您的作业 ${courseName} 情况如下：`,
  columns: ['作业次数', '开考时间', '得分', '操作'],
  reviewPath: '/pages/courseInfo/lookAnswer',
};

export const EXAM_RECORD: RecordVariant = {
  logPath: '/api/phone/getExamLog.do',
  paperParam: 'examId',
  attemptField: 'examStudentId',
  startField: 'examStudentAddTime',
  scoreField: 'examFraction',
  finishField: 'examFinishTime',
  heading: (courseName) => `您的${courseName}考试 的情况如下：`,
  columns: ['考试次数', '开考时间', '得分', '操作'],
  reviewPath: '/pages/exam/examList/lookAnswer',
};

/** "第一次" to "第十次", then "第11次" and on. */
export function attemptOrdinal(index: number): string {
  return `第${chineseNum(index) || index + 1}次`;
}

/** A score as the table shows it: "-" while there is none, 0 as 0. */
export function scoreText(score: unknown): string {
  if (score === undefined || score === null || score === '') return '-';
  return String(score);
}

export interface RecordRow {
  ordinal: string;
  start: string;
  score: string;
  /** The review of a handed-in attempt; null while the attempt is open. */
  review: string | null;
}

export function recordRows(variant: RecordVariant, data: unknown): RecordRow[] {
  if (!Array.isArray(data)) return [];
  return data.map((raw, i) => {
    const row = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    const finished = row[variant.finishField];
    const start = row[variant.startField];
    return {
      ordinal: attemptOrdinal(i),
      start: typeof start === 'string' ? timeFormat(start, 'yyyy-MM-dd HH:mm') : '-',
      score: scoreText(row[variant.scoreField]),
      review:
        finished === undefined || finished === null || finished === ''
          ? null
          : variant.reviewPath + transferParams({ [variant.attemptField]: row[variant.attemptField] ?? '' }),
    };
  });
}
