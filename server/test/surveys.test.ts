/*
 * Plays a student who fills in questionnaires and evaluates teachers. Each test logs in anew
 * through as, which binds school and token to small request helpers, and finds its survey or
 * evaluation by title in the list. The demo and its database are shared, so a hand-in lasts: the
 * lists and counts of open items are checked before the tests that hand something in. New tests
 * that submit belong after those checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, get, login, post, removeDir, stamp, startDemo, type Demo } from './support';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  await demo.close();
  removeDir(demo.dir);
});

async function as(school: string, account: string) {
  const token = await login(demo.base, school, account);
  const base = `${demo.base}/${school}/server`;
  return {
    get: (path: string, query?: Record<string, string>) =>
      get(demo.base, `/${school}/server${path}`, { token, query }),
    post: (path: string, fields: Record<string, string>) =>
      post(demo.base, `/${school}/server${path}`, fields, { token }),
    // The shared post helper sends forms, but evaluations go out as a JSON body. This adds the
    // same stamp and token by hand.
    async postJSON(path: string, body: unknown) {
      const res = await fetch(`${base}${path}?s_=${stamp()}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json;charset=UTF-8', token },
        body: JSON.stringify(body),
      });
      return res.json();
    },
  };
}

/**
 * The value of required is a number in which 0 means that an answer is needed.
 */
type Question = { id: string; type: string; options: { name: string; value?: unknown; required?: unknown } };

