/**
 * Web views of the web build: an iframe filling the host element.
 *
 * Packaged pages are the app's own static pages; they are framed as they are and may message the app.
 * Outside pages are sandboxed: scripts, forms and pop-ups run, but a page of the app's own origin is
 * never given that origin (it would read the app's storage and the session token in it). Messages are
 * heard only from the view's own frame and only from the app's origin.
 */
import type { WebViewHandle, WebViewOptions, WebViews } from '../webView';

const OUTSIDE_SANDBOX = [
  'allow-scripts',
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-presentation',
  'allow-downloads',
];

/** Only web addresses are shown: a "javascript:" or "data:" address would run inside the app. */
function webAddress(url: string): boolean {
  try {
    return /^https?:$/.test(new URL(url, window.location.href).protocol);
  } catch {
    return false;
  }
}

function originOf(url: string): string | null {
  try {
    return new URL(url, window.location.href).origin;
  } catch {
    return null;
  }
}

/**
 * Whether a framed outside page came up empty because it refused to be framed. Only a page the app may
 * look into can tell; a foreign page that loaded is taken as shown.
 */
function refusedToFrame(frame: HTMLIFrameElement): boolean {
  try {
    const doc = frame.contentDocument;
    if (!doc) return false;
    return doc.URL === 'about:blank' || doc.URL.startsWith('chrome-error:');
  } catch {
    return false;
  }
}

export class IframeWebViews implements WebViews {
  open(host: HTMLElement, options: WebViewOptions): WebViewHandle {
    const frame = document.createElement('iframe');
    frame.title = options.title;
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff';
    if (options.allow) frame.allow = options.allow;
    const target = originOf(options.url);
    const own = window.location.origin;
    if (options.kind === 'outside') {
      const sandbox = [...OUTSIDE_SANDBOX];
      if (target && target !== own) sandbox.push('allow-same-origin');
      frame.setAttribute('sandbox', sandbox.join(' '));
      frame.referrerPolicy = 'no-referrer';
    }
    let closed = false;

    const onMessage = (event: MessageEvent) => {
      if (closed || options.kind !== 'packaged') return;
      if (event.origin !== own || event.source !== frame.contentWindow) return;
      options.onMessage?.(event.data);
    };
    const post = (message: unknown) => {
      if (closed || options.kind !== 'packaged' || target !== own) return;
      frame.contentWindow?.postMessage(message, own);
    };
    frame.addEventListener('load', () => {
      if (closed) return;
      if (options.kind === 'outside' && webAddress(options.url) && refusedToFrame(frame)) {
        if (window.open(options.url, '_blank')) options.onOpenedOutside?.();
        return;
      }
      if (options.handOver !== undefined) post(options.handOver);
      options.onLoad?.();
    });
    window.addEventListener('message', onMessage);
    frame.src = options.url && webAddress(options.url) ? options.url : 'about:blank';
    host.appendChild(frame);

    return {
      post,
      close() {
        closed = true;
        window.removeEventListener('message', onMessage);
        frame.remove();
      },
    };
  }
}
