import { describe, expect, it } from 'vitest';
import { memorySchool, type Route } from '../testing';
import { UNREACHABLE_TEXT } from '../request/loadState';
import { courseDetail, menuScrollTop, planLabels, timetableCells } from './plan';
import { initialPlanState, TeachingPlan } from './teachingPlan';

describe('teaching plan rules', () => {
  it('puts whole-number plan labels first, ascending, then the others in answer order', () => {
    const map = { 补修课程: [], '10': [], '2': [], 选修: [], '1': [], '2a': [] };
    expect(planLabels(map)).toEqual(['1', '2', '10', '补修课程', '选修', '2a']);
    expect(planLabels(null)).toEqual([]);
  });

  it('adds the hours of a course, missing values as 0, and names its assessment', () => {
    const boxes = courseDetail({
      courseClassTime: 32,
      practiceTime: '16',
      credit: 3,
      examCheckType: 5,
      isOnline: 2,
    });
    expect(Object.fromEntries(boxes.map((b) => [b.title, b.value]))).toEqual({
      总学时: 48,
      课内学时: 32,
      上机学时: 0,
      实践学时: 16,
      自学学时: 0,
      总学分: 3,
      考核方式: '-',
      网学: '否',
      学期: '',
    });
    expect(
      courseDetail({ examCheckType: '3', isOnline: 1 })
        .slice(6, 8)
        .map((b) => b.value),
    ).toEqual(['统考', '是']);
  });

  it('formats the two lesson times of a timetable row', () => {
    const cells = timetableCells({
      courseName: '高等数学',
      isOnline: 1,
      teLessonsPlanOneTime: '2025-10-11 08:30:00',
      teLessonsPlanTwoTime: null,
    });
    expect(cells.map((c) => c.value)).toEqual(['高等数学', '', '是', '', '2025-10-11 08:30', '', '']);
  });

  it('centres the chosen course of the menu', () => {
    expect(menuScrollTop(5, 48, 400)).toBe(5 * 48 + 24 - 200);
  });
});

function setup(routes: Record<string, Route>) {
  const s = memorySchool({
    '/api/phone/getSemester.do': {
      code: 0,
      msg: '',
      data: ['2025-2026学年第一学期', '2024-2025学年第二学期'],
    },
    ...routes,
  });
  const plan = new TeachingPlan({ client: s.client, feedback: s.feedback }, initialPlanState());
  const queries = (path: string) =>
    s.transport.requests
      .filter((r) => r.url.includes(path))
      .map((r) => Object.fromEntries(new URL(r.url).searchParams));
  return { ...s, plan, state: plan.state, queries };
}

describe('the 教务 tab', () => {
  it('opens on the first plan label and the first semester; an empty plan keeps the courses shown', async () => {
    let answer: unknown = {
      code: 0,
      msg: '',
      data: { 选修: [{ courseName: 'b' }], '2': [{ courseName: 'a' }] },
    };
    const t = setup({ '/api/phone/getTeachingPlanCourse.do': () => answer });
    await t.plan.open();
    expect(t.state).toMatchObject({ planCur: '2', labels: ['2', '选修'], courseList: [{ courseName: 'a' }] });
    expect(t.state).toMatchObject({ semesters: '2025-2026学年第一学期', onTerm: '2025-2026学年第一学期' });
    expect(t.state.termList).toEqual([['2025-2026学年第一学期', '2024-2025学年第二学期']]);

    answer = { code: 0, msg: '', data: {} };
    t.state.keyword = '无此课';
    t.plan.search();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.queries('getTeachingPlanCourse').at(-1)).toMatchObject({ courseName: '无此课' });
    expect(t.state.courseList).toEqual([{ courseName: 'a' }]);

    answer = { code: 1, msg: '教学计划不存在' };
    await t.plan.loadPlan();
    expect(t.feedback.toasts()).toEqual(['教学计划不存在']);
    expect(t.state.labels).toEqual(['2', '选修']);
  });

  it('reads the timetable on tab 2 every time, and search there keeps the chosen semester', async () => {
    const t = setup({
      '/api/phone/getTeachingPlanCourse.do': { code: 0, msg: '', data: {} },
      '/api/phone/getTeachingPlanCourseQuery.do': { code: 0, msg: '', data: [{ courseName: '高等数学' }] },
    });
    await t.plan.open();
    t.plan.chooseTab(1);
    t.plan.chooseSemester('2024-2025学年第二学期');
    t.plan.chooseTab(2);
    t.state.keyword = '数学';
    t.plan.search();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.queries('getTeachingPlanCourseQuery').map((q) => [q.courseName, q.semesters])).toEqual([
      ['', '2024-2025学年第二学期'],
      ['', '2024-2025学年第二学期'],
      ['数学', '2024-2025学年第二学期'],
    ]);
    expect(t.state.courseTable).toEqual([{ courseName: '高等数学' }]);
    expect(t.state.show).toBe(false);
  });

  it.each<[string, Route, string]>([
    ['cannot be reached', 'offline', UNREACHABLE_TEXT],
    ['refuses them', { code: 1, msg: '教学计划不存在' }, '教学计划不存在'],
  ])(
    'says the plan and the timetable could not be read when the school %s, and reads them again',
    async (_, reply, failure) => {
      const plan: Route = { code: 0, msg: '', data: { '1': [{ courseName: 'a' }] } };
      const table: Route = { code: 0, msg: '', data: [{ courseName: '高等数学' }] };
      const t = setup({
        '/api/phone/getTeachingPlanCourse.do': reply,
        '/api/phone/getTeachingPlanCourseQuery.do': reply,
      });
      await t.plan.open();
      expect([t.state.courseList, t.state.planLoad]).toEqual([[], { loaded: true, failure }]);
      await t.plan.loadTimetable();
      expect([t.state.courseTable, t.state.tableLoad]).toEqual([[], { loaded: true, failure }]);
      t.routes['/api/phone/getTeachingPlanCourse.do'] = plan;
      t.routes['/api/phone/getTeachingPlanCourseQuery.do'] = table;
      await t.plan.retryPlan();
      await t.plan.loadTimetable();
      expect([t.state.courseList, t.state.planLoad.failure]).toEqual([[{ courseName: 'a' }], '']);
      expect([t.state.courseTable.length, t.state.tableLoad.failure]).toEqual([1, '']);
      // Once shown, a read that fails leaves them in place.
      t.routes['/api/phone/getTeachingPlanCourse.do'] = reply;
      await t.plan.loadPlan();
      expect([t.state.courseList, t.state.planLoad.failure]).toEqual([[{ courseName: 'a' }], failure]);
    },
  );

  it('leaves the picker empty when the semesters are refused', async () => {
    const t = setup({
      '/api/phone/getTeachingPlanCourse.do': { code: 0, msg: '', data: {} },
      '/api/phone/getSemester.do': { code: 1, msg: '学期读取失败' },
    });
    await t.plan.open();
    expect(t.state).toMatchObject({ termList: [], semesters: '' });
    expect(t.feedback.toasts()).toEqual(['学期读取失败']);
  });

  it('moves the menu only for another course', () => {
    const t = setup({});
    expect(t.plan.chooseCourse(0)).toBe(false);
    expect(t.plan.chooseCourse(3)).toBe(true);
    expect(t.state.current).toBe(3);
    expect(t.plan.chooseCourse(3)).toBe(false);
  });
});
