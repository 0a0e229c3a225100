import type { Clock, KeyValueStore } from '@/platform';
import type { Feedback } from '@/platform/feedback';
import type { Navigator } from '@/platform/navigator';
import type { ApiResponse, RequestClient } from '../request/client';
import type { SessionStore, StudentInfo } from '../session';
import type { TimerScope } from '../scope';
import { UNREACHABLE_TEXT } from '../request/loadState';
import { REQUEST_FAILED_TEXT } from '../request/ask';
import { getNewDate } from '../helpers/time';
import { NumEqual } from '../helpers/values';
import { COURSE_URL_KEY, courseTarget, homePeriodRefusal } from '../study/courseOpening';
import type { MenuItem, ServerMenuEntry } from './menu';
import {
  answerOf,
  callsAhead,
  ELECTIVE,
  kindOf,
  MENU,
  NEW_STUDENT_SWITCHES,
  NOW_TIME,
  PAGE_LIST,
  RECORD,
  REGULAR_SWITCHES,
  SWITCHES,
  type HomeStart,
  bannerPictures,
  type SwitchField,
} from './handOver';
import type { LastShown } from './lastShown';

export const DEFAULT_BANNER = '/static/index/test_banner.webp';
export const LOADING_TEXT = '加载中';
export const NO_SEARCH_TEXT = '暂无搜索消息';
export const ELECTIVE_UNMET_TEXT = '未完成选课！请先选课';
/** The counters wait this long after the student record, so that the first screen comes first. */
export const COUNTERS_DELAY_MS = 1000;

const COUNTERS = {
  myMessageNum: '/api/phone/getMyMessageNum.do',
  surveyMessageNum: '/api/student/getSurveyMessageNum.do',
  teaEvaluateMessageNum: '/api/phone/getTeaEvaluateMessageNum.do',
} as const;

/**
 * The calls whose last answers the tab shows again when the school cannot be reached: what the student
 * saw of the tab. The school's time and the elective requirement are never taken from before.
 */
const SHOWN_AGAIN = new Set<string>([
  RECORD,
  MENU,
  PAGE_LIST,
  ...Object.values(SWITCHES),
  ...Object.values(COUNTERS),
]);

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
  /**
   * Set once the server's menu and the switches that decide the built-in one have answered (or
   * failed), so the menu and what stands below it appear once, in place, instead of growing.
   */
  menuReady: boolean;
  /**
   * Set once it is known which banner pictures to show, so that the packaged one is not fetched
   * only to be replaced by the school's.
   */
  bannerReady: boolean;
  /**
   * Why the tab shows less, or older, than the school holds: it could not be reached, or it refused
   * the student record; "" when everything came.
   */
  failure: string;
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
    menuReady: false,
    bannerReady: false,
    failure: '',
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
  /** What was started for this tab before it opened (a sign-in, the app's start), or null. */
  handOver?: () => HomeStart | null;
  session: SessionStore;
  store: KeyValueStore;
  clock: Clock;
  /** The tab's scope: its delays, and no late work once the tab went away. */
  scope: TimerScope;
  feedback: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
  navigator: Pick<Navigator, 'push'>;
  /** Raises an event towards the tab page ("ShowNews", "setShowType"). */
  emit: (name: string, payload: unknown) => void;
  /** What the tab last showed in this run of the app, shown again when the school cannot be reached. */
  lastShown?: LastShown;
}

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The home tab: loading in its order, the switches, counters, the elective reminder and course opening. */
export class HomePage {
  /** This load's calls by path: each is made once, early or when its step comes. */
  private readonly calls = new Map<string, { answer: Promise<ApiResponse | null>; settled: boolean }>();
  /** The counters have been asked for once: from then on a return to the tab asks again. */
  private countersShown = false;

  constructor(
    private readonly d: HomeDeps,
    readonly state: HomeState,
  ) {}

  private ask(url: string, started?: Promise<ApiResponse | null>) {
    let call = this.calls.get(url);
    if (!call) {
      const made: { answer: Promise<ApiResponse | null>; settled: boolean } = {
        answer: this.answered(url, started ?? answerOf(this.d.client.get(url))),
        settled: false,
      };
      made.answer = made.answer.finally(() => (made.settled = true));
      this.calls.set(url, (call = made));
    }
    return call;
  }

  /**
   * A call's answer, kept for the next showing of the tab; when none came, the school cannot be
   * reached, and what the tab showed from this call before stands in for it.
   */
  private answered(url: string, call: Promise<ApiResponse | null>): Promise<ApiResponse | null> {
    const { session, lastShown } = this.d;
    const owner = `${session.schoolUrl} ${session.token}`;
    return call.then((res) => {
      if (res) {
        if (res.code === 0 && SHOWN_AGAIN.has(url)) lastShown?.keep(owner, url, res);
        return res;
      }
      if (!SHOWN_AGAIN.has(url)) return null;
      this.state.failure ||= UNREACHABLE_TEXT;
      return lastShown?.recall(owner, url) ?? null;
    });
  }

  /** "重新加载": everything is asked for again; what the tab shows stays until answers replace it. */
  retry(): Promise<void> {
    this.calls.clear();
    this.state.failure = '';
    return this.load();
  }

