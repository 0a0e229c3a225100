/**
 * The Content-Security-Policy of everything the demo school serves, the app above all. It is written
 * here and nowhere else (the README explains it):
 *
 * - scripts only from the app's own origin; no inline script, no event-handler attribute, no eval;
 * - styles from the app's origin and inline (the UI kit and the packaged pages set style attributes);
 * - pictures, media and connections to the app's origin, the demo's public address (on loopback, under
 *   each of this machine's names), the plain-HTTP addresses of the app's configuration, and any `https:`
 *   host, since a school's address comes from the school lookup and can be any secure host; `data:` and
 *   `blob:` pictures, `blob:` media (the HLS player);
 * - frames of the same addresses: live lessons, outside course sites, the document viewer, the
 *   demo's cashier page and other pages of the demo school;
 * - workers from the app's origin (the service worker) and `blob:` (the HLS player's own worker); the
 *   web app manifest from the app's origin by `default-src` (WebKit knows no `manifest-src` and says so in
 *   its console, and where it is known it falls back to `default-src` anyway);
 * - nobody but the app's origin may frame its pages (`frame-ancestors 'self'`); no plugins; forms
 *   post only to the app's origin and the demo's public address;
 * - violations are reported to "/__demo/csp-report".
 *
 * A page the demo serves may name directives of its own (its framing rule): they take the place of the
 * same directives here, and the rest of this policy holds for it too (`withPageDirectives`).
 */

export interface PolicyAddresses {
  /** The demo's public origin, e.g. "http://127.0.0.1:8080". */
  publicOrigin(): string;
  /** The origins the demo's own pages are reached at: the public one and its other names. */
  ownOrigins(): string[];
  /** Origins of the absolute addresses of the app's configuration. */
  configured: string[];
}

export const CSP_REPORT_PATH = '/__demo/csp-report';

type Source = string | (() => string);

export function cspDirectives(addresses: PolicyAddresses): Record<string, Source[]> {
  // Secure addresses are all allowed anyway; only plain-HTTP ones need naming.
  const plain = addresses.configured.filter((origin) => origin.startsWith('http:'));
  const own = () => [...addresses.ownOrigins(), ...plain].join(' ');
  const reach: Source[] = ["'self'", own, 'https:'];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'report-sample'"],
    // 'none' stands alone in its list, or an engine drops the directive (WebKit says so in its console).
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...reach, 'data:', 'blob:'],
    'media-src': [...reach, 'blob:'],
    'connect-src': reach,
    'font-src': ["'self'", 'data:'],
    'frame-src': reach,
    'worker-src': ["'self'", 'blob:'],
    'frame-ancestors': ["'self'"],
    'form-action': ["'self'", () => addresses.publicOrigin()],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'report-uri': [CSP_REPORT_PATH],
  };
}

function directivesOf(policy: string): [string, string][] {
  return policy
    .split(';')
    .map((d) => d.trim())
    .filter(Boolean)
    .map((d) => [d.split(/\s+/)[0].toLowerCase(), d]);
}

/**
 * The demo's policy with the directives a page names for itself (a live room that anyone may frame:
 * `frame-ancestors *`) in place of the demo's own; every other directive of the demo's policy stays.
 */
export function withPageDirectives(policy: string, page: string): string {
  const own = new Map(directivesOf(page));
  const merged = directivesOf(policy).map(([name, d]) => {
    const mine = own.get(name);
    own.delete(name);
    return mine ?? d;
  });
  return [...merged, ...own.values()].join('; ');
}