describe('questionnaires', () => {
  async function chen() {
    const s = await as('qelvo.cloud', ACCOUNTS.chen);
    const list = await s.get('/api/phone/getSurveyList.do', { limit: '10', page: '1' });
    // The ids come from the database, so they are found by title; an unknown title makes this
    // throw.
    const byTitle = (t: string) =>
      String(list.data.find((x: { surveyTitle: string }) => x.surveyTitle === t).surveyId);
    return { ...s, list, byTitle };
  }

  it('lists the surveys with their states and counts the open ones still to fill in', async () => {
    const s = await chen();
    expect(s.list.count).toBe(4);
    // In fillStatus 1 stands for handed in and 2 for still open; in surveyForbidden 1 marks a
    // closed survey.
    expect(
      s.list.data.map((x: Record<string, unknown>) => [x.surveyTitle, x.surveyForbidden, x.fillStatus]),
    ).toEqual([
      ['2026年春季学期教学满意度调查', 2, 2],
      ['毕业生就业意向调查', 2, 2],
      ['学习平台使用体验调查', 2, 1],
      ['2025年秋季学期课程评价问卷', 1, 2],
    ]);
    // Three surveys have not been filled in, but one of those is closed and is not counted.
    expect((await s.get('/api/student/getSurveyMessageNum.do')).data).toBe(2);
  });

  it('gives the blank template wrapped twice, every kind with a required question', async () => {
    const s = await chen();
    const info = await s.get('/api/phone/getSurveyInfo.do', {
      surveyId: s.byTitle('2026年春季学期教学满意度调查'),
    });
    const wrapped = info.data.surveyTemplate.surveyTemplateValue as string;
    // The value is a JSON string that itself contains JSON, so one parse gives text and the second
    // the template.
    const template = JSON.parse(JSON.parse(wrapped) as string) as { list: Question[] };
    const requiredKinds = template.list.filter((q) => q.options.required === 0).map((q) => q.type);
    // Sorted by name, so the order of the questions does not matter.
    expect(requiredKinds.sort()).toEqual(['checkbox', 'date', 'dropdown', 'multiple', 'radio', 'text']);
    expect(info.data.surveyStudent.fillJson).toBeUndefined();
    // A survey may exist without a template, and the field is then missing instead of empty.
    const none = await s.get('/api/phone/getSurveyInfo.do', { surveyId: s.byTitle('毕业生就业意向调查') });
    expect(none.data.surveyTemplate).toBeUndefined();
    const done = await s.get('/api/phone/getSurveyInfo.do', { surveyId: s.byTitle('学习平台使用体验调查') });
    const filled = JSON.parse(done.data.surveyStudent.fillJson as string) as { list: Question[] };
    // Several choices are kept in one string with a line break between them.
    expect(filled.list.find((q) => q.type === 'checkbox')?.options.value).toBe(
      '视频学习\n在线作业\n课程答疑',
    );
  });

  it('checks a hand-in against its own template, stores it once and counts it', async () => {
    const s = await chen();
    const id = s.byTitle('2026年春季学期教学满意度调查');
    const info = await s.get('/api/phone/getSurveyInfo.do', { surveyId: id });
    const template = JSON.parse(JSON.parse(info.data.surveyTemplate.surveyTemplateValue)) as {
      list: Question[];
    };
    const answers: Record<string, string> = {
      q1: '满意',
      q2: '工作日晚上\n周末',
      q3: '2—5 小时',
      q4: '2026-03-21',
      q5: '青禾电子商务有限公司',
      q6: '希望多一些案例。',
    };
    // Builds a full hand-in from the template. Every question's name is altered on purpose, to
    // show later that the server does not take it over. A question without an entry in answers is
    // sent with an empty value.
    const fill = (change: (q: Question) => unknown = (q) => answers[q.id] ?? '') =>
      JSON.stringify({
        ...template,
        list: template.list.map((q) => ({
          ...q,
          options: { ...q.options, name: '改过的题目', value: change(q) },
        })),
      });
    const save = (fillJson: string) => s.post('/api/phone/saveSurveyAnswer.do', { surveyId: id, fillJson });
    // The refused attempts come before the valid one: had any of them been stored, the good
    // hand-in below would be turned down as a repeat.
    expect(await save(fill((q) => (q.id === 'q4' ? '' : answers[q.id])))).toMatchObject({
      code: 1,
      msg: '第 4 题为必填项',
    });
    // One of the two choices is not among the options, which must spoil the whole answer.
    expect(await save(fill((q) => (q.id === 'q2' ? '周末\n凌晨' : answers[q.id])))).toMatchObject({
      code: 1,
      msg: '第 2 题的选项不正确',
    });
    expect(await save('{"list":')).toMatchObject({ code: 1, msg: '答卷格式不正确' });
    expect(await save(fill())).toMatchObject({ code: 0, msg: '提交成功' });
    expect(await save(fill())).toMatchObject({ code: 1, msg: '问卷已提交，请勿重复提交' });
    const after = await s.get('/api/phone/getSurveyInfo.do', { surveyId: id });
    const stored = JSON.parse(after.data.surveyStudent.fillJson as string) as { list: Question[] };
    // The school's questions, the student's answers; the optional phone number left empty.
    expect(stored.list.map((q) => [q.options.name, q.options.value])).toEqual(
      template.list.map((q) => [q.options.name, answers[q.id] ?? '']),
    );
    expect((await s.get('/api/student/getSurveyMessageNum.do')).data).toBe(1);
  });

  it.each([
    ['毕业生就业意向调查', '问卷暂无题目，不能提交'],
    ['2025年秋季学期课程评价问卷', '问卷已关闭，不能再提交'],
  ])('refuses a hand-in of %s', async (title, msg) => {
    const s = await chen();
    // An empty list is enough, as the refusal concerns the survey itself and not the answers.
    expect(
      await s.post('/api/phone/saveSurveyAnswer.do', { surveyId: s.byTitle(title), fillJson: '{"list":[]}' }),
    ).toMatchObject({ code: 1, msg });
  });

  it('answers a survey addressed to someone else as unknown', async () => {
    const s = await chen();
    const zhang = await as('mingde.edu', ACCOUNTS.zhang);
    // The id is real but belongs to another student's survey. The reply says that it does not
    // exist, which gives nothing away about it.
    expect(
      await zhang.get('/api/phone/getSurveyInfo.do', { surveyId: s.byTitle('毕业生就业意向调查') }),
    ).toMatchObject({
      code: 1,
      msg: '问卷不存在',
    });
    expect((await zhang.get('/api/phone/getSurveyList.do')).data).toEqual([]);
  });
});

