import type { Clock, KeyValueStore, Timers } from '@/platform';
import type { TimerHandle } from '@/platform/clock';
import type { Feedback } from '@/platform/feedback';
import type { Navigator } from '@/platform/navigator';
import type { ApiResponse, RequestClient } from '../request/client';
import { isHttp } from '../request/address';
import type { SessionStore, StudentInfo } from '../session';
import { getNewDate } from '../helpers/time';
import { NumEqual } from '../helpers/values';
import { COURSE_URL_KEY, courseTarget, homePeriodRefusal } from '../study/courseOpening';
import type { MenuItem, ServerMenuEntry } from './menu';

export const DEFAULT_BANNER = '/static/index/test_banner.png';
export const LOADING_TEXT = '加载中';
export const NO_SEARCH_TEXT = '暂无搜索消息';
export const ELECTIVE_UNMET_TEXT = '未完成选课！请先选课';
/** The counters wait this long after the student record, so that the first screen comes first. */
export const COUNTERS_DELAY_MS = 1000;

export interface HomeCourse {
  tePlanCourseId: string | number;
  courseName?: string;
  courseThumbnail?: string | null;
  infoTime1Str?: string | null;
  courseUrl?: string | null;
  [field: string]: unknown;
}

export interface HomeNotice {
  messageTitle?: string;
  [field: string]: unknown;
}

export interface ElectiveRequirement {
  needElectiveCourse: boolean;
  selectedNum: number;
  requiredNum: number;
}

/** The home page's state; the page keeps it reactive, the rules below fill it. */
export interface HomeState {
  keyword: string;
  bannerList: string[];
  messageData: HomeNotice[];
  teachingPlanCourseList: HomeCourse[];
  getNowTime: string;
  myMessageNum: number;
  surveyMessageNum: number;
  teaEvaluateMessageNum: number;
  baseUrl: string;
  studentInfo: StudentInfo;
  /** Set once the student record arrived; the page shows the student's parts only then. */
  loaded: boolean;
  /** Set once the page list answered, so that "no recent courses" is not shown while it loads. */
  pageLoaded: boolean;
  newStudentSMSShow: boolean;
  isShowNewMenu: boolean;
  checkInShow: boolean;
  myFinanceShow: boolean;
  dialogVisible: boolean;
  courseSelectionInfo: ElectiveRequirement;
  submitBut: boolean;
  menuPhoneList: ServerMenuEntry[];
}

export function initialHomeState(schoolUrl: string): HomeState {
  return {
    keyword: '',
    bannerList: [DEFAULT_BANNER],
    // One empty notice, so that the ticker has its row before the server answers.
    messageData: [{ messageTitle: '' }],
    teachingPlanCourseList: [],
    getNowTime: '',
    myMessageNum: 0,
    surveyMessageNum: 0,
    teaEvaluateMessageNum: 0,
    baseUrl: schoolUrl,
    studentInfo: {},
    loaded: false,
    pageLoaded: false,
    newStudentSMSShow: false,
    isShowNewMenu: false,
    checkInShow: false,
    myFinanceShow: false,
    dialogVisible: false,
    courseSelectionInfo: { needElectiveCourse: false, selectedNum: 0, requiredNum: 0 },
    submitBut: false,
    menuPhoneList: [],
  };
}

export interface HomeDeps {
  client: Pick<RequestClient, 'get'>;
  session: SessionStore;
  store: KeyValueStore;
  clock: Clock;
  timers: Timers;
  feedback: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
  navigator: Pick<Navigator, 'push'>;
  /** Raises an event towards the tab page ("ShowNews", "setShowType"). */
  emit: (name: string, payload: unknown) => void;
}

/** An answer, or null when none came. */
async function answerOf(call: Promise<ApiResponse>): Promise<ApiResponse | null> {
  try {
    return await call;
  } catch {
    return null;
  }
}

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The home tab: loading in its order, the switches, counters, the elective reminder and course opening. */
export class HomePage {
  private countersTimer: TimerHandle | null = null;
  private closed = false;
  /** The counters have been asked for once: from then on a return to the tab asks again. */
  private countersShown = false;

  constructor(
    private readonly d: HomeDeps,
    readonly state: HomeState,
  ) {}

  /** Runs when the tab is created (each time it becomes current). */
  async load(): Promise<void> {
    const { d, state } = this;
    if (!d.session.signedIn) {
      d.navigator.push('/pages/login');
      return;
    }
    d.feedback.showLoading(LOADING_TEXT);
    const res = await answerOf(d.client.get('/api/phone/getStudentInfo.do'));
    d.feedback.hideLoading();
    if (this.closed) return;
    if (!res) return this.showStored();
    if (res.code !== 0) {
      void d.feedback.toast(res.msg);
      return;
    }
    const info = (res.data && typeof res.data === 'object' ? res.data : {}) as StudentInfo;
    state.studentInfo = info;
    state.loaded = true;
    void this.loadMenu();
    if (NumEqual(info.showType, 2)) {
      state.newStudentSMSShow = true;
      void this.loadSwitch('/api/phone/getStudentReportShowConfig.do', 'isShowNewMenu');
    } else {
      void this.loadPage();
      void this.loadNowTime();
      void this.loadSwitch('/api/phone/getRegistrationMaterialsOpenConfig.do', 'checkInShow');
      void this.loadSwitch('/api/phone/getMyFinanceOpenConfig.do', 'myFinanceShow');
      this.countersTimer = d.timers.setTimeout(() => {
        this.countersTimer = null;
        void this.loadCounters();
      }, COUNTERS_DELAY_MS);
    }
    d.emit('setShowType', info.showType);
    void this.checkElective(false);
  }

