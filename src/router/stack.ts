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

/** A part of an address decoded; in a query a "+" stands for a blank, as the router reads it. */
function decoded(part: string, inQuery = true): string {
  try {
    return decodeURIComponent(inQuery ? part.replace(/\+/g, ' ') : part);
  } catch {
    return part;
  }
}

/**
 * An address as the page it names: its path and its query fields, decoded. Pages open each other with
 * query values written as they are (Chinese course names among them), while the browser reports the
 * same address back percent-encoded; both name the same page.
 */
function pageAddress(fullPath: string): string {
  const hashAt = fullPath.indexOf('#');
  const hash = hashAt >= 0 ? fullPath.slice(hashAt) : '';
  const rest = hashAt >= 0 ? fullPath.slice(0, hashAt) : fullPath;
  const queryAt = rest.indexOf('?');
  const path = queryAt >= 0 ? rest.slice(0, queryAt) : rest;
  const fields =
    queryAt >= 0
      ? rest
          .slice(queryAt + 1)
          .split('&')
          .filter(Boolean)
      : [];
  const query = fields.map((field) => {
    const eq = field.indexOf('=');
    return eq >= 0 ? [decoded(field.slice(0, eq)), decoded(field.slice(eq + 1))] : [decoded(field)];
  });
  return JSON.stringify([decoded(path, false), query, decoded(hash, false)]);
}

/** Whether two addresses name the same page, however each of them is encoded. */
export function sameAddress(a: string, b: string): boolean {
  return a === b || pageAddress(a) === pageAddress(b);
}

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
    if (op === 'pop' && top && top.position === position && sameAddress(top.fullPath, fullPath)) {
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
