/**
 * Web views of the web build: an iframe filling the host element.
 *
 * Packaged pages are the app's own static pages; they are framed as they are and may message the app.
 * Outside pages are sandboxed: scripts, forms and pop-ups run, but a page of the app's own origin is
 * never given that origin (it would read the app's storage and the session token in it). Messages are
 * heard only from the view's own frame and only from the app's origin.
 *
 * A browser shows nothing but its own error page in a frame whose page refuses to be framed, and tells
 * the app nothing about it; the page's framing rules could be read only by asking its server for the
 * page a second time. So the page is asked for once, by the frame, and an outside view says that it
 * cannot know whether the page may be shown here (`unknown`): the student gets a way to open it in the
 * browser beside it.
 */
import { isWebAddress } from '../framing';
import type { WebViewHandle, WebViewOptions, WebViews } from '../webView';

const OUTSIDE_SANDBOX = [
  'allow-scripts',
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-presentation',
  'allow-downloads',
];

function absolute(url: string): string {
  return new URL(url.trim(), window.location.href).href;
}

/** Opens an address in a new browser tab that cannot reach back into the app; false when blocked. */
function openTab(url: string): boolean {
  const tab = window.open('', '_blank');
  if (!tab) return false;
  try {
    tab.opener = null;
  } catch {
    // Already another origin: it has no way back either.
  }
  tab.location.replace(url);
  return true;
}

export class IframeWebViews implements WebViews {
  open(host: HTMLElement, options: WebViewOptions): WebViewHandle {
    const frame = document.createElement('iframe');
    frame.title = options.title;
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff';
    if (options.allow) frame.allow = options.allow;
    const own = window.location.origin;
    const web = isWebAddress(options.url, window.location.href);
    const url = web ? absolute(options.url) : 'about:blank';
    const target = web ? new URL(url).origin : null;
    const outside = options.kind === 'outside';
    if (outside) {
      const sandbox = [...OUTSIDE_SANDBOX];
      if (target && target !== own) sandbox.push('allow-same-origin');
      frame.setAttribute('sandbox', sandbox.join(' '));
      frame.referrerPolicy = 'no-referrer';
    }
    let closed = false;
    // The frame's first, empty document loads too; only the page itself counts.
    let navigated = false;

    const onMessage = (event: MessageEvent) => {
      if (closed || outside) return;
      if (event.origin !== own || event.source !== frame.contentWindow) return;
      options.onMessage?.(event.data);
    };
    const post = (message: unknown) => {
      if (closed || outside || target !== own) return;
      frame.contentWindow?.postMessage(message, own);
    };
    const navigate = () => {
      navigated = true;
      frame.src = url;
      host.appendChild(frame);
    };
    frame.addEventListener('load', () => {
      if (closed || !navigated) return;
      if (options.handOver !== undefined) post(options.handOver);
      options.onLoad?.();
    });
    window.addEventListener('message', onMessage);

    if (!outside) navigate();
    else if (!web) queueMicrotask(() => !closed && options.onInvalid?.());
    else {
      navigate();
      queueMicrotask(() => !closed && options.onShown?.('unknown'));
    }

    return {
      post,
      openOutside: () => !closed && web && openTab(url),
      close() {
        closed = true;
        window.removeEventListener('message', onMessage);
        frame.remove();
      },
    };
  }
}
