import type { WebViewHandle, WebViewOptions, WebViews } from '../webView';

export interface OpenedView {
  options: WebViewOptions;
  posted: unknown[];
  closed: boolean;
  /** What the page would send to the app. */
  send(data: unknown): void;
}

/** Web views in memory: what was opened, what was posted, and messages sent as the page would. */
export class MemoryWebViews implements WebViews {
  readonly views: OpenedView[] = [];

  open(_host: unknown, options: WebViewOptions): WebViewHandle {
    const view: OpenedView = {
      options,
      posted: [],
      closed: false,
      send: (data) => {
        if (!view.closed && options.kind === 'packaged') options.onMessage?.(data);
      },
    };
    this.views.push(view);
    return {
      post: (message) => {
        if (!view.closed) view.posted.push(message);
      },
      close: () => {
        view.closed = true;
      },
    };
  }
}
