import type { SessionStore } from '@/common/session';
import { afterSignIn } from '@/common/signin/afterSignIn';
import { guardDecision } from './guard';
import { ENTRY_PAGE, pageByName, pageByPath } from './pages';
import { pageComponent } from './index';

function loadPage(path: string): void {
  const load = pageComponent(path) as () => Promise<unknown>;
  // A failed prefetch costs nothing: the page loads its code when it opens, as without it.
  void load().catch(() => undefined);
}

/** The page the app opens first at `path`: that page, or the sign-in page the guard sends it to. */
function firstPage(session: SessionStore, path: string): string | undefined {
  const row = pageByPath(path) ?? ENTRY_PAGE;
  const decision = guardDecision({ name: row.name, requireAuth: row.requireAuth }, session);
  return decision.action === 'allow' ? row.path : pageByName(decision.name)?.path;
}

/**
 * The code of the page the app opens first starts loading together with the configuration, instead
 * of after the app has started.
 */
export function prefetchFirstPage(session: SessionStore, path: string): void {
  const target = firstPage(session, path);
  if (target) loadPage(target);
}

/** Whether the app opens on the tab page's home tab (the tab page without another tab asked for). */
export function startsOnHomeTab(
  session: SessionStore,
  location: { pathname: string; search: string },
): boolean {
  const nav = new URLSearchParams(location.search).get('nav');
  return firstPage(session, location.pathname) === ENTRY_PAGE.path && (!nav || nav === 'index');
}

/** Runs `work` once the page has been painted and the browser has nothing more urgent to do. */
function whenIdle(work: () => void): void {
  requestAnimationFrame(() => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: 2000 });
    else setTimeout(work, 300);
  });
}

/**
 * Loads the code of the page a sign-in leads to while the sign-in page waits for the student, so that
 * the tap on "登 录" waits only for the network calls of the sign-in and of that page.
 */
export function prefetchPageAfterSignIn(session: SessionStore): void {
  whenIdle(() => {
    const next = afterSignIn(session);
    const path = next.how === 'push' ? next.path : pageByName(next.name)?.path;
    if (path) loadPage(path);
  });
}
