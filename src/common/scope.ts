/**
 * The timers of one page's logic, and its end. A page creates one scope (`usePageScope` on the Vue side)
 * and hands it to the logic it starts; when the page closes it disposes of the scope, which stops every
 * delay and repetition still running, runs what the logic asked to run at the end, and from then on
 * tells the logic that answers still on their way belong to no page (`disposed`).
 */
import type { TimerHandle, Timers } from '@/platform/clock';

/** Stops one delay or repetition; stopping it again, or after it ran, does nothing. */
export type Cancel = () => void;

export class TimerScope {
  private readonly handles = new Map<TimerHandle, 'timeout' | 'interval'>();
  private readonly keyed = new Map<string, Cancel>();
  private readonly endings: (() => void)[] = [];
  private gone = false;

  constructor(private readonly timers: Timers) {}

  /** The page has closed: nothing of it runs any more. */
  get disposed(): boolean {
    return this.gone;
  }

  /**
   * Runs `fn` once after `ms`, unless the scope is disposed first. A delay with a `key` takes the place
   * of an earlier one with the same key that has not run yet.
   */
  later(ms: number, fn: () => void, key?: string): Cancel {
    if (this.gone) return () => undefined;
    if (key !== undefined) this.keyed.get(key)?.();
    const handle = this.timers.setTimeout(() => {
      this.handles.delete(handle);
      if (key !== undefined && this.keyed.get(key) === cancel) this.keyed.delete(key);
      fn();
    }, ms);
    this.handles.set(handle, 'timeout');
    const cancel: Cancel = () => {
      if (!this.handles.delete(handle)) return;
      this.timers.clearTimeout(handle);
      if (key !== undefined && this.keyed.get(key) === cancel) this.keyed.delete(key);
    };
    if (key !== undefined) this.keyed.set(key, cancel);
    return cancel;
  }

  /** Runs `fn` every `ms` until cancelled or until the scope is disposed. */
  every(ms: number, fn: () => void): Cancel {
    if (this.gone) return () => undefined;
    const handle = this.timers.setInterval(fn, ms);
    this.handles.set(handle, 'interval');
    return () => {
      if (!this.handles.delete(handle)) return;
      this.timers.clearInterval(handle);
    };
  }

  /** Runs `fn` when the scope is disposed (at once, when it already is). */
  onDispose(fn: () => void): void {
    if (this.gone) fn();
    else this.endings.push(fn);
  }

  /** Stops every delay and repetition, then runs the endings; later calls do nothing. */
  dispose(): void {
    if (this.gone) return;
    this.gone = true;
    for (const [handle, kind] of this.handles) {
      if (kind === 'timeout') this.timers.clearTimeout(handle);
      else this.timers.clearInterval(handle);
    }
    this.handles.clear();
    this.keyed.clear();
    for (const end of this.endings.splice(0)) end();
  }
}
