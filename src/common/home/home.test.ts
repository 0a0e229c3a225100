import { TimerScope } from '../scope';
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@/platform/memory/clock';
import { later, memorySchool, SCHOOL, type Route } from '../testing';
import { COUNTERS_DELAY_MS, HomePage, initialHomeState, type HomeDeps } from './home';
import { LastShown } from './lastShown';
import { UNREACHABLE_TEXT } from '../request/loadState';
import { HOME_START_FRESH_MS, HomeHandOver } from './handOver';

const REGULAR = { code: 0, msg: '', data: { studentName: '张晓明', showType: 1 } };
const NEW_STUDENT = { code: 0, msg: '', data: { studentName: '王新', showType: 2 } };

function setup(routes: Record<string, Route>) {
  const s = memorySchool({
    '/api/phone/getStudentMenuPhoneList.do': { code: 0, msg: '', data: [] },
    '/api/phone/getElectiveRequire.do': {
      code: 0,
      msg: '',
      data: { needElectiveCourse: false, selectedNum: 0, requiredNum: 0 },
    },
    ...routes,
  });
  const events: [string, unknown][] = [];
  const world = { ...s, events, scope: new TimerScope(s.clock) };
  const home = new HomePage(depsOf(world), initialHomeState(s.session.schoolUrl));
  return { ...world, home, state: home.state };
}

function depsOf(
  w: ReturnType<typeof memorySchool> & { events: [string, unknown][]; scope: TimerScope },
): HomeDeps {
  return {
    client: w.client,
    session: w.session,
    store: w.store,
    clock: w.clock,
    scope: w.scope,
    feedback: w.feedback,
    navigator: w.navigator,
    emit: (name, payload) => w.events.push([name, payload]),
  };
}

const AT_ONCE = [
  '/api/phone/getStudentInfo.do',
  '/api/phone/getStudentMenuPhoneList.do',
  '/api/phone/getElectiveRequire.do',
  '/api/phone/getStudentReportShowConfig.do',
  '/api/phone/getRegistrationMaterialsOpenConfig.do',
  '/api/phone/getMyFinanceOpenConfig.do',
];

