import { TimerScope } from '../scope';
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@/platform/memory/clock';
import type { HttpRequest } from '@/platform/transport';
import { EventBus } from '../bus';
import { getNewDate } from '../helpers/time';
import { memorySchool, later, type Route } from '../testing';
import {
  AnsweringSession,
  EXAM,
  HOMEWORK,
  initialAnsweringState,
  type AnsweringVariant,
  type PageType,
  type Refresh,
} from './index';

const MIN = 60_000;

type Q = Record<string, unknown>;

/** Questions of a paper in the variant's naming: a single, a multiple, a judgement and a short answer. */
function paper(
  v: AnsweringVariant,
  ids: (string | number)[] = [11, 12, 13, 14],
  answers: Q = {},
  types: number[] = [1, 2, 3, 4],
): Q[] {
  const f = v.fields;
  const names = ['', '单选题', '多选题', '判断题', '简答题'];
  return ids.map((id, i) => {
    const type = types[i % types.length];
    const name = names[type];
    const options =
      type === 4
        ? null
        : (type === 3 ? ['正确', '错误'] : ['甲', '乙', '丙', '丁']).map((content, j) => ({
            [f.optionSign]: 'ABCD'[j],
            [f.optionContent]: content,
          }));
    return {
      [f.id]: id,
      [f.type]: type,
      [f.typeName]: name,
      [f.stem]: `<p>第${i + 1}题</p>`,
      [f.options]: options,
      [f.answer]: type === 4 ? '参考答案' : 'A',
      [f.analysis]: '解析',
      studentAnswer: answers[String(id)] ?? null,
    };
  });
}

interface WorldOptions {
  variant?: AnsweringVariant;
  pageType?: PageType;
  questions?: Q[];
  /** Minutes; null sends none. */
  limit?: number | null;
  /** Minutes before now the attempt began; null sends no start. */
  startedAgo?: number | null;
  /** The school's clock ahead of the phone's, ms. */
  schoolAhead?: number;
  faceFlag?: boolean;
  faceRows?: unknown[];
  attemptId?: string;
}

function form(req: HttpRequest): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(req.body ?? ''));
}

function world(o: WorldOptions = {}) {
  const v = o.variant ?? HOMEWORK;
  const school = memorySchool();
  const { clock, store, feedback, navigator } = school;
  const schoolNow = () => clock.now() + (o.schoolAhead ?? 0);
  const held: Record<string, string> = {};
  const saves: Record<string, string>[][] = [];
  const handIns: string[] = [];
  const refreshes: Refresh[] = [];
  const attemptId = o.attemptId ?? '77';
  const startedAgo = o.startedAgo === undefined ? 1 : o.startedAgo;
  const started = startedAgo === null ? null : getNewDate({ now: () => schoolNow() - startedAgo * MIN });
  const questions = o.questions ?? paper(v);
  const load: Route = () => ({
    code: 0,
    msg: '',
    data: {
      [v.listField]: questions,
      [v.attemptParam]: attemptId,
      ...(started === null ? {} : { [v.startField]: started }),
      examStudentInfoList: [],
    },
    ...(o.limit === null ? {} : { [v.limitField]: o.limit ?? 30 }),
    faceRecognitionInfo: { faceRecognition: o.faceFlag ? 1 : 2 },
  });
  const routes = school.routes;
  routes['/getNowTime.do'] = () => ({ code: 0, msg: '', data: getNewDate({ now: schoolNow }) });
  routes[v.loadByPaper] = load;
  routes[v.loadByAttempt] = load;
  routes[v.savePath] = (req: HttpRequest) => {
    const sent = JSON.parse(form(req)[v.saveField]) as Record<string, string>[];
    saves.push(sent);
    for (const e of sent) held[String(e[v.pendingIdMember])] = e.studentAnswer;
    return { code: 0, msg: '' };
  };
  routes[v.handInPath] = (req: HttpRequest) => {
    handIns.push(form(req)[v.attemptParam]);
    return { code: 0, msg: '' };
  };
  routes['/jlw/faceSetting/list.json'] = { code: 0, msg: '', data: o.faceRows ?? [] };
  const bus = new EventBus();
  const state = initialAnsweringState();
  const session = new AnsweringSession(
    v,
    {
      paperId: 'P1',
      attemptId: '',
      pageType: o.pageType ?? 'exam',
      tePlanCourseId: '101',
      belongsProject: '2025级计算机1班【考试】',
    },
    {
      client: school.client,
      store,
      clock,
      scope: new TimerScope(clock),
      feedback,
      bus,
      navigator,
      studentInfo: () => ({ studentId: '1025010001' }),
      back: (refresh) => refreshes.push(refresh),
    },
    state,
  );
  const loaded = async () => {
    await session.load();
    await flushPromises(10);
  };
  /** Chooses on the shown question by option position (judgement rows pass their word). */
  const pick = (position: number) => {
    const q = state.onQuestion!;
    session.choose(position, q.type === 3 ? ['对', '错'][position] : 'ABCD'[position]);
  };
  return {
    v,
    clock,
    store,
    feedback,
    navigator,
    bus,
    state,
    session,
    routes,
    held,
    saves,
    handIns,
    refreshes,
    loaded,
    pick,
    toasts: () => feedback.toasts(),
    asked: school.asked,
  };
}

