import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/memory/clock';
import { TimerScope } from './scope';

describe('a page’s timer scope', () => {
  it('runs delays and repetitions until it is disposed, then nothing of it runs', () => {
    const clock = new FakeClock();
    const scope = new TimerScope(clock);
    const ran: string[] = [];
    scope.later(100, () => ran.push('once'));
    scope.every(50, () => ran.push('tick'));
    scope.later(500, () => ran.push('too late'));
    clock.advance(120);
    expect(ran).toEqual(['tick', 'once', 'tick']);
    scope.dispose();
    expect(scope.disposed).toBe(true);
    expect(clock.timerCount).toBe(0);
    clock.advance(1000);
    expect(ran).toEqual(['tick', 'once', 'tick']);
    // A disposed scope starts nothing new.
    scope.later(10, () => ran.push('after'));
    scope.every(10, () => ran.push('after'));
    expect(clock.timerCount).toBe(0);
  });

  it('lets a newer delay of the same purpose take the place of the older, and cancels one by one', () => {
    const clock = new FakeClock();
    const scope = new TimerScope(clock);
    const ran: string[] = [];
    scope.later(500, () => ran.push('first play'), 'player');
    scope.later(200, () => ran.push('second play'), 'player');
    const cancelResume = scope.later(300, () => ran.push('resume'), 'resume');
    const cancelTick = scope.every(100, () => ran.push('tick'));
    clock.advance(250);
    cancelResume();
    cancelTick();
    cancelTick();
    clock.advance(1000);
    expect(ran).toEqual(['tick', 'second play', 'tick']);
    expect(clock.timerCount).toBe(0);
    // The purpose is free again once its delay ran.
    scope.later(10, () => ran.push('third play'), 'player');
    clock.advance(10);
    expect(ran.at(-1)).toBe('third play');
  });

  it('runs what the logic asked for at the end once, in order, and at once when already disposed', () => {
    const scope = new TimerScope(new FakeClock());
    const ended: number[] = [];
    scope.onDispose(() => ended.push(1));
    scope.onDispose(() => ended.push(2));
    scope.dispose();
    scope.dispose();
    scope.onDispose(() => ended.push(3));
    expect(ended).toEqual([1, 2, 3]);
  });
});