  /**
   * The student is back on the tab from a page above it (a message read, a survey handed in): the
   * counters are asked for again so the badges follow. Before the first load this does nothing.
   */
  refreshCounters(): void {
    if (this.countersShown && !this.closed) void this.loadCounters();
  }

  /**
   * No answer (an app started without network): the record of the last sign-in and the built-in menu
   * of its student kind, instead of an empty tab. Nothing else is asked; the calls would fail alike.
   */
  private showStored(): void {
    const info = this.d.session.studentInfo;
    if (Object.keys(info).length === 0) return;
    this.state.studentInfo = info;
    this.state.loaded = true;
    this.d.emit('setShowType', info.showType);
  }

  /** The tab goes away: a pending counter load is not made any more. */
  close(): void {
    this.closed = true;
    this.d.timers.clearTimeout(this.countersTimer);
    this.countersTimer = null;
  }

  private async loadMenu(): Promise<void> {
    const res = await answerOf(this.d.client.get('/api/phone/getStudentMenuPhoneList.do'));
    if (res?.code === 0) this.state.menuPhoneList = list<ServerMenuEntry>(res.data);
  }

  private async loadSwitch(
    url: string,
    field: 'isShowNewMenu' | 'checkInShow' | 'myFinanceShow',
  ): Promise<void> {
    const res = await answerOf(this.d.client.get(url));
    if (!res) return;
    if (res.code === 0) this.state[field] = res.data === true || res.data === 'true';
    else void this.d.feedback.toast(res.msg);
  }

  private async loadPage(): Promise<void> {
    const { d, state } = this;
    d.feedback.showLoading(LOADING_TEXT);
    const res = await answerOf(d.client.get('/api/phone/getPageList.do'));
    d.feedback.hideLoading();
    state.pageLoaded = true;
    if (res?.code !== 0) return;
    state.teachingPlanCourseList = list<HomeCourse>(res.teachingPlanCourseList);
    const banner = list<{ imgUrl?: string }>(res.banner);
    if (banner.length) state.bannerList = banner.map((b) => isHttp(d.session.schoolUrl, b.imgUrl));
    const notices = list<HomeNotice>(res.messageAcceptList);
    if (notices.length) state.messageData = notices;
  }

  private async loadNowTime(): Promise<void> {
    const res = await answerOf(this.d.client.get('/getNowTime.do'));
    this.state.getNowTime =
      res?.code === 0 && typeof res.data === 'string' && res.data !== ''
        ? res.data
        : getNewDate(this.d.clock);
  }

  private async loadCounters(): Promise<void> {
    this.countersShown = true;
    const counter = async (
      url: string,
      field: 'myMessageNum' | 'surveyMessageNum' | 'teaEvaluateMessageNum',
    ) => {
      const res = await answerOf(this.d.client.get(url));
      if (res?.code === 0) this.state[field] = Number(res.data) || 0;
    };
    await Promise.all([
      counter('/api/phone/getMyMessageNum.do', 'myMessageNum'),
      counter('/api/student/getSurveyMessageNum.do', 'surveyMessageNum'),
      counter('/api/phone/getTeaEvaluateMessageNum.do', 'teaEvaluateMessageNum'),
    ]);
  }

  /** The elective requirement; with `withMessage` (the reminder's "已完成") an unmet one is said aloud. */
  async checkElective(withMessage: boolean): Promise<void> {
    const { d, state } = this;
    state.submitBut = true;
    const res = await answerOf(d.client.get('/api/phone/getElectiveRequire.do'));
    state.submitBut = false;
    if (res?.code !== 0) return;
    const data = (res.data ?? {}) as Partial<ElectiveRequirement>;
    state.courseSelectionInfo = {
      needElectiveCourse: data.needElectiveCourse === true,
      selectedNum: Number(data.selectedNum) || 0,
      requiredNum: Number(data.requiredNum) || 0,
    };
    if (state.courseSelectionInfo.needElectiveCourse) {
      state.dialogVisible = true;
      if (withMessage) void d.feedback.toast(ELECTIVE_UNMET_TEXT);
    } else state.dialogVisible = false;
  }

  search(): void {
    if (this.state.keyword !== '') void this.d.feedback.toast(NO_SEARCH_TEXT);
  }

  openMenu(item: Pick<MenuItem, 'target'>): void {
    if (item.target.kind === 'tab') this.d.emit('ShowNews', item.target.tab);
    else this.d.navigator.push(item.target.path);
  }

  showStudyTab(): void {
    this.d.emit('ShowNews', 'study');
  }

  openCourse(course: HomeCourse): void {
    const refusal = homePeriodRefusal(course.infoTime1Str, this.state.getNowTime);
    if (refusal) {
      void this.d.feedback.toast(refusal);
      return;
    }
    const target = courseTarget(course);
    if (target.page === 'muke') this.d.store.set(COURSE_URL_KEY, target.courseUrl);
    this.d.navigator.push(target.path);
  }
}
