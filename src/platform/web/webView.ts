/**
 * Web views of the web build: an iframe filling the host element.
 *
 * Packaged pages are the app's own static pages; they are framed as they are and may message the app.
 * Outside pages are sandboxed: scripts, forms and pop-ups run, but a page of the app's own origin is
 * never given that origin (it would read the app's storage and the session token in it). Messages are
 * heard only from the view's own frame and only from the app's origin.
 *
 * A browser shows nothing but its own error page in a frame whose page refuses to be framed, and tells
 * the app nothing about it. So before an outside page is framed, its server is asked (without the
 * app's credentials) for the page's headers, and the page's framing rules are read from them; a page
 * that refuses is opened in a new browser tab instead.
 */
import { framingVerdict, isWebAddress, type FramingVerdict } from '../framing';
import type { WebViewHandle, WebViewOptions, WebViews } from '../webView';

const OUTSIDE_SANDBOX = [
  'allow-scripts',
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-presentation',
  'allow-downloads',
];

/** A server that does not answer the question in time is not waited for any longer. */
const PROBE_TIMEOUT_MS = 5000;

function absolute(url: string): string {
  return new URL(url.trim(), window.location.href).href;
}

/**
 * What the page's server says about framing. Its answer to HEAD (or GET, where HEAD is not known) is
 * read without the body; a foreign server that does not let the app read its answer leaves it unknown.
 */
async function probeFraming(url: string, signal: AbortSignal): Promise<FramingVerdict> {
  for (const method of ['HEAD', 'GET']) {
    let res: Response;
    try {
      res = await fetch(url, {
        method,
        mode: 'cors',
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'follow',
        referrerPolicy: 'no-referrer',
        signal,
      });
    } catch {
      return 'unknown';
    }
    if (method === 'HEAD' && (res.status === 405 || res.status === 501)) continue;
    res.body?.cancel().catch(() => undefined);
    return framingVerdict(
      {
        xFrameOptions: res.headers.get('x-frame-options'),
        contentSecurityPolicy: res.headers.get('content-security-policy'),
      },
      window.location.origin,
      new URL(res.url || url).origin,
      res.type === 'basic',
    );
  }
  return 'unknown';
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
    const probe = new AbortController();

    const onMessage = (event: MessageEvent) => {
      if (closed || outside) return;
      if (event.origin !== own || event.source !== frame.contentWindow) return;
      options.onMessage?.(event.data);
    };
    const post = (message: unknown) => {
      if (closed || outside || target !== own) return;
      frame.contentWindow?.postMessage(message, own);
    };
    // An outside page's frame is put in place only once the page may be shown in it.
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
      const timer = window.setTimeout(() => probe.abort(), PROBE_TIMEOUT_MS);
      void probeFraming(url, probe.signal).then((verdict) => {
        window.clearTimeout(timer);
        if (closed) return;
        if (verdict === 'refused') {
          if (openTab(url)) options.onOpenedOutside?.();
          else options.onRefused?.();
          return;
        }
        navigate();
        options.onShown?.(verdict === 'allowed' ? 'allowed' : 'unknown');
      });
    }

    return {
      post,
      openOutside: () => !closed && web && openTab(url),
      close() {
        closed = true;
        probe.abort();
        window.removeEventListener('message', onMessage);
        frame.remove();
      },
    };
  }
}
