import type { FramingKnowledge, WebViewHandle, WebViewOptions, WebViews } from '../webView';

export interface OpenedView {
  options: WebViewOptions;
  posted: unknown[];
  closed: boolean;
  /** How often the address was opened by the system. */
  openedOutside: number;
  /** What the page would send to the app. */
  send(data: unknown): void;
  /** The page refuses to be framed; `systemOpens` says whether the system opens it by itself. */
  refuse(systemOpens: boolean): void;
  /** The page is shown, known to allow it or not. */
  show(knowledge: FramingKnowledge): void;
}

/** Web views in memory: what was opened, what was posted, and what the page and its server would do. */
export class MemoryWebViews implements WebViews {
  readonly views: OpenedView[] = [];
  /** Whether the system opens an address when asked from a tap. */
  systemOpens = true;

  open(_host: unknown, options: WebViewOptions): WebViewHandle {
    const view: OpenedView = {
      options,
      posted: [],
      closed: false,
      openedOutside: 0,
      send: (data) => {
        if (!view.closed && options.kind === 'packaged') options.onMessage?.(data);
      },
      refuse: (systemOpens) => {
        if (view.closed) return;
        if (systemOpens) {
          view.openedOutside += 1;
          options.onOpenedOutside?.();
        } else options.onRefused?.();
      },
      show: (knowledge) => {
        if (!view.closed) options.onShown?.(knowledge);
      },
    };
    this.views.push(view);
    return {
      post: (message) => {
        if (!view.closed) view.posted.push(message);
      },
      openOutside: () => {
        if (view.closed || !this.systemOpens) return false;
        view.openedOutside += 1;
        return true;
      },
      close: () => {
        view.closed = true;
      },
    };
  }
}