describe('teacher evaluations', () => {
  async function chen() {
    const s = await as('qelvo.cloud', ACCOUNTS.chen);
    const list = await s.get('/api/phone/getTeacherEvaluateList.do', { limit: '10', page: '1' });
    const byTitle = (t: string) =>
      String(list.data.find((x: { teaEvaluateTitle: string }) => x.teaEvaluateTitle === t).teaEvaluateId);
    // The list calls the id teaEvaluateId, while this request expects it as teacherEvaluateId.
    const read = async (t: string) =>
      (await s.get('/api/phone/getTeacherEvaluate.do', { teacherEvaluateId: byTitle(t) })).data;
    return { ...s, list, byTitle, read };
  }

  it('lists the evaluations, one done, and gives a done one with its grades', async () => {
    const s = await chen();
    // Status 1 means handed in and 2 still open, as with the surveys.
    expect(
      s.list.data.map((x: Record<string, unknown>) => [
        x.teaEvaluateTitle,
        x.teacherName,
        x.teaEvaluateStudentStatus,
      ]),
    ).toEqual([
      ['《电子商务概论》任课教师评价', '黄蓉', 2],
      ['《跨境电商实务》任课教师评价', '马超', 2],
      ['《网络营销》任课教师评价', '黄蓉', 1],
    ]);
    const done = await s.read('《网络营销》任课教师评价');
    expect(done.teacherEvaluateStudentList).toHaveLength(3);
    expect(done.teacherEvaluateGradeList.map((g: { gradeName: string }) => g.gradeName)).toEqual([
      '优秀',
      '良好',
      '合格',
      '不合格',
    ]);
    // An evaluation without items gives an empty list, so callers can loop over it without a
    // check.
    expect((await s.read('《跨境电商实务》任课教师评价')).teacherEvaluateItemList).toEqual([]);
  });

  it('takes one grade of the scale for every item, once', async () => {
    const s = await chen();
    const e = await s.read('《电子商务概论》任课教师评价');
    expect(e.teacherEvaluateItemList).toHaveLength(4);
    // The first two grades of the scale are enough: one for the accepted hand-in, the other for
    // the attempts around it.
    const [good, fair] = e.teacherEvaluateGradeList.map(
      (g: { teaEvaluateGradeId: number }) => g.teaEvaluateGradeId,
    );
    const items = e.teacherEvaluateItemList.map((i: { teaEvaluateItemId: number }) =>
      String(i.teaEvaluateItemId),
    );
    const send = (list: unknown) =>
      s.postJSON('/api/phone/saveTeacherEvaluate.do', {
        teaEvaluateId: e.teaEvaluateId,
        teacherEvaluateStudentList: list,
      });
    const entries = (ids: string[], grade = good) =>
      ids.map((id) => ({ teaEvaluateItemId: id, teaEvaluateGradeId: grade }));
    // Three of four items are graded, and a partial hand-in is refused.
    expect(await send(entries(items.slice(0, 3)))).toMatchObject({
      code: 1,
      msg: '测评等级存在未选项，请选择！',
    });
    // Five entries for four items: the first item appears twice, and the repeat is reported as an
    // unknown item.
    expect(await send([...entries(items), ...entries(items.slice(0, 1))])).toMatchObject({
      code: 1,
      msg: '测评项目不存在',
    });
    expect(await send(entries(items, 999999))).toMatchObject({ code: 1, msg: '测评等级不存在' });
    expect(await send('all')).toMatchObject({ code: 1, msg: '参数错误：teacherEvaluateStudentList' });
    // Still two open evaluations, so none of the four refused attempts was recorded.
    expect((await s.get('/api/phone/getTeaEvaluateMessageNum.do')).data).toBe(2);
    expect(await send(entries(items, fair))).toMatchObject({ code: 0, msg: '提交成功' });
    // This attempt uses the other grade, so the check below can tell whether it overwrote the
    // first.
    expect(await send(entries(items))).toMatchObject({ code: 1, msg: '评价已提交，不能更改' });
    const done = await s.read('《电子商务概论》任课教师评价');
    expect(done.teacherEvaluateStudentList).toHaveLength(4);
    // Each stored grade is still the one from the accepted hand-in.
    expect(
      done.teacherEvaluateStudentList.every(
        (g: { teaEvaluateGradeId: number }) => g.teaEvaluateGradeId === fair,
      ),
    ).toBe(true);
    expect((await s.get('/api/phone/getTeaEvaluateMessageNum.do')).data).toBe(1);
  });

  // An empty list does cover all items of an evaluation that has none, so a check for missing
  // grades would let it through. It needs a refusal of its own.
  it('refuses to hand in an evaluation without items', async () => {
    const s = await chen();
    const e = await s.read('《跨境电商实务》任课教师评价');
    expect(
      await s.postJSON('/api/phone/saveTeacherEvaluate.do', {
        teaEvaluateId: e.teaEvaluateId,
        teacherEvaluateStudentList: [],
      }),
    ).toMatchObject({ code: 1, msg: '该评价暂无测评项目，无法提交' });
  });
});
