import { describe, expect, it } from 'vitest';
import { parseLocation } from '@/platform/memory/navigator';
import { MAKE_UP_LIST, MAKE_UP_RECORD, arrangementCells, makeUpListPath, splitExamTime } from './index';

describe('the make-up window', () => {
  it.each<[unknown, string, string]>([
    ['2026-03-05 08:00:00 至 2026-07-20 18:30:00', '2026-03-05 08:00', '2026-07-20 18:30'],
    // Without seconds, with one-digit months and days: still the start and the end.
    ['2026-03-05 08:00 至 2026-07-20 18:30', '2026-03-05 08:00', '2026-07-20 18:30'],
    ['2026-3-5 8:00:00 至 2026-7-20 18:30:00', '2026-3-5 8:00', '2026-7-20 18:30'],
    ['2026-03-05 至 2026-07-20', '2026-03-05', '2026-07-20'],
    ['2026-03-05 08:00:00', '2026-03-05 08:00', '-'],
    ['', '-', '-'],
    [null, '-', '-'],
    [undefined, '-', '-'],
  ])('%j shows %s to %s', (examTime, start, end) => {
    expect(splitExamTime(examTime)).toEqual({ start, end });
  });

  it('fills the card, with 0 minutes when no limit is set, and opens the course’s make-up list', () => {
    const item = {
      tePlanCourseId: 107,
      courseName: '数据库 & 应用',
      semesters: '2025-2026学年第一学期',
      examTime: '2026-03-05 08:00:00 至 2026-07-20 18:30:00',
      remainExamCount: 1,
    };
    expect(arrangementCells(item).map((c) => `${c.title}=${c.value}`)).toEqual([
      '课程名称=数据库 & 应用',
      '学期=2025-2026学年第一学期',
      '考试时间=2026-03-05 08:00',
      '结束时间=2026-07-20 18:30',
      '考试时长=0 分钟',
      '考试次数=1 次',
    ]);
    expect(parseLocation(makeUpListPath(item))).toMatchObject({
      path: '/pages/exam/examList/makeUpExamList',
      query: { tePlanCourseId: '107', courseName: '数据库 & 应用' },
    });
  });
});

describe('the make-up list', () => {
  const params = { tePlanCourseId: '107', belongsProject: '', courseName: '数据库应用技术' };
  it('sits the paper on the examination page as a make-up and keeps its own record', () => {
    expect(parseLocation(MAKE_UP_LIST.answerPath({ examId: 2791 }, params))).toMatchObject({
      path: '/pages/exam/examList/examView',
      query: { examId: '2791', tePlanCourseId: '107', pageType: 'makeUp' },
    });
    expect(parseLocation(MAKE_UP_LIST.recordPath({ examId: 2791 }, params))).toMatchObject({
      path: '/pages/exam/examList/makeUpExamInfo',
      query: { examId: '2791', tePlanCourseId: '107', pageType: 'makeUp' },
    });
    expect([MAKE_UP_LIST.listPath, MAKE_UP_LIST.faceKind, MAKE_UP_LIST.event]).toEqual([
      '/api/phone/getMakeUpExamList.do',
      'makeup',
      'confirmSubmit_makeUp',
    ]);
    expect(MAKE_UP_LIST.reloadAsksPermission(false)).toBe(false);
    expect(MAKE_UP_RECORD.logPath).toBe('/api/phone/getMakeUpExamLog.do');
    expect(MAKE_UP_RECORD.reviewPath).toBe('/pages/exam/examList/lookAnswer');
  });
});
