/**
 * Whether a web page lets itself be shown inside the app, read from its answer's headers the way a
 * browser enforces them: a `frame-ancestors` directive of any Content-Security-Policy decides (every
 * policy that has one must allow the app), and only without one does X-Frame-Options count.
 */

export type FramingVerdict = 'allowed' | 'refused' | 'unknown';

export interface FramingHeaders {
  /** X-Frame-Options, null when absent. */
  xFrameOptions: string | null;
  /** Content-Security-Policy (several headers joined by ","), null when absent. */
  contentSecurityPolicy: string | null;
}

/** Only http(s) addresses are web pages; a "javascript:" or "data:" address would run inside the app. */
export function isWebAddress(url: string | null | undefined, base?: string): boolean {
  if (!url || !url.trim()) return false;
  try {
    return /^https?:$/.test(new URL(url.trim(), base).protocol);
  } catch {
    return false;
  }
}

function originParts(origin: string): { scheme: string; host: string; port: string } | null {
  try {
    const u = new URL(origin);
    const port = u.port || (u.protocol === 'https:' ? '443' : u.protocol === 'http:' ? '80' : '');
    return { scheme: u.protocol.slice(0, -1), host: u.hostname.toLowerCase(), port };
  } catch {
    return null;
  }
}

/** Whether one source expression of `frame-ancestors` names the app's origin. */
function sourceMatches(source: string, app: string, page: string): boolean {
  const s = source.toLowerCase();
  const a = originParts(app);
  if (!a) return false;
  if (s === "'self'") return app === page;
  if (s === '*') return a.scheme === 'http' || a.scheme === 'https';
  const scheme = /^([a-z][a-z0-9+.-]*):$/.exec(s);
  // "http:" also admits https, as an upgrade of the same scheme.
  if (scheme) return scheme[1] === a.scheme || (scheme[1] === 'http' && a.scheme === 'https');
  const m = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|\*\.[^:/]+|[^:/*]+)(?::(\*|\d+))?(?:\/.*)?$/.exec(s);
  if (!m) return false;
  const [, srcScheme, srcHost, srcPort] = m;
  if (srcScheme && srcScheme !== a.scheme && !(srcScheme === 'http' && a.scheme === 'https')) return false;
  if (!srcScheme && a.scheme !== 'http' && a.scheme !== 'https') return false;
  if (srcHost.startsWith('*.')) {
    if (!a.host.endsWith(srcHost.slice(1))) return false;
  } else if (srcHost !== '*' && srcHost !== a.host) return false;
  if (srcPort === '*') return true;
  if (srcPort) return srcPort === a.port;
  // Without a port only the scheme's own port matches.
  return a.port === (a.scheme === 'https' ? '443' : '80');
}

/** The verdict of the `frame-ancestors` directives, or null when no policy has one. */
function ancestorsVerdict(csp: string, app: string, page: string): 'allowed' | 'refused' | null {
  let seen = false;
  for (const policy of csp.split(',')) {
    const directive = policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find((parts) => parts[0]?.toLowerCase() === 'frame-ancestors');
    if (!directive) continue;
    seen = true;
    const sources = directive.slice(1).filter((t) => t !== '');
    const listed = sources.filter((t) => t.toLowerCase() !== "'none'");
    if (!listed.some((t) => sourceMatches(t, app, page))) return 'refused';
  }
  return seen ? 'allowed' : null;
}

/**
 * The verdict for a page at `pageOrigin` shown inside the app at `appOrigin`. `complete` says the
 * headers were all readable (a same-origin answer); a cross-origin answer may hide them, so there the
 * absence of both proves nothing.
 */
export function framingVerdict(
  headers: FramingHeaders,
  appOrigin: string,
  pageOrigin: string,
  complete: boolean,
): FramingVerdict {
  if (headers.contentSecurityPolicy) {
    const verdict = ancestorsVerdict(headers.contentSecurityPolicy, appOrigin, pageOrigin);
    if (verdict) return verdict;
  }
  if (headers.xFrameOptions) {
    const values = headers.xFrameOptions.split(',').map((v) => v.trim().toLowerCase());
    if (values.includes('deny')) return 'refused';
    if (values.includes('sameorigin')) return appOrigin === pageOrigin ? 'allowed' : 'refused';
    return 'allowed';
  }
  return complete ? 'allowed' : 'unknown';
}
