/*
 * Keeps time as a plain number and timers in a map, so nothing runs until a test calls `advance`
 * or `advanceAsync`. Both kinds of timer go through `add`, which gives each a due time and a
 * sequence number; `advance` picks the earliest one again and again until none falls within its
 * span. `advanceAsync` does the same in small steps and lets promise callbacks run in between.
 */
import type { Clock, TimerHandle, Timers } from '../clock';

interface Pending {
  at: number;
  fn: () => void;
  every: number | null;
  seq: number;
}

/**
 * A clock and timers that move only when told to. `advance` runs every timer that falls due,
 * in time order, with the clock set to each timer's moment.
 */
export class FakeClock implements Clock, Timers {
  private time: number;
  private nextHandle = 1;
  private seq = 0;
  private readonly pending = new Map<TimerHandle, Pending>();

  constructor(start = Date.UTC(2026, 0, 5, 2, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  set(time: number): void {
    this.time = time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    // The period is at least 1 ms: with 0 the interval would stay due at the same moment and the
    // loop in `advance` would never end.
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle != null) this.pending.delete(handle);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  /** Number of timers still waiting. */
  get timerCount(): number {
    return this.pending.size;
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let nextHandle: TimerHandle | null = null;
      let next: Pending | null = null;
      for (const [h, p] of this.pending) {
        // Timers due at the same moment run in the order of `seq`. The whole map is searched again
        // on each round, so a timer that a callback adds within the span still runs in this call.
        if (p.at <= end && (!next || p.at < next.at || (p.at === next.at && p.seq < next.seq))) {
          next = p;
          nextHandle = h;
        }
      }
      if (!next || nextHandle === null) break;
      // `set` may have moved the clock past a due time; such a timer runs late, without turning
      // the clock back.
      this.time = Math.max(this.time, next.at);
      if (next.every === null) this.pending.delete(nextHandle);
      else {
        // Rescheduled before the callback runs, so the callback can clear its own interval. From
        // 0, a 100 ms interval advanced by 250 runs at 100 and 200 and then waits for 300.
        next.at += next.every;
        next.seq = this.seq++;
      }
      next.fn();
    }
    this.time = end;
  }

  /** Lets promise continuations run, then advances. */
  async advanceAsync(ms: number, step = 100): Promise<void> {
    // With `ms` 250 and `step` 100 the clock moves by 100, 100 and 50. `step` must be above zero,
    // or the loop does not end.
    for (let done = 0; done < ms; done += step) {
      await flushPromises();
      this.advance(Math.min(step, ms - done));
    }
    await flushPromises();
  }

  private add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const handle = this.nextHandle++;
    this.pending.set(handle, { at: this.time + Math.max(0, ms), fn, every, seq: this.seq++ });
    return handle;
  }
}

export async function flushPromises(rounds = 5): Promise<void> {
  // One round lets one queued microtask step finish; a chain of several awaits needs several
  // rounds.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => queueMicrotask(r));
}
