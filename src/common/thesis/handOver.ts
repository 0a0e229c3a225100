/**
 * The thesis page is a packaged web page that talks to the school by itself; it gets the session by the
 * hand-over of packaged pages, with the document viewer's address beside it.
 */
import { sessionHandOver, type SessionHandOver } from '../webView/handOver';

export const THESIS_PAGE = '/static/myThesis/index.html';
export const SESSION_EXPIRED_KIND = 'sessionExpired';

/** `viewerUrl`: the document viewer's address; the file's address goes after it, percent-encoded. */
export function thesisHandOver(
  session: { schoolUrl: string; token: string },
  config: { documentViewerUrl: string },
): SessionHandOver {
  return sessionHandOver(session, { viewerUrl: config.documentViewerUrl });
}

/** The page says the school no longer accepts the session. */
export function isSessionExpired(message: unknown): boolean {
  return (
    !!message && typeof message === 'object' && (message as { kind?: unknown }).kind === SESSION_EXPIRED_KIND
  );
}
