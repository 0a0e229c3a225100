import type { SessionStore } from '@/common/session';
import { afterSignIn } from './guard';
import { pageByName } from './pages';
import { pageComponent } from './index';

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
    if (!path) return;
    const load = pageComponent(path) as () => Promise<unknown>;
    // A failed prefetch costs nothing: the page loads its code when it opens, as without it.
    void load().catch(() => undefined);
  });
}
