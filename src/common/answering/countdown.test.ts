import { describe, expect, it } from 'vitest';
import { deadlineOf, noticeBetween, remainingLabel } from './countdown';

describe('the countdown texts', () => {
  it.each<[number, string]>([
    [4500, '75 分钟 00 秒'],
    [3599, '59 分钟 59 秒'],
    [61, '01 分钟 01 秒'],
    [9, '00 分钟 09 秒'],
  ])('%i s left read "%s"', (seconds, label) => {
    expect(remainingLabel(seconds)).toBe(label);
  });

  it.each<[number, number, string | null]>([
    [601, 600, '距考试结束还有 10 分钟！'],
    [61, 60, '距考试结束还有 01 分钟！'],
    [600, 599, null],
    // Ticks held back: the mark passed on the way still gets its notice, the nearest one only.
    [700, 590, '距考试结束还有 10 分钟！'],
    [700, 50, '距考试结束还有 01 分钟！'],
    [30, 0, null],
  ])('from %i s to %i s', (before, after, notice) => {
    expect(noticeBetween(before, after)).toBe(notice);
  });

  it.each<[unknown, unknown, boolean, number | null]>([
    ['2026-03-01 08:00:00', 30, false, new Date(2026, 2, 1, 8, 30).getTime()],
    ['2026/03/01 08:00:00', '90', true, new Date(2026, 2, 1, 9, 30).getTime()],
    ['2026-03-01 08:00:00', 0, true, new Date(2026, 2, 1, 8, 0).getTime()],
    ['2026-03-01 08:00:00', 0, false, null],
    ['2026-03-01 08:00:00', '', true, null],
    ['', 30, true, null],
    ['下周一', 30, true, null],
    ['2026-03-01 08:00:00', 'abc', true, null],
  ])('start %j with limit %j (0 ends at once: %s)', (start, limit, zeroEnds, deadline) => {
    expect(deadlineOf(start, limit, zeroEnds)).toBe(deadline);
  });
});
