import { describe, expect, it } from 'vitest';
import { parseLocation } from '@/platform/memory/navigator';
import { actionRefusal, actionTarget, belongsProject, courseTags, shownPeriod } from './actions';
import { DEFAULT_REQUEST, pageQuery } from './paging';
import { termColumn, termParam } from './terms';
import type { CourseEntry } from './entry';

process.env.TZ = 'Asia/Shanghai';

const OPEN = '2026-03-01 08:00:00 至 2026-06-30 23:59:59';
const NOW = '2026-03-10 10:00:00';

const course = (over: Partial<CourseEntry> = {}): CourseEntry => ({
  tePlanCourseId: 101,
  courseName: '计算机应用基础',
  allSchoolClassName: '2025级计算机1班',
  infoShow1Str: '显示',
  infoShow3Str: '显示',
  infoShow4Str: '显示',
  infoShow5Str: '显示',
  infoTime1Str: OPEN,
  infoTime3Str: OPEN,
  infoTime4Str: OPEN,
  makeUpExamExist: 1,
  makeUpExamTimeInfo: '未设置',
  ...over,
});

describe('course actions', () => {
  it('shows a tag per visible entry, in order', () => {
    expect(courseTags(course()).map((t) => t.label)).toEqual(['学习', '作业', '考试', '补考', '答疑']);
    expect(
      courseTags(course({ infoShow3Str: '隐藏', infoShow5Str: '', makeUpExamExist: '0' })).map(
        (t) => t.label,
      ),
    ).toEqual(['学习', '考试']);
  });

  it('builds the targets, each value arriving at the page as it was', () => {
    const c = course({ allSchoolClassName: '2025级会计&审计1班', courseName: '成本会计 A+B' });
    const opened = (action: Parameters<typeof actionTarget>[0]) =>
      parseLocation(actionTarget(action, c).path);
    expect(belongsProject(c, '补考')).toBe('2025级会计&审计1班【补考】');
    expect(opened('taskList')).toMatchObject({
      path: '/pages/courseInfo/taskList',
      query: { tePlanCourseId: '101', belongsProject: '2025级会计&审计1班【作业】' },
    });
    expect(opened('examList')).toMatchObject({
      path: '/pages/exam/examList/examList',
      query: {
        tePlanCourseId: '101',
        belongsProject: '2025级会计&审计1班【考试】',
        courseName: '成本会计 A+B',
      },
    });
    expect(opened('makeUpExamList')).toMatchObject({
      path: '/pages/exam/examList/makeUpExamList',
      query: {
        tePlanCourseId: '101',
        belongsProject: '2025级会计&审计1班【补考】',
        courseName: '成本会计 A+B',
      },
    });
    expect(actionTarget('question', c).path).toBe('/pages/courseInfo/question?tePlanCourseId=101');
    expect(actionTarget('videoStudy', c)).toEqual({
      page: 'videoStudy',
      path: '/pages/courseInfo/videoStudy?tePlanCourseId=101',
    });
  });

  it.each([
    ['videoStudy', {}, null],
    ['videoStudy', { infoTime1Str: '' }, '学习时间已结束'],
    ['taskList', { infoTime3Str: '2026-03-11 08:00:00 至 2026-06-30 23:59:59' }, '作业时间还未开始'],
    ['examList', { infoTime4Str: '2026-01-01 08:00:00 至 2026-03-09 23:59:59' }, '考试时间已结束'],
    ['makeUpExamList', {}, '考试时间还未开始'],
    ['makeUpExamList', { makeUpExamTimeInfo: OPEN }, null],
    ['question', { infoTime1Str: '' }, null],
  ] as const)('%s of %j at the server time: %j', (action, over, refusal) => {
    expect(actionRefusal(action, course(over), NOW)).toBe(refusal);
  });

  it('shows the study period only while there is no final examination period', () => {
    expect(shownPeriod(course({ infoTime4Str: '' }))).toEqual({ label: '学习时间：', period: OPEN });
    expect(shownPeriod(course())).toEqual({ label: '期末考试时间：', period: OPEN });
  });
});

describe('course list pages', () => {
  it('ask with the extra fields of the host first, then limit and page', () => {
    const info = { url: '/api/phone/getLeaningCenterList.do', limit: 8, page: 1, param: { semesterType: 1 } };
    expect(Object.entries(pageQuery(info, { limit: 8, page: 2 }))).toEqual([
      ['semesterType', 1],
      ['limit', 8],
      ['page', 2],
    ]);
  });

  it('come from the learning centre with ten rows a page when the host gives no description', () => {
    expect(DEFAULT_REQUEST).toEqual({ url: '/api/phone/getLeaningCenter.do', limit: 10, page: 1 });
    expect(pageQuery(DEFAULT_REQUEST, { limit: 10, page: 1 })).toEqual({ limit: 10, page: 1 });
  });
});

describe('term picker', () => {
  it.each([
    [null, { semesterType: 1 }],
    ['所有学期', { semesterType: 2 }],
    ['2025-2026学年第一学期 第1批次', { semesters: '2025-2026学年一___1' }],
    ['2024年春季', { semesters: '2024年春季' }],
  ])('%j asks for %j', (term, param) => {
    expect(termParam(term)).toEqual(param);
  });

  it('puts "所有学期" in front of the terms', () => {
    expect(termColumn(['2025-2026学年第一学期 第1批次'])).toEqual([
      '所有学期',
      '2025-2026学年第一学期 第1批次',
    ]);
    expect(termColumn(null)).toEqual(['所有学期']);
  });
});
