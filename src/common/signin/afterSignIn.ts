import type { SessionStore } from '../session';

/**
 * Where a successful sign-in leads: back to the page the sign-in guard remembered (`sourcePage`), else
 * the tab page.
 */
export function afterSignIn(
  session: SessionStore,
): { how: 'replace'; name: string } | { how: 'push'; path: string } {
  const source = session.sourcePage;
  return source ? { how: 'replace', name: source } : { how: 'push', path: '/pages/index/tabbar' };
}
