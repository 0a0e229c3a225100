/**
 * What the video page knows and decides while a course plays: the lessons, the current one, the
 * watched slices and the positions. The page owns the player and the timers and asks this object
 * what to do; every write to the phone's storage happens here.
 */
import { StorageFullError, type KeyValueStore } from '@/platform/storage';
import type { AppLog } from '../log';
import { NEW_INDEX_TAG } from '../notice/popup';
import {
  COURSELOG_PREFIX,
  COURSE_INFO_LOG_PREFIX,
  COURSE_TIME_MAP_PREFIX,
  CURRENT_ACTIVE_PREFIX,
  PLAYED_TO_END,
  type SliceLog,
} from '../studyLog/keys';
import { buildSliceBuckets, findSlice, type SliceBuckets } from './playlist';
import { isComplete, nextLesson, noSkip, showProgressBar, statusLine } from './rules';
import { getInitialTime } from './start';
import {
  buildVideoMap,
  currentLesson,
  NO_ACTIVE,
  nodeAt,
  listOf,
  type CourseTree,
  type LessonEntry,
  type VideoMap,
} from './tree';

/** The notice marker's value while the student has a notice to read first. */
export const NOTICE_PENDING = 'OK';
/** A full storage asks for an upload at most this often. */
export const ROOM_REQUEST_SPACING_MS = 10_000;

export interface VideoStudyDeps {
  store: KeyValueStore;
  /** The page clock: server milliseconds in whole seconds, null until it is set. */
  pageClock: () => number | null;
  /** Monotonic milliseconds, for spacing the requests for room. */
  elapsed: () => number;
  studentId: () => string | number | undefined;
  /** The school pulls the playhead back when it jumps ahead, and always continues. */
  strict: boolean;
  log: AppLog;
  /** The storage is full: send what it holds so that there is room again. */
  makeRoom: () => void;
}

/** What a time update asks of the page. */
export type UpdateOutcome =
  /** Go on playing. */
  | 'ok'
  /** A slice was stored. */
  | 'logged'
  /** A notice is pending: remove the player and pause. */
  | 'notice'
  /** The strict school: the playhead jumped ahead; prepare the lesson again. */
  | 'reload';

function readObject(store: KeyValueStore, key: string): Record<string, unknown> {
  let value = store.get(key);
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return {};
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? { ...(value as object) } : {};
}

export class VideoStudy {
  leaningInfo: CourseTree | null = null;
  videoMap: VideoMap = { ordinal: {}, lessons: [] };
  onNum = 0;
  active: string = NO_ACTIVE;
  courseTimeMap: Record<string, unknown>;
  courseInfoLog: Record<string, unknown>;
  M3U8ListMap: Record<string, SliceBuckets> = {};
  /** Names of the slices logged since the lesson was loaded, each followed by ",". */
  log_ = ',';
  // The same names as a set: a three-hour lesson logs 1 800 of them, too many to search a text for.
  private readonly logged = new Set<string>();
  oldTime = 0;
  watchMaxTime = 0;
  /** The stored position map holds `courseTimeMap` as it is. */
  private positionStored = false;

  /** Keys that did not fit and were reported; each is reported once until it is stored. */
  private readonly unstored = new Set<string>();
  private roomAskedAt: number | null = null;

  constructor(
    readonly tePlanCourseId: string,
    private readonly deps: VideoStudyDeps,
  ) {
    this.courseInfoLog = readObject(deps.store, COURSE_INFO_LOG_PREFIX + tePlanCourseId);
    this.courseTimeMap = readObject(deps.store, COURSE_TIME_MAP_PREFIX + tePlanCourseId);
    const stored = deps.store.get(CURRENT_ACTIVE_PREFIX + tePlanCourseId);
    if (stored !== undefined && stored !== null && stored !== '') this.active = String(stored);
  }

  /** The course tree has arrived: number the lessons, merge the positions, pick the current lesson. */
  load(tree: CourseTree): LessonEntry | null {
    this.leaningInfo = tree;
    this.videoMap = buildVideoMap(tree, this.courseTimeMap);
    const current = currentLesson(this.videoMap, this.active);
    this.onNum = current.onNum;
    this.active = current.active;
    const entry = this.current();
    this.watchMaxTime = entry ? entry.tsTime / 1000 : 0;
    return entry;
  }

  current(): LessonEntry | null {
    return this.videoMap.lessons[this.onNum] ?? null;
  }

  /** Where a lesson starts, from its live position; null from the beginning. */
  startOf(entry: LessonEntry): number | null {
    return getInitialTime(entry.videoList);
  }

  needsPlaylist(entry: LessonEntry): boolean {
    return !this.M3U8ListMap[String(entry.tePlanCourseVideoId)];
  }

  setPlaylist(entry: LessonEntry, text: string): void {
    this.M3U8ListMap[String(entry.tePlanCourseVideoId)] = buildSliceBuckets(text, entry.url);
  }

  /**
   * A lesson is (re)loaded at `start` seconds. Its slices may be logged again, and the furthest
   * accepted point is its time of loading, or the start when that lies further: a start the student
   * reached earlier must not count as a jump ahead (it would pull the lesson back for ever).
   */
  beginLesson(entry: LessonEntry, start: number | null): void {
    this.watchMaxTime = Math.max(entry.tsTime / 1000, start ?? 0);
    this.log_ = ',';
    this.logged.clear();
  }

