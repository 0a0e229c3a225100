import type { TimerHandle, Timers } from '@/platform/clock';

export const FOREGROUND_PERIOD_MS = 60000;

/**
 * The repeating timer that runs while the app is in the foreground. It exists exactly between a show
 * and the next hide, however often the app comes and goes; the first tick comes one period after show.
 */
export class ForegroundTimer {
  timeoutInfo: TimerHandle | null = null;

  constructor(
    private readonly timers: Timers,
    private readonly tick: () => void,
    private readonly periodMs = FOREGROUND_PERIOD_MS,
  ) {}

  show(): void {
    if (this.timeoutInfo !== null) return;
    this.timeoutInfo = this.timers.setInterval(this.tick, this.periodMs);
  }

  hide(): void {
    if (this.timeoutInfo === null) return;
    this.timers.clearInterval(this.timeoutInfo);
    this.timeoutInfo = null;
  }
}
