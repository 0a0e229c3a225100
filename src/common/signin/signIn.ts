import type { AppConfig } from '../config';
import type { Feedback } from '@/platform/feedback';
import type { Navigator } from '@/platform/navigator';
import type { Timers } from '@/platform/clock';
import type { Transport } from '@/platform/transport';
import { afterSignIn } from './afterSignIn';
import type { RequestClient } from '../request/client';
import { getCodeRetUrl } from '../request/login';
import { ACCOUNT_LOGIN_TYPE, isBlank, type SchoolEntry, type SessionStore } from '../session';
import { checkSchoolUrlByAccount } from './central';
import { FAILURE_TEXTS, noAnswerText, SIGN_IN_TIMEOUT_MS } from './failure';
import { askFor } from '../request/ask';
import type { LoginInfo, PendingLogin } from './pending';
import { buildSchoolEntries } from './schools';
import { SIGNIN_TEXTS as T } from './texts';

/** Everything the three sign-in pages work with. */
export interface SignInDeps {
  config: Pick<AppConfig, 'centralUrl' | 'hostedSchoolUrl' | 'specialRouting'>;
  session: SessionStore;
  /** For the central lookup, which does not go through the request client. */
  transport: Transport;
  client: Pick<RequestClient, 'post' | 'noticeNetworkLost'>;
  feedback: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
  navigator: Pick<Navigator, 'push' | 'replace'>;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  stamp: () => string;
  pending: PendingLogin;
  /** Refreshes the stored student record; nobody waits for it. */
  getStudentInfo: () => void;
}

/** What the student typed and ticked. Read again at each step, so late edits count. */
export interface LoginForm {
  agreed: boolean;
  code: string;
  pwd: string;
}

export type LoginResult = 'signedIn' | 'refused' | 'noAnswer';
export type SignInOutcome =
  LoginResult | 'invalid' | 'lookupRefused' | 'noSchool' | 'chooseSchool' | 'lostHandOver';

/**
 * How the sign-in's calls ask: the student waits for them on purpose, so they give up sooner than other
 * calls, and each way of getting no answer has its own words.
 */
const SIGN_IN_CALL = { loading: T.loading, timeoutMs: SIGN_IN_TIMEOUT_MS, lost: noAnswerText };

/** The first failing check of the form, in the order the student is told about them. */
export function loginFormProblem(form: LoginForm): string | null {
  if (!form.agreed) return T.notAgreed;
  if (form.code === '') return T.noAccount;
  if (form.pwd === '') return T.noPassword;
  return null;
}

/**
 * "/login.do" at the stored school. On success the session is stored, the student record is fetched
 * in the background and the student goes where the guard meant to take them.
 */
export async function logIn(deps: SignInDeps, info: LoginInfo, loginType: unknown): Promise<LoginResult> {
  const { feedback, session } = deps;
  const asked = await askFor(
    deps,
    () => deps.client.post('/login.do', { code: info.code, password: info.password }),
    SIGN_IN_CALL,
  );
  if (!asked.ok) return asked.refusal ? 'refused' : 'noAnswer';
  const res = asked.answer;
  session.token = String(res.JT_S_02_token ?? '');
  session.loginType = loginType;
  deps.getStudentInfo();
  // The tab page's loading indicator does not take the place of the news of the sign-in.
  void feedback.toast(T.success, { stays: true });
  const next = afterSignIn(session);
  if (next.how === 'replace') deps.navigator.replace({ name: next.name });
  else deps.navigator.push(next.path);
  return 'signedIn';
}

/** Checks the form again right before the login, as the lookup may have taken a while. */
async function logInWithForm(deps: SignInDeps, form: LoginForm, loginType: unknown): Promise<SignInOutcome> {
  const problem = loginFormProblem(form);
  if (problem) {
    deps.feedback.hideLoading();
    void deps.feedback.toast(problem);
    return 'invalid';
  }
  return logIn(deps, { code: form.code, password: form.pwd }, loginType);
}

/**
 * The account login: find the account's school (special routing first, then the central lookup),
 * then sign in there, or hand over to the school choice when the account has several schools.
 */
