import { TimerScope } from '../scope';
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@/platform/memory/clock';
import type { HttpRequest } from '@/platform/transport';
import { memorySchool, type Route } from '../testing';
import { evaluationAction, EvaluationPage, gradeNameOf, initialEvaluationState, itemsOf } from './evaluation';

const GRADES = [
  { teaEvaluateGradeId: 11, gradeName: '优秀' },
  { teaEvaluateGradeId: 12, gradeName: '良好' },
  { teaEvaluateGradeId: 13, gradeName: '合格' },
];
const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    teaEvaluateItemId: 100 + i,
    itemName: `项目${i + 1}`,
    itemDesc: '',
  }));
const record = (extra: Record<string, unknown>) => ({
  code: 0,
  msg: '',
  data: {
    teaEvaluateId: 5,
    teaEvaluateTitle: '电子商务概论 任课教师评价',
    teacherName: '黄蓉',
    teacherEvaluateGradeList: GRADES,
    teacherEvaluateStudentList: [],
    ...extra,
  },
});

function setup(info: Route, save: Route = { code: 0, msg: '提交成功' }) {
  const s = memorySchool({
    '/api/phone/getTeacherEvaluate.do': info,
    '/api/phone/saveTeacherEvaluate.do': save,
  });
  const scope = new TimerScope(s.clock);
  const page = new EvaluationPage(
    { client: s.client, feedback: s.feedback, scope },
    initialEvaluationState(),
    '5',
  );
  return {
    ...s,
    scope,
    page,
    state: page.state,
    saves: () => s.transport.requests.filter((r) => r.url.includes('save')),
  };
}

describe('evaluation list', () => {
  it.each([
    [1, '查看'],
    ['1', '查看'],
    [2, '立即填写'],
  ])('status %j offers %s', (status, label) => {
    expect(evaluationAction({ teaEvaluateId: 1, teaEvaluateStudentStatus: status }).label).toBe(label);
  });
});

describe('an evaluation', () => {
  it('shows a handed-in one read-only with its grade names, "-" for a grade the scale lacks', async () => {
    const t = setup(
      record({
        teacherEvaluateItemList: items(3),
        teacherEvaluateStudentList: [
          { teaEvaluateItemId: 100, teaEvaluateGradeId: 11 },
          { teaEvaluateItemId: 101, teaEvaluateGradeId: 99 },
        ],
      }),
    );
    await t.page.load();
    expect(t.transport.requests[0].url).toContain('teacherEvaluateId=5');
    expect(t.state.isCompleted).toBe(true);
    expect(itemsOf(t.state).map((i) => gradeNameOf(t.state, i.teaEvaluateItemId))).toEqual([
      '优秀',
      '-',
      '-',
    ]);
    t.page.choose(102, 12);
    await t.page.handIn();
    expect(gradeNameOf(t.state, 102)).toBe('-');
    expect(t.saves()).toHaveLength(0);
  });

  it('keeps only the last pick of an item and refuses while an item has none', async () => {
    const t = setup(record({ teacherEvaluateItemList: items(4) }));
    await t.page.load();
    t.page.choose(100, 11);
    t.page.choose(100, 13);
    t.page.choose(101, 12);
    t.page.choose(102, 12);
    expect(gradeNameOf(t.state, 100)).toBe('合格');
    await t.page.handIn();
    expect(t.feedback.toasts()).toEqual(['测评等级存在未选项，请选择！']);
    expect(t.saves()).toHaveLength(0);
  });

  it('refuses one without items instead of handing in an empty list', async () => {
    const t = setup(record({ teacherEvaluateItemList: [] }));
    await t.page.load();
    await t.page.handIn();
    expect(t.feedback.toasts()).toEqual(['该评价暂无测评项目，无法提交']);
    expect(t.saves()).toHaveLength(0);
  });

  it('hands in every grade as JSON, item ids as text, and shows it done after a second', async () => {
    let handedIn: unknown[] = [];
    const t = setup(
      () => record({ teacherEvaluateItemList: items(4), teacherEvaluateStudentList: handedIn }),
      (req: HttpRequest) => {
        handedIn = (JSON.parse(req.body as string) as { teacherEvaluateStudentList: unknown[] })
          .teacherEvaluateStudentList;
        return { code: 0, msg: '' };
      },
    );
    await t.page.load();
    [11, 12, 12, 13].forEach((g, i) => t.page.choose(100 + i, g));
    await t.page.handIn();
    expect(JSON.parse(t.saves()[0].body as string)).toEqual({
      teaEvaluateId: 5,
      teacherEvaluateStudentList: [
        { teaEvaluateItemId: '100', teaEvaluateGradeId: 11 },
        { teaEvaluateItemId: '101', teaEvaluateGradeId: 12 },
        { teaEvaluateItemId: '102', teaEvaluateGradeId: 12 },
        { teaEvaluateItemId: '103', teaEvaluateGradeId: 13 },
      ],
    });
    expect(t.saves()[0].headers['Content-Type']).toContain('application/json');
    expect(t.feedback.toasts()).toEqual(['保存成功']);
    await t.page.handIn();
    t.clock.advance(1000);
    await flushPromises();
    expect(t.saves()).toHaveLength(1);
    expect(t.state.isCompleted).toBe(true);
    expect(gradeNameOf(t.state, 103)).toBe('合格');
  });

  it.each([
    [{ code: 1, msg: '评价已提交' }, ['评价已提交']],
    [{ code: 1, msg: '' }, ['请求失败！']],
    ['offline', ['网络连接不可用！']],
  ])('a failed hand-in (%j) keeps the picks', async (reply, toasts) => {
    const t = setup(record({ teacherEvaluateItemList: items(1) }), reply);
    await t.page.load();
    t.page.choose(100, 12);
    await t.page.handIn();
    expect(t.feedback.toasts()).toEqual(toasts);
    expect(t.state).toMatchObject({ submitting: false, isCompleted: false });
    expect(gradeNameOf(t.state, 100)).toBe('良好');
  });

  it.each([
    [{ code: 1, msg: '评价不存在' }, ['评价不存在']],
    [{ code: 1, msg: '' }, ['请求失败！']],
  ])('a failed reading (%j) leaves the page empty', async (reply, toasts) => {
    const t = setup(reply);
    await t.page.load();
    expect(t.state).toMatchObject({ dataInfo: null, loaded: true });
    expect(t.feedback.toasts()).toEqual(toasts);
  });
});
