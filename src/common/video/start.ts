import { lookVideo } from '../helpers/time';
import { positiveMillis, type VideoRecord } from './tree';

/** Seconds a resumed lesson goes back, so that the student sees where it left off. */
export const RESUME_BACK_SECONDS = 5;
/** Positions up to this many seconds resume exactly. */
export const RESUME_EXACT_UP_TO_SECONDS = 10;

/**
 * Where a lesson starts, in seconds, from its node's video list with the live position; null starts
 * from the beginning. A lesson within 5 s of its end starts over.
 */
export function getInitialTime(videoList: readonly VideoRecord[]): number | null {
  if (videoList.length === 0 || lookVideo(videoList)) return null;
  const t = positiveMillis(videoList[videoList.length - 1].tsTime);
  if (t === null) return null;
  const seconds = t / 1000;
  return seconds > RESUME_EXACT_UP_TO_SECONDS ? seconds - RESUME_BACK_SECONDS : seconds;
}
