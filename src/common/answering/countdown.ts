/** The remaining time of a paper: its deadline, its label and the notices before the end. */
import { readLocalTime } from '../helpers/time';
import { isEmpty, zero } from '../helpers/values';

/** The label before the first tick of the countdown. */
export const START_LABEL = '00 分钟 00 秒';
export const REMAINING_PREFIX = '剩余时间：';

/** Seconds before the end at which the student is told, longest first. */
const NOTICE_SECONDS = [600, 60] as const;

/**
 * The deadline of an attempt that started at `start` (a local time text) with a limit of `limit`
 * minutes, in ms since 1970; null when the paper has no countdown: no start, no limit, or one that is
 * unreadable. A limit of 0 is no limit, or (`zeroEndsAtOnce`) a deadline at the start itself.
 */
export function deadlineOf(start: unknown, limit: unknown, zeroEndsAtOnce: boolean): number | null {
  if (isEmpty(start)) return null;
  const text = limit === undefined || limit === null ? '' : String(limit).trim();
  if (text === '' || isEmpty(text)) return null;
  const minutes = Number(text);
  if (!Number.isFinite(minutes) || minutes < 0) return null;
  if (minutes === 0 && !zeroEndsAtOnce) return null;
  const begin = readLocalTime(String(start));
  if (!begin) return null;
  return begin.getTime() + minutes * 60_000;
}

/** "M 分钟 SS 秒", the minutes counting on past 59 (75 minutes left read "75 分钟 00 秒"). */
export function remainingLabel(seconds: number): string {
  const hours = Math.floor((seconds / 60 / 60) % 60);
  const minutes = Math.floor(60 * hours + ((seconds / 60) % 60));
  const rest = Math.floor(seconds % 60);
  return `${zero(minutes)} 分钟 ${zero(rest)} 秒`;
}

/**
 * The notice due when the remaining time went from `before` to `after` seconds: the nearest of the
 * 10- and 1-minute marks passed on the way (a page whose ticks were held back still gets it), or null.
 */
export function noticeBetween(before: number, after: number): string | null {
  let mark: number | null = null;
  for (const s of NOTICE_SECONDS) if (after > 0 && after <= s && before > s) mark = s;
  return mark === null ? null : `距考试结束还有 ${zero(mark / 60)} 分钟！`;
}
