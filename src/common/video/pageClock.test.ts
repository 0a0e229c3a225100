/*
 * Checks PageClock against a FakeClock that the tests move by hand, so no real time has to pass.
 * One fake clock feeds both of its time sources, except in the test that separates them. The
 * readings are compared with SERVER_MS plus the whole seconds elapsed since the start.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/memory/clock';
import { PageClock } from './pageClock';

process.env.TZ = 'Asia/Shanghai';

const SERVER = '2026-03-10 10:00:00';
const SERVER_MS = new Date(2026, 2, 10, 10, 0, 0).getTime();

/**
 * The phone runs three hours behind the server and 321 ms off a full second, so a reading taken
 * from it cannot pass for the server's.
 */
function clocks(phoneMs = SERVER_MS - 3 * 3600_000 + 321) {
  const real = new FakeClock(phoneMs);
  return {
    real,
    clock: new PageClock(
      () => real.now(),
      () => real.now(),
    ),
  };
}

describe('page clock', () => {
  it('is unset until the server time arrives, then runs from it in whole seconds', () => {
    const { real, clock } = clocks();
    expect(clock.now()).toBeNull();
    real.advance(700);
    clock.start(SERVER);
    expect(clock.now()).toBe(SERVER_MS);
    real.advance(999);
    expect(clock.now()).toBe(SERVER_MS);
    real.advance(1);
    expect(clock.now()).toBe(SERVER_MS + 1000);
    real.advance(1000);
    expect(clock.now()! % 2000).toBe(0);
  });

  it('keeps real time when timers are throttled: ten minutes without a tick are ten minutes', () => {
    const { real, clock } = clocks();
    clock.start(SERVER);
    real.set(real.now() + 600_000);
    expect(clock.now()).toBe(SERVER_MS + 600_000);
  });

  it('falls back to the phone time in whole seconds when the server time is refused or unreadable', () => {
    for (const answer of [null, 'not a time']) {
      const { real, clock } = clocks(SERVER_MS + 4321);
      // 4321 is cut to 4000 on setting, and the later 1700 ms count as one second, giving 5000.
      // Adding first and cutting once would give 6000.
      clock.start(answer);
      expect(clock.now()).toBe(SERVER_MS + 4000);
      real.advance(1700);
      expect(clock.now()).toBe(SERVER_MS + 5000);
    }
  });

  it('is not moved by the phone clock being set back', () => {
    let elapsed = 50_000;
    const clock = new PageClock(
      () => elapsed,
      () => 0,
    );
    clock.start(SERVER);
    elapsed += 3000;
    expect(clock.now()).toBe(SERVER_MS + 3000);
  });

  it('stands on the server time alone when asked to: an unreadable answer leaves it as it was', () => {
    const { real, clock } = clocks(SERVER_MS + 4321);
    expect(clock.startFromServer(null)).toBe(false);
    expect(clock.startFromServer(12345)).toBe(false);
    expect(clock.isSet).toBe(false);
    expect(clock.now()).toBeNull();
    expect(clock.startFromServer(SERVER)).toBe(true);
    real.advance(2500);
    // A failed read must leave startedAt alone too: restarting it would lose the 2500 ms already
    // run.
    expect(clock.startFromServer('not a time')).toBe(false);
    expect(clock.now()).toBe(SERVER_MS + 2000);
  });
});
