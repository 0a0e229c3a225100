// Fixes the results of the time helpers with the process set to Shanghai time, since the local
// times expected here would shift in another zone. The main instants are built with Date.UTC and
// so do not depend on that setting; their expected text is eight hours ahead. SEP_1 is used both
// for writing a time as text and for reading it back, which ties the two directions together. The
// groups at the end deal with durations and playback positions in milliseconds.
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/memory/clock';
import {
  compareTime,
  getNewDate,
  lookVideo,
  parseTime,
  readLocalTime,
  returnMin,
  returnMinSecond,
  timeFormat,
  type Duration,
  type UnitFlag,
  type VideoTimes,
} from './time';

// 2023-09-01 08:05:09 in Shanghai (UTC+8).
const SEP_1 = Date.UTC(2023, 8, 1, 0, 5, 9);

// Guards the other tests: if the zone setting had no effect, a process in UTC would give 0 here,
// and the failures further down would be hard to explain.
it('runs in the Shanghai time zone', () => {
  expect(new Date(SEP_1).getHours()).toBe(8);
});

describe('getNewDate', () => {
  // 15:59:59 UTC is the last second of the year in Shanghai. One second later the day, month and
  // year must all roll over together.
  it.each<[number, string]>([
    [SEP_1, '2023-09-01 08:05:09'],
    [Date.UTC(2025, 11, 31, 15, 59, 59), '2025-12-31 23:59:59'],
    [Date.UTC(2025, 11, 31, 16, 0, 0), '2026-01-01 00:00:00'],
  ])('%d → %s', (ms, expected) => {
    expect(getNewDate(new FakeClock(ms))).toBe(expected);
  });
});

describe('readLocalTime', () => {
  // Missing parts count as zero, so leaving out the seconds gives SEP_1 less 9000 ms, and a bare
  // date is local midnight, 16:00 UTC on the day before. The fraction is a decimal part of a
  // second: ".25" adds 250 ms, not 25. Dates and hours that do not exist, such as 29 February 2023
  // or 24:00:00, give null instead of rolling over to the next day.
  it.each<[string, number | null]>([
    ['2023-09-01 08:05:09', SEP_1],
    ['2023/09/01 08:05:09', SEP_1],
    ['2023-9-1 8:5:9', SEP_1],
    ['2023-09-01 08:05:09.0', SEP_1],
    ['2023-09-01 08:05:09.25', SEP_1 + 250],
    ['2023-09-01 08:05', SEP_1 - 9000],
    ['2023-09-01', Date.UTC(2023, 7, 31, 16, 0, 0)],
    ['2024-02-29 00:00:00', Date.UTC(2024, 1, 28, 16, 0, 0)],
    ['2023-02-29 00:00:00', null],
    ['2023-13-01', null],
    ['2023-09-01 24:00:00', null],
    ['2023-09-01 08:60:00', null],
    ['2023-09-01T08:05:09', null],
    ['2023', null],
    ['1693526709000', null],
    ['', null],
    ['明天', null],
  ])('%j → %s', (text, expected) => {
    // Compared as milliseconds, with a missing result turned into null so that both kinds of row
    // fit one expectation.
    expect(readLocalTime(text)?.getTime() ?? null).toBe(expected);
  });
});

describe('compareTime', () => {
  // A null or undefined first time counts as earlier, even when the second is missing too. Empty
  // or unreadable text on either side gives false instead. Equal times are not "before", and a
  // time without seconds is taken at second 0, so 08:00 comes before 08:00:30.
  it.each<[string | null | undefined, string | null | undefined, boolean]>([
    [null, '2023-09-01 08:00:00', true],
    [undefined, undefined, true],
    [null, null, true],
    ['2023-09-01 08:00:00', null, false],
    ['2023-09-01 08:00:00', undefined, false],
    ['', '2023-09-01 08:00:00', false],
    ['2023-09-01 08:00:00', '', false],
    ['2023-09-01 07:59:59', '2023-09-01 08:00:00', true],
    ['2023-09-01 08:00:00', '2023-09-01 08:00:00', false],
    ['2023-09-01 08:00:01', '2023-09-01 08:00:00', false],
    ['2023-08-31', '2023-09-01 00:00:00', true],
    ['2023-09-01 08:00', '2023-09-01 08:00:30', true],
    ['2023-09-01 08:00:00', 'soon', false],
  ])('%j before %j → %s', (a, b, expected) => {
    expect(compareTime(a, b)).toBe(expected);
  });
});

