/**
 * The page stack of the app, kept beside the browser's history. Pages below the top stay alive (their
 * timers run, their state stays) as on a phone; the address bar always shows the top page.
 *
 * Each entry remembers the history position it was opened at, so that the browser's own back and
 * forward buttons can be matched to the stack.
 */
export interface StackEntry<R> {
  /** Unique per opening: a fresh copy of a page gets a new key. */
  key: number;
  position: number;
  fullPath: string;
  route: R;
}

export type StackOp = 'push' | 'replace' | 'relaunch' | 'pop';

export class PageStackModel<R> {
  entries: StackEntry<R>[] = [];
  private nextKey = 1;

  /** Applies a finished navigation to the stack. */
  apply(op: StackOp, position: number, fullPath: string, route: R): void {
    const fresh = (): StackEntry<R> => ({ key: this.nextKey++, position, fullPath, route });
    if (op === 'relaunch') {
      this.entries = [fresh()];
      return;
    }
    // Anything opened above the new position is gone (back, or a new branch of the history).
    while (this.entries.length && this.top()!.position > position) this.entries.pop();
    const top = this.top();
    if (op === 'pop' && top && top.position === position && top.fullPath === fullPath) {
      top.route = route;
      return;
    }
    if (top && top.position === position) this.entries.pop();
    this.entries.push(fresh());
  }

  /** Replaces the top page with a fresh copy of itself, whatever its address. */
  reopenTop(): void {
    const top = this.top();
    if (top) this.entries.splice(this.entries.length - 1, 1, { ...top, key: this.nextKey++ });
  }

  top(): StackEntry<R> | undefined {
    return this.entries[this.entries.length - 1];
  }

  get depth(): number {
    return this.entries.length;
  }
}
