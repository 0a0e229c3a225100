import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/transport';
import { memorySchool, type Route } from '../testing';
import { CourseSelection, examCheckText, initialSelectionState, type CourseOffer } from './selection';

const CURRENT = '2025-2026学年第一学期 第1批次';
const EARLIER = '2024-2025学年第二学期 第1批次';

const offer = (id: number, select = 0): CourseOffer => ({
  tePlanCourseId: id,
  courseName: `课程${id}`,
  select,
});

const TERMS: Record<string, unknown> = {
  [CURRENT]: {
    teachingPlanCourseList: [offer(109, 1), offer(110), offer(112)],
    requiredNum: 2,
    requiredCourseIdList: [109],
  },
  [EARLIER]: { teachingPlanCourseList: [offer(114), offer(115)], requiredNum: 0 },
};

function form(req: HttpRequest): URLSearchParams {
  return new URLSearchParams(String(req.body ?? ''));
}

function setup(routes: Record<string, Route> = {}) {
  const s = memorySchool({
    '/api/phone/getSemester.do': { code: 0, msg: '', data: [CURRENT, EARLIER] },
    '/api/phone/getElectivesList.do': (req: HttpRequest) => ({
      code: 0,
      msg: '',
      data: structuredClone(TERMS[new URL(req.url).searchParams.get('semester') ?? '']),
    }),
    '/api/phone/joinElective.do': { code: 0, msg: '操作成功' },
    ...routes,
  });
  const state = initialSelectionState();
  const page = new CourseSelection({ client: s.client, feedback: s.feedback }, state);
  const sent = () =>
    s.transport.requests
      .filter((r) => r.url.includes('joinElective'))
      .map((r) => form(r).get('tePlanCourseIdPlural'));
  const tick = (id: number) => page.toggle(state.tableData.find((o) => o.tePlanCourseId === id)!);
  return { ...s, state, page, sent, tick };
}

describe('course selection', () => {
  it('opens on the first of the reversed terms and marks required and saved offers', async () => {
    const t = setup();
    await t.page.loadTerms();
    expect(t.state.semesterList.map((s) => s.name)).toEqual([EARLIER, CURRENT]);
    expect(t.state.onTerm).toBe(EARLIER);
    expect(t.state).toMatchObject({ requiredNum: 0, requiredCourseIdList: '', onRequiredNum: 0 });
    await t.page.chooseTerm(CURRENT);
    expect(t.state).toMatchObject({ requiredNum: 2, requiredCourseIdList: '109', onRequiredNum: 1 });
    expect(t.state.tableData.map((o) => o.bxInfo)).toEqual(['OK', undefined, undefined]);
    expect(t.state.tePlanCourseIdPluralMap).toEqual({
      '114': 'NO',
      '115': 'NO',
      '109': 'OK',
      '110': 'NO',
      '112': 'NO',
    });
  });

  it('ticks only in the selection mode, never unticks a saved course, and keeps ticks across terms', async () => {
    const t = setup();
    await t.page.loadTerms();
    t.tick(114);
    expect(t.state.tePlanCourseIdPluralMap['114']).toBe('NO');
    t.page.startSelection();
    t.tick(114);
    t.page.openTerms();
    expect(t.state.selectionShow).toBe(false);
    await t.page.chooseTerm(CURRENT);
    t.page.startSelection();
    t.tick(109);
    t.tick(110);
    t.tick(112);
    t.tick(112);
    expect(t.page.isChosen(t.state.tableData[0])).toBe(true);
    t.page.cancelSelection();
    t.page.askSubmit();
    await t.page.submit();
    // Saved courses are sent again, and the earlier term's tick rides along.
    expect(t.sent()).toEqual(['109,110,114']);
    expect(t.feedback.toasts()).toEqual(['保存成功！']);
    expect(t.state).toMatchObject({ isSubmitShow: false, submitBut: false, selectionShow: false });
  });

  it.each([
    ['too few', [] as number[], '选择的课程小于需要选择的课程数！'],
    ['enough, but not the required one', [110, 112], '必选课未选！'],
  ])('refuses a choice with %s before asking the school', async (_case, ticks, message) => {
    const t = setup({
      '/api/phone/getElectivesList.do': {
        code: 0,
        msg: '',
        data: {
          teachingPlanCourseList: [offer(109), offer(110), offer(112)],
          requiredNum: 2,
          requiredCourseIdList: [109],
        },
      },
    });
    await t.page.loadTerms();
    t.page.startSelection();
    for (const id of ticks) t.tick(id);
    await t.page.submit();
    expect(t.feedback.toasts()).toEqual([message]);
    expect(t.sent()).toEqual([]);
  });

  it('asks for a choice in a term without a minimum or required courses, and sends one that has one', async () => {
    const t = setup();
    await t.page.loadTerms();
    await t.page.submit();
    expect(t.feedback.toasts()).toEqual(['请选择课程！']);
    t.page.startSelection();
    t.tick(115);
    await t.page.submit();
    expect(t.sent()).toEqual(['115']);
  });

  it("shows the school's refusal and keeps the ticks; a lost answer only ends the busy state", async () => {
    let answer: unknown = { code: 1, msg: '《茶艺与茶文化》名额已满，请选择其他课程' };
    const t = setup({ '/api/phone/joinElective.do': () => answer });
    await t.page.loadTerms();
    await t.page.chooseTerm(CURRENT);
    t.page.startSelection();
    t.tick(110);
    await t.page.submit();
    expect(t.feedback.toasts()).toEqual(['《茶艺与茶文化》名额已满，请选择其他课程']);
    expect(t.state.tePlanCourseIdPluralMap['110']).toBe('OK');
    expect(t.state.selectionShow).toBe(true);
    answer = 'offline';
    await t.page.submit();
    expect(t.state.submitBut).toBe(false);
    expect(t.feedback.toasts()).toHaveLength(2);
    expect(t.feedback.toasts()[1]).toBe('网络连接不可用！');
    expect(t.state.tePlanCourseIdPluralMap['110']).toBe('OK');
  });

  it('sends one submission at a time', async () => {
    let release!: () => void;
    const t = setup({
      '/api/phone/joinElective.do': () => new Promise((r) => (release = () => r({ code: 0, msg: '' }))),
    });
    await t.page.loadTerms();
    t.page.startSelection();
    t.tick(114);
    const first = t.page.submit();
    t.page.askSubmit();
    expect(t.state.isSubmitShow).toBe(false);
    await t.page.submit();
    await Promise.resolve();
    release();
    await first;
    expect(t.sent()).toEqual(['114']);
  });

  it('leaves the page as it was when the terms or offers are refused', async () => {
    const t = setup({ '/api/phone/getSemester.do': { code: 1, msg: '无' } });
    await t.page.loadTerms();
    expect(t.state.semesterList).toEqual([]);
    expect(t.asked()).toEqual(['/api/phone/getSemester.do']);
    const u = setup({ '/api/phone/getElectivesList.do': { code: 1, msg: '无' } });
    await u.page.loadTerms();
    expect(u.state.tableData).toEqual([]);
    expect(u.feedback.toasts()).toEqual([]);
  });

  it('names the assessment', () => {
    expect([1, '2', 3, 4, 5, null].map(examCheckText)).toEqual(['考试', '考察', '统考', '实践', '-', '-']);
  });
});
