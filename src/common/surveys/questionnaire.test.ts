import { TimerScope } from '../scope';
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@/platform/memory/clock';
import type { HttpRequest } from '@/platform/transport';
import { memorySchool, type Route } from '../testing';
import { canHandIn, initialSurveyState, surveyAction, SurveyPage } from './questionnaire';
import type { SurveyTemplate } from './template';

const TEMPLATE: SurveyTemplate = {
  list: [
    { id: 'q1', type: 'radio', options: { name: '满意度', required: 0, options: '满意\n一般' } },
    { id: 'q2', type: 'checkbox', options: { name: '学习时间', required: 0, options: '白天\n晚上\n周末' } },
    { id: 'q3', type: 'text', options: { name: '电话', required: 1 } },
  ],
};

const record = (extra: Record<string, unknown>) => ({
  code: 0,
  msg: '',
  data: { surveyTitle: '满意度调查', surveyForbidden: 2, ...extra },
});
const blank = record({ surveyTemplate: { surveyTemplateValue: JSON.stringify(JSON.stringify(TEMPLATE)) } });

function setup(info: Route, save: Route = { code: 0, msg: '提交成功' }) {
  const s = memorySchool({ '/api/phone/getSurveyInfo.do': info, '/api/phone/saveSurveyAnswer.do': save });
  const scope = new TimerScope(s.clock);
  const page = new SurveyPage({ client: s.client, feedback: s.feedback, scope }, initialSurveyState(), '7');
  return { ...s, scope, page, state: page.state };
}

/** The fields of the last hand-in. */
function sent(req: HttpRequest) {
  const fields = new URLSearchParams(req.body as string);
  return { surveyId: fields.get('surveyId'), fill: JSON.parse(fields.get('fillJson')!) as SurveyTemplate };
}

describe('questionnaire list', () => {
  it.each([
    [{ surveyForbidden: 1, fillStatus: 2 }, { kind: 'closed' }],
    [{ surveyForbidden: 1, fillStatus: 1 }, { kind: 'closed' }],
    [
      { surveyForbidden: '2', fillStatus: '2' },
      { kind: 'fill', label: '立即填写' },
    ],
    [
      { surveyForbidden: 2, fillStatus: 1 },
      { kind: 'view', label: '查看' },
    ],
  ])('%j offers %j', (item, action) => {
    expect(surveyAction({ surveyId: 1, ...item })).toEqual(action);
  });
});

describe('reading a questionnaire', () => {
  it('opens the blank template for answering, checkbox answers as lists', async () => {
    const t = setup(blank);
    await t.page.load();
    expect(t.asked()).toEqual(['/api/phone/getSurveyInfo.do']);
    expect(t.transport.requests[0].url).toContain('surveyId=7');
    expect(t.state).toMatchObject({ completed: 2, problem: '', loaded: true });
    expect(t.state.surveyTemplateValue?.list[1].options.value).toEqual([]);
    expect(canHandIn(t.state)).toBe(true);
  });

  it('shows a handed-in copy, decoded once, over the template', async () => {
    const filled = structuredClone(TEMPLATE);
    filled.list[1].options.value = '白天\n周末';
    const t = setup(record({ ...blank.data, surveyStudent: { fillJson: JSON.stringify(filled) } }));
    await t.page.load();
    expect(t.state.completed).toBe(1);
    expect(t.state.surveyTemplateValue?.list[1].options.value).toEqual(['白天', '周末']);
    expect(canHandIn(t.state)).toBe(false);
  });

  it.each([
    ['no template', record({}), ''],
    [
      'an empty template',
      record({ surveyTemplate: { surveyTemplateValue: JSON.stringify('{"list":[]}') } }),
      '',
    ],
    [
      'a template that is not JSON',
      record({ surveyTemplate: { surveyTemplateValue: '{"list":' } }),
      '问卷内容无法读取，请稍后再试或联系学校',
    ],
  ])('offers no hand-in for %s', async (_, info, problem) => {
    const t = setup(info);
    await t.page.load();
    expect(t.state.problem).toBe(problem);
    expect(canHandIn(t.state)).toBe(false);
    await t.page.handIn();
    expect(t.asked()).toEqual(['/api/phone/getSurveyInfo.do']);
  });

  it('offers no hand-in for a closed survey', async () => {
    const t = setup(record({ ...blank.data, surveyForbidden: 1 }));
    await t.page.load();
    expect(canHandIn(t.state)).toBe(false);
  });

  it.each([
    [{ code: 1, msg: '问卷不存在' }, ['问卷不存在']],
    [{ code: 1, msg: '' }, ['请求失败！']],
    ['offline', ['网络连接不可用！']],
  ])('a failed reading (%j) leaves the page without questions', async (reply, toasts) => {
    const t = setup(reply);
    await t.page.load();
    expect(t.state.surveyTemplateValue).toBeNull();
    expect(t.feedback.toasts()).toEqual(toasts);
    expect(t.feedback.loading).toBe(false);
  });
});

