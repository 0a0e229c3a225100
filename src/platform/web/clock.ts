import type { Clock, TimerHandle, Timers } from '../clock';

export const systemClock: Clock = { now: () => Date.now(), elapsed: () => performance.now() };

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