export async function signInWithAccount(deps: SignInDeps, form: LoginForm): Promise<SignInOutcome> {
  const { feedback, session } = deps;
  const problem = loginFormProblem(form);
  if (problem) {
    void feedback.toast(problem);
    return 'invalid';
  }

  const routed = getCodeRetUrl(deps.config, form.code);
  if (routed) {
    session.schoolUrl = routed;
    return logInWithForm(deps, form, ACCOUNT_LOGIN_TYPE);
  }

  // The lookup goes to the central service with its own time-out (see central.ts).
  const asked = await askFor(
    deps,
    () =>
      checkSchoolUrlByAccount(
        { transport: deps.transport, centralUrl: deps.config.centralUrl, stamp: deps.stamp },
        form.code,
      ),
    { loading: T.loading, lost: noAnswerText },
  );
  if (!asked.ok) return asked.refusal ? 'lookupRefused' : 'noAnswer';
  const res = asked.answer;

  const schools = buildSchoolEntries(res.data, deps.config.hostedSchoolUrl);
  // Schools were named, but none at an address the app may use (a "javascript:" one, say).
  if (!schools.length && Array.isArray(res.data) && res.data.length) {
    void feedback.toast(FAILURE_TEXTS.badSchoolAddress);
    return 'noSchool';
  }
  if (schools.length === 1) {
    session.schoolUrl = schools[0].value;
    session.schoolLogo = schools[0].logoImg;
    return logInWithForm(deps, form, ACCOUNT_LOGIN_TYPE);
  }
  if (schools.length > 1) {
    session.schoolList = schools;
    deps.pending.set({ code: form.code, password: form.pwd });
    deps.navigator.push('/pages/schoolChoice');
    return 'chooseSchool';
  }
  return 'noSchool';
}

/** The selection of the school-choice page; `onIndex` counts from 1, null when nothing is chosen. */
export interface SchoolChoice {
  onIndex: number | null;
  schoolUrl: string;
  schoolLogo: string;
}

export const NO_CHOICE: SchoolChoice = { onIndex: null, schoolUrl: '', schoolLogo: '' };

/** A tap on the row at `position` (from 1): the chosen row lets go, any other row becomes the choice. */
export function toggleSchool(choice: SchoolChoice, list: SchoolEntry[], position: number): SchoolChoice {
  if (choice.onIndex === position) return { ...NO_CHOICE };
  const school = list[position - 1];
  if (!school) return choice;
  return { onIndex: position, schoolUrl: school.value, schoolLogo: school.logoImg };
}

/**
 * "确 认" on the school-choice page: the chosen school becomes the student's school and the login
 * the login page started is finished there. A refused login forgets the school and goes back.
 */
export async function confirmSchoolChoice(
  deps: SignInDeps,
  choice: SchoolChoice,
  info: Partial<LoginInfo>,
): Promise<SignInOutcome> {
  const { feedback, session } = deps;
  if (!choice.onIndex) {
    void feedback.toast(T.noSchoolChosen, { duration: 2000 });
    return 'invalid';
  }
  session.removeToken();
  session.schoolUrl = choice.schoolUrl;
  session.schoolLogo = choice.schoolLogo;
  if (!info.code || !info.password) {
    void feedback.toast(T.lostHandOver);
    return 'lostHandOver';
  }
  const result = await logIn(deps, { code: info.code, password: info.password }, ACCOUNT_LOGIN_TYPE);
  if (result === 'refused') {
    session.remove('schoolUrl');
    session.remove('schoolLogo');
    session.remove('schoolList');
    deps.timers.setTimeout(() => deps.navigator.replace('/pages/login'), 1000);
  }
  return result;
}

/** The type the school-specific login stores: the page's own parameter, else the one stored. */
export function schoolLoginType(queryType: unknown, storedLoginType: unknown): unknown {
  return isBlank(queryType) ? storedLoginType : queryType;
}

/** Without a school, or without a type to keep, this page cannot sign anybody in. */
export function schoolLoginUnusable(session: SessionStore, type: unknown): boolean {
  return session.schoolUrl === '' || isBlank(type);
}

/** The school-specific login: straight to the stored school, keeping the page's type. */
export async function signInAtSchool(
  deps: SignInDeps,
  form: LoginForm,
  type: unknown,
): Promise<SignInOutcome> {
  const problem = loginFormProblem(form);
  if (problem) {
    void deps.feedback.toast(problem);
    return 'invalid';
  }
  return logIn(deps, { code: form.code, password: form.pwd }, type);
}
