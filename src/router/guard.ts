import { isBlank, type SessionStore } from '@/common/session';

/** Pages that open before a school is known. */
export const OPEN_WITHOUT_SCHOOL: ReadonlySet<string> = new Set([
  'login',
  'schoolChoice',
  'agreement',
  'privacy',
]);

export interface GuardDestination {
  /** Route name; empty for rows without one. */
  name: string;
  requireAuth: boolean;
}

export type GuardDecision = { action: 'allow' } | { action: 'redirect'; name: 'login' | 'schoolLogin' };

/** Where the guard sends a destination, without remembering anything: see `signInGuard`. */
export function guardDecision(dest: GuardDestination, session: SessionStore): GuardDecision {
  if (session.schoolUrl === '') {
    return OPEN_WITHOUT_SCHOOL.has(dest.name) ? { action: 'allow' } : { action: 'redirect', name: 'login' };
  }
  if (!dest.requireAuth || session.token !== '') return { action: 'allow' };
  const loginType = session.loginType;
  const schoolSpecific = !isBlank(loginType) && Number(loginType) !== -1;
  return { action: 'redirect', name: schoolSpecific ? 'schoolLogin' : 'login' };
}

/**
 * The sign-in guard, run before every page change. Without a school only the sign-in and legal pages
 * open; with a school but no token a guarded page is remembered in `sourcePage` and the student goes
 * to the sign-in page the last sign-in was made on.
 */
export function signInGuard(dest: GuardDestination, session: SessionStore): GuardDecision {
  const decision = guardDecision(dest, session);
  if (decision.action === 'redirect' && session.schoolUrl !== '') session.sourcePage = dest.name;
  return decision;
}
