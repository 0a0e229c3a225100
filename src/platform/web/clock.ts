import type { Clock, TimerHandle, Timers } from '../clock';

export const systemClock: Clock = { now: () => Date.now() };

export const browserTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms) as TimerHandle,
  clearTimeout: (h) => {
    if (h != null) window.clearTimeout(h);
  },
  setInterval: (fn, ms) => window.setInterval(fn, ms) as TimerHandle,
  clearInterval: (h) => {
    if (h != null) window.clearInterval(h);
  },
};

export const browserRandom = () => Math.random();

/** Milliseconds that only ever go forward, whatever happens to the phone's clock. */
export const monotonicNow = () => performance.now();
