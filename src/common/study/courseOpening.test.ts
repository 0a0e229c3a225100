/*
 * Checks when a course may open and where it leads, against a fixed server time of 10 March 2026,
 * 10:00. One window is open then, one starts 22 hours later and one ended the night before; both
 * period checks run over tables of them.
 */
import { describe, expect, it } from 'vitest';
import { courseTarget, homePeriodRefusal, periodRefusal } from './courseOpening';

process.env.TZ = 'Asia/Shanghai';

const NOW = '2026-03-10 10:00:00';
const OPEN = '2026-03-01 08:00:00 至 2026-06-30 23:59:59';
const FUTURE = '2026-03-11 08:00:00 至 2026-06-30 23:59:59';
const PAST = '2026-01-01 08:00:00 至 2026-03-09 23:59:59';

describe('course periods', () => {
  it.each([
    [OPEN, NOW, null],
    [FUTURE, NOW, '学习时间还未开始'],
    [PAST, NOW, '学习时间已结束'],
    ['', NOW, '学习时间已结束'],
    ['2026-03-01 08:00:00', NOW, '学习时间已结束'],
    ['not a time 至 2026-06-30 23:59:59', NOW, null],
    [FUTURE, '', null],
    ['', '', null],
  ])('list check of %j at %j', (period, now, refusal) => {
    // A period without the separator has no end and counts as ended, even though its start has
    // passed. An unreadable start blocks nothing, and an empty time lets even the future window
    // through.
    expect(periodRefusal(period, now, '学习')).toBe(refusal);
  });

  it('uses the kind word of the action', () => {
    expect(periodRefusal(PAST, NOW, '作业')).toBe('作业时间已结束');
    expect(periodRefusal(FUTURE, NOW, '考试')).toBe('考试时间还未开始');
  });

  it.each([
    ['', NOW, null],
    [OPEN, NOW, null],
    [FUTURE, NOW, '学习时间还未开始'],
    [PAST, NOW, '学习时间已结束'],
    [PAST, '', null],
  ])('home check of %j at %j', (period, now, refusal) => {
    // An empty period opens the course here, where the list check calls it ended.
    expect(homePeriodRefusal(period, now)).toBe(refusal);
  });
});

describe('course target', () => {
  it('opens the lessons, or the outside site with the phone marker', () => {
    expect(courseTarget({ tePlanCourseId: 101 })).toEqual({
      page: 'videoStudy',
      path: '/pages/courseInfo/videoStudy?tePlanCourseId=101',
    });
    expect(courseTarget({ tePlanCourseId: 106, courseUrl: 'https://m.example/play?courseId=5106' })).toEqual({
      page: 'muke',
      path: '/pages/muke',
      courseUrl: 'https://m.example/play?courseId=5106&equipType=phone',
    });
  });
});
