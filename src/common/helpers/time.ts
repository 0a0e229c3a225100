/**
 * Times and durations as the pages show them. Times travel as local-time texts
 * "yyyy-MM-dd HH:mm:ss" (also without seconds, or date only); durations are milliseconds.
 */
import type { Clock } from '@/platform/clock';
import { isEmpty, zero } from './values';

/** What joins the start and the end of a period: "2023-09-01 08:00:00 至 2023-09-30 18:00:00". */
export const PERIOD_JOIN = ' 至 ';

const two = (n: number): string => String(zero(n));

/** The phone's current local time as "yyyy-MM-dd HH:mm:ss". */
export function getNewDate(clock: Clock): string {
  const d = new Date(clock.now());
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

// Year, month and day, then optionally hours and minutes, seconds, and a fraction (Java servers
// send "08:05:00.0"). "-" has been turned into "/" before this is matched.
const LOCAL_TIME =
  /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d+))?)?)?\s*$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Reads a time text as local time, the way the pages do: every "-" becomes "/" first, so
 * "2023-09-01" is local midnight and not UTC. Null when the text is no time. Fields out of range
 * (February 30, 25:00) are unreadable here instead of rolling over, and the result does not depend
 * on the browser's own date parser, which differs between Android and iOS.
 */
export function readLocalTime(text: string): Date | null {
  const m = LOCAL_TIME.exec(text.replace(/-/g, '/'));
  if (!m) return null;
  const [year, month, day, hours, minutes, seconds] = m.slice(1, 7).map((f) => (f ? Number(f) : 0));
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const date = new Date(2000, 0, 1);
  // setFullYear, because the Date constructor turns the years 0 to 99 into 1900 to 1999.
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, seconds, millis);
  return date;
}

/**
 * True when a is strictly earlier than b. A missing a counts as earlier than anything, a missing b
 * as later than anything; a text that is no time (the empty text too) makes the result false.
 */
export function compareTime(a: string | null | undefined, b: string | null | undefined): boolean {
  if (a === undefined || a === null) return true;
  if (b === undefined || b === null) return false;
  const ta = readLocalTime(String(a));
  const tb = readLocalTime(String(b));
  return ta !== null && tb !== null && ta.getTime() < tb.getTime();
}

/** A time for `parseTime`: a date, milliseconds or seconds since 1970, their digit text, or a time text. */
export type TimeValue = Date | number | string;

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;
const DEFAULT_PATTERN = '{y}-{m}-{d} {h}:{i}:{s}';
// One letter in braces, possibly repeated: "{y}" and "{yyyy}" are both the year.
const PLACEHOLDER = /\{([ymdhisa])\1*\}/g;

function toDate(time: TimeValue): Date | null {
  if (time instanceof Date) return Number.isNaN(time.getTime()) ? null : time;
  if (typeof time === 'string' && !/^\d+$/.test(time)) return readLocalTime(time);
  const n = Number(time);
  // Some servers send seconds: a number of exactly 10 digits (the years 2001 to 2286) is seconds.
  const ms = /^\d{10}$/.test(String(n)) ? n * 1000 : n;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Fills a pattern of placeholders: {y} year, {m} month, {d} day, {h} hours, {i} minutes, {s} seconds,
 * each with a leading "0" below 10, {a} the weekday ("日" to "六"). Null for a missing time and for a
 * value that is no time.
 */
export function parseTime(time?: TimeValue | null, pattern?: string | null): string | null {
  if (time === undefined || time === null) return null;
  const date = toDate(time);
  if (!date) return null;
  const fields: Record<string, number> = {
    y: date.getFullYear(),
    m: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    i: date.getMinutes(),
    s: date.getSeconds(),
  };
  return (pattern || DEFAULT_PATTERN).replace(PLACEHOLDER, (_, key: string) =>
    key === 'a' ? WEEKDAYS[date.getDay()] : String(fields[key]).padStart(2, '0'),
  );
}

/**
 * Formats a time text with a pattern of yyyy, MM, dd, HH, mm, ss (the first of each is replaced),
 * or as "2023年9月1日" without one. With a part index the text is a period and only that piece of
 * it is formatted (0 the start, 1 the end). A text that is no time, or a piece that does not exist,
 * is returned unchanged.
 */
export function timeFormat(time?: string | null, pattern?: string | null, part?: number | null): string {
  if (time === undefined || time === null || time === '') return '';
  const text = String(time);
  const piece = part !== undefined && part !== null && part >= 0 ? text.split(PERIOD_JOIN)[part] : text;
  const date = piece === undefined ? null : readLocalTime(piece);
  if (!date) return text;
  const year = date.getFullYear();
  const month = date.getMonth() + 1;
  const day = date.getDate();
  if (!pattern) return `${year}年${month}月${day}日`;
  return pattern
    .replace('yyyy', String(year))
    .replace('MM', two(month))
    .replace('dd', two(day))
    .replace('HH', two(date.getHours()))
    .replace('mm', two(date.getMinutes()))
    .replace('ss', two(date.getSeconds()));
}

/** A duration in milliseconds, as a number or its text. */
export type Duration = number | string | null | undefined;
/** Any non-empty value (in the sense of `isEmpty`) asks for a text with a unit. */
export type UnitFlag = boolean | number | string | null | undefined;

function millis(duration: Duration): number {
  const n = Number(duration ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Whole minutes of a duration; with a unit flag a text: the minutes and " 分钟", or, under one
 * minute, the whole seconds and " 秒钟". An empty or zero duration is the number 0 either way.
 */
export function returnMin(duration: Duration): number;
export function returnMin(duration: Duration, unit: UnitFlag): number | string;
export function returnMin(duration: Duration, unit?: UnitFlag): number | string {
  const ms = millis(duration);
  if (ms === 0) return 0;
  const minutes = Math.floor(ms / 60000);
  if (isEmpty(unit)) return minutes;
  return minutes <= 0 ? `${Math.floor(ms / 1000)} 秒钟` : `${minutes} 分钟`;
}

/** The two times of a lesson's video log record that the helpers read, in milliseconds. */
export interface VideoTimes {
  /** Length of the lesson's video. */
  courseVideoTime?: number | string | null;
  /** Position the student has reached. */
  tsTime?: number | string | null;
}

/** hours:minutes:seconds, two digits each; whole days are dropped (25 hours show as 01). */
function clockText(ms: number): string {
  const hours = Math.floor((ms % 86400000) / 3600000);
  const minutes = Math.floor((ms % 3600000) / 60000);
  const seconds = Math.floor((ms % 60000) / 1000);
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** "00:02:05/00:10:00" (watched over length) for the newest record, "已完成" at the end, "00:00:00" for none. */
export function returnMinSecond(list: readonly VideoTimes[] | null | undefined): string {
  if (!list || list.length === 0) return '00:00:00';
  const last = list[list.length - 1];
  const length = millis(last.courseVideoTime);
  const reached = millis(last.tsTime);
  if (length === reached) return '已完成';
  return `${clockText(reached)}/${clockText(length)}`;
}

/** True when the newest record got within 5 seconds of the video's end. */
export function lookVideo(list: readonly VideoTimes[] | null | undefined): boolean {
  if (!list || list.length === 0) return false;
  const last = list[list.length - 1];
  return Number(last.courseVideoTime) <= Number(last.tsTime) + 5000;
}
