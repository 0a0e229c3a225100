/**
 * When a face check is due on a page of study, homework or examinations: at the start, every
 * `intervalTime` minutes and at the end, as the school's settings of the course say. One scheduler
 * belongs to one using page; the page hands in its clock, timer scope, storage and navigation.
 */
import type { Clock } from '@/platform/clock';
import type { Feedback } from '@/platform/feedback';
import type { Navigator } from '@/platform/navigator';
import type { KeyValueStore } from '@/platform/storage';
import type { RequestClient } from '../request/client';
import type { StudentInfo } from '../session';
import type { Cancel, TimerScope } from '../scope';
import { transferParams } from '../helpers/values';
import {
  getFaceCheckPermission,
  isOn,
  settingNumber,
  type FaceCheckKind,
  type FaceCheckLabels,
  type FaceCheckPermission,
  type SettingValue,
} from './settings';
import {
  END_DUE,
  FACE_PAGE_PATH,
  START_DUE,
  faceStateKey,
  isDueOrAbsent,
  isFacePage,
  showGate,
  writePassed,
} from './state';

export const START_CHECK_TEXT = '开始时验证';
export const PERIODIC_CHECK_TEXT = '过程中验证';
export const END_CHECK_TEXT = '结束时验证';
export const LANDSCAPE_ALERT_TEXT = '请进行人脸识别！';
/** Time the player gets to leave full screen before the alert covers it. */
export const LANDSCAPE_ALERT_DELAY_MS = 500;

/** What the scheduler needs of a video player (kind `course` only). */
export interface FaceCheckPlayer {
  exitFullScreen(): void;
  pause(): void;
}

export interface FaceCheckDeps {
  client: Pick<RequestClient, 'post'>;
  store: KeyValueStore;
  clock: Clock;
  /** The page's scope: the periodic checks run in it, and answers after the page closed are ignored. */
  scope: TimerScope;
  navigator: Pick<Navigator, 'push' | 'replace' | 'current'>;
  feedback: Pick<Feedback, 'hideLoading' | 'alert'>;
  /** The session's student record, read when the checks are granted. */
  studentInfo: () => StudentInfo;
  isLandscape: () => boolean;
  /** The page's player, when it has one. */
  player?: () => FaceCheckPlayer | null | undefined;
}

/**
 * The periodic checks of a page are named by a number of their own, which the face page they open is
 * given (`timer_faceCheck`) and hands back to end them.
 */
let lastTimerName = 0;

/** The periodic timer, the check it runs and its period in milliseconds. */
export interface FaceCheckTimerState {
  timer: number | null;
  resume: (() => void) | null;
  intervalTime: number;
}

const emptyTimerState = (): FaceCheckTimerState => ({ timer: null, resume: null, intervalTime: 0 });

function queryValue(value: SettingValue): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The face page's query for checks of a kind: the settings in their order, then the labels, the course
 * and the student. The face page stores its outcome under the kind it finds here (`localKey`).
 */
export function faceCheckQuery(
  permission: FaceCheckPermission,
  labels: FaceCheckLabels,
  tePlanCourseId: SettingValue,
  studentId: SettingValue,
): string {
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(permission)) fields[name] = queryValue(value as SettingValue);
  fields.photoType = queryValue(labels.photoType);
  fields.courseId = queryValue(labels.courseId);
  fields.belongsProject = queryValue(labels.belongsProject);
  fields.tePlanCourseId = queryValue(tePlanCourseId);
  fields.studentId = queryValue(studentId);
  return transferParams(fields);
}

export class FaceCheckScheduler {
  /** Query string of the last granted checks. */
  _parmaStr = '';
  /** Kind of the last granted checks. */
  _authType: string = 'course';
  /** Handle of the periodic timer. */
  timer_faceCheck: number | null = null;
  /** Settings of the last request; undefined when it was refused or failed. */
  permission: FaceCheckPermission | undefined = undefined;
  /** Ticks of the periodic timer so far. */
  faceCheckCount = 0;
  mixin_faceCheckObj: FaceCheckTimerState = emptyTimerState();
  /** The last request for settings granted checks (and so the show gate applies). */
  granted = false;

  private request = 0;
  private stopPeriodic: Cancel | null = null;
  private alertTimer: Cancel | null = null;

  constructor(private readonly deps: FaceCheckDeps) {
    // The page closes: late answers are ignored.
    deps.scope.onDispose(() => {
      this.request++;
      this.stopTimer();
      this.alertTimer = null;
      this.mixin_faceCheckObj = emptyTimerState();
    });
  }