const FACE_PAGE = '/pages/faceRecognition/faceRecognition';

describe('loading a paper', () => {
  it('shows the phone answer where it differs and sends it; an empty phone answer takes the school one', async () => {
    const t = world({ questions: paper(HOMEWORK, [11, 12, 13, 14], { '11': 'B', '12': 'A,C', '13': '对' }) });
    t.store.set('radio_homework@77', { '11': 'C' });
    t.store.set('checkbox_homework@77', { '12': '' });
    await t.loaded();
    expect(t.state.questionList.map((q) => q.studentAnswerNew)).toEqual(['C', 'A,C', '对', '']);
    expect(t.saves).toEqual([[{ homeworkQuestionId: 11, studentAnswer: 'C' }]]);
    expect(t.store.get('loadAnswerList_homework')).toEqual({});
    expect(t.store.get('checkbox_homework@77')).toEqual({ '12': 'A,C' });
    expect(t.state.classList).toEqual(['unAnswer', 'unAnswer', 'onAnswer', 'unAnswer']);
  });

  it('sends an answer the school never accepted, over its cache and the school', async () => {
    const t = world({ questions: paper(HOMEWORK, [11, 12], { '11': 'C', '12': 'A' }) });
    t.store.set('radio_homework@77', { '11': 'B' });
    t.store.set('loadAnswerList_homework', {
      '11': { homeworkQuestionId: 11, studentAnswer: 'A' },
      '12': { homeworkQuestionId: 12, studentAnswer: '' },
    });
    await t.loaded();
    expect(t.state.questionList.map((q) => q.studentAnswerNew)).toEqual(['A', '']);
    expect(t.held).toEqual({ '11': 'A', '12': '' });
  });

  it("takes over what an earlier version kept for every paper, leaving the other papers' answers", async () => {
    const t = world();
    t.store.set('radio_homework', { '11': 'D', '99': 'A' });
    t.store.set('judge_homework', { '13': '错' });
    t.store.set('loadAnswerList_homework', { '98': { homeworkQuestionId: 98, studentAnswer: 'B' } });
    await t.loaded();
    expect(t.state.questionList.map((q) => q.studentAnswerNew)).toEqual(['D', '', '错', '']);
    expect(t.store.get('radio_homework')).toEqual({ '99': 'A' });
    expect(t.store.get('judge_homework')).toBeUndefined();
    expect(t.store.get('radio_homework@77')).toEqual({ '11': 'D' });
    // Pending answers of other papers go with the load's save.
    expect(t.held).toEqual({ '98': 'B', '11': 'D', '13': '错' });
  });

  it.each<[string, Route, string[], boolean]>([
    ['a refusal goes back to the list', { code: 1, msg: '作业次数已用完' }, ['作业次数已用完'], true],
    [
      'a paper without questions stays',
      { code: 0, msg: '', data: { HomeworkQuestionList: [] } },
      ['题目数量为空！'],
      false,
    ],
    ['no answer leaves the page empty', 'offline', ['网络连接不可用！'], false],
  ])('%s', async (_, reply, toasts, back) => {
    const t = world();
    t.routes[HOMEWORK.loadByPaper] = reply;
    await t.loaded();
    t.clock.advance(1000);
    expect(t.toasts()).toEqual(toasts);
    expect(t.refreshes).toHaveLength(back ? 1 : 0);
    expect(t.state.loadShow).toBe(false);
    expect(t.feedback.loading).toBe(false);
  });
});

