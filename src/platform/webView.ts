/**
 * Web views: a page shown inside the app, filling a place of an app page. Two kinds:
 *
 * - `packaged`: a static page shipped with the app (same origin). It may talk to the app: the view posts
 *   the hand-over to it once it has loaded, and hears its messages — only those from that very page and
 *   the app's own origin.
 * - `outside`: any other address (a live lesson, an outside course site, a document viewer). It runs
 *   sandboxed, never with the app's storage, and the app hears nothing from it. Only web (http, https)
 *   addresses are shown, each asked for once. A view that learns that its page refuses being shown inside
 *   another page has the system open it instead (`onOpenedOutside`), or, where the system will not open
 *   it without the student's tap, says so (`onRefused`) and `openOutside()` from a tap opens it; a view
 *   that cannot learn it (a browser's frame) shows the page and says so (`onShown('unknown')`).
 */
export type WebViewKind = 'packaged' | 'outside';

/**
 * What an outside view learnt before showing its page: the page allows being shown here (`allowed`), or
 * that could not be learnt (`unknown`), so that a page that stays blank, or shows the browser's refusal,
 * can be opened by the student's choice.
 */
export type FramingKnowledge = 'allowed' | 'unknown';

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
  /** An outside page refused to be shown inside the app, and the system did not open it by itself. */
  onRefused?: () => void;
  /** An outside page is being shown; whether it is known to allow that. */
  onShown?: (knowledge: FramingKnowledge) => void;
  /** The address is no web address; nothing is shown. */
  onInvalid?: () => void;
}

export interface WebViewHandle {
  /** Sends a message to a packaged page. */
  post(message: unknown): void;
  /** Opens the view's address by the system (call it from a tap); false when that was not possible. */
  openOutside(): boolean;
  /** Removes the view. */
  close(): void;
}

export interface WebViews {
  /** Shows a view filling `host`. */
  open(host: HTMLElement, options: WebViewOptions): WebViewHandle;
}
