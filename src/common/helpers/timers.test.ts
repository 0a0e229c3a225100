/*
 * Runs the countdown and the repeating timer on a fake clock, so seconds pass without real
 * waiting. The tests make a fresh clock and hand it both to a recorder and to the timer under
 * test; advancing it fires what is due, and the recorded calls are then compared. The recorder
 * measures from its own creation, so it has to exist before the clock moves.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/memory/clock';
import { createTimer, doTimer } from './timers';

/** Calls of a callback with the fake clock's elapsed milliseconds. */
function recorder(clock: FakeClock) {
  const start = clock.now();
  const calls: [ms: number, value: unknown][] = [];
  return { calls, fn: (value: unknown) => calls.push([clock.now() - start, value]) };
}

describe('doTimer', () => {
  it.each<[number, [number, number][]]>([
    [
      3,
      [
        [1000, 2],
        [2000, 1],
        [3000, 0],
      ],
    ],
    [1, [[1000, 0]]],
    [0, []],
    [-2, []],
  ])('from %d', (n, expected) => {
    const clock = new FakeClock();
    const rec = recorder(clock);
    const start = doTimer(clock, n, rec.fn);
    expect(rec.calls).toEqual([]);
    start();
    // Ten seconds outlast the longest countdown here (3), so a call after 0 would show up in the
    // list.
    clock.advance(10000);
    expect(rec.calls).toEqual(expected);
    // The tick that reaches 0 schedules no successor, and a start from 0 or -2 returns before
    // scheduling one.
    expect(clock.timerCount).toBe(0);
  });

  it('counts nothing until started', () => {
    const clock = new FakeClock();
    const rec = recorder(clock);
    doTimer(clock, 3, rec.fn);
    clock.advance(5000);
    expect(rec.calls).toEqual([]);
  });

  it('ignores a second start while counting, and one after the end', () => {
    const clock = new FakeClock();
    const rec = recorder(clock);
    const start = doTimer(clock, 3, rec.fn);
    start();
    clock.advance(1500);
    // The count is 2 and the next tick is due at 2000. Were a second chain begun here, both would
    // lower the same count and the values would be 2, 1, 0, -1.
    start();
    clock.advance(5000);
    // The running flag is down again by now; the count of 0 is what stops this start.
    start();
    clock.advance(5000);
    expect(rec.calls.map(([, v]) => v)).toEqual([2, 1, 0]);
  });

  it('each starter keeps its own count', () => {
    const clock = new FakeClock();
    const a = recorder(clock);
    const b = recorder(clock);
    doTimer(clock, 2, a.fn)();
    doTimer(clock, 3, b.fn)();
    clock.advance(5000);
    expect(a.calls.map(([, v]) => v)).toEqual([1, 0]);
    expect(b.calls.map(([, v]) => v)).toEqual([2, 1, 0]);
  });
});

describe('createTimer', () => {
  it('calls with true every interval until cancelled', () => {
    const clock = new FakeClock();
    const rec = recorder(clock);
    const timer = createTimer(clock);
    timer.getTimer(rec.fn, 2);
    clock.advance(6000);
    timer.cancelTimer();
    clock.advance(6000);
    expect(rec.calls).toEqual([
      [2000, true],
      [4000, true],
      [6000, true],
    ]);
    expect(clock.timerCount).toBe(0);
  });

  it('cancels only the repetition started last; the earlier one runs on', () => {
    const clock = new FakeClock();
    const first = recorder(clock);
    const second = recorder(clock);
    const timer = createTimer(clock);
    timer.getTimer(first.fn, 1);
    timer.getTimer(second.fn, 1);
    clock.advance(2000);
    timer.cancelTimer();
    // The first cancel set the handle to null, so this one has nothing to stop and leaves the
    // earlier repetition alone.
    timer.cancelTimer();
    clock.advance(3000);
    expect(second.calls.map(([ms]) => ms)).toEqual([1000, 2000]);
    expect(first.calls.map(([ms]) => ms)).toEqual([1000, 2000, 3000, 4000, 5000]);
    expect(clock.timerCount).toBe(1);
  });

  it('cancelling before any start does nothing', () => {
    const clock = new FakeClock();
    const rec = recorder(clock);
    const timer = createTimer(clock);
    timer.cancelTimer();
    timer.getTimer(rec.fn, 1);
    clock.advance(1000);
    expect(rec.calls).toEqual([[1000, true]]);
  });

  it('two timers are independent', () => {
    const clock = new FakeClock();
    const a = recorder(clock);
    const b = recorder(clock);
    const ta = createTimer(clock);
    const tb = createTimer(clock);
    ta.getTimer(a.fn, 1);
    tb.getTimer(b.fn, 1);
    ta.cancelTimer();
    clock.advance(2000);
    expect(a.calls).toEqual([]);
    expect(b.calls).toHaveLength(2);
  });
});