describe('choosing', () => {
  it('keeps every choice on the phone at once and sends nothing', async () => {
    const t = world();
    await t.loaded();
    t.pick(1);
    expect(t.store.get('radio_homework@77')).toMatchObject({ '11': 'B' });
    t.session.mark(1);
    t.session.confirmSheet();
    for (const p of [2, 0]) t.pick(p);
    expect(t.state.onQuestion?.studentAnswerNew).toBe('A,C');
    expect(t.state.classList).toEqual(['onAnswer', 'unAnswer', 'onAnswer', 'unAnswer']);
    for (const p of [0, 2]) t.pick(p);
    // Every option taken back: the pending entry carries "" and the sheet no longer counts it answered.
    expect(t.store.get('loadAnswerList_homework')).toEqual({
      '11': { homeworkQuestionId: 11, studentAnswer: 'B' },
      '12': { homeworkQuestionId: 12, studentAnswer: '' },
    });
    expect(t.session.isAnswered(t.state.questionList[1])).toBe(false);
    t.session.mark(2);
    t.session.confirmSheet();
    t.pick(1);
    expect(t.store.get('judge_homework@77')).toEqual({ '13': '错' });
    expect(t.state.classList).toEqual(['unAnswer', 'onAnswer']);
    await flushPromises();
    expect(t.saves).toEqual([]);
  });

  it('sends at a move only once five answers wait, all in one call', async () => {
    const t = world({ questions: paper(HOMEWORK, [1, 2, 3, 4, 5, 6], {}, [1]) });
    await t.loaded();
    for (let i = 0; i < 5; i++) {
      t.pick(i % 4);
      t.session.move(1);
      // The button ignores taps while its move is under way.
      t.session.move(1);
      t.clock.advance(200);
      await flushPromises();
      expect(t.saves).toHaveLength(i < 4 ? 0 : 1);
    }
    expect(t.saves[0].map((e) => e.homeworkQuestionId)).toEqual([1, 2, 3, 4, 5]);
    expect(t.state.onIndex).toBe(5);
    t.pick(0);
    t.session.move(1);
    t.clock.advance(200);
    await flushPromises();
    expect(t.toasts()).toEqual(['已是最后一题！']);
    expect(t.saves).toHaveLength(1);
  });

  it('keeps a newer answer pending when an older save of it is accepted, and saves in order', async () => {
    const t = world({ questions: paper(HOMEWORK, [1, 2, 3, 4, 5, 6], {}, [1]) });
    await t.loaded();
    const answer = later();
    const save = t.routes[HOMEWORK.savePath] as (r: HttpRequest) => unknown;
    t.routes[HOMEWORK.savePath] = (req: HttpRequest) => answer.promise.then(() => save(req));
    for (let i = 0; i < 5; i++) {
      t.session.mark(i);
      t.session.confirmSheet();
      t.pick(0);
    }
    t.session.move(1);
    await flushPromises();
    // Changed while the save that carries "A" is on its way.
    t.pick(1);
    void t.session.confirmHandIn();
    await flushPromises();
    answer.resolve(undefined);
    await flushPromises(20);
    expect(t.saves.map((s) => s.map((e) => `${e.homeworkQuestionId}${e.studentAnswer}`))).toEqual([
      ['1A', '2A', '3A', '4A', '5A'],
      ['5B'],
    ]);
    expect(t.held['5']).toBe('B');
  });
});