  /**
   * Fetches the settings of the course and schedules its checks. Call once the page's own data has
   * loaded; a new call replaces the schedule of the previous one.
   */
  async mixin_getFaceCheckPermission(
    kind: FaceCheckKind | string = 'course',
    tePlanCourseId: SettingValue,
    labels: FaceCheckLabels,
  ): Promise<void> {
    const call = ++this.request;
    // A new schedule starts from scratch, so that its first interval after a start check is skipped too.
    this.stopTimer();
    this.faceCheckCount = 0;
    this.mixin_faceCheckObj = emptyTimerState();
    let permission: FaceCheckPermission | undefined;
    try {
      permission = await getFaceCheckPermission(this.deps.client, kind, tePlanCourseId);
    } catch {
      // No answer counts as checks switched off, like a refusal.
      permission = undefined;
    }
    // A page that closed, or asked again, while this answer was on its way keeps what it has now.
    if (this.deps.scope.disposed || call !== this.request) return;
    this.permission = permission;
    this.deps.feedback.hideLoading();
    this.granted = false;
    if (!permission || !isOn(permission.courseFaceSwitch)) return;

    this._parmaStr = faceCheckQuery(
      permission,
      labels,
      tePlanCourseId,
      this.deps.studentInfo().studentId as SettingValue,
    );
    this._authType = kind;
    this.granted = true;

    const minutes = settingNumber(permission.intervalTime);
    if (isOn(permission.in)) {
      this.getStorageAndJump(`${this._parmaStr}&typeMsg=${START_CHECK_TEXT}`, kind);
      this.deps.store.set(faceStateKey(kind), START_DUE);
    } else {
      writePassed(this.deps.store, this.deps.clock, kind);
    }
    // An interval of 0 (or less) would fire without pause; such a course gets no periodic checks.
    if (minutes !== null && minutes > 0) {
      const period = 60 * minutes * 1000;
      const resume = () => this.periodicCheck();
      this.stopPeriodic = this.deps.scope.every(period, resume);
      this.timer_faceCheck = ++lastTimerName;
      this.mixin_faceCheckObj = { timer: this.timer_faceCheck, resume, intervalTime: period };
    }
  }

  /** The end of the activity: an end check when the settings ask for one. */
  process_overFace(): void {
    if (this.granted && this.permission && isOn(this.permission.out)) {
      this.deps.store.set(faceStateKey(this._authType), END_DUE);
      this.getStorageAndJump(`${this._parmaStr}&typeMsg=${END_CHECK_TEXT}`, this._authType);
    } else {
      writePassed(this.deps.store, this.deps.clock, this._authType);
    }
  }

  /** Opens the face page with the query, unless a face page is on top already. */
  getStorageAndJump(query: string, kind: string): void {
    if (isFacePage(this.getCurrentPath())) return;
    if (kind === 'course' && this.deps.isLandscape()) {
      // A full-screen player would hide the face page; the student confirms before it opens.
      const player = this.deps.player?.();
      player?.exitFullScreen();
      player?.pause();
      this.alertTimer?.();
      this.alertTimer = this.deps.scope.later(LANDSCAPE_ALERT_DELAY_MS, () => {
        this.alertTimer = null;
        void this.deps.feedback.alert(LANDSCAPE_ALERT_TEXT).then(() => {
          if (this.deps.scope.disposed || isFacePage(this.getCurrentPath())) return;
          this.deps.navigator.push(FACE_PAGE_PATH + query);
        });
      });
      return;
    }
    this.deps.navigator.push(FACE_PAGE_PATH + query);
  }

  /** Route of the page on top of the page stack. */
  getCurrentPath(): string {
    return this.deps.navigator.current().path;
  }

  /**
   * Runs on every show of the using page, before the page's own show: when no passed check is
   * stored for the kind, the periodic checks of this page end (the show gate then decides).
   */
  onShow(): void {
    if (!isDueOrAbsent(this.deps.store.get(faceStateKey(this._authType)))) return;
    this.stopTimer();
    this.faceCheckCount = 0;
    this.mixin_faceCheckObj = emptyTimerState();
  }

  /**
   * The show gate: true when the page may stay. Only pages whose checks were granted are gated; the
   * others always stay. A page that may not stay is replaced here.
   */
  applyShowGate(kind: string): boolean {
    if (!this.granted) return true;
    const outcome = showGate(this.deps.store, this.deps.clock, kind);
    if (outcome.stay) return true;
    this.deps.navigator.replace(outcome.target);
    return false;
  }

  /** Stops the periodic checks when `handle` is this page's periodic timer. */
  stopTimerByHandle(handle: unknown): boolean {
    if (this.timer_faceCheck === null || String(handle) !== String(this.timer_faceCheck)) return false;
    this.stopTimer();
    this.mixin_faceCheckObj = emptyTimerState();
    return true;
  }

  private periodicCheck(): void {
    this.faceCheckCount += 1;
    // The start check has just been made: the first interval passes without another.
    if (this.permission && isOn(this.permission.in) && this.faceCheckCount === 1) {
      this.faceCheckCount += 1;
      return;
    }
    if (isFacePage(this.getCurrentPath())) return;
    this.getStorageAndJump(
      `${this._parmaStr}&timer_faceCheck=${String(this.timer_faceCheck)}&typeMsg=${PERIODIC_CHECK_TEXT}`,
      this._authType,
    );
  }

  private stopTimer(): void {
    this.stopPeriodic?.();
    this.stopPeriodic = null;
    this.timer_faceCheck = null;
  }
}