describe('handing in', () => {
  it('stops at the first required question without an answer, an untouched one included', async () => {
    const t = setup(blank);
    await t.page.load();
    t.state.surveyTemplateValue!.list[1].options.value = ['晚上'];
    await t.page.handIn();
    expect(t.feedback.toasts()).toEqual(['必填项不能为空']);
    expect(t.state.missing).toBe(0);
    expect(t.asked()).not.toContain('/api/phone/saveSurveyAnswer.do');
  });

  it('sends the answered copy, says so, and shows it handed in after a second', async () => {
    const answered = structuredClone(TEMPLATE);
    answered.list[0].options.value = '满意';
    answered.list[1].options.value = '白天\n晚上\n周末';
    let handedIn = false;
    const t = setup(
      () => (handedIn ? record({ surveyStudent: { fillJson: JSON.stringify(answered) } }) : blank),
      () => ((handedIn = true), { code: 0, msg: '提交成功' }),
    );
    await t.page.load();
    const list = t.state.surveyTemplateValue!.list;
    list[0].options.value = '满意';
    list[1].options.value = ['白天', '晚上', '周末'];
    await t.page.handIn();
    const save = t.transport.requests.find((r) => r.url.includes('saveSurveyAnswer'))!;
    expect(sent(save)).toEqual({ surveyId: '7', fill: answered });
    expect(list[1].options.value).toEqual(['白天', '晚上', '周末']);
    expect(t.feedback.toasts()).toEqual(['提交成功']);
    // A second tap while the read-back is due sends nothing.
    await t.page.handIn();
    t.clock.advance(999);
    await flushPromises();
    expect(t.state.completed).toBe(2);
    t.clock.advance(1);
    await flushPromises();
    expect(t.asked().filter((p) => p.includes('save'))).toHaveLength(1);
    expect(t.state).toMatchObject({ completed: 1, submitting: false });
    expect(t.state.surveyTemplateValue!.list[1].options.value).toEqual(['白天', '晚上', '周末']);
  });

  it.each([
    [{ code: 1, msg: '问卷已关闭' }, ['问卷已关闭']],
    [{ code: 1, msg: '' }, ['请求失败！']],
    ['offline', ['网络连接不可用！']],
  ])('a failed hand-in (%j) keeps the answers for another try', async (reply, toasts) => {
    const t = setup(blank, reply);
    await t.page.load();
    const list = t.state.surveyTemplateValue!.list;
    list[0].options.value = '一般';
    list[1].options.value = ['周末'];
    await t.page.handIn();
    expect(t.feedback.toasts()).toEqual(toasts);
    expect(t.state.submitting).toBe(false);
    expect(list[1].options.value).toEqual(['周末']);
    t.clock.advance(5000);
    expect(t.asked().filter((p) => p.includes('getSurveyInfo'))).toHaveLength(1);
  });

  it('a page closed before the read-back makes no further call', async () => {
    const t = setup(blank);
    await t.page.load();
    t.state.surveyTemplateValue!.list[0].options.value = '满意';
    t.state.surveyTemplateValue!.list[1].options.value = ['白天'];
    await t.page.handIn();
    t.scope.dispose();
    t.clock.advance(2000);
    expect(t.asked().filter((p) => p.includes('getSurveyInfo'))).toHaveLength(1);
  });
});
