/**
 * The registration window the school announces, judged on the school's clock. Without the school's
 * time nothing can tell whether the window is open, so a guarded action is refused until it is known.
 */
import { compareTime, parseTime, PERIOD_JOIN } from '../helpers/time';

export interface RegistrationTime {
  startTime: string;
  endTime: string;
}

export const WINDOW_TEXTS = {
  notSet: '管理员未设置新生报到时间',
  notStarted: '报到时间还未开始',
  ended: '报到时间已结束',
  noSchoolTime: '正在获取学校时间，请稍后再试',
} as const;

export type WindowVerdict = 'open' | 'notSet' | 'notStarted' | 'ended' | 'noSchoolTime';

function timeText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The window of the school's answer; a missing time is the empty text. */
export function readRegistrationTime(data: unknown): RegistrationTime {
  const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  return { startTime: timeText(record.startTime), endTime: timeText(record.endTime) };
}

export function hasWindow(time: RegistrationTime): boolean {
  return time.startTime !== '' && time.endTime !== '';
}

/** The banner over the steps. */
export function windowBanner(time: RegistrationTime): string {
  return `【 报到时间：${time.startTime}${PERIOD_JOIN}${time.endTime} 请在规定时间内完成报到！】`;
}

/** Where the school's time `schoolNow` (ms, none when unknown) stands against the window. */
export function judgeWindow(time: RegistrationTime, schoolNow: number | null): WindowVerdict {
  if (!hasWindow(time)) return 'notSet';
  if (schoolNow === null) return 'noSchoolTime';
  const now = parseTime(schoolNow);
  if (compareTime(now, time.startTime)) return 'notStarted';
  if (compareTime(time.endTime, now)) return 'ended';
  return 'open';
}
