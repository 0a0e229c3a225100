/**
 * The session of a packaged page of the app (the web face check, the thesis page). The app posts it to
 * the page each time the page has loaded; it never travels in the page's address, where it would end up
 * in server logs and in the browser's history. The page side is `public/static/handOver/handOver.js`.
 */
export const HAND_OVER_KIND = 'handOver';

export interface SessionHandOver {
  kind: typeof HAND_OVER_KIND;
  schoolUrl: string;
  token: string;
  /** Further texts a page needs (the thesis page's document viewer). */
  [field: string]: string;
}

export function sessionHandOver(
  session: { schoolUrl: string; token: string },
  extra: Record<string, string> = {},
): SessionHandOver {
  return { ...extra, kind: HAND_OVER_KIND, schoolUrl: session.schoolUrl, token: session.token };
}