  /** The strict school pulled the lesson back: it starts again at `start`, its slices stay logged. */
  rewind(entry: LessonEntry, start: number | null): void {
    this.watchMaxTime = Math.max(entry.tsTime / 1000, start ?? 0);
  }

  /** A lesson tapped in the catalogue; null when the node has no lesson. */
  choose(key: string): LessonEntry | null {
    if (!Object.hasOwn(this.videoMap.ordinal, key)) return null;
    this.onNum = this.videoMap.ordinal[key];
    this.active = key;
    this.write(CURRENT_ACTIVE_PREFIX + this.tePlanCourseId, key);
    return this.current();
  }

  /** The player reported position p (seconds). */
  timeupdate(p: number): UpdateOutcome {
    if (this.deps.strict) {
      const rule = noSkip(p, this.watchMaxTime);
      if (rule.reload) return 'reload';
      this.watchMaxTime = rule.watchMaxTime;
    }
    let outcome: UpdateOutcome = 'ok';
    const clock = this.deps.pageClock();
    if (p > 0 && clock !== null && clock % 2000 === 0 && clock > this.oldTime) {
      this.oldTime = clock;
      if (this.deps.store.get(NEW_INDEX_TAG) === NOTICE_PENDING) return 'notice';
      const entry = this.current();
      const buckets = entry ? this.M3U8ListMap[String(entry.tePlanCourseVideoId)] : undefined;
      // Without its playlist the lesson's slices cannot be named; the position waits as well.
      if (!entry || !buckets) return 'ok';
      const slice = findSlice(buckets, p);
      if (slice && !this.logged.has(slice.name)) {
        const log: SliceLog = {
          tePlanCourseVideoId: entry.tePlanCourseVideoId,
          studentId: this.deps.studentId() ?? '',
          slice: slice.url,
          studentVideoLogAddTime: clock,
        };
        // Only a stored slice counts as logged: one that did not fit is tried again at the next tick.
        if (this.write(COURSELOG_PREFIX + slice.name, log)) {
          this.log_ += `${slice.name},`;
          this.logged.add(slice.name);
          outcome = 'logged';
        }
      }
    }
    this.updatePosition(p);
    return outcome;
  }

  /** The current lesson was played to its end; the lesson that follows by itself, if any. */
  ended(): LessonEntry | null {
    if (this.active !== NO_ACTIVE) {
      this.courseInfoLog[this.active] = PLAYED_TO_END;
      this.write(COURSE_INFO_LOG_PREFIX + this.tePlanCourseId, this.courseInfoLog);
    }
    const next = nextLesson(this.videoMap, this.onNum, this.deps.strict);
    if (!next) return null;
    this.onNum += 1;
    this.active = next.active;
    return next;
  }

  isComplete(key: string): boolean {
    const node = this.leaningInfo ? nodeAt(this.leaningInfo, key) : null;
    return isComplete(key, this.courseInfoLog, listOf(node?.tePlanCourseVideoList));
  }

  statusLine(key: string): string {
    const node = this.leaningInfo ? nodeAt(this.leaningInfo, key) : null;
    return statusLine(key, this.active, this.courseInfoLog, listOf(node?.tePlanCourseVideoList));
  }

  showProgress(schoolUrl: string, markers: { strictSchoolMarker: string; devServerMarker: string }): boolean {
    const entry = this.current();
    return entry ? showProgressBar(entry, this.courseInfoLog, this.active, schoolUrl, markers) : false;
  }

  /**
   * The position of every update goes into the tree; the stored map keeps whole seconds, so it is
   * written when its second changes (about once a second instead of at every update) and holds just
   * what writing at every update would have left in it. A write that did not fit is tried again.
   */
  private updatePosition(p: number): void {
    const entry = this.current();
    if (!entry || this.active === NO_ACTIVE) return;
    const record = entry.videoList[entry.videoList.length - 1];
    if (record && p !== 0) record.tsTime = 1000 * p;
    const seconds = Math.floor(p);
    if (this.courseTimeMap[this.active] === seconds && this.positionStored) return;
    this.courseTimeMap[this.active] = seconds;
    this.positionStored = this.write(COURSE_TIME_MAP_PREFIX + this.tePlanCourseId, this.courseTimeMap);
  }

  /**
   * Writes an entry. A full storage must not stop the lesson: what did not fit goes to the app's log
   * (once per entry until it is stored), and an upload is started to free the room the slice logs take.
   */
  private write(key: string, value: unknown): boolean {
    try {
      this.deps.store.set(key, value);
      this.unstored.delete(key);
      return true;
    } catch (e) {
      if (!(e instanceof StorageFullError)) throw e;
      if (!this.unstored.has(key)) {
        this.unstored.add(key);
        this.deps.log.warn(`storage full: "${key}" was not written`, value);
      }
      const now = this.deps.elapsed();
      if (this.roomAskedAt === null || now - this.roomAskedAt >= ROOM_REQUEST_SPACING_MS) {
        this.roomAskedAt = now;
        this.deps.makeRoom();
      }
      return false;
    }
  }
}