describe('parseTime', () => {
  // SEP_1 falls on a whole second, so rounding down loses nothing and the rows in seconds and in
  // milliseconds expect the same text.
  const SECONDS = Math.floor(SEP_1 / 1000);

  // The digit count decides the unit: ten digits are seconds, the other lengths tried here are
  // milliseconds. So 86400000 is one day after the epoch and prints as 08:00 on 2 January because
  // of the zone. A placeholder may repeat its letter, as in {yyyy}, but a mixture such as {ym}
  // stays as written. Numbers below 10 get a leading zero, and input that cannot be read gives
  // null.
  it.each<[string, Parameters<typeof parseTime>, string | null]>([
    ['no argument', [], null],
    ['null', [null], null],
    ['10-digit number is seconds', [SECONDS], '2023-09-01 08:05:09'],
    ['10-digit text is seconds', [String(SECONDS)], '2023-09-01 08:05:09'],
    ['13-digit text is milliseconds', [String(SEP_1)], '2023-09-01 08:05:09'],
    ['13-digit number is milliseconds', [SEP_1], '2023-09-01 08:05:09'],
    ['9-digit number is milliseconds', [86400000], '1970-01-02 08:00:00'],
    ['0 is the epoch', [0], '1970-01-01 08:00:00'],
    ['a date', [new Date(SEP_1)], '2023-09-01 08:05:09'],
    ['a time text', ['2023-09-01 08:05:09'], '2023-09-01 08:05:09'],
    ['a date text is local midnight', ['2023-09-01', '{y}-{m}-{d} {h}:{i}'], '2023-09-01 00:00'],
    ['date pattern', [SEP_1, '{y}-{m}-{d}'], '2023-09-01'],
    ['empty pattern is the default', [SEP_1, ''], '2023-09-01 08:05:09'],
    ['weekday, Friday', [SEP_1, '周{a}'], '周五'],
    ['weekday, Sunday', ['2023-09-03', '{a}'], '日'],
    ['repeated letters', [SEP_1, '{yyyy}/{mm}/{dd} {hh}:{ii}:{ss}'], '2023/09/01 08:05:09'],
    ['mixed letters are no placeholder', [SEP_1, '{ym}'], '{ym}'],
    ['unknown letters stay', [SEP_1, '{x} {y}'], '{x} 2023'],
    ['padding below 10 only', ['2023-12-25 18:30:45', '{m}{d}{h}{i}{s}'], '1225183045'],
    ['unreadable text', ['yesterday'], null],
    ['empty text', [''], null],
    ['invalid date', [new Date(NaN)], null],
  ])('%s', (_, args, expected) => {
    expect(parseTime(...args)).toBe(expected);
  });
});

describe('timeFormat', () => {
  // Two times joined by a separator word; the third argument of timeFormat selects the piece,
  // counted from 0.
  const PERIOD = '2023-09-01 08:05:00 至 2023-09-30 18:00:00';

  // Text that cannot be read as a time comes back unchanged, which also covers a whole period
  // given without a part and a part that does not exist. Missing input becomes an empty string.
  // Without a pattern the date is written in Chinese form with no leading zeros. Each pattern
  // token is replaced once, so a second "yyyy" remains.
  it.each<[string, Parameters<typeof timeFormat>, string]>([
    ['minute pattern', ['2023-09-01 08:05:00', 'yyyy-MM-dd HH:mm'], '2023-09-01 08:05'],
    ['date pattern', ['2023-09-01 08:05:00', 'yyyy-MM-dd'], '2023-09-01'],
    ['seconds pattern', ['2023-09-01 08:05:07', 'yyyy-MM-dd HH:mm:ss'], '2023-09-01 08:05:07'],
    ['no pattern: Chinese date without leading zeros', ['2023-09-01 08:05:00'], '2023年9月1日'],
    ['empty pattern is no pattern', ['2023-12-25 08:05:00', ''], '2023年12月25日'],
    ['only the first of each is replaced', ['2023-09-01 08:05:00', 'yyyy yyyy MM'], '2023 yyyy 09'],
    ['period, part 0', [PERIOD, 'yyyy-MM-dd HH:mm', 0], '2023-09-01 08:05'],
    ['period, part 1', [PERIOD, 'yyyy-MM-dd HH:mm:ss', 1], '2023-09-30 18:00:00'],
    ['period, part 1 without pattern', [PERIOD, undefined, 1], '2023年9月30日'],
    ['period, no part: the whole text is no time', [PERIOD, 'yyyy-MM-dd'], PERIOD],
    ['period, part 2 names no piece', [PERIOD, 'yyyy-MM-dd', 2], PERIOD],
    ['negative part: the whole text', ['2023-09-01 08:05:00', 'yyyy', -1], '2023'],
    ['single time, part 0', ['2023-09-01 08:05:00', 'MM-dd', 0], '09-01'],
    ['single time, part 1', ['2023-09-01 08:05:00', 'MM-dd', 1], '2023-09-01 08:05:00'],
    ['unreadable text returned unchanged', ['待定', 'yyyy-MM-dd'], '待定'],
    ['unreadable text without pattern', ['not a time'], 'not a time'],
    ['empty', ['', 'yyyy-MM-dd'], ''],
    ['null', [null, 'yyyy-MM-dd'], ''],
    ['missing', [], ''],
  ])('%s', (_, args, expected) => {
    expect(timeFormat(...args)).toBe(expected);
  });
});

