import { describe, expect, it } from 'vitest';
import { flushPromises } from '@/platform/memory/clock';
import { memorySchool, SCHOOL, type Route } from '../testing';
import { HomePage, initialHomeState } from './home';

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
  const home = new HomePage(
    {
      client: s.client,
      session: s.session,
      store: s.store,
      clock: s.clock,
      timers: s.clock,
      feedback: s.feedback,
      navigator: s.navigator,
      emit: (name, payload) => events.push([name, payload]),
    },
    initialHomeState(s.session.schoolUrl),
  );
  return { ...s, home, state: home.state, events };
}

describe('home loading', () => {
  it('loads a regular student in order: record, then menu, page, time, switches; counters a second later', async () => {
    const t = setup({
      '/api/phone/getStudentInfo.do': REGULAR,
      '/api/phone/getPageList.do': {
        code: 0,
        msg: '',
        teachingPlanCourseList: [{ tePlanCourseId: 101, courseName: '计算机应用基础' }],
        banner: [{ imgUrl: '\\filesystem\\banner\\1.png' }, { imgUrl: 'https://cdn.example.com/2.png' }],
        messageAcceptList: [{ messageTitle: '<b>开学通知</b>' }],
      },
      '/getNowTime.do': { code: 0, msg: '', data: '2026-01-05 10:00:00' },
      '/api/phone/getRegistrationMaterialsOpenConfig.do': { code: 0, msg: '', data: true },
      '/api/phone/getMyFinanceOpenConfig.do': { code: 1, msg: '财务配置读取失败' },
      '/api/phone/getMyMessageNum.do': { code: 0, msg: '', data: 120 },
      '/api/student/getSurveyMessageNum.do': { code: 0, msg: '', data: 2 },
      '/api/phone/getTeaEvaluateMessageNum.do': { code: 0, msg: '', data: null },
    });
    await t.home.load();
    await flushPromises();
    expect(t.asked()).toEqual([
      '/api/phone/getStudentInfo.do',
      '/api/phone/getStudentMenuPhoneList.do',
      '/api/phone/getPageList.do',
      '/getNowTime.do',
      '/api/phone/getRegistrationMaterialsOpenConfig.do',
      '/api/phone/getMyFinanceOpenConfig.do',
      '/api/phone/getElectiveRequire.do',
    ]);
    expect(t.events).toEqual([['setShowType', 1]]);
    expect(t.feedback.events.slice(0, 2)).toEqual([
      { kind: 'loading', title: '加载中' },
      { kind: 'hideLoading' },
    ]);
    expect(t.state.bannerList).toEqual([
      `${SCHOOL}/filesystem/banner/1.png`,
      'https://cdn.example.com/2.png',
    ]);
    expect(t.state.messageData).toEqual([{ messageTitle: '<b>开学通知</b>' }]);
    expect(t.state.teachingPlanCourseList).toHaveLength(1);
    expect(t.state.getNowTime).toBe('2026-01-05 10:00:00');
    expect([t.state.checkInShow, t.state.myFinanceShow]).toEqual([true, false]);
    expect(t.feedback.toasts()).toEqual(['财务配置读取失败']);

    t.clock.advance(999);
    await flushPromises();
    expect(t.asked()).toHaveLength(7);
    t.clock.advance(1);
    await flushPromises();
    expect(t.asked().slice(7)).toEqual([
      '/api/phone/getMyMessageNum.do',
      '/api/student/getSurveyMessageNum.do',
      '/api/phone/getTeaEvaluateMessageNum.do',
    ]);
    expect([t.state.myMessageNum, t.state.surveyMessageNum, t.state.teaEvaluateMessageNum]).toEqual([
      120, 2, 0,
    ]);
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
    t.home.close();
    t.home.refreshCounters();
    expect(counterCalls()).toBe(2);
  });

  it('loads a new student without page list, time, counters; shows the phone check and asks its switch', async () => {
    const t = setup({
      '/api/phone/getStudentInfo.do': NEW_STUDENT,
      '/api/phone/getStudentReportShowConfig.do': { code: 0, msg: '', data: false },
    });
    await t.home.load();
    t.clock.advance(5000);
    await flushPromises();
    expect(t.asked()).toEqual([
      '/api/phone/getStudentInfo.do',
      '/api/phone/getStudentMenuPhoneList.do',
      '/api/phone/getStudentReportShowConfig.do',
      '/api/phone/getElectiveRequire.do',
    ]);
    expect(t.state.newStudentSMSShow).toBe(true);
    expect(t.state.isShowNewMenu).toBe(false);
    expect(t.events).toEqual([['setShowType', 2]]);
  });

  it.each([
    ['a refused record', { code: 1, msg: '学生不存在' }, ['学生不存在']],
    ['no answer', 'offline', []],
  ])('stops after %s, hiding the indicator', async (_, reply, toasts) => {
    const t = setup({ '/api/phone/getStudentInfo.do': reply });
    await t.home.load();
    await flushPromises();
    expect(t.asked()).toEqual(['/api/phone/getStudentInfo.do']);
    expect(t.feedback.loading).toBe(false);
    expect(t.feedback.toasts()).toEqual(toasts);
    expect(t.state.loaded).toBe(false);
  });

  it('without an answer shows the stored record of the last sign-in and asks nothing more', async () => {
    const t = setup({ '/api/phone/getStudentInfo.do': 'offline' });
    t.session.studentInfo = { studentName: '张晓明', showType: 1 };
    await t.home.load();
    await flushPromises();
    expect(t.asked()).toEqual(['/api/phone/getStudentInfo.do']);
    expect(t.state).toMatchObject({ loaded: true, studentInfo: { studentName: '张晓明', showType: 1 } });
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
    t.home.close();
    t.clock.advance(2000);
    await flushPromises();
    expect(t.asked()).not.toContain('/api/phone/getMyMessageNum.do');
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
