import { MemoryStore } from '@/platform/memory/storage';
import { RecordingTransport, json } from '@/platform/memory/transport';
import { RecordingFeedback } from '@/platform/memory/feedback';
import { MemoryNavigator } from '@/platform/memory/navigator';
import { FakeClock } from '@/platform/memory/clock';
import type { HttpRequest, HttpResponse } from '@/platform/transport';
import { PAGE_TABLE } from '@/router/pages';
import { scramble } from '@/common/request/scrambler';
import { testClient } from '@/common/testing';
import { SessionStore } from '@/common/session';
import { PendingLogin } from '@/common/signin/pending';
import type { SignInDeps } from '@/common/signin/signIn';

export const STAMP = { key: '3.1415926535897932', alphabet: 'qwertyuiopasdfghjklzxcvbnm' };
export const CENTRAL = 'https://central.example.cn';
export const HOSTED = 'https://hosted.qelvo.example.cn/server';
export const ROUTED = 'https://routed.example.edu.cn/server';
export const ROUTED_ACCOUNT = '110101199203030033';

/** Form fields of a recorded request body. */
export function fieldsOf(req: HttpRequest): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(req.body ?? ''));
}

export type Route = (req: HttpRequest) => HttpResponse | 'offline' | Promise<HttpResponse>;

/**
 * The sign-in pages' world in memory: a session store, a page stack, the central service and the
 * schools answering through one recording transport.
 */
export function signInWorld(routes: Record<string, Route> = {}) {
  const store = new MemoryStore();
  const session = new SessionStore(store);
  const clock = new FakeClock();
  const transport = new RecordingTransport((req) => {
    const path = req.url.replace(/\?.*$/, '');
    for (const [suffix, route] of Object.entries(routes)) if (path.endsWith(suffix)) return route(req);
    return json({ code: 404, msg: '接口不存在' });
  });
  const feedback = new RecordingFeedback();
  const pathOfName = (name: string) => PAGE_TABLE.find((p) => p.name === name)?.path;
  const navigator = new MemoryNavigator(pathOfName, '/pages/login');
  const stamp = () => scramble(clock.now(), STAMP);
  const client = testClient({ transport, session, feedback, navigator, stamp });
  let studentInfoCalls = 0;
  const deps: SignInDeps = {
    config: {
      centralUrl: CENTRAL,
      hostedSchoolUrl: HOSTED,
      specialRouting: { accounts: [ROUTED_ACCOUNT], url: ROUTED },
    },
    session,
    transport,
    client,
    feedback,
    navigator,
    timers: clock,
    stamp,
    pending: new PendingLogin(),
    getStudentInfo: () => {
      studentInfoCalls++;
    },
  };
  return {
    deps,
    client,
    store,
    session,
    clock,
    transport,
    feedback,
    navigator,
    studentInfoCalls: () => studentInfoCalls,
    /** Requests whose path ends with `suffix`. */
    sent: (suffix: string) => transport.requests.filter((r) => r.url.replace(/\?.*$/, '').endsWith(suffix)),
  };
}

export const lookupOf =
  (...schools: { schoolName: string; url: string }[]): Route =>
  () =>
    json({ code: 0, msg: '', data: schools });

export const loginAnswer =
  (password = 'Right@123', token = 'tok-new'): Route =>
  (req) =>
    fieldsOf(req).password === password
      ? json({ code: 0, msg: '登录成功', JT_S_02_token: token })
      : json({ code: 1, msg: '账号或密码错误' });
