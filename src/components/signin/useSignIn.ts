import { useServices } from '@/services';
import { pendingLogin } from '@/common/signin/pending';
import type { SignInDeps } from '@/common/signin/signIn';

/** The sign-in rules wired to the app's services. */
export function useSignInDeps(): SignInDeps {
  const s = useServices();
  return {
    config: s.config,
    session: s.session,
    transport: s.platform.transport,
    client: s.client,
    feedback: s.feedback,
    navigator: s.navigator,
    timers: s.platform.timers,
    stamp: s.stamp,
    pending: pendingLogin,
    getStudentInfo: s.helpers.getStudentInfo,
  };
}
