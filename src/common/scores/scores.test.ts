import { TimerScope } from '../scope';
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/transport';
import { later, memorySchool } from '../testing';
import { UNREACHABLE_TEXT } from '../request/loadState';
import {
  GRADES_PATH,
  ITEMS_PATH,
  SEMESTERS_PATH,
  ScoreQuery,
  initialScoreQueryState,
  itemPages,
  itemScore,
  scoreItems,
  totalScore,
} from './index';

describe('score items', () => {
  it.each<[number, number[]]>([
    [4, [4]],
    [7, [4, 3]],
    [8, [4, 4]],
    [9, [4, 4, 1]],
    [0, []],
  ])('%i items make pages of %j', (n, sizes) => {
    expect(itemPages(Array.from({ length: n }, (_, i) => i)).map((p) => p.length)).toEqual(sizes);
  });

  it('puts the school’s items after the four built-in ones and shows a missing score as 0分', () => {
    const items = scoreItems([{ title: '平时', field: 'usual', value: '2' }]);
    expect(items.map((i) => i.title)).toEqual(['学习', '作业', '考试', '补考', '平时']);
    expect(items.every((i) => i.grade === 0)).toBe(true);
    expect(scoreItems('').length).toBe(4);
    const course = { totalGrade: 0, studyVideoGrade: 35, usual: '' };
    expect(['studyVideoGrade', 'usual', 'missing'].map((f) => itemScore(course, f))).toEqual([
      '35分',
      '0分',
      '0分',
    ]);
    expect([totalScore(course), totalScore(null), totalScore({ totalGrade: 88.5 })]).toEqual([
      '0',
      '0',
      '88.5',
    ]);
  });
});

describe('the score query', () => {
  const grades: Record<string, unknown> = {
    T1: {
      code: 0,
      data: [
        { courseName: '高等数学', totalGrade: 90 },
        { courseName: '英语', totalGrade: 70 },
      ],
    },
    T2: { code: 0, data: [{ courseName: '市场营销', totalGrade: 80 }] },
    T3: { code: 0, data: [] },
  };
  function world(overrides: Record<string, unknown> = {}) {
    const routes = { ...grades, ...overrides };
    const t = memorySchool({
      [ITEMS_PATH]: { code: 0, data: [{ title: '平时', field: 'usual' }] },
      [SEMESTERS_PATH]: { code: 0, data: ['T3', 'T2', 'T1'] },
      [GRADES_PATH]: (req: HttpRequest) => routes[new URL(req.url).searchParams.get('semester') ?? ''],
    });
    const state = initialScoreQueryState();
    return {
      ...t,
      state,
      query: new ScoreQuery(
        { client: t.client, feedback: t.feedback, scope: new TimerScope(t.clock) },
        state,
      ),
    };
  }

  it('offers the terms turned round and loads the school’s last one first, all courses in one page', async () => {
    const t = world();
    await t.query.load();
    expect(t.state.semesterList.map((s) => s.name)).toEqual(['T1', 'T2', 'T3']);
    expect(t.state.onTerm).toBe('T1');
    const asked = new URL(t.transport.requests.find((r) => r.url.includes(GRADES_PATH))!.url).searchParams;
    expect([asked.get('page'), asked.get('limit')]).toEqual(['1', '999999999']);
    expect(t.state.achievementItemTableHeader).toHaveLength(5);
    t.query.selectCourse(1);
    t.state.swiperCurrent = 1;
    t.query.selectCourse(1);
    expect([t.state.currentGrade?.courseName, t.state.swiperCurrent]).toEqual(['英语', 0]);
    await t.query.chooseTerm('T3');
    expect([t.state.gradeList, t.state.currentGrade]).toEqual([[], null]);
  });

  it.each<[string, unknown, string, string[]]>([
    ['a refusal', { code: 1, msg: '成绩未发布' }, '成绩未发布', ['成绩未发布']],
    ['no answer', 'offline', UNREACHABLE_TEXT, ['网络连接不可用！']],
  ])('%s clears the previous term’s grades and says why', async (_, reply, failure, toasts) => {
    const t = world({ T2: reply });
    await t.query.load();
    expect(t.state.gradeList).toHaveLength(2);
    await t.query.chooseTerm('T2');
    expect([t.state.onTerm, t.state.gradeList, t.state.currentGrade, t.state.failure]).toEqual([
      'T2',
      [],
      null,
      failure,
    ]);
    expect(
      t.feedback.events.filter((e) => e.kind === 'toast').map((e) => 'message' in e && e.message),
    ).toEqual(toasts);
    await t.query.chooseTerm('T1');
    expect([t.state.gradeList.length, t.state.failure]).toEqual([2, '']);
  });

  it.each<[string, unknown, string]>([
    ['cannot be reached', 'offline', UNREACHABLE_TEXT],
    ['refuses them', { code: 1, msg: '学期加载失败' }, '学期加载失败'],
  ])(
    'says so in place of the grades when the terms cannot be read: the school %s',
    async (_, reply, failure) => {
      const t = world();
      const terms = t.routes[SEMESTERS_PATH];
      t.routes[SEMESTERS_PATH] = reply;
      await t.query.load();
      expect([t.state.semesterList, t.state.loading, t.state.failure]).toEqual([[], false, failure]);
      t.routes[SEMESTERS_PATH] = terms;
      await t.query.retry();
      expect([t.state.onTerm, t.state.gradeList.length, t.state.failure]).toEqual(['T1', 2, '']);
    },
  );

  it('shows only the grades of the term chosen last when answers cross', async () => {
    const slow = later<unknown>();
    const t = world({ T2: slow.promise });
    await t.query.load();
    const first = t.query.chooseTerm('T2');
    await t.query.chooseTerm('T3');
    slow.resolve(grades.T2);
    await first;
    expect([t.state.onTerm, t.state.gradeList]).toEqual(['T3', []]);
  });

  it('keeps the built-in items when the school refuses its own, and turns pages within bounds', async () => {
    const t = world();
    t.routes[ITEMS_PATH] = { code: 1, msg: 'x' };
    await t.query.load();
    expect(t.state.achievementItemTableHeader.map((i) => i.title)).toEqual(['学习', '作业', '考试', '补考']);
    t.query.turn(-1, 2);
    t.query.turn(1, 2);
    t.query.turn(1, 2);
    expect(t.state.swiperCurrent).toBe(1);
  });
});
