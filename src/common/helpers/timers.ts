import type { TimerHandle, Timers } from '@/platform/clock';

/**
 * A countdown from n: the returned starter calls `callback` one second after it is called with
 * n − 1, then every second with one less, the last time with 0 (nothing at all for n below 1).
 * Calling the starter while its countdown runs does nothing, so two taps cannot double the pace;
 * after the end the count stays at 0.
 */
export function doTimer(timers: Timers, n: number, callback: (count: number) => void): () => void {
  let count = n;
  let running = false;
  const tick = (): void => {
    count -= 1;
    if (count >= 1) timers.setTimeout(tick, 1000);
    else running = false;
    callback(count);
  };
  return () => {
    if (running || count < 1) return;
    running = true;
    timers.setTimeout(tick, 1000);
  };
}

export interface SharedTimer {
  /** Calls `callback(true)` every `intervalSeconds` seconds until cancelled. */
  getTimer(callback: (tick: true) => void, intervalSeconds: number): void;
  /** Stops the repetition started last. */
  cancelTimer(): void;
}

/**
 * The app's single shared repeating timer. It keeps one handle: starting it again while it runs
 * overwrites that handle, so the earlier repetition goes on and can no longer be cancelled.
 * Pages rely on starting it once and cancelling it when they close.
 */
export function createTimer(timers: Timers): SharedTimer {
  let handle: TimerHandle | null = null;
  return {
    getTimer(callback, intervalSeconds) {
      handle = timers.setInterval(() => callback(true), intervalSeconds * 1000);
    },
    cancelTimer() {
      timers.clearInterval(handle);
      handle = null;
    },
  };
}
