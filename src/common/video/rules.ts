import { lookVideo, returnMinSecond } from '../helpers/time';
import { PLAYED_TO_END } from '../studyLog/keys';
import type { LessonEntry, VideoMap, VideoRecord } from './tree';

/** A following lesson up to this length starts by itself (21 minutes). */
export const AUTO_CONTINUE_MAX_MS = 1_260_000;
/** How far ahead of the furthest accepted point the strict school lets the playhead be, seconds. */
export const NO_SKIP_STEP_SECONDS = 2;

export type NoSkipOutcome = { reload: false; watchMaxTime: number } | { reload: true };

/**
 * The strict school's rule against skipping ahead: small steps forward move the furthest accepted
 * point on; a jump of more than 2 s pulls the lesson back; being behind changes nothing.
 */
export function noSkip(p: number, watchMaxTime: number): NoSkipOutcome {
  const ahead = p - watchMaxTime;
  if (p > watchMaxTime && ahead < NO_SKIP_STEP_SECONDS) return { reload: false, watchMaxTime: p };
  if (ahead > NO_SKIP_STEP_SECONDS) return { reload: true };
  return { reload: false, watchMaxTime };
}

/**
 * The lesson that follows the current one by itself at its end: the next one when it has an address
 * and lasts at most 21 minutes; at the strict school the next one whatever it is.
 */
export function nextLesson(map: VideoMap, onNum: number, strict: boolean): LessonEntry | null {
  const next = map.lessons[onNum + 1];
  if (!next) return null;
  if (strict || (next.url !== '' && next.courseVideoTime <= AUTO_CONTINUE_MAX_MS)) return next;
  return null;
}

/** Played to its end on this phone, or within 5 s of the end by its live position. */
export function isComplete(
  key: string,
  courseInfoLog: Record<string, unknown>,
  videoList: readonly VideoRecord[],
): boolean {
  return courseInfoLog[key] === PLAYED_TO_END || lookVideo(videoList);
}

export const PLAYING_TEXT = '( 正在播放... )';
export const COMPLETE_TEXT = '已完成';

/** The catalogue's line under a section. */
export function statusLine(
  key: string,
  active: string,
  courseInfoLog: Record<string, unknown>,
  videoList: readonly VideoRecord[],
): string {
  if (key === active) return PLAYING_TEXT;
  if (isComplete(key, courseInfoLog, videoList)) return COMPLETE_TEXT;
  if (videoList.length) return `( ${returnMinSecond(videoList)} )`;
  return '';
}

/**
 * The progress bar (and with it seeking) only for a lesson already complete, and only at the strict
 * school or on the development server.
 */
export function showProgressBar(
  entry: LessonEntry,
  courseInfoLog: Record<string, unknown>,
  active: string,
  schoolUrl: string,
  markers: { strictSchoolMarker: string; devServerMarker: string },
): boolean {
  const complete = entry.courseVideoTime <= entry.tsTime + 5000 || courseInfoLog[active] === PLAYED_TO_END;
  const school =
    schoolUrl.includes(markers.strictSchoolMarker) || schoolUrl.includes(markers.devServerMarker);
  return complete && school;
}
