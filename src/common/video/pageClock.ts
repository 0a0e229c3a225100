import type { Clock } from '@/platform/clock';
import { readLocalTime } from '../helpers/time';

/**
 * The video page's clock: the server's time at the page's start, moved on by the real time elapsed
 * since, in whole seconds. Counting timer ticks instead would fall behind whenever the phone throttles
 * timers (a locked screen, a busy page) and stamp slices with times in the past. The elapsed time comes
 * from a monotonic source, so a change of the phone's own clock does not move it either.
 */
export class PageClock {
  private base: number | null = null;
  private startedAt = 0;

  /**
   * @param elapsed monotonic milliseconds (any origin)
   * @param phoneNow the phone's clock, ms since 1970, for when the server's time cannot be had
   */
  constructor(
    private readonly elapsed: () => number,
    private readonly phoneNow: () => number,
  ) {}

  /** The server's answer: its "yyyy-MM-dd HH:mm:ss" text, or null when it refused or failed. */
  start(serverTime: string | null | undefined): void {
    if (!this.startFromServer(serverTime)) this.set(this.phoneNow());
  }

  /**
   * Like `start`, but only with the server's own time: without a readable one the clock stays as it
   * was (unset on a first try), for rules that must not stand on the phone's clock. True when set.
   */
  startFromServer(serverTime: unknown): boolean {
    const read = typeof serverTime === 'string' ? readLocalTime(serverTime) : null;
    if (read) this.set(read.getTime());
    return read !== null;
  }

  private set(ms: number): void {
    this.base = Math.floor(ms / 1000) * 1000;
    this.startedAt = this.elapsed();
  }

  get isSet(): boolean {
    return this.base !== null;
  }

  /** Milliseconds since 1970 on the server's clock, whole seconds; null until started. */
  now(): number | null {
    if (this.base === null) return null;
    const passed = Math.max(0, this.elapsed() - this.startedAt);
    return this.base + Math.floor(passed / 1000) * 1000;
  }
}

/** A page clock on the platform's clock: its monotonic time where it has one. */
export function pageClockOf(clock: Clock): PageClock {
  return new PageClock(
    () => clock.elapsed?.() ?? clock.now(),
    () => clock.now(),
  );
}