describe('handing in', () => {
  it.each<[AnsweringVariant, PageType, string, Refresh]>([
    [HOMEWORK, 'exam', 'answerHomework', { method: 'getHomeworkList', args: [] }],
    [EXAM, 'exam', 'confirmSubmit_exam', { method: 'getExamList', args: [false] }],
    [EXAM, 'makeUp', 'confirmSubmit_makeUp', { method: 'getExamList', args: [false] }],
  ])('%#: through the list, removing only its own paper', async (variant, pageType, event, refresh) => {
    const t = world({ variant, pageType });
    const radio = variant === HOMEWORK ? 'radio_homework' : 'radio_';
    t.store.set(`${radio}@55`, { '91': 'A' });
    t.store.set(radio, { '92': 'B' });
    await t.loaded();
    const steps: string[] = [];
    t.bus.on(event, (action) => {
      steps.push('face step');
      (action as () => void)();
    });
    t.session.requestHandIn();
    expect(steps).toEqual(['face step']);
    expect(t.state.handPaperShow).toBe(true);
    expect(await t.session.confirmHandIn()).toBe(true);
    // Nothing pending: the final save still goes, as an empty list.
    expect(t.saves.at(-1)).toEqual([]);
    expect(t.handIns).toEqual(['77']);
    expect(t.toasts()).toEqual([variant.texts.success]);
    expect(t.store.get(`${radio}@77`)).toBeUndefined();
    expect(t.store.get(`${radio}@55`)).toEqual({ '91': 'A' });
    expect(t.store.get(radio)).toEqual({ '92': 'B' });
    t.clock.advance(999);
    expect(t.refreshes).toEqual([]);
    t.clock.advance(1);
    expect(t.refreshes).toEqual([refresh]);
  });

  it.each<[string, string]>([
    ['the final save', HOMEWORK.savePath],
    ['the hand-in itself', HOMEWORK.handInPath],
  ])(
    'keeps the confirmation open, saying the answers stay on the phone, when %s gets no answer; the next "确定" hands in',
    async (_, path) => {
      const t = world();
      await t.loaded();
      t.pick(0);
      t.bus.on('answerHomework', (action) => (action as () => void)());
      t.session.requestHandIn();
      const route = t.routes[path];
      t.routes[path] = 'offline';
      expect(await t.session.confirmHandIn()).toBe(false);
      expect(t.state.handPaperShow).toBe(true);
      expect(t.state.handInFailure).toBe(HOMEWORK.texts.held);
      expect(t.handIns).toEqual([]);
      expect(t.toasts()).toEqual(['网络连接不可用！']);
      expect(t.store.get('radio_homework@77')).toEqual({ '11': 'A' });
      t.routes[path] = route;
      expect(await t.session.confirmHandIn()).toBe(true);
      expect(t.state.handPaperShow).toBe(false);
      expect(t.state.handInFailure).toBe('');
      expect(t.held).toEqual({ '11': 'A' });
      expect(t.handIns).toEqual(['77']);
    },
  );

  it("says the school's refusal of the student's hand-in in the confirmation too", async () => {
    const t = world();
    await t.loaded();
    t.session.requestHandIn();
    t.routes[HOMEWORK.handInPath] = { code: 1, msg: '作业已关闭' };
    expect(await t.session.confirmHandIn()).toBe(false);
    expect(t.toasts()).toEqual(['作业已关闭']);
    expect(t.state.handInFailure).toBe('作业已关闭');
  });

  it.each<[string, unknown[], unknown]>([
    ['asks for the end check itself', [{ courseFaceSwitch: 1, assignmentOutstate: 1 }], ''],
    ['records a passed end when none is asked for', [{ courseFaceSwitch: 1, assignmentOutstate: 0 }], 'now'],
  ])('without its list below, %s before the confirmation', async (_, faceRows, entry) => {
    const t = world({ faceRows });
    await t.loaded();
    t.session.requestHandIn();
    await flushPromises(10);
    expect(t.state.handPaperShow).toBe(true);
    expect(t.store.get('faceSuccessTime_job')).toBe(entry === 'now' ? t.clock.now() : entry);
    const top = t.navigator.current();
    if (entry === '') {
      expect(top.path).toBe(FACE_PAGE);
      expect(top.query).toMatchObject({
        localKey: 'job',
        photoType: '2',
        typeMsg: '结束时验证',
        courseId: '101',
      });
    } else expect(top.path).not.toBe(FACE_PAGE);
  });
});

