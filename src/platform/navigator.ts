/** A place in the app: a route path (always "/pages/...") with its query. */
export interface RouteLocation {
  path: string;
  /** Route name from the page table; empty for the rows without one. */
  name: string;
  query: Record<string, string>;
  /** Path with the query string as it stands in the address. */
  fullPath: string;
}

/**
 * Page navigation. A target is either a path that may carry its own query ("/pages/x?a=1")
 * or a route name with an optional query.
 */
export type NavTarget = string | { name: string; query?: Record<string, string> };

export interface Navigator {
  /** Open a page on top of the current one. */
  push(target: NavTarget): void;
  /** Replace the current page. */
  replace(target: NavTarget): void;
  /** Close every page and open this one. */
  relaunch(target: NavTarget): void;
  /** Go back `delta` pages (default 1). */
  back(delta?: number): void;
  /** The page on top of the stack. */
  current(): RouteLocation;
  /** The stack, bottom first. */
  stack(): RouteLocation[];
}
