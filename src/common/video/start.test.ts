/*
 * Checks where a lesson resumes, for positions on both sides of the 10 s limit and of the 5 s
 * margin before the end.
 */
import { describe, expect, it } from 'vitest';
import { getInitialTime } from './start';
import { video } from './fixtures';

const TEN_MIN = 600000;

describe('start position', () => {
  it.each([
    ['8 s resumes at 8 s', 8000, 8],
    ['10 s resumes at 10 s', 10000, 10],
    ['100 s resumes at 95 s', 100000, 95],
    ['no position starts over', '', null],
    ['a position of 0 starts over', 0, null],
    ['exactly 5 s before the end starts over', TEN_MIN - 5000, null],
    ['5.001 s before the end resumes', TEN_MIN - 5001, (TEN_MIN - 5001) / 1000 - 5],
  ])('%s', (_name, tsTime, start) => {
    expect(getInitialTime([video(1, TEN_MIN, tsTime)])).toBe(start);
  });

  it('reads the last record of the list and starts an empty list over', () => {
    // The last record's 30 s less 5 s give 25; the first record would have given 95.
    expect(getInitialTime([video(1, TEN_MIN, 100000), video(2, TEN_MIN, 30000)])).toBe(25);
    expect(getInitialTime([])).toBeNull();
  });
});