describe('the countdown', () => {
  it.each<[string, WorldOptions]>([
    ['homework with a limit of 0', { limit: 0 }],
    ['homework without a limit', { limit: null }],
    ['homework without a start', { startedAgo: null }],
    ['an examination without a start', { variant: EXAM, startedAgo: null }],
    ['an examination without a limit', { variant: EXAM, limit: null }],
  ])('%s has none', async (_, options) => {
    const t = world(options);
    await t.loaded();
    t.clock.advance(5000);
    expect(t.state.showTime).toBe('');
    expect(t.toasts()).toEqual([]);
  });

  it('ends an examination with a limit of 0 at once, handing nothing in', async () => {
    const t = world({ variant: EXAM, limit: 0, startedAgo: 0 });
    await t.loaded();
    t.clock.advance(1000);
    expect(t.toasts()).toEqual(['考试时间已结束！']);
    expect(t.refreshes).toHaveLength(1);
    expect(t.handIns).toEqual([]);
  });

  it("counts to the school's deadline whatever the phone's clock says, with the notices at 10 and 1 minutes", async () => {
    const t = world({ variant: EXAM, limit: 90, startedAgo: 0, schoolAhead: 3 * 3600_000 });
    await t.loaded();
    expect(t.state.showTime).toBe('00 分钟 00 秒');
    t.clock.advance(1000);
    expect(t.state.showTime).toBe('89 分钟 59 秒');
    t.clock.advance((90 * 60 - 1 - 601) * 1000);
    expect(t.state.showTime).toBe('10 分钟 01 秒');
    expect(t.state.notice).toBe('');
    t.clock.advance(1000);
    expect(t.state.notice).toBe('距考试结束还有 10 分钟！');
    t.clock.advance(5000);
    expect(t.state.notice).toBe('');
    t.clock.advance((600 - 5 - 60) * 1000);
    expect(t.state.showTime).toBe('01 分钟 00 秒');
    expect(t.state.notice).toBe('距考试结束还有 01 分钟！');
  });

  it('shows the true time after its ticks were held back, and hands in at the deadline', async () => {
    const t = world({ limit: 2, startedAgo: 0 });
    await t.loaded();
    t.clock.advance(1000);
    expect(t.state.showTime).toBe('01 分钟 59 秒');
    // A throttled page: a minute passes without a tick.
    t.clock.set(t.clock.now() + 60_000);
    t.clock.advance(1000);
    expect(t.state.showTime).toBe('00 分钟 58 秒');
    t.clock.advance(57_000);
    expect(t.handIns).toEqual([]);
    t.clock.advance(1000);
    await flushPromises(10);
    expect(t.handIns).toEqual(['77']);
    expect(t.state.showTime).toBe('00 分钟 00 秒');
    expect(t.toasts()).toEqual(['交作业成功！']);
  });

  it('hands in as soon as the page is shown again past its deadline', async () => {
    const t = world({ limit: 2, startedAgo: 0 });
    await t.loaded();
    t.pick(2);
    t.clock.set(t.clock.now() + 3 * MIN);
    t.session.onShow();
    expect(t.state.notice).toBe('考试时间已结束，自动交作业中......');
    t.pick(0);
    await flushPromises(10);
    expect(t.handIns).toEqual(['77']);
    // Nothing can be chosen once the time is over.
    expect(t.held).toEqual({ '11': 'C' });
  });

  it('keeps every answer when the automatic hand-in cannot reach the school, and tries again', async () => {
    const t = world({ limit: 1, startedAgo: 0 });
    await t.loaded();
    t.pick(1);
    const save = t.routes[HOMEWORK.savePath];
    t.routes[HOMEWORK.savePath] = 'offline';
    await t.clock.advanceAsync(61_000, 1000);
    expect(t.state.notice).toBe(HOMEWORK.texts.autoRetry);
    expect(t.store.get('loadAnswerList_homework')).toEqual({
      '11': { homeworkQuestionId: 11, studentAnswer: 'B' },
    });
    expect(t.store.get('handInDue_homework')).toEqual({ '77': true });
    const tries = () => t.asked().filter((p) => p === HOMEWORK.savePath).length;
    const first = tries();
    await t.clock.advanceAsync(11_000, 1000);
    expect(tries() - first).toBe(2);
    t.routes[HOMEWORK.savePath] = save;
    await t.clock.advanceAsync(5000, 1000);
    await flushPromises(10);
    expect(t.handIns).toEqual(['77']);
    expect(t.held).toEqual({ '11': 'B' });
    // The notice says it meanwhile, not a toast at every try.
    expect(t.toasts()).toEqual(['网络连接不可用！', '交作业成功！']);
    expect(t.store.get('handInDue_homework')).toBeUndefined();
    expect(t.state.notice).toBe('');
  });

  const CLOSED = '考试时间已结束，学校已收取截止前保存的答案，之后的作答不再保存';
  it.each<[string, string]>([
    ['its final save', EXAM.savePath],
    ['the hand-in', EXAM.handInPath],
  ])(
    "shows the school's word when it refuses %s after the time ran out, and sends nothing again",
    async (_, path) => {
      const t = world({ variant: EXAM, limit: 1, startedAgo: 0 });
      // Another paper's answer waits on the phone too.
      t.store.set('loadAnswerList_', { '98': { examQuestionId: 98, studentAnswer: 'B' } });
      t.routes[EXAM.savePath] = 'offline';
      await t.loaded();
      t.pick(1);
      const sent = () => t.asked().filter((p) => p === EXAM.savePath || p === EXAM.handInPath).length;
      const before = sent();
      t.routes[EXAM.savePath] = path === EXAM.savePath ? { code: 1, msg: CLOSED } : { code: 0, msg: '' };
      t.routes[EXAM.handInPath] = { code: 1, msg: CLOSED };
      await t.clock.advanceAsync(61_000, 1000);
      await flushPromises(10);
      expect(t.state.notice).toBe(CLOSED);
      const tried = sent() - before;
      expect(tried).toBe(path === EXAM.savePath ? 1 : 2);
      await t.clock.advanceAsync(30_000, 1000);
      expect(sent() - before).toBe(tried);
      expect(t.state.notice).toBe(CLOSED);
      expect(t.toasts()).not.toContain(CLOSED);
      // The school's last word on this attempt: its answers leave the phone; another paper's answer
      // stays until the school took it.
      expect(t.store.get('checkbox_@77')).toBeUndefined();
      expect(t.store.get('loadAnswerList_')).toEqual(
        path === EXAM.savePath ? { '98': { examQuestionId: 98, studentAnswer: 'B' } } : {},
      );
      expect(t.store.get('handInDue_')).toBeUndefined();
      expect(t.refreshes).toEqual([]);
    },
  );

  it('keeps the paper on the phone for the next sign-in when the automatic hand-in finds the sign-in ended', async () => {
    const t = world({ variant: EXAM, limit: 1, startedAgo: 0 });
    await t.loaded();
    t.pick(0);
    t.routes[EXAM.savePath] = { code: 401, msg: '登录已过期' };
    await t.clock.advanceAsync(61_000, 1000);
    await flushPromises(10);
    expect(t.state.notice).toBe(`登录已过期 ${EXAM.texts.heldForSignIn}`);
    const tries = t.asked().filter((p) => p === EXAM.savePath).length;
    await t.clock.advanceAsync(30_000, 1000);
    expect(t.asked().filter((p) => p === EXAM.savePath).length).toBe(tries);
    expect(t.store.get('radio_@77')).toEqual({ '11': 'A' });
    expect(t.store.get('loadAnswerList_')).toEqual({ '11': { examQuestionId: 11, studentAnswer: 'A' } });
    expect(t.store.get('handInDue_')).toEqual({ '77': true });
  });

  it.each<[string, boolean, string[], string[]]>([
    [
      'hands in at the next opening a paper whose automatic hand-in never arrived',
      true,
      ['交作业成功！'],
      ['77'],
    ],
    ['goes back from a paper whose time is over, handing nothing in', false, ['考试时间已结束！'], []],
  ])('%s', async (_, due, toasts, handIns) => {
    const t = world({ limit: 30, startedAgo: 60 });
    if (due) t.store.set('handInDue_homework', { '77': true });
    t.store.set('loadAnswerList_homework', { '98': { homeworkQuestionId: 98, studentAnswer: 'B' } });
    await t.loaded();
    await flushPromises(10);
    t.clock.advance(1000);
    await flushPromises(10);
    expect(t.toasts()).toEqual(toasts);
    expect(t.handIns).toEqual(handIns);
    // Answers pending from other papers are sent all the same.
    expect(t.held['98']).toBe('B');
    expect(t.refreshes).toHaveLength(1);
  });
});