  /**
   * Runs when the tab is created (each time it becomes current). The student record decides what the
   * tab shows, but the calls that do not depend on it go out together with it: the server's menu, the
   * elective requirement and the calls of the kind of student the phone knows. The steps then use
   * their answers in their order, as if each had been asked at its step.
   */
  async load(): Promise<void> {
    const { d, state } = this;
    if (!d.session.signedIn) {
      d.navigator.push('/pages/login');
      return;
    }
    d.feedback.showLoading(LOADING_TEXT);
    const handed = d.handOver?.() ?? null;
    if (handed) for (const [url, answer] of handed.calls) this.ask(url, answer);
    const record = this.ask(RECORD, handed?.record).answer;
    for (const url of callsAhead(kindOf(d.session.studentInfo))) this.ask(url);
    const res = await record;
    d.feedback.hideLoading();
    if (this.d.scope.disposed) return;
    if (!res) return this.showStored();
    if (res.code !== 0) {
      if (!handed?.fromSignIn) void d.feedback.toast(res.msg);
      state.failure = res.msg || REQUEST_FAILED_TEXT;
      state.bannerReady = true;
      return;
    }
    const info = (res.data && typeof res.data === 'object' ? res.data : {}) as StudentInfo;
    state.studentInfo = info;
    state.loaded = true;
    const switches = NumEqual(info.showType, 2) ? NEW_STUDENT_SWITCHES : REGULAR_SWITCHES;
    const menu = this.loadMenu();
    if (NumEqual(info.showType, 2)) {
      state.newStudentSMSShow = true;
      state.bannerReady = true;
    } else {
      void this.loadPage();
      void this.loadNowTime();
      d.scope.later(COUNTERS_DELAY_MS, () => void this.loadCounters());
    }
    const switchesLoaded = switches.map((field) => this.loadSwitch(SWITCHES[field], field));
    void Promise.all([menu, ...switchesLoaded]).then(() => (state.menuReady = true));
    d.emit('setShowType', info.showType);
    void this.applyElective(this.ask(ELECTIVE).answer, false);
  }

  /**
   * The student is back on the tab from a page above it (a message read, a survey handed in): the
   * counters are asked for again so the badges follow. Before the first load this does nothing.
   */
  refreshCounters(): void {
    if (this.countersShown && !this.d.scope.disposed) void this.loadCounters();
  }

  /**
   * No answer (an app started without network): the record of the last sign-in and the built-in menu
   * of its student kind, instead of an empty tab. Nothing more is used; the calls would fail alike.
   */
  private showStored(): void {
    this.state.bannerReady = true;
    const info = this.d.session.studentInfo;
    if (Object.keys(info).length === 0) return;
    this.state.studentInfo = info;
    this.state.loaded = true;
    this.state.menuReady = true;
    this.d.emit('setShowType', info.showType);
  }

  private async loadMenu(): Promise<void> {
    const res = await this.ask(MENU).answer;
    if (res?.code === 0) this.state.menuPhoneList = list<ServerMenuEntry>(res.data);
  }

  private async loadSwitch(url: string, field: SwitchField): Promise<void> {
    const res = await this.ask(url).answer;
    if (!res || this.d.scope.disposed) return;
    if (res.code === 0) this.state[field] = res.data === true || res.data === 'true';
    else void this.d.feedback.toast(res.msg);
  }

  private async loadPage(): Promise<void> {
    const { d, state } = this;
    const call = this.ask(PAGE_LIST);
    // An answer that came with the record needs no indicator.
    const waiting = !call.settled;
    if (waiting) d.feedback.showLoading(LOADING_TEXT);
    const res = await call.answer;
    if (waiting) d.feedback.hideLoading();
    state.bannerReady = true;
    // Only a list that came may say there are no courses.
    if (res?.code !== 0) return;
    state.pageLoaded = true;
    state.teachingPlanCourseList = list<HomeCourse>(res.teachingPlanCourseList);
    const banner = bannerPictures(d.session.schoolUrl, res);
    if (banner.length) state.bannerList = banner;
    const notices = list<HomeNotice>(res.messageAcceptList);
    if (notices.length) state.messageData = notices;
  }

  private async loadNowTime(): Promise<void> {
    const res = await this.ask(NOW_TIME).answer;
    this.state.getNowTime =
      res?.code === 0 && typeof res.data === 'string' && res.data !== ''
        ? res.data
        : getNewDate(this.d.clock);
  }

  private async loadCounters(): Promise<void> {
    this.countersShown = true;
    await Promise.all(
      (Object.keys(COUNTERS) as (keyof typeof COUNTERS)[]).map(async (field) => {
        const url = COUNTERS[field];
        const res = await this.answered(url, answerOf(this.d.client.get(url)));
        if (res?.code === 0) this.state[field] = Number(res.data) || 0;
      }),
    );
  }

  /** The elective requirement; with `withMessage` (the reminder's "已完成") an unmet one is said aloud. */
  /**
   * The student is back from a page opened on top (选课中心, say): the reminder follows what was chosen
   * there, without a message.
   */
  returned(): void {
    if (this.state.loaded && this.d.session.signedIn && !this.d.scope.disposed)
      void this.checkElective(false);
  }

  checkElective(withMessage: boolean): Promise<void> {
    return this.applyElective(answerOf(this.d.client.get(ELECTIVE)), withMessage);
  }

  private async applyElective(call: Promise<ApiResponse | null>, withMessage: boolean): Promise<void> {
    const { d, state } = this;
    state.submitBut = true;
    const res = await call;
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

  /** What the notice ticker shows: the notices, a word that there are none, or nothing yet. */
  tickerShows(): 'notices' | 'none' | 'unknown' {
    const { state } = this;
    if (state.messageData.some((n) => !!n.messageTitle)) return 'notices';
    return state.pageLoaded ? 'none' : 'unknown';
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