describe('returnMin', () => {
  // Minutes are rounded down, so 90000 ms gives 1. With a truthy unit flag the result is text, and
  // below one minute it switches to seconds: 59999 gives 59 seconds, 60000 gives 1 minute. Zero,
  // empty and unreadable durations return the number 0 even with the flag, so a caller must expect
  // both types.
  it.each<[string, [Duration, UnitFlag?], number | string]>([
    ['90 s', [90000], 1],
    ['90 s with unit', [90000, true], '1 分钟'],
    ['30 s with unit', [30000, true], '30 秒钟'],
    ['59.999 s with unit', [59999, 1], '59 秒钟'],
    ['60 s with unit', [60000, 'unit'], '1 分钟'],
    ['30 s without unit', [30000], 0],
    ['empty unit flag is no unit', [150000, ''], 2],
    ['false unit flag is no unit', [150000, false], 2],
    ['digit text', ['150000', true], '2 分钟'],
    ['0 with unit', [0, true], 0],
    ['empty text', ['', true], 0],
    ['null', [null], 0],
    ['missing', [undefined, true], 0],
    ['not a number', ['abc', true], 0],
  ])('%s', (_, [duration, unit], expected) => {
    expect(returnMin(duration, unit)).toBe(expected);
  });
});

const MIN = 60000;

describe('returnMinSecond', () => {
  // The text reads watched time, then total. Milliseconds are cut off: 3723999 is 1 h 2 min 3.999
  // s and shows as 01:02:03. Hours wrap at a full day, so a 25-hour video shows 01:00:00. Equal
  // values give the "done" text instead, also when one is a number and the other text.
  it.each<[string, VideoTimes[] | null, string]>([
    ['empty list', [], '00:00:00'],
    ['no list', null, '00:00:00'],
    ['watched 2:05 of 10:00', [{ courseVideoTime: 10 * MIN, tsTime: 2 * MIN + 5000 }], '00:02:05/00:10:00'],
    [
      'the last record counts',
      [
        { courseVideoTime: 10 * MIN, tsTime: 10 * MIN },
        { courseVideoTime: 10 * MIN, tsTime: 1000 },
      ],
      '00:00:01/00:10:00',
    ],
    ['equal values: done', [{ courseVideoTime: 10 * MIN, tsTime: 10 * MIN }], '已完成'],
    ['equal as number and text: done', [{ courseVideoTime: '600000', tsTime: 600000 }], '已完成'],
    ['milliseconds rounded down', [{ courseVideoTime: 3723999, tsTime: 999 }], '00:00:00/01:02:03'],
    [
      'whole days dropped',
      [{ courseVideoTime: 25 * 60 * MIN, tsTime: 24 * 60 * MIN + 61000 }],
      '00:01:01/01:00:00',
    ],
  ])('%s', (_, list, expected) => {
    expect(returnMinSecond(list)).toBe(expected);
  });
});

describe('lookVideo', () => {
  // The limit includes its edge: with 5000 ms left the result is true, with 5001 ms it is false.
  // The last record decides, so an earlier complete one does not help, and a record without a
  // position counts as not reached.
  it.each<[string, VideoTimes[] | null, boolean]>([
    ['empty list', [], false],
    ['no list', null, false],
    ['exactly 5 s before the end', [{ courseVideoTime: 10 * MIN, tsTime: 10 * MIN - 5000 }], true],
    ['5.001 s before the end', [{ courseVideoTime: 10 * MIN, tsTime: 10 * MIN - 5001 }], false],
    ['at the end', [{ courseVideoTime: 10 * MIN, tsTime: 10 * MIN }], true],
    ['texts read as numbers', [{ courseVideoTime: '600000', tsTime: '595000' }], true],
    [
      'only the last record counts',
      [
        { courseVideoTime: 10 * MIN, tsTime: 10 * MIN },
        { courseVideoTime: 10 * MIN, tsTime: 0 },
      ],
      false,
    ],
    ['missing position', [{ courseVideoTime: 10 * MIN }], false],
  ])('%s', (_, list, expected) => {
    expect(lookVideo(list)).toBe(expected);
  });
});