describe('the face check of an examination', () => {
  it.each<[PageType, string, string]>([
    ['exam', 'exam', '3'],
    ['makeUp', 'makeup', '4'],
  ])(
    'a flagged %s paper opens the face page with its kind unless a check passed lately',
    async (pageType, kind, photoType) => {
      const t = world({ variant: EXAM, pageType, faceFlag: true });
      t.store.set(`faceSuccessTime_${kind}`, t.clock.now() - 2 * 3600_000);
      await t.loaded();
      expect(t.state.faceRecognition).toBe(1);
      expect(t.navigator.current()).toMatchObject({
        path: FACE_PAGE,
        query: {
          localKey: kind,
          photoType,
          typeMsg: '开始时验证',
          tePlanCourseId: '101',
          studentId: '1025010001',
        },
      });
      expect(t.navigator.current().query.belongsProject).toBe('2025级计算机1班【考试】');
      // The countdown runs on meanwhile.
      expect(t.state.loadShow).toBe(true);

      const fresh = world({ variant: EXAM, pageType, faceFlag: true });
      fresh.store.set(`faceSuccessTime_${kind}`, fresh.clock.now() - 3600_000);
      await fresh.loaded();
      expect(fresh.navigator.current().path).not.toBe(FACE_PAGE);
    },
  );

  it.each<[string, unknown, boolean]>([
    ['nothing stored', undefined, false],
    ['a due check', 0, false],
    ['a due end check', '', false],
    ['a check two hours old', -2 * 3600_000, false],
    ['a check an hour old', -3600_000, true],
    ['the student left the face page', 'backbutton', true],
  ])('on show with %s, the page stays: %s', async (_, value, stays) => {
    const t = world({ variant: EXAM, pageType: 'makeUp', faceFlag: true });
    await t.loaded();
    const stored = typeof value === 'number' && value < 0 ? t.clock.now() + value : value;
    if (stored === undefined) t.store.remove('faceSuccessTime_makeup');
    else t.store.set('faceSuccessTime_makeup', stored);
    t.store.set('faceSuccessTime_exam', t.clock.now());
    expect(t.session.onShow()).toBe(stays);
    expect(t.navigator.current().path === '/pages/index/tabbar').toBe(!stays);
  });
});

describe("the school's clock", () => {
  it('starts on the phone when the school time is slow to come, and moves to the school time when it does', async () => {
    // The school's clock is ten minutes ahead of the phone's; the attempt began just now on it.
    const t = world({ variant: EXAM, limit: 30, startedAgo: 0, schoolAhead: 10 * MIN });
    const time = later<unknown>();
    const real = t.routes['/getNowTime.do'] as () => unknown;
    t.routes['/getNowTime.do'] = () => time.promise.then(() => real());
    void t.session.load();
    await flushPromises(10);
    expect(t.state.loadShow).toBe(true);
    expect(t.state.showTime).toBe('00 分钟 00 秒');
    await t.clock.advanceAsync(4000, 1000);
    // The phone's clock stands in: ten minutes too many, but a countdown all the same.
    expect(t.state.showTime).toMatch(/^39 分钟 5\d 秒$/);
    time.resolve(undefined);
    await flushPromises(10);
    t.clock.advance(1000);
    expect(t.state.showTime).toMatch(/^29 分钟 5\d 秒$/);
  });
});
