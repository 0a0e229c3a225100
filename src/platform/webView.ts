/**
 * Web views: a page shown inside the app, filling a place of an app page. Two kinds:
 *
 * - `packaged`: a static page shipped with the app (same origin). It may talk to the app: the view posts
 *   the hand-over to it once it has loaded, and hears its messages — only those from that very page and
 *   the app's own origin.
 * - `outside`: any other address (a live lesson, an outside course site, a document viewer). It runs
 *   sandboxed, never with the app's storage, and the app hears nothing from it. A page that refuses to be
 *   shown inside another page is opened by the system instead, and `onOpenedOutside` says so.
 */
export type WebViewKind = 'packaged' | 'outside';

export interface WebViewOptions {
  url: string;
  kind: WebViewKind;
  /** What the view shows, for screen readers. */
  title: string;
  /** Device features the page may use ("camera; microphone"). */
  allow?: string;
  /** Posted to a packaged page each time it has loaded (its own origin only). */
  handOver?: unknown;
  /** Messages of a packaged page. */
  onMessage?: (data: unknown) => void;
  /** Each time the page has loaded. */
  onLoad?: () => void;
  /** An outside page that cannot be shown inside the app was opened by the system. */
  onOpenedOutside?: () => void;
}

export interface WebViewHandle {
  /** Sends a message to a packaged page. */
  post(message: unknown): void;
  /** Removes the view. */
  close(): void;
}

export interface WebViews {
  /** Shows a view filling `host`. */
  open(host: HTMLElement, options: WebViewOptions): WebViewHandle;
}