describe('home loading', () => {
  it('asks at once for what needs no record, then the regular calls; counters a second after the record', async () => {
    const record = later();
    const t = setup({
      '/api/phone/getStudentInfo.do': record.promise,
      '/api/phone/getPageList.do': {
        code: 0,
        msg: '',
        teachingPlanCourseList: [{ tePlanCourseId: 101, courseName: '计算机应用基础' }],
        banner: [{ imgUrl: '\\filesystem\\banner\\1.png' }, { imgUrl: 'https://cdn.example.com/2.png' }],
        messageAcceptList: [{ messageTitle: '<b>开学通知</b>' }],
      },
      '/getNowTime.do': { code: 0, msg: '', data: '2026-01-05 10:00:00' },
      '/api/phone/getStudentReportShowConfig.do': { code: 1, msg: '新生配置读取失败' },
      '/api/phone/getRegistrationMaterialsOpenConfig.do': { code: 0, msg: '', data: true },
      '/api/phone/getMyFinanceOpenConfig.do': { code: 1, msg: '财务配置读取失败' },
      '/api/phone/getMyMessageNum.do': { code: 0, msg: '', data: 120 },
      '/api/student/getSurveyMessageNum.do': { code: 0, msg: '', data: 2 },
      '/api/phone/getTeaEvaluateMessageNum.do': { code: 0, msg: '', data: null },
    });
    const loading = t.home.load();
    await flushPromises();
    // The kind of student is not known yet: both kinds' menu switches go with the record.
    expect(t.asked()).toEqual(AT_ONCE);
    expect([t.state.loaded, t.state.menuReady, t.state.bannerReady]).toEqual([false, false, false]);
    record.resolve(REGULAR);
    await loading;
    await flushPromises();
    expect(t.asked().slice(AT_ONCE.length)).toEqual(['/api/phone/getPageList.do', '/getNowTime.do']);
    expect(t.events).toEqual([['setShowType', 1]]);
    expect(t.state).toMatchObject({ loaded: true, menuReady: true, bannerReady: true, pageLoaded: true });
    expect(t.state.bannerList).toEqual([
      `${SCHOOL}/filesystem/banner/1.png`,
      'https://cdn.example.com/2.png',
    ]);
    expect(t.state.messageData).toEqual([{ messageTitle: '<b>开学通知</b>' }]);
    expect(t.state.teachingPlanCourseList).toHaveLength(1);
    expect(t.state.getNowTime).toBe('2026-01-05 10:00:00');
    expect([t.state.checkInShow, t.state.myFinanceShow, t.state.isShowNewMenu]).toEqual([true, false, false]);
    // Only the switches of the student's own kind speak.
    expect(t.feedback.toasts()).toEqual(['财务配置读取失败']);

    const before = t.asked().length;
    t.clock.advance(999);
    await flushPromises();
    expect(t.asked()).toHaveLength(before);
    t.clock.advance(1);
    await flushPromises();
    expect(t.asked().slice(before)).toEqual([
      '/api/phone/getMyMessageNum.do',
      '/api/student/getSurveyMessageNum.do',
      '/api/phone/getTeaEvaluateMessageNum.do',
    ]);
    expect([t.state.myMessageNum, t.state.surveyMessageNum, t.state.teaEvaluateMessageNum]).toEqual([
      120, 2, 0,
    ]);
  });

  it('sends the calls of the kind the phone knows with the record, and makes up for a kind that changed', async () => {
    const regular = setup({ '/api/phone/getStudentInfo.do': REGULAR });
    regular.session.studentInfo = { showType: 1 };
    await regular.home.load();
    await flushPromises();
    expect(regular.asked().slice(0, 7)).toEqual([
      '/api/phone/getStudentInfo.do',
      '/api/phone/getStudentMenuPhoneList.do',
      '/api/phone/getElectiveRequire.do',
      '/api/phone/getPageList.do',
      '/getNowTime.do',
      '/api/phone/getRegistrationMaterialsOpenConfig.do',
      '/api/phone/getMyFinanceOpenConfig.do',
    ]);
    expect(regular.asked()).not.toContain('/api/phone/getStudentReportShowConfig.do');

    // The phone last knew a new student; the school now says regular.
    const changed = setup({ '/api/phone/getStudentInfo.do': REGULAR });
    changed.session.studentInfo = { showType: 2 };
    await changed.home.load();
    await flushPromises();
    expect(changed.asked().slice(4)).toEqual([
      '/api/phone/getPageList.do',
      '/getNowTime.do',
      '/api/phone/getRegistrationMaterialsOpenConfig.do',
      '/api/phone/getMyFinanceOpenConfig.do',
    ]);
    expect(changed.state.menuReady).toBe(true);
  });

  it('asks for the counters again when the student comes back to the tab, never before the first load', async () => {
    let unread = 3;
    const t = setup({
      '/api/phone/getStudentInfo.do': REGULAR,
      '/api/phone/getPageList.do': { code: 0, msg: '' },
      '/getNowTime.do': { code: 0, msg: '', data: '2026-01-05 10:00:00' },
      '/api/phone/getRegistrationMaterialsOpenConfig.do': { code: 0, msg: '', data: true },
      '/api/phone/getMyFinanceOpenConfig.do': { code: 0, msg: '', data: true },
      '/api/phone/getMyMessageNum.do': () => ({ code: 0, msg: '', data: unread }),
      '/api/student/getSurveyMessageNum.do': { code: 0, msg: '', data: 0 },
      '/api/phone/getTeaEvaluateMessageNum.do': { code: 0, msg: '', data: 0 },
    });
    const counterCalls = () => t.asked().filter((p) => p === '/api/phone/getMyMessageNum.do').length;
    t.home.refreshCounters();
    await t.home.load();
    t.home.refreshCounters();
    await flushPromises();
    expect(counterCalls()).toBe(0);
    t.clock.advance(1000);
    await flushPromises();
    expect(t.state.myMessageNum).toBe(3);
    unread = 2;
    t.home.refreshCounters();
    await flushPromises();
    expect([counterCalls(), t.state.myMessageNum]).toEqual([2, 2]);
    t.scope.dispose();
    t.home.refreshCounters();
    expect(counterCalls()).toBe(2);
  });

  it('loads a new student without page list, time, counters; shows the phone check and its switch', async () => {
    const t = setup({
      '/api/phone/getStudentInfo.do': NEW_STUDENT,
      '/api/phone/getStudentReportShowConfig.do': { code: 0, msg: '', data: false },
      '/api/phone/getRegistrationMaterialsOpenConfig.do': { code: 1, msg: '材料配置读取失败' },
    });
    await t.home.load();
    t.clock.advance(5000);
    await flushPromises();
    expect(t.asked()).toEqual(AT_ONCE);
    expect(t.state).toMatchObject({ newStudentSMSShow: true, isShowNewMenu: false, checkInShow: false });
    expect(t.state).toMatchObject({ menuReady: true, bannerReady: true, pageLoaded: false });
    expect(t.events).toEqual([['setShowType', 2]]);
    expect(t.feedback.toasts()).toEqual([]);
  });

  it('shows the menu only once the switches that decide it have answered', async () => {
    const finance = later();
    const t = setup({
      '/api/phone/getStudentInfo.do': REGULAR,
      '/api/phone/getMyFinanceOpenConfig.do': finance.promise,
      '/api/phone/getRegistrationMaterialsOpenConfig.do': { code: 0, msg: '', data: true },
    });
    await t.home.load();
    await flushPromises();
    expect([t.state.loaded, t.state.menuReady]).toEqual([true, false]);
    finance.resolve({ code: 0, msg: '', data: true });
    await flushPromises(10);
    expect(t.state).toMatchObject({ menuReady: true, myFinanceShow: true });
  });

  it('takes what the sign-in started for it instead of asking again, and does not repeat its message', async () => {
    const t = setup({
      '/api/phone/getStudentInfo.do': REGULAR,
      '/api/phone/getMyFinanceOpenConfig.do': { code: 0, msg: '', data: true },
    });
    const handOver = new HomeHandOver();
    handOver.afterSignIn(t.client, Promise.resolve(REGULAR as never), t.clock.now());
    const started = t.asked();
    expect(started).toEqual(AT_ONCE.slice(1));
    const home = new HomePage(
      { ...depsOf(t), handOver: () => handOver.take(t.clock.now()) },
      initialHomeState(SCHOOL),
    );
    await home.load();
    await flushPromises();
    expect(t.asked().slice(started.length)).toEqual(['/api/phone/getPageList.do', '/getNowTime.do']);
    expect(home.state).toMatchObject({ loaded: true, menuReady: true, myFinanceShow: true });
    expect(home.state.studentInfo).toMatchObject({ studentName: '张晓明' });

    const refused = setup({});
    const again = new HomePage(
      {
        ...depsOf(refused),
        handOver: () => ({
          record: Promise.resolve({ code: 1, msg: '学生不存在', data: null }),
          fromSignIn: true,
          calls: new Map(),
        }),
      },
      initialHomeState(SCHOOL),
    );
    await again.load();
    await flushPromises();
    expect(refused.feedback.toasts()).toEqual([]);
    expect(again.state.loaded).toBe(false);
  });

  it('hands over once, and only right after the sign-in', () => {
    const t = setup({});
    const handOver = new HomeHandOver();
    handOver.afterSignIn(t.client, Promise.resolve(null), t.clock.now());
    expect(handOver.take(t.clock.now())).not.toBeNull();
    expect(handOver.take(t.clock.now())).toBeNull();
    handOver.afterSignIn(t.client, Promise.resolve(null), t.clock.now());
    t.clock.advance(HOME_START_FRESH_MS + 1);
    expect(handOver.take(t.clock.now())).toBeNull();
  });

  it('at the start of an app on its home tab, asks with the app for the record and the known kind, and speaks itself', async () => {
    const t = setup({ '/api/phone/getStudentInfo.do': { code: 1, msg: '学生不存在' } });
    const handOver = new HomeHandOver();
    t.session.studentInfo = { showType: 2 };
    handOver.atStart(t.client, t.session.studentInfo, t.clock.now());
    expect(t.asked()).toEqual([
      '/api/phone/getStudentInfo.do',
      '/api/phone/getStudentMenuPhoneList.do',
      '/api/phone/getElectiveRequire.do',
      '/api/phone/getStudentReportShowConfig.do',
    ]);
    const home = new HomePage(
      { ...depsOf(t), handOver: () => handOver.take(t.clock.now()) },
      initialHomeState(SCHOOL),
    );
    await home.load();
    expect(t.asked()).toHaveLength(4);
    expect(t.feedback.toasts()).toEqual(['学生不存在']);
  });

  it.each([
    ['a refused record', { code: 1, msg: '学生不存在' }, ['学生不存在']],
    ['no answer', 'offline', ['网络连接不可用！']],
  ])('stops after %s, hiding the indicator', async (_, reply, toasts) => {
    const t = setup({ '/api/phone/getStudentInfo.do': reply });
    await t.home.load();
    t.clock.advance(5000);
    await flushPromises();
    expect(t.asked()).toEqual(AT_ONCE);
    expect(t.feedback.loading).toBe(false);
    expect(t.feedback.toasts()).toEqual(toasts);
    expect(t.state).toMatchObject({
      loaded: false,
      menuReady: false,
      bannerReady: true,
      dialogVisible: false,
    });
  });

  it('without an answer shows the stored record of the last sign-in and uses nothing more', async () => {
    const t = setup({
      '/api/phone/getStudentInfo.do': 'offline',
      '/api/phone/getElectiveRequire.do': {
        code: 0,
        msg: '',
        data: { needElectiveCourse: true, selectedNum: 0, requiredNum: 2 },
      },
    });
    t.session.studentInfo = { studentName: '张晓明', showType: 1 };
    await t.home.load();
    await flushPromises();
    expect(t.asked()).not.toContain('/api/phone/getMyMessageNum.do');
    expect(t.state).toMatchObject({ loaded: true, studentInfo: { studentName: '张晓明', showType: 1 } });
    expect(t.state).toMatchObject({ menuReady: true, dialogVisible: false, pageLoaded: false });
    expect(t.events).toEqual([['setShowType', 1]]);
    expect(t.feedback.loading).toBe(false);
  });

  it('sends a signed-out student to the login page without a call', async () => {
    const t = setup({});
    t.session.removeToken();
    await t.home.load();
    expect(t.asked()).toEqual([]);
    expect(t.navigator.current().path).toBe('/pages/login');
  });

  it('uses the phone clock when the server time fails, and skips the counters once the tab went away', async () => {
    const t = setup({ '/api/phone/getStudentInfo.do': REGULAR, '/getNowTime.do': 'offline' });
    await t.home.load();
    await flushPromises();
    expect(t.state.getNowTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    t.scope.dispose();
    t.clock.advance(2000);
    await flushPromises();
    expect(t.asked()).not.toContain('/api/phone/getMyMessageNum.do');
  });
});

describe('the school out of reach', () => {
  const PAGE = {
    code: 0,
    msg: '',
    teachingPlanCourseList: [{ tePlanCourseId: 101, courseName: '计算机应用基础' }],
    banner: [{ imgUrl: '/filesystem/banner/1.png' }],
    messageAcceptList: [{ messageTitle: '开学通知' }],
  };
  const UP: Record<string, Route> = {
    '/api/phone/getStudentInfo.do': REGULAR,
    '/api/phone/getPageList.do': PAGE,
    '/getNowTime.do': { code: 0, msg: '', data: '2020-01-01 08:00:00' },
    '/api/phone/getRegistrationMaterialsOpenConfig.do': { code: 0, msg: '', data: true },
    '/api/phone/getMyFinanceOpenConfig.do': { code: 0, msg: '', data: true },
    '/api/phone/getMyMessageNum.do': { code: 0, msg: '', data: 5 },
  };

  /** A tab made anew over the same school, as a return to the home tab makes it. */
  function tabAgain(t: ReturnType<typeof setup>, lastShown: LastShown) {
    return new HomePage({ ...depsOf(t), lastShown }, initialHomeState(SCHOOL));
  }

  it('shows what the tab showed before, says the school cannot be reached, and reads it all again on "重新加载"', async () => {
    const t = setup(UP);
    const lastShown = new LastShown();
    const first = tabAgain(t, lastShown);
    await first.load();
    await t.clock.advanceAsync(COUNTERS_DELAY_MS, 1000);
    expect(first.state.failure).toBe('');
    const up = { ...t.routes };
    for (const path of Object.keys(t.routes)) t.routes[path] = 'offline';
    const again = tabAgain(t, lastShown);
    await again.load();
    await t.clock.advanceAsync(COUNTERS_DELAY_MS, 1000);
    expect(again.state).toMatchObject({
      failure: UNREACHABLE_TEXT,
      loaded: true,
      menuReady: true,
      checkInShow: true,
      myFinanceShow: true,
      myMessageNum: 5,
      teachingPlanCourseList: PAGE.teachingPlanCourseList,
      messageData: PAGE.messageAcceptList,
      bannerList: [`${SCHOOL}/filesystem/banner/1.png`],
    });
    // The school's time is never one from before.
    expect(again.state.getNowTime).not.toBe('2020-01-01 08:00:00');
    Object.assign(t.routes, up, {
      '/api/phone/getMyFinanceOpenConfig.do': { code: 0, msg: '', data: false },
    });
    await again.retry();
    await flushPromises(10);
    expect(again.state).toMatchObject({ failure: '', myFinanceShow: false, pageLoaded: true });
  });

  it('shows nothing of another sign-in, and says when there is nothing to show from before', async () => {
    const t = setup(UP);
    const lastShown = new LastShown();
    await tabAgain(t, lastShown).load();
    await flushPromises(10);
    for (const path of Object.keys(t.routes)) t.routes[path] = 'offline';
    t.session.token = 'another';
    const again = tabAgain(t, lastShown);
    await again.load();
    await flushPromises(10);
    expect(again.state).toMatchObject({ failure: UNREACHABLE_TEXT, checkInShow: false, pageLoaded: false });
    expect(again.state.teachingPlanCourseList).toEqual([]);
    expect(again.tickerShows()).toBe('unknown');
  });

  it.each<[string, string, Route]>([
    ['no notice', 'none', { ...PAGE, messageAcceptList: [] }],
    ['a notice', 'notices', PAGE],
    ['a refusal', 'unknown', { code: 1, msg: '首页加载失败' }],
  ])('the ticker of a page list with %s shows %s', async (_, shows, page) => {
    const t = setup({ ...UP, '/api/phone/getPageList.do': page });
    await t.home.load();
    await flushPromises(10);
    expect(t.home.tickerShows()).toBe(shows);
    // "暂无最近课程" only for a list that came.
    expect(t.state.pageLoaded).toBe(shows !== 'unknown');
  });

  it("says the school's refusal of the student record where the tab would be", async () => {
    const t = setup({ '/api/phone/getStudentInfo.do': { code: 1, msg: '学生不存在' } });
    await t.home.load();
    expect(t.state.failure).toBe('学生不存在');
  });
});

describe('elective reminder', () => {
  it('stays up with its message until the school reports the requirement met', async () => {
    let selected = 1;
    const t = setup({
      '/api/phone/getElectiveRequire.do': () => ({
        code: 0,
        msg: '',
        data: { needElectiveCourse: selected < 2, selectedNum: selected, requiredNum: 2 },
      }),
    });
    await t.home.checkElective(false);
    expect(t.state.dialogVisible).toBe(true);
    expect(t.feedback.toasts()).toEqual([]);
    await t.home.checkElective(true);
    expect(t.state.dialogVisible).toBe(true);
    expect(t.feedback.toasts()).toEqual(['未完成选课！请先选课']);
    selected = 2;
    await t.home.checkElective(true);
    expect(t.state.dialogVisible).toBe(false);
    expect(t.state.courseSelectionInfo).toEqual({
      needElectiveCourse: false,
      selectedNum: 2,
      requiredNum: 2,
    });
    expect(t.feedback.toasts()).toHaveLength(1);
  });

  it('follows what was chosen on a page above once the student is back, without a message', async () => {
    let selected = 1;
    const t = setup({
      '/api/phone/getStudentInfo.do': REGULAR,
      '/api/phone/getElectiveRequire.do': () => ({
        code: 0,
        msg: '',
        data: { needElectiveCourse: selected < 2, selectedNum: selected, requiredNum: 2 },
      }),
    });
    const checks = () => t.asked().filter((p) => p === '/api/phone/getElectiveRequire.do').length;
    // Back before the home has its record: nothing to follow yet.
    t.home.returned();
    expect(checks()).toBe(0);
    await t.home.load();
    await flushPromises();
    expect(t.state.dialogVisible).toBe(true);
    const said = t.feedback.toasts().length;
    selected = 2;
    t.home.returned();
    await flushPromises();
    expect(t.state.dialogVisible).toBe(false);
    expect(t.feedback.toasts()).toHaveLength(said);
    // Signed out meanwhile: nothing is asked.
    t.session.removeToken();
    t.home.returned();
    expect(checks()).toBe(2);
  });

  it('keeps its state and clears the busy mark when the check fails', async () => {
    const t = setup({ '/api/phone/getElectiveRequire.do': 'offline' });
    t.state.dialogVisible = true;
    await t.home.checkElective(true);
    expect(t.state).toMatchObject({ dialogVisible: true, submitBut: false });
  });
});

describe('home controls', () => {
  const course = (over: object) => ({ tePlanCourseId: 7, courseName: 'c', ...over });

  it.each([
    [
      'starts tomorrow',
      '2026-01-06 08:00:00 至 2026-03-01 00:00:00',
      '2026-01-05 10:00:00',
      '学习时间还未开始',
    ],
    [
      'ended yesterday',
      '2025-09-01 08:00:00 至 2026-01-04 23:59:59',
      '2026-01-05 10:00:00',
      '学习时间已结束',
    ],
    ['has no window', '', '2026-01-05 10:00:00', null],
    ['is checked before the server time came', '2026-01-06 08:00:00 至 2026-03-01 00:00:00', '', null],
  ])('a course that %s', (_, infoTime1Str, now, refusal) => {
    const t = setup({});
    t.state.getNowTime = now;
    t.home.openCourse(course({ infoTime1Str }));
    expect(t.feedback.toasts()).toEqual(refusal ? [refusal] : []);
    expect(t.navigator.current().fullPath).toBe(
      refusal ? '/pages/index/tabbar' : '/pages/courseInfo/videoStudy?tePlanCourseId=7',
    );
  });

  it('opens an outside course through the session with the phone marker', () => {
    const t = setup({});
    t.home.openCourse(course({ courseUrl: 'https://mooc.example.edu.cn/play?courseId=5106' }));
    expect(t.store.get('courseUrl')).toBe('https://mooc.example.edu.cn/play?courseId=5106&equipType=phone');
    expect(t.navigator.current().path).toBe('/pages/muke');
  });

  it('says there is no search only for a typed word, and opens menu targets', () => {
    const t = setup({});
    t.home.search();
    t.state.keyword = '数学';
    t.home.search();
    expect(t.feedback.toasts()).toEqual(['暂无搜索消息']);
    t.home.openMenu({ target: { kind: 'tab', tab: 'news' } });
    t.home.openMenu({ target: { kind: 'page', path: '/pages/exam/scoreQuery' } });
    expect(t.events).toEqual([['ShowNews', 'news']]);
    expect(t.navigator.current().path).toBe('/pages/exam/scoreQuery');
  });
});
