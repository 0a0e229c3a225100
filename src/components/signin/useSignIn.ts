import { useServices } from '@/services';
import { pendingLogin } from '@/common/signin/pending';
import { homeHandOver } from '@/common/home/handOver';
import { afterSignIn } from '@/common/signin/afterSignIn';
import { ref } from 'vue';
import type { LoginForm, SignInDeps } from '@/common/signin/signIn';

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
    getStudentInfo: () => {
      const record = s.helpers.getStudentInfo();
      // The tab page opens next: its home tab's first calls go now, with the record, and the tab
      // takes them instead of asking once it has been drawn.
      if (afterSignIn(s.session).how === 'push')
        homeHandOver.afterSignIn(s.client, record, s.platform.clock.now());
    },
  };
}

/**
 * The fields of a login form, and the form the sign-in rules read: read at each step, so a login that
 * follows a lookup sees the fields as they are then.
 */
export function useLoginFields() {
  const checked = ref<string[]>([]);
  const code = ref('');
  const pwd = ref('');
  const form: LoginForm = {
    get agreed() {
      return checked.value.length > 0;
    },
    get code() {
      return code.value;
    },
    get pwd() {
      return pwd.value;
    },
  };
  return { checked, code, pwd, form };
}
