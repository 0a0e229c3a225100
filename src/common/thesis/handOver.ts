/**
 * The thesis page is a packaged web page that talks to the school by itself. It gets the session by a
 * message from the app once it has loaded, never in its address: an address with a token would end up
 * in server logs and in the browser's history.
 */

export const THESIS_PAGE = '/static/myThesis/index.html';
export const HAND_OVER_KIND = 'handOver';
export const SESSION_EXPIRED_KIND = 'sessionExpired';

export interface ThesisHandOver {
  kind: typeof HAND_OVER_KIND;
  schoolUrl: string;
  token: string;
  /** The document viewer's address; the file's address goes after it, percent-encoded. */
  viewerUrl: string;
}

export function thesisHandOver(
  session: { schoolUrl: string; token: string },
  config: { documentViewerUrl: string },
): ThesisHandOver {
  return {
    kind: HAND_OVER_KIND,
    schoolUrl: session.schoolUrl,
    token: session.token,
    viewerUrl: config.documentViewerUrl,
  };
}

/** The page says the school no longer accepts the session. */
export function isSessionExpired(message: unknown): boolean {
  return (
    !!message && typeof message === 'object' && (message as { kind?: unknown }).kind === SESSION_EXPIRED_KIND
  );
}
