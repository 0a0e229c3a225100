import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/memory/clock';
import { StudyLogUploadTimer } from './uploadTimer';

describe('the one upload timer', () => {
  it.each([
    [0, 60_000],
    [0.5, 65_000],
    [0.9999, 70_000],
  ])('with chance %j uploads every %j ms, however often the page opens', (chance, period) => {
    const clock = new FakeClock();
    let uploads = 0;
    let draws = 0;
    const timer = new StudyLogUploadTimer(
      clock,
      () => {
        draws++;
        return chance;
      },
      () => uploads++,
    );
    for (let i = 0; i < 3; i++) timer.start();
    expect(clock.timerCount).toBe(1);
    expect(draws).toBe(1);
    clock.advance(period * 5);
    expect(uploads).toBe(5);
  });
});
