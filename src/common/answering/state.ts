/**
 * What an answering page's pieces share: the page's state, its parameters and ports, and the figures of
 * its rhythm.
 */
import type { Clock } from '@/platform/clock';
import type { Feedback } from '@/platform/feedback';
import type { Navigator } from '@/platform/navigator';
import type { KeyValueStore } from '@/platform/storage';
import type { EventBus } from '../bus';
import type { RequestClient } from '../request/client';
import type { StudentInfo } from '../session';
import type { TimerScope } from '../scope';
import type { AnswerMap, PendingMap } from './caches';
import { START_LABEL } from './countdown';
import type { OptionState, Question, SheetGroup } from '../questions';
import type { PageType, Refresh } from './variants';

/** Pending answers that make a move send them. */
export const BATCH_SIZE = 5;
export const MOVE_DELAY_MS = 200;
export const BACK_DELAY_MS = 1000;
export const TICK_MS = 1000;
/** How soon an automatic hand-in that did not reach the school is tried again. */
export const RETRY_MS = 5000;
/** How long a notice of the time left stays. */
export const NOTICE_MS = 5000;
/** How long the countdown waits for the school's time before it starts on the phone's. */
export const SCHOOL_TIME_WAIT_MS = 3000;
export const STORAGE_FULL_TEXT = '手机存储空间已满，答案将直接提交';

export type SaveFlag = 'none' | 'load' | 'final';

export interface AnsweringState {
  /** The questions have loaded: the question area, the bottom bar and the hand-in action exist. */
  loadShow: boolean;
  /** The paper came without questions. */
  empty: boolean;
  questionList: Question[];
  onIndex: number;
  onQuestion: Question | null;
  /** Position marked in the answer sheet. */
  on_num: number;
  /** Answer sheet open. */
  show: boolean;
  /** Hand-in confirmation open. */
  handPaperShow: boolean;
  /** Why the student's last "确定" did not hand the paper in, said in the confirmation; "" when none. */
  handInFailure: string;
  questionMap: SheetGroup[];
  radio: AnswerMap;
  checkbox: AnswerMap;
  judgeQuestion: AnswerMap;
  shortAnswer: AnswerMap;
  loadAnswerList: PendingMap;
  classList: OptionState[];
  classListOld: OptionState[];
  /** Remaining time; "" when the paper has no countdown. */
  showTime: string;
  upLoading: boolean;
  nextLoading: boolean;
  /** The warning notice at the top, "" when none. */
  notice: string;
  attemptId: string;
  /** The time is over: nothing can be chosen any more. */
  timeUp: boolean;
  /** A hand-in is on its way. */
  handing: boolean;
  handedIn: boolean;
  /** 1 once the school asked for a face check with the paper. */
  faceRecognition: number;
  examStudentInfoList: unknown[];
}

export function initialAnsweringState(): AnsweringState {
  return {
    loadShow: false,
    empty: false,
    questionList: [],
    onIndex: 0,
    onQuestion: null,
    on_num: 0,
    show: false,
    handPaperShow: false,
    handInFailure: '',
    questionMap: [],
    radio: {},
    checkbox: {},
    judgeQuestion: {},
    shortAnswer: {},
    loadAnswerList: {},
    classList: [],
    classListOld: [],
    showTime: START_LABEL,
    upLoading: false,
    nextLoading: false,
    notice: '',
    attemptId: '',
    timeUp: false,
    handing: false,
    handedIn: false,
    faceRecognition: 2,
    examStudentInfoList: [],
  };
}

export interface AnsweringParams {
  paperId: string;
  attemptId: string;
  pageType: PageType;
  tePlanCourseId: string;
  belongsProject: string;
}

export interface AnsweringDeps {
  client: Pick<RequestClient, 'post' | 'get' | 'noticeNetworkLost'>;
  store: KeyValueStore;
  clock: Clock;
  /** The page's scope: the countdown, the retries and the delays run in it; it ends with the page. */
  scope: TimerScope;
  feedback: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
  bus: Pick<EventBus, 'emit' | 'listenerCount'>;
  navigator: Pick<Navigator, 'push' | 'replace' | 'current'>;
  studentInfo: () => StudentInfo;
  /** Back one page, then the given operation of the page now on top (the list). */
  back: (refresh: Refresh) => void;
}
