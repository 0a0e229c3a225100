import { describe, expect, it } from 'vitest';
import { parseLocation } from '@/platform/memory/navigator';
import {
  EXAM_LIST,
  EXAM_RECORD,
  HOMEWORK_LIST,
  HOMEWORK_RECORD,
  paperStateLabel,
  recordRows,
  startable,
} from './index';

const PARAMS = { tePlanCourseId: '102', belongsProject: '会计&审计1班【考试】', courseName: '高等数学' };

describe('the list buttons', () => {
  it.each<[string, boolean, boolean]>([
    ['开始作业', false, false],
    ['已完成', true, false],
    ['作业完成', true, false],
    ['考试完成', true, true],
    ['考试已完成', true, false],
  ])('"%s" is off on the homework list: %s, on the examination list: %s', (caption, homework, exam) => {
    expect(HOMEWORK_LIST.done({ homeworkStudentStateText: caption })).toBe(homework);
    expect(EXAM_LIST.done({ examStudentStateText: caption })).toBe(exam);
  });

  it('lead to the answering pages and the records with their parameters', () => {
    const paper = { homeworkId: 1201, paperName: '第1章 & 第2章 = 复习' };
    expect(parseLocation(HOMEWORK_LIST.answerPath(paper, PARAMS))).toMatchObject({
      path: '/pages/courseInfo/examView',
      query: { homeworkId: '1201', tePlanCourseId: '102', belongsProject: '第1章 & 第2章 = 复习' },
    });
    expect(parseLocation(HOMEWORK_LIST.recordPath(paper, PARAMS)).query).toEqual({
      homeworkId: '1201',
      tePlanCourseId: '102',
    });
    expect(parseLocation(EXAM_LIST.answerPath({ examId: 7 }, PARAMS))).toMatchObject({
      path: '/pages/exam/examList/examView',
      query: { examId: '7', tePlanCourseId: '102', pageType: 'exam', belongsProject: '会计&审计1班【考试】' },
    });
    expect(parseLocation(EXAM_LIST.recordPath({ examId: 7 }, PARAMS))).toMatchObject({
      path: '/pages/exam/examList/examInfo',
      query: { examId: '7', tePlanCourseId: '102', pageType: 'exam' },
    });
  });

  it('ask for the face-check settings again on a homework reload, not when an examination comes back', () => {
    expect(HOMEWORK_LIST.reloadAsksPermission(undefined)).toBe(true);
    expect(EXAM_LIST.reloadAsksPermission(undefined)).toBe(true);
    expect(EXAM_LIST.reloadAsksPermission(false)).toBe(false);
  });

  it.each<[unknown, string | null, boolean]>([
    [4, '进行中', true],
    ['5', '已结束', false],
    [3, null, true],
    [undefined, null, true],
  ])('a paper in state %j is labelled %s, its own button offered: %s', (state, text, offered) => {
    expect(paperStateLabel(state)?.text ?? null).toBe(text);
    // The examination list reads its own field, the homework list its own.
    expect(paperStateLabel(EXAM_LIST.state({ examState: state as number }))?.text ?? null).toBe(text);
    expect(
      startable(HOMEWORK_LIST, { homeworkState: state as number, homeworkStudentStateText: '继续作业' }),
    ).toBe(offered);
    expect(startable(EXAM_LIST, { examState: state as number, examStudentStateText: '继续考试' })).toBe(
      offered,
    );
  });
});

describe('the attempt records', () => {
  it('number every row, show 0 as a score and link the handed-in attempts to their review', () => {
    const log = Array.from({ length: 12 }, (_, i) => ({
      homeworkStudentId: 500 + i,
      homeworkStudentAddTime: '2026-03-01 08:05:09',
      homeworkFraction: i === 1 ? 0 : i === 11 ? null : 80,
      homeworkFinishTime: i === 11 ? null : '2026-03-01 08:45:00',
    }));
    const rows = recordRows(HOMEWORK_RECORD, log);
    expect(rows.map((r) => r.ordinal)).toEqual([
      '第一次',
      '第二次',
      '第三次',
      '第四次',
      '第五次',
      '第六次',
      '第七次',
      '第八次',
      '第九次',
      '第十次',
      '第11次',
      '第12次',
    ]);
    expect(rows[0]).toEqual({
      ordinal: '第一次',
      start: '2026-03-01 08:05',
      score: '80',
      review: '/pages/courseInfo/lookAnswer?homeworkStudentId=500',
    });
    expect(rows[1].score).toBe('0');
    expect(rows[11]).toMatchObject({ score: '-', review: null });
    expect(
      recordRows(EXAM_RECORD, [{ examStudentId: 9, examFinishTime: '2026-03-01 10:00:00' }])[0].review,
    ).toBe('/pages/exam/examList/lookAnswer?examStudentId=9');
    expect(recordRows(HOMEWORK_RECORD, null)).toEqual([]);
  });

  it('head the tables as the school names the course', () => {
    expect(HOMEWORK_RECORD.heading('高等数学')).toBe('您的作业 高等数学 情况如下：');
    expect(EXAM_RECORD.heading('高等数学')).toBe('您的高等数学考试 的情况如下：');
  });
});
